import type { ReactNode } from 'react';
import {
  Text as NativeText,
  type StyleProp,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { ltr as isolate } from '@/lib/format';
import { useT, type MessageKey, type MessageVars } from '@/lib/i18n';
import { font, typeScale, useColors, type ThemeColors } from '@/lib/theme';

export type TextVariant = keyof typeof typeScale;
export type TextWeight = keyof typeof font;

/** The colour names `Text` accepts; any other colour value is drawn as it is. */
export type TextColorKey =
  | 'text'
  | 'strong'
  | 'secondary'
  | 'muted'
  | 'primary'
  | 'success'
  | 'danger'
  | 'warning'
  | 'inverse'
  | 'inherit';

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  weight?: TextWeight;
  // `string & {}` keeps the keys offered by the editor while any colour value is accepted.
  color?: TextColorKey | (string & {});
  align?: TextStyle['textAlign'];
  ltr?: boolean;
  /** A catalog key drawn in place of the children, in the current locale. */
  tx?: MessageKey;
  txValues?: MessageVars | null;
  style?: StyleProp<TextStyle>;
}

const COLOR_ROLES: Readonly<Record<Exclude<TextColorKey, 'inherit'>, keyof ThemeColors>> = {
  text: 'text',
  strong: 'textStrong',
  secondary: 'textSecondary',
  muted: 'textMuted',
  primary: 'primary',
  success: 'successStrong',
  danger: 'dangerStrong',
  warning: 'warningStrong',
  inverse: 'textInverse',
};

const WEIGHTS: Readonly<Record<string, TextWeight>> = {
  '400': 'regular',
  '500': 'medium',
  '600': 'semibold',
  '700': 'bold',
};

const hasOwn = Object.prototype.hasOwnProperty;
const ARABIC = /[\u0600-\u06FF]/;
const TABULAR: TextStyle = { fontVariant: ['tabular-nums'] };
const LTR_TABULAR: TextStyle = { writingDirection: 'ltr', fontVariant: ['tabular-nums'] };

function textColor(color: string, colors: ThemeColors): string | undefined {
  if (color === 'inherit') return undefined;
  return hasOwn.call(COLOR_ROLES, color) ? colors[COLOR_ROLES[color as keyof typeof COLOR_ROLES]] : color;
}

/** The text pieces of a list joined; what draws no text of its own (null, false, an element) adds none. */
function joinPieces(pieces: readonly unknown[]): string {
  return pieces
    .map((piece) =>
      typeof piece === 'string' || typeof piece === 'number'
        ? String(piece)
        : Array.isArray(piece)
          ? joinPieces(piece)
          : '',
    )
    .join('');
}

/**
 * The children as one text, or null when they are not text (an element, nothing). A list always
 * counts as text, so an Arabic amount beside a conditional `null` keeps its natural order.
 */
function plainText(children: ReactNode): string | number | null {
  if (typeof children === 'string' || typeof children === 'number') return children;
  if (Array.isArray(children)) return joinPieces(children);
  return null;
}

/** The style and children the left-to-right rule gives. */
function leftToRight(children: ReactNode): { style: TextStyle; children: ReactNode } {
  const plain = plainText(children);
  if (plain !== null && ARABIC.test(String(plain))) return { style: TABULAR, children };
  const single = typeof children === 'string' || typeof children === 'number';
  return { style: LTR_TABULAR, children: single ? isolate(children) : children };
}

/** Every visible text of the app: the type scale, the theme's colours and the left-to-right rule. */
export function Text({
  variant = 'body',
  weight,
  color = 'text',
  align,
  ltr = false,
  tx,
  txValues,
  style,
  children,
  ...rest
}: TextProps) {
  const colors = useColors();
  // Read even without `tx`, so every text redraws when the locale switches.
  const { t } = useT();
  const scale = hasOwn.call(typeScale, variant) ? typeScale[variant] : typeScale.body;
  const face = weight && hasOwn.call(font, weight) ? weight : (WEIGHTS[scale.weight] ?? 'regular');
  const base: TextStyle = {
    fontFamily: font[face],
    fontSize: scale.size,
    lineHeight: scale.line,
    color: textColor(color, colors),
  };
  let content: ReactNode = tx != null ? t(tx, txValues) : children;
  let direction: TextStyle | undefined;
  if (ltr) {
    const applied = leftToRight(content);
    direction = applied.style;
    content = applied.children;
  }
  return (
    <NativeText {...rest} style={[base, align ? { textAlign: align } : null, direction, style]}>
      {content}
    </NativeText>
  );
}
