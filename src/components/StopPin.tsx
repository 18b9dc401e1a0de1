/*
 * Draws one map stop as a coloured circle with a small triangle below it. The stop's flags go
 * through pinLook, which settles the diameter and the colours together, and the component spreads
 * that result over the circle, its content and the tail. What stands inside the circle is chosen
 * separately, from the done flag and the stop's kind. The finished pin is then wrapped in a
 * pressable or in a plain accessible view, depending on whether a press handler was passed.
 */
import { Check, Store } from 'lucide-react-native';
import { Pressable, View } from 'react-native';

import { useColors, type ThemeColors } from '@/lib/theme';
import { Icon, Text } from '@/ui';

import type { MapStop } from './mapGeometry';

const WHITE = '#FFFFFF';
const PIN_SHADOW = '0px 2px 6px rgba(16, 24, 40, 0.28)';
const BORDER_WIDTH = 2.5;
const TAIL_WIDTH = 12;
const TAIL_HEIGHT = 8;
/**
 * The tail is pulled up by this much so that no gap shows under the round edge, which leaves 8 - 2
 * = 6 of its height below the circle.
 */
const TAIL_OVERLAP = 2;

export interface PinLook {
  diameter: number;
  fill: string;
  border: string;
  content: string;
  tail: string;
}

/** How a stop's pin looks; the first matching state decides. */
export function pinLook(stop: Pick<MapStop, 'done' | 'current' | 'selected'>, colors: ThemeColors): PinLook {
  // Size and colour are decided apart for a done stop: one that is also selected grows to 38 but
  // stays in the success colour.
  const large = stop.current || stop.selected;
  if (stop.done) {
    return {
      diameter: large ? 38 : 32,
      fill: colors.success,
      border: WHITE,
      content: WHITE,
      tail: colors.success,
    };
  }
  // Tested before selected, so a stop that is both current and selected gets the primary fill.
  if (stop.current)
    return { diameter: 38, fill: colors.primary, border: WHITE, content: WHITE, tail: colors.primary };
  if (stop.selected)
    return { diameter: 38, fill: colors.text, border: WHITE, content: WHITE, tail: colors.text };
  return {
    diameter: 32,
    fill: colors.surface,
    border: colors.borderStrong,
    content: colors.textSecondary,
    tail: colors.borderStrong,
  };
}

export interface StopPinProps {
  stop: MapStop;
  /** Where the pin itself takes presses (the browser's markers); a native marker takes them instead. */
  onPress?: () => void;
}

/** A numbered map pin whose tail tip marks the stop. */
export function StopPin({ stop, onPress }: StopPinProps) {
  const colors = useColors();
  const look = pinLook(stop, colors);
  const label = String(stop.seq);

  let content;
  // Done is tested first here as in pinLook, so a done pickup shows the check and not the store.
  // The number appears only on a stop that is neither done nor a pickup.
  if (stop.done) content = <Icon icon={Check} size={16} strokeWidth={3} color={look.content} />;
  else if (stop.kind === 'pickup') content = <Icon icon={Store} size={15} color={look.content} />;
  else
    content = (
      <Text
        variant={stop.current ? 'title' : 'bodySm'}
        weight="bold"
        ltr
        color={look.content}
        numberOfLines={1}
      >
        {label}
      </Text>
    );

  // The tail is a view without size: its coloured top border between two transparent side borders
  // shows as a downward triangle, 12 wide and 8 high.
  const pin = (
    <>
      <View
        testID={`stop_pin.${stop.id}.circle`}
        style={{
          width: look.diameter,
          height: look.diameter,
          borderRadius: look.diameter / 2,
          borderWidth: BORDER_WIDTH,
          borderColor: look.border,
          backgroundColor: look.fill,
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: PIN_SHADOW,
          zIndex: 1,
        }}
      >
        {content}
      </View>
      <View
        style={{
          width: 0,
          height: 0,
          marginTop: -TAIL_OVERLAP,
          borderStartWidth: TAIL_WIDTH / 2,
          borderEndWidth: TAIL_WIDTH / 2,
          borderTopWidth: TAIL_HEIGHT,
          borderStartColor: 'transparent',
          borderEndColor: 'transparent',
          borderTopColor: look.tail,
        }}
      />
    </>
  );

  const frame = { alignItems: 'center' } as const;
  // Both wrappers carry the same test id and the sequence number as label, so a pin that shows an
  // icon is still announced by its number.
  if (onPress) {
    return (
      <Pressable
        testID={`stop_pin.${stop.id}`}
        role="button"
        aria-label={label}
        onPress={() => onPress()}
        style={frame}
      >
        {pin}
      </Pressable>
    );
  }
  return (
    <View testID={`stop_pin.${stop.id}`} accessible aria-label={label} style={frame}>
      {pin}
    </View>
  );
}
