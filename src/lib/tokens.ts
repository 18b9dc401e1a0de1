// Design tokens: plain constants and two pure helpers, depending on nothing. The theme builds the
// colours components draw with from these; the web forms (CSS texts, custom properties, font stacks,
// dark palette, motion) are kept for the web pages that share the look.

export const palette = {
  blue: {
    50: '#EEF4FF',
    100: '#DCE8FF',
    200: '#B9D0FF',
    300: '#8AB1FF',
    400: '#5A8CFF',
    500: '#2F6BFF',
    600: '#1463FF',
    700: '#0F4FD6',
    800: '#0E40AB',
    900: '#0C3486',
  },
  navy: {
    50: '#F4F6FA',
    100: '#E7EBF3',
    200: '#CDD5E3',
    300: '#A4B1C8',
    400: '#7686A3',
    500: '#556584',
    600: '#3F4D69',
    700: '#2B3854',
    800: '#18233D',
    900: '#0B1B3F',
    950: '#070F24',
  },
  green: {
    50: '#ECFDF3',
    100: '#D1FADF',
    200: '#A6F4C5',
    400: '#32D583',
    500: '#12B76A',
    600: '#039855',
    700: '#027A48',
  },
  teal: { 50: '#F0FDF9', 100: '#CCFBEF', 500: '#15B79E', 600: '#0E9384' },
  amber: { 50: '#FFFAEB', 100: '#FEF0C7', 400: '#FDB022', 500: '#F79009', 600: '#DC6803', 700: '#B54708' },
  red: { 50: '#FEF3F2', 100: '#FEE4E2', 400: '#F97066', 500: '#F04438', 600: '#D92D20', 700: '#B42318' },
  purple: { 50: '#F4F3FF', 100: '#EBE9FE', 500: '#7A5AF8', 600: '#6938EF' },
  gray: {
    0: '#FFFFFF',
    25: '#FCFCFD',
    50: '#F7F8FB',
    100: '#F1F3F7',
    150: '#EAEDF3',
    200: '#E3E7EF',
    300: '#D0D5DD',
    400: '#98A2B3',
    500: '#667085',
    600: '#475467',
    700: '#344054',
    800: '#1D2939',
    900: '#101828',
  },
} as const;

/** The colour roles of the light theme. */
export interface ColorRoles {
  primary: string;
  primaryHover: string;
  primaryPressed: string;
  primarySoft: string;
  primarySoftBorder: string;
  onPrimary: string;
  text: string;
  textStrong: string;
  textSecondary: string;
  textMuted: string;
  textInverse: string;
  canvas: string;
  surface: string;
  surfaceMuted: string;
  surfaceSunken: string;
  border: string;
  borderStrong: string;
  divider: string;
  success: string;
  successStrong: string;
  successSoft: string;
  warning: string;
  warningStrong: string;
  warningSoft: string;
  danger: string;
  dangerStrong: string;
  dangerSoft: string;
  info: string;
  infoSoft: string;
  purple: string;
  purpleSoft: string;
  teal: string;
  mapRoute: string;
  mapRouteCasing: string;
  overlay: string;
}

export const colors: Readonly<ColorRoles> = Object.freeze({
  primary: palette.blue[600],
  primaryHover: palette.blue[700],
  primaryPressed: palette.blue[800],
  primarySoft: palette.blue[50],
  primarySoftBorder: palette.blue[100],
  onPrimary: '#FFFFFF',
  text: palette.navy[900],
  textStrong: palette.navy[950],
  textSecondary: palette.navy[500],
  textMuted: palette.navy[400],
  textInverse: '#FFFFFF',
  canvas: palette.gray[50],
  surface: '#FFFFFF',
  surfaceMuted: palette.gray[100],
  surfaceSunken: palette.gray[150],
  border: palette.gray[200],
  borderStrong: palette.gray[300],
  divider: palette.gray[150],
  success: palette.green[500],
  successStrong: palette.green[700],
  successSoft: palette.green[50],
  warning: palette.amber[500],
  warningStrong: palette.amber[700],
  warningSoft: palette.amber[50],
  danger: palette.red[500],
  dangerStrong: palette.red[700],
  dangerSoft: palette.red[50],
  info: palette.blue[500],
  infoSoft: palette.blue[50],
  purple: palette.purple[600],
  purpleSoft: palette.purple[50],
  teal: palette.teal[500],
  mapRoute: palette.blue[600],
  mapRouteCasing: '#FFFFFF',
  overlay: 'rgba(7, 15, 36, 0.48)',
});

