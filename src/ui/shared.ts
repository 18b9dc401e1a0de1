// Small helpers shared by the kit's components; not part of the kit's index.

/**
 * The accessibility label to set: a caller's label in either spelling wins over the component's
 * own. Both platforms read `aria-label` before `accessibilityLabel`, so the winner goes there.
 */
export function pickLabel(
  props: { 'aria-label'?: string; accessibilityLabel?: string },
  own: string | undefined,
): string | undefined {
  return props['aria-label'] ?? props.accessibilityLabel ?? own;
}
