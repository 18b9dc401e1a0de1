import type { Tone } from '@movra/domain';
import { create } from 'zustand';

import {
  colors,
  fonts,
  isHexColor,
  palette,
  radius,
  shade,
  space,
  toneColors,
  typeScale,
  type BrandColors,
  type ColorRoles,
  type ToneStyle,
} from './tokens';

export { palette, radius, space, toneColors, typeScale };
export type { BrandColors, ToneStyle };

/** The colours components draw with: the roles, with the brand applied, and the brand's other two. */
export interface ThemeColors extends ColorRoles {
  secondary: string;
  accent: string;
}

export interface ThemeState {
  colors: ThemeColors;
  /** Applies an organisation's brand; nothing goes back to the default colours. */
  setBrand: (brand?: BrandColors | null) => void;
}

const DEFAULT_PRIMARY = colors.primary.toLowerCase();

/**
 * The theme for a brand. Only "#" and six hexadecimal digits are taken; any other value keeps the
 * default. The hover, pressed and soft shades are derived only for a primary other than the default,
 * whose hand-picked shades differ from the derived ones.
 */
export function buildColors(brand?: BrandColors | null): ThemeColors {
  const primary = isHexColor(brand?.primary) ? brand.primary : colors.primary;
  const secondary = isHexColor(brand?.secondary) ? brand.secondary : palette.navy[900];
  const accent = isHexColor(brand?.accent) ? brand.accent : colors.success;
  const derived =
    primary.toLowerCase() === DEFAULT_PRIMARY
      ? {}
      : {
          primaryHover: shade(primary, -0.1),
          primaryPressed: shade(primary, -0.2),
          primarySoft: shade(primary, 0.92),
          primarySoftBorder: shade(primary, 0.82),
        };
  return { ...colors, primary, ...derived, mapRoute: primary, secondary, accent };
}

export const useThemeStore = create<ThemeState>()((set) => ({
  colors: buildColors(),
  setBrand(brand) {
    set({ colors: buildColors(brand) });
  },
}));

/** The current colours; the component re-renders whenever a brand is applied. */
export function useColors(): ThemeColors {
  return useThemeStore((state) => state.colors);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The colours of a tone; anything that is not one of the tones is neutral. */
export function toneStyle(tone: Tone | string | null | undefined): ToneStyle {
  return typeof tone === 'string' && hasOwn.call(toneColors, tone)
    ? toneColors[tone as Tone]
    : toneColors.neutral;
}

/** The loaded font faces by weight name. */
export const font = fonts.mobile;

/** Elevation styles, as native box-shadow. */
export const shadows = Object.freeze({
  sm: Object.freeze({ boxShadow: '0px 1px 4px rgba(16, 24, 40, 0.06)' }),
  md: Object.freeze({ boxShadow: '0px 4px 12px rgba(16, 24, 40, 0.08)' }),
  lg: Object.freeze({ boxShadow: '0px 10px 24px rgba(16, 24, 40, 0.12)' }),
});

/** Texts the server wrote line up at the start of the reading direction, whatever script they are in. */
export const alignStart = { alignSelf: 'flex-start', maxWidth: '100%' } as const;
