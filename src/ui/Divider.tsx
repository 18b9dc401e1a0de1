/*
 * Draws a thin horizontal rule, two hairlines high, in the theme's divider colour; a caller's
 * style comes last and can override both.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/lib/theme';

export interface DividerProps {
  style?: StyleProp<ViewStyle>;
}

export function Divider({ style }: DividerProps) {
  const colors = useColors();
  return <View style={[{ height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider }, style]} />;
}
