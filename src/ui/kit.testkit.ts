// Helpers for the kit's component tests.
import {
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type StyleCallback = (state: PressableStateCallbackType) => StyleProp<ViewStyle>;

/** The flattened style of a drawn element. */
export function flatStyle(element: ReactTestInstance): ViewStyle & TextStyle {
  return (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle & TextStyle;
}

/** The style a pressable area draws in the given press state, for the host view it renders. */
export function pressedStyle(host: ReactTestInstance, pressed: boolean): ViewStyle {
  let node: ReactTestInstance | null = host;
  while (node && typeof node.props.style !== 'function') node = node.parent;
  if (!node) throw new Error('not inside a pressable area with a style function');
  const style = (node.props.style as StyleCallback)({ pressed, hovered: false });
  return (StyleSheet.flatten(style) ?? {}) as ViewStyle;
}
