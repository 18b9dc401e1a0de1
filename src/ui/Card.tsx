import type { ReactNode } from 'react';
import {
  Pressable,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { radius, shadows, useColors, type ThemeColors } from '@/lib/theme';

export type CardTone = 'default' | 'primary' | 'success' | 'warning' | 'danger' | 'muted';

export interface CardProps extends Omit<PressableProps, 'children' | 'style'> {
  tone?: CardTone;
  /** 16 of inner spacing on every side; on by default. */
  padded?: boolean;
  elevated?: boolean;
  /** Makes the card a pressable area; without it the card is a plain view. */
  onPress?: PressableProps['onPress'];
  /** The label of a pressable card; a plain card announces none. */
  accessibilityLabel?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

// The tinted borders are fixed: they do not follow the brand.
const TONES: Readonly<Record<CardTone, (c: ThemeColors) => { bg: string; border: string }>> = {
  default: (c) => ({ bg: c.surface, border: c.border }),
  primary: (c) => ({ bg: c.primarySoft, border: c.primarySoftBorder }),
  success: (c) => ({ bg: c.successSoft, border: '#D1FADF' }),
  warning: (c) => ({ bg: c.warningSoft, border: '#FEF0C7' }),
  danger: (c) => ({ bg: c.dangerSoft, border: '#FEE4E2' }),
  muted: (c) => ({ bg: c.surfaceMuted, border: c.border }),
};

const hasOwn = Object.prototype.hasOwnProperty;

export function Card(props: CardProps) {
  const {
    tone = 'default',
    padded = true,
    elevated = false,
    accessibilityLabel,
    children,
    style,
    ...rest
  } = props;
  const colors = useColors();
  const look = (hasOwn.call(TONES, tone) ? TONES[tone] : TONES.default)(colors);
  const box: ViewStyle[] = [
    {
      borderRadius: radius.lg,
      borderWidth: 1,
      backgroundColor: look.bg,
      borderColor: look.border,
    },
  ];
  if (padded) box.push({ padding: 16 });
  if (elevated) box.push(shadows.md);

  if (rest.onPress == null) {
    // A card that cannot be pressed is no control: it announces no label of its own.
    const { onPress: _none, ...viewProps } = rest;
    return (
      <View {...(viewProps as ViewProps)} style={[box, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={rest.disabled ?? undefined}
      {...rest}
      style={({ pressed }) => [box, pressed ? { opacity: 0.85 } : null, style]}
    >
      {children}
    </Pressable>
  );
}