export const darkColors: Readonly<ColorRoles> = Object.freeze({
  ...colors,
  primary: palette.blue[500],
  primarySoft: 'rgba(47,107,255,0.14)',
  primarySoftBorder: 'rgba(47,107,255,0.28)',
  text: '#EEF2F8',
  textStrong: '#FFFFFF',
  textSecondary: palette.navy[300],
  textMuted: palette.navy[400],
  canvas: '#0A1124',
  surface: '#111A31',
  surfaceMuted: '#16213C',
  surfaceSunken: '#0D152A',
  border: '#223050',
  borderStrong: '#2E3E63',
  divider: '#1B2744',
  successSoft: 'rgba(18,183,106,0.14)',
  warningSoft: 'rgba(247,144,9,0.14)',
  dangerSoft: 'rgba(240,68,56,0.14)',
  infoSoft: 'rgba(47,107,255,0.14)',
  purpleSoft: 'rgba(105,56,239,0.16)',
});

/** Text, fill and border of a badge or chip of one tone. */
export interface ToneStyle {
  readonly fg: string;
  readonly bg: string;
  readonly border: string;
}

// Keyed by the domain's Tone values; the tones do not follow the brand.
export const toneColors = Object.freeze({
  neutral: Object.freeze({ fg: palette.navy[600], bg: palette.gray[100], border: palette.gray[200] }),
  info: Object.freeze({ fg: palette.blue[700], bg: palette.blue[50], border: palette.blue[100] }),
  primary: Object.freeze({ fg: palette.blue[700], bg: palette.blue[50], border: palette.blue[100] }),
  success: Object.freeze({ fg: palette.green[700], bg: palette.green[50], border: palette.green[100] }),
  warning: Object.freeze({ fg: palette.amber[700], bg: palette.amber[50], border: palette.amber[100] }),
  danger: Object.freeze({ fg: palette.red[700], bg: palette.red[50], border: palette.red[100] }),
  purple: Object.freeze({ fg: palette.purple[600], bg: palette.purple[50], border: palette.purple[100] }),
} satisfies Record<string, ToneStyle>);

export const radius = Object.freeze({ xs: 6, sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, pill: 999 });

export const space = Object.freeze({
  0: 0,
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
  16: 64,
});

export const fonts = Object.freeze({
  family: 'IBM Plex Sans Arabic',
  webStack: '"IBM Plex Sans Arabic", "Segoe UI", Tahoma, system-ui, sans-serif',
  monoStack: '"IBM Plex Mono", ui-monospace, SFMono-Regular, Menlo, monospace',
  weights: Object.freeze({ regular: '400', medium: '500', semibold: '600', bold: '700' }),
  // On the device every weight is a face of its own, loaded under these names.
  mobile: Object.freeze({
    regular: 'IBMPlexSansArabic_400Regular',
    medium: 'IBMPlexSansArabic_500Medium',
    semibold: 'IBMPlexSansArabic_600SemiBold',
    bold: 'IBMPlexSansArabic_700Bold',
  }),
});

export interface TypeStyle {
  readonly size: number;
  readonly line: number;
  readonly weight: '400' | '500' | '600' | '700';
}

export const typeScale = Object.freeze({
  display: Object.freeze({ size: 34, line: 44, weight: '700' }),
  h1: Object.freeze({ size: 28, line: 38, weight: '700' }),
  h2: Object.freeze({ size: 22, line: 32, weight: '700' }),
  h3: Object.freeze({ size: 18, line: 28, weight: '600' }),
  title: Object.freeze({ size: 16, line: 24, weight: '600' }),
  body: Object.freeze({ size: 15, line: 24, weight: '400' }),
  bodySm: Object.freeze({ size: 14, line: 22, weight: '400' }),
  caption: Object.freeze({ size: 12.5, line: 18, weight: '500' }),
  micro: Object.freeze({ size: 11, line: 16, weight: '500' }),
} satisfies Record<string, TypeStyle>);

export type TypeVariant = keyof typeof typeScale;

/** CSS box-shadow texts for web pages. */
export const shadows = Object.freeze({
  xs: '0 1px 2px rgba(16, 24, 40, 0.05)',
  sm: '0 1px 3px rgba(16, 24, 40, 0.06), 0 1px 2px rgba(16, 24, 40, 0.04)',
  md: '0 4px 12px -2px rgba(16, 24, 40, 0.08), 0 2px 4px -2px rgba(16, 24, 40, 0.04)',
  lg: '0 12px 24px -6px rgba(16, 24, 40, 0.10), 0 4px 8px -4px rgba(16, 24, 40, 0.04)',
  xl: '0 24px 48px -12px rgba(16, 24, 40, 0.18)',
  focus: '0 0 0 4px rgba(20, 99, 255, 0.18)',
});

