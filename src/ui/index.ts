export { Text } from './Text';
export type { TextColorKey, TextProps, TextVariant, TextWeight } from './Text';
export { BackArrow, BackChevron, ForwardChevron, Icon } from './Icon';
export type { DirectionalIconProps, IconGlyph, IconProps } from './Icon';
export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
