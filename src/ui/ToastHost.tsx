/*
 * Draws the current toasts in a column laid over the screen, just below the status bar.
 * `ToastHost` subscribes to the toast store and renders one `ToastView` per item, in the order of
 * the store. Each view owns its entry animation, while the store owns the list: a tap calls
 * `dismiss` with the item's id, and the row disappears when the host renders the shortened list.
 */
import { CircleAlert, CircleCheck, Info, TriangleAlert, type LucideIcon } from 'lucide-react-native';
import { useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, shadows, useColors, type ThemeColors } from '@/lib/theme';
import { dismiss, useToastStore, type ToastItem, type ToastTone } from '@/lib/toast';

import { Icon } from './Icon';
import { NATIVE_DRIVER } from './motion';
import { Text } from './Text';

const WHITE = '#FFFFFF';
export const TOAST_ENTRY_MS = 180;

/**
 * Backgrounds are keys of the theme, not colour values, so each render looks them up in the
 * current colours. The `Record` type makes a tone without an entry a compile error.
 */
const TONES: Record<ToastTone, { background: keyof ThemeColors; glyph: LucideIcon }> = {
  success: { background: 'successStrong', glyph: CircleCheck },
  danger: { background: 'dangerStrong', glyph: CircleAlert },
  warning: { background: 'warningStrong', glyph: TriangleAlert },
  info: { background: 'text', glyph: Info },
};

function ToastView({ item }: { item: ToastItem }) {
  const colors = useColors();
  // The initialiser runs once per mounted view, so renders share one value. A new value on each
  // render would put the toast back at 0 and restart the effect below.
  const [entry] = useState(() => new Animated.Value(0));
  // A tone missing from the table at run time is drawn as info instead of failing on an undefined
  // look.
  const look = TONES[item.tone] ?? TONES.info;

  // Once per view: the host keys views by id, so a toast never slides in twice.
  useEffect(() => {
    // One value from 0 to 1 drives both effects: at 0.5 the toast is half opaque and 6 above its
    // resting place.
    const animation = Animated.timing(entry, {
      toValue: 1,
      duration: TOAST_ENTRY_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // A toast dismissed within its first 180 ms unmounts in mid-animation, so the cleanup stops
    // it.
    return () => animation.stop();
  }, [entry]);

  return (
    <Animated.View
      testID={`toast.${item.id}`}
      style={{
        opacity: entry,
        transform: [{ translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] }) }],
      }}
    >
      <Pressable
        role="alert"
        aria-live="polite"
        onPress={() => dismiss(item.id)}
        style={[
          {
            flexDirection: 'row',
            alignItems: 'center',
            gap: 10,
            paddingHorizontal: 14,
            paddingVertical: 12,
            borderRadius: radius.md,
            backgroundColor: colors[look.background],
          },
          shadows.lg,
        ]}
      >
        <Icon icon={look.glyph} size={20} color={WHITE} />
        <Text variant="bodySm" weight="medium" color="inverse" style={{ flex: 1 }}>
          {item.message}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/** Draws the app core's toasts, oldest on top; mounted once at the root. */
export function ToastHost() {
  const items = useToastStore((state) => state.items);
  // Both hooks run before the early return below, because React needs the same hooks on every
  // render, whether or not there are toasts.
  const insets = useSafeAreaInsets();
  if (items.length === 0) return null;

  return (
    // Touches beside the toasts reach the screen beneath.
    <View
      testID="toast_host"
      style={{
        position: 'absolute',
        top: insets.top + 8,
        start: 0,
        end: 0,
        zIndex: 1000,
        alignItems: 'center',
        pointerEvents: 'box-none',
      }}
    >
      <View
        style={{
          width: '94%',
          maxWidth: 560,
          marginHorizontal: 12,
          gap: 8,
          alignItems: 'stretch',
          pointerEvents: 'box-none',
        }}
      >
        {items.map((item) => (
          <ToastView key={item.id} item={item} />
        ))}
      </View>
    </View>
  );
}