export interface NativeShadow {
  readonly shadowColor: string;
  readonly shadowOpacity: number;
  readonly shadowRadius: number;
  readonly shadowOffset: { readonly width: number; readonly height: number };
  readonly elevation: number;
}

function nativeShadow(opacity: number, blur: number, height: number, elevation: number): NativeShadow {
  return Object.freeze({
    shadowColor: palette.gray[900],
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: Object.freeze({ width: 0, height }),
    elevation,
  });
}

/** The older per-platform shadow props. */
export const nativeShadows = Object.freeze({
  sm: nativeShadow(0.06, 4, 1, 1),
  md: nativeShadow(0.08, 12, 4, 3),
  lg: nativeShadow(0.12, 24, 10, 8),
});

export const motion = Object.freeze({
  fast: 120,
  base: 200,
  slow: 320,
  easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
});

/** The brand colours an organisation may set; each absent one keeps the default. */
export interface BrandColors {
  primary?: string | null;
  secondary?: string | null;
  accent?: string | null;
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * True for "#" and exactly six hexadecimal digits. Brand colours come from the server and end up in
 * styles and CSS text, so nothing else is ever taken from them.
 */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

function channelHex(value: number): string {
  const c = Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;
  return c.toString(16).padStart(2, '0');
}

/**
 * The colour darkened towards black (amount -1) or lightened towards white (amount 1), as "#" and six
 * lower-case hexadecimal digits. Three-digit colours are read doubled ("#0A7" is "#00AA77").
 */
export function shade(color: string, amount: number): string {
  let hex = String(color).replace('#', '');
  if (hex.length === 3) hex = hex.replace(/./g, '$&$&');
  const value = Number.parseInt(hex, 16);
  const rgb = [Math.floor(value / 65536) % 256, Math.floor(value / 256) % 256, value % 256];
  const mixed = rgb.map((c) => (amount < 0 ? c * (1 + amount) : c + (255 - c) * amount));
  return `#${mixed.map(channelHex).join('')}`;
}

const CSS_ROLES: readonly (readonly [string, keyof ColorRoles])[] = [
  ['text', 'text'],
  ['text-strong', 'textStrong'],
  ['text-secondary', 'textSecondary'],
  ['text-muted', 'textMuted'],
  ['canvas', 'canvas'],
  ['surface', 'surface'],
  ['surface-muted', 'surfaceMuted'],
  ['surface-sunken', 'surfaceSunken'],
  ['border', 'border'],
  ['border-strong', 'borderStrong'],
  ['divider', 'divider'],
  ['success', 'success'],
  ['success-soft', 'successSoft'],
  ['warning', 'warning'],
  ['warning-soft', 'warningSoft'],
  ['danger', 'danger'],
  ['danger-soft', 'dangerSoft'],
  ['info', 'info'],
  ['info-soft', 'infoSoft'],
  ['purple', 'purple'],
  ['purple-soft', 'purpleSoft'],
];

/**
 * The theme as one text of CSS custom-property declarations for web pages. The brand colours pass the
 * same test as in the app's theme: anything else could close the declaration and add CSS of its own.
 * The hover and soft shades stay the base's.
 */
export function cssVariables(brand?: BrandColors | null, dark = false): string {
  const base = dark ? darkColors : colors;
  const pick = (value: unknown, fallback: string): string => (isHexColor(value) ? value : fallback);
  const declarations: [string, string][] = [
    ['--c-primary', pick(brand?.primary, base.primary)],
    ['--c-primary-hover', base.primaryHover],
    ['--c-primary-soft', base.primarySoft],
    ['--c-primary-soft-border', base.primarySoftBorder],
    ['--c-on-primary', base.onPrimary],
    ['--c-secondary', pick(brand?.secondary, palette.navy[900])],
    ['--c-accent', pick(brand?.accent, base.success)],
    ...CSS_ROLES.map(([name, role]): [string, string] => [`--c-${name}`, base[role]]),
    ['--radius-sm', `${radius.sm}px`],
    ['--radius-md', `${radius.md}px`],
    ['--radius-lg', `${radius.lg}px`],
    ['--radius-xl', `${radius.xl}px`],
    ['--shadow-sm', shadows.sm],
    ['--shadow-md', shadows.md],
    ['--shadow-lg', shadows.lg],
    ['--shadow-focus', shadows.focus],
  ];
  return declarations.map(([name, value]) => `${name}:${value};`).join('');
}
