/*
 * Draws a pressable button with a title and optional subtitle, icons, spinner and tap feedback.
 * The variant is turned into colours from the current theme and the size into measures, and both
 * are then used for the box and its content. Loading and disabled merge into one inactive state
 * that blocks presses, halves the opacity and removes the lift. On a press the feedback is
 * requested first and the caller's handler runs next, without waiting for it.
 */
import {
  ActivityIndicator,
  Pressable,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { impact } from '@/lib/haptics';
import { radius, useColors, type ThemeColors } from '@/lib/theme';

import { Icon, type IconGlyph } from './Icon';
import { pickLabel } from './shared';
import { Text, type TextVariant, type TextWeight } from './Text';

export type ButtonVariant = 'primary' | 'success' | 'danger' | 'secondary' | 'outline' | 'ghost' | 'soft';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'xl';

/**
 * The button draws its own content and computes its own style per press state, so neither prop is
 * taken over in its original form.
 */
export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  title: string;
  subtitle?: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconGlyph;
  /**
   * Drawn after the text at a fixed 18, whatever the button size.
   */
  iconEnd?: IconGlyph;
  /**
   * Puts a spinner in place of the whole content and blocks presses as disabled does.
   */
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  /** A medium impact before the press handler runs. */
  haptic?: boolean;
  style?: StyleProp<ViewStyle>;
}

const WHITE = '#FFFFFF';
const TRANSPARENT = 'transparent';
// The lift keeps the default brand blue whatever the organisation's colour.
const LIFT = '0px 6px 14px rgba(20, 99, 255, 0.18)';

interface VariantLook {
  bg: string;
  fg: string;
  border: string;
  /**
   * The background while a finger is down; the content and border colours stay the same.
   */
  pressed: string;
}

/**
 * Each entry is a function of the palette, so the colours are worked out at render and follow a
 * change of theme.
 */
const VARIANTS: Readonly<Record<ButtonVariant, (c: ThemeColors) => VariantLook>> = {
  primary: (c) => ({ bg: c.primary, fg: c.onPrimary, border: c.primary, pressed: c.primaryPressed }),
  success: (c) => ({ bg: c.success, fg: WHITE, border: c.success, pressed: c.successStrong }),
  danger: (c) => ({ bg: c.danger, fg: WHITE, border: c.danger, pressed: c.dangerStrong }),
  secondary: (c) => ({ bg: c.surface, fg: c.text, border: c.border, pressed: c.surfaceMuted }),
  outline: (c) => ({ bg: TRANSPARENT, fg: c.primary, border: c.primary, pressed: c.primarySoft }),
  // The border is transparent but still takes its width, so ghost and outline buttons of one size
  // line up.
  ghost: (c) => ({ bg: TRANSPARENT, fg: c.primary, border: TRANSPARENT, pressed: c.primarySoft }),
  soft: (c) => ({
    bg: c.primarySoft,
    fg: c.primary,
    border: c.primarySoftBorder,
    pressed: c.primarySoftBorder,
  }),
};

interface SizeLook {
  minHeight: number;
  title: TextVariant;
  weight: TextWeight;
  icon: number;
  radius: number;
  /**
   * Horizontal padding on each side.
   */
  inset: number;
}

/**
 * The height is a minimum, so a subtitle can make the button taller.
 */
const SIZES: Readonly<Record<ButtonSize, SizeLook>> = {
  sm: { minHeight: 38, title: 'bodySm', weight: 'semibold', icon: 16, radius: radius.sm + 2, inset: 12 },
  md: { minHeight: 46, title: 'body', weight: 'bold', icon: 20, radius: radius.md + 2, inset: 18 },
  lg: { minHeight: 54, title: 'title', weight: 'bold', icon: 20, radius: radius.md + 2, inset: 18 },
  xl: { minHeight: 60, title: 'title', weight: 'bold', icon: 22, radius: radius.md + 2, inset: 18 },
};

const LIFTED: ReadonlySet<ButtonVariant> = new Set(['primary', 'success']);
const hasOwn = Object.prototype.hasOwnProperty;

/** Asks for a tap feedback without waiting; a device without haptics is no failure. */
function tapFeedback(): void {
  try {
    // The catch on the promise handles a late rejection and the surrounding try handles a call
    // that throws at once; without both, a failed vibration could disturb the press.
    impact('medium').catch(() => undefined);
  } catch {
    // nothing to feel
  }
}

export function Button({
  title,
  subtitle,
  variant = 'primary',
  size = 'md',
  icon,
  iconEnd,
  loading = false,
  disabled = false,
  fullWidth = false,
  haptic = false,
  onPress,
  style,
  ...rest
}: ButtonProps) {
  const colors = useColors();
  // A variant that is not an own key, such as a misspelt word or 'toString', gets the primary look
  // instead of a failed call.
  const look = (hasOwn.call(VARIANTS, variant) ? VARIANTS[variant] : VARIANTS.primary)(colors);
  const metrics = hasOwn.call(SIZES, size) ? SIZES[size] : SIZES.md;
  const inactive = disabled || loading;
  // The small size stays flat even for the raised variants.
  const lifted = !inactive && size !== 'sm' && LIFTED.has(variant);

  // The caller's onPress is taken out of the remaining props, so spreading them later cannot
  // replace this handler and skip the feedback.
  const handlePress = (event: GestureResponderEvent) => {
    if (haptic) tapFeedback();
    onPress?.(event);
  };

  // The order of props matters: the remaining props can replace the role, while the label and
  // style after them hold. The label is computed from those props, so a caller's own label is
  // preferred to the title. In the style list the caller's entry is last and wins.
  return (
    <Pressable
      role="button"
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={handlePress}
      {...rest}
      aria-label={pickLabel(rest, title)}
      style={({ pressed }) => [
        {
          alignItems: 'center',
          justifyContent: 'center',
          borderWidth: 1,
          minHeight: metrics.minHeight,
          borderRadius: metrics.radius,
          paddingHorizontal: metrics.inset,
          paddingVertical: 6,
          backgroundColor: pressed && !inactive ? look.pressed : look.bg,
          borderColor: look.border,
        },
        fullWidth ? { alignSelf: 'stretch' } : null,
        inactive ? { opacity: 0.5 } : null,
        lifted ? { boxShadow: LIFT } : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.fg} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          {icon ? <Icon icon={icon} size={metrics.icon} color={look.fg} /> : null}
          <View style={{ alignItems: 'center', flexShrink: 1 }}>
            <Text
              variant={metrics.title}
              weight={metrics.weight}
              color={look.fg}
              align="center"
              numberOfLines={1}
            >
              {title}
            </Text>
            {subtitle ? (
              <Text
                variant="caption"
                color={look.fg}
                align="center"
                numberOfLines={1}
                style={{ opacity: 0.85 }}
              >
                {subtitle}
              </Text>
            ) : null}
          </View>
          {iconEnd ? <Icon icon={iconEnd} size={18} color={look.fg} /> : null}
        </View>
      )}
    </Pressable>
  );
}
