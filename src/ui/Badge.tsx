/*
 * Draws a small pill with an optional dot, an optional icon and one line of text. The tone gives
 * one set of colours, whose foreground is shared by dot, icon and text, while the size picks the
 * text variant, icon size and padding together.
 */
import type { Tone } from '@movra/domain';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, toneStyle } from '@/lib/theme';

import { Icon, type IconGlyph } from './Icon';
import { Text, type TextVariant } from './Text';

export type BadgeSize = 'sm' | 'md';

export interface BadgeProps {
  label: string;
  /** Any other value draws in the neutral colours. */
  tone?: Tone | (string & {});
  size?: BadgeSize;
  dot?: boolean;
  icon?: IconGlyph;
  /**
   * Handed on to Text only; the accessible label stays the plain string.
   */
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * x is the horizontal padding and y the vertical one.
 */
const SIZES: Readonly<Record<BadgeSize, { text: TextVariant; icon: number; x: number; y: number }>> = {
  sm: { text: 'micro', icon: 13, x: 8, y: 2 },
  md: { text: 'caption', icon: 15, x: 10, y: 4 },
};

/** A status, count or amount in one of the shared tones; tone colours do not follow the brand. */
export function Badge({
  label,
  tone = 'neutral',
  size = 'md',
  dot = false,
  icon,
  ltr = false,
  style,
}: BadgeProps) {
  const look = toneStyle(tone);
  // Only 'sm' selects the small set, so an unexpected size still draws as 'md'.
  const metrics = size === 'sm' ? SIZES.sm : SIZES.md;
  // The row is one accessible element named by its label. The caller's style comes last and can
  // override the layout and the tone colours.
  return (
    <View
      accessible
      aria-label={label}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          alignSelf: 'flex-start',
          gap: 5,
          borderWidth: 1,
          borderRadius: radius.pill,
          paddingHorizontal: metrics.x,
          paddingVertical: metrics.y,
          backgroundColor: look.bg,
          borderColor: look.border,
        },
        style,
      ]}
    >
      {dot ? (
        <View testID="badge.dot" style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: look.fg }} />
      ) : null}
      {icon ? <Icon icon={icon} size={metrics.icon} color={look.fg} /> : null}
      <Text variant={metrics.text} weight="semibold" color={look.fg} numberOfLines={1} ltr={ltr}>
        {label}
      </Text>
    </View>
  );
}
