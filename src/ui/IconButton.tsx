/*
 * Draws a pressable icon with an optional caption beneath it and an optional count badge on its
 * corner. The variant picks background, glyph and border colours from the current theme, and the
 * size drives the minimum box, the circle's radius and the glyph together. Remaining pressable
 * props are handed on, though the accessible name and the style are set after them. The badge text
 * is computed by a separate exported function, which decides whether there is anything to draw.
 */
import { Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { radius, shadows, useColors, type ThemeColors } from '@/lib/theme';

import { Icon, type IconGlyph } from './Icon';
import { pickLabel } from './shared';
import { Text } from './Text';

export type IconButtonVariant = 'surface' | 'primary' | 'soft' | 'ghost';
export type IconButtonShape = 'rounded' | 'circle';

export interface IconButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  icon: IconGlyph;
  /** Read by screen readers only. */
  label: string;
  /**
   * A minimum for both sides rather than a fixed size, so a caption can make the button grow
   * beyond it.
   */
  size?: number;
  variant?: IconButtonVariant;
  shape?: IconButtonShape;
  caption?: string;
  /** A count drawn at the top trailing corner. */
  badge?: number;
  /**
   * Replaces the variant's glyph colour; background and border are unaffected.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

const TRANSPARENT = 'transparent';
/**
 * Widens the touch area by 8 points on each side without changing the layout. A hitSlop passed by
 * the caller replaces it, since the other props are spread afterwards.
 */
const HIT_SLOP = 8;

interface VariantLook {
  bg: string;
  glyph: string;
  border: string;
}

/**
 * Each entry is a function of the colours, not a ready-made object, so the look is worked out from
 * the theme in force at render.
 */
const VARIANTS: Readonly<Record<IconButtonVariant, (c: ThemeColors) => VariantLook>> = {
  surface: (c) => ({ bg: c.surface, glyph: c.text, border: c.border }),
  primary: (c) => ({ bg: c.primary, glyph: c.onPrimary, border: TRANSPARENT }),
  soft: (c) => ({ bg: c.primarySoft, glyph: c.primary, border: TRANSPARENT }),
  ghost: (c) => ({ bg: TRANSPARENT, glyph: c.text, border: TRANSPARENT }),
};

/**
 * Used to accept only keys that the table itself defines; a plain lookup would also find inherited
 * names such as "toString".
 */
const hasOwn = Object.prototype.hasOwnProperty;

/** The badge text; null draws none. Only a real count above zero is drawn, never "NaN" or "-2". */
export function badgeText(count: number | null | undefined): string | null {
  // The type test comes first, so null and undefined are turned away before the numeric checks.
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  // Capped to keep the badge narrow: 99 is drawn as "99", 100 as "99+".
  return count > 99 ? '99+' : String(count);
}

export function IconButton({
  icon,
  label,
  size = 44,
  variant = 'surface',
  shape = 'rounded',
  caption,
  badge,
  color,
  style,
  ...rest
}: IconButtonProps) {
  const colors = useColors();
  // A variant outside the table, possible when the value arrives untyped, falls back to the
  // surface colours. The shadow further down tests the variant itself, so such a button gets no
  // shadow.
  const look = (hasOwn.call(VARIANTS, variant) ? VARIANTS[variant] : VARIANTS.surface)(colors);
  const count = badgeText(badge);

  // The order of the props matters: role, touch area and disabled state come before the spread and
  // can be overridden by the caller, while the label and style come after it. Within the style
  // list the caller's entry is last and wins.
  return (
    <Pressable
      role="button"
      hitSlop={HIT_SLOP}
      // react-native-web reads the state from aria-*, not from the pressable's own flag.
      aria-disabled={rest.disabled ?? undefined}
      {...rest}
      aria-label={pickLabel(rest, label)}
      style={({ pressed }) => [
        {
          alignItems: 'center',
          justifyContent: 'center',
          borderWidth: 1,
          minWidth: size,
          minHeight: size,
          borderRadius: shape === 'circle' ? size / 2 : radius.md,
          backgroundColor: look.bg,
          borderColor: look.border,
          opacity: pressed ? 0.75 : 1,
        },
        variant === 'surface' ? shadows.sm : null,
        caption ? { paddingHorizontal: 6, paddingVertical: 4, gap: 2 } : null,
        style,
      ]}
    >
      <Icon icon={icon} size={Math.round(size * 0.46)} color={color ?? look.glyph} />
      {caption ? (
        <Text variant="micro" color="secondary" numberOfLines={1}>
          {caption}
        </Text>
      ) : null}
      {count !== null ? (
        <View
          style={{
            position: 'absolute',
            top: -4,
            end: -4,
            height: 20,
            minWidth: 20,
            paddingHorizontal: 4,
            borderRadius: 10,
            borderWidth: 2,
            borderColor: colors.surface,
            backgroundColor: colors.danger,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text variant="micro" weight="bold" color="inverse" ltr style={{ fontSize: 10.5, lineHeight: 14 }}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}
