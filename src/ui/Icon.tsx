import {
  ArrowLeft,
  ArrowRight,
  ChevronLeft,
  ChevronRight,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react-native';
import type { ComponentType } from 'react';

import { useT } from '@/lib/i18n';
import { useColors } from '@/lib/theme';

/** A glyph of the stroke icon set, or one drawn the same way (size, colour, stroke width). */
export type IconGlyph = LucideIcon | ComponentType<LucideProps>;

export interface IconProps extends Omit<LucideProps, 'size' | 'color' | 'strokeWidth'> {
  icon: IconGlyph;
  size?: number;
  color?: string;
  strokeWidth?: number;
}

export type DirectionalIconProps = Omit<IconProps, 'icon'>;

export function Icon({ icon: Glyph, size = 20, color, strokeWidth = 2, ...rest }: IconProps) {
  const colors = useColors();
  return <Glyph size={size} color={color ?? colors.text} strokeWidth={strokeWidth} {...rest} />;
}

// The direction-aware glyphs follow the locale, not the layout direction: the layout switches
// only after a reload, the locale at once.

/** Points the way forward: left in Arabic, right in English. */
export function ForwardChevron(props: DirectionalIconProps) {
  const { isRTL } = useT();
  return <Icon {...props} icon={isRTL ? ChevronLeft : ChevronRight} />;
}

/** Points back: right in Arabic, left in English. */
export function BackChevron(props: DirectionalIconProps) {
  const { isRTL } = useT();
  return <Icon {...props} icon={isRTL ? ChevronRight : ChevronLeft} />;
}

export function BackArrow(props: DirectionalIconProps) {
  const { isRTL } = useT();
  return <Icon {...props} icon={isRTL ? ArrowRight : ArrowLeft} />;
}
