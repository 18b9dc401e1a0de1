/*
 * Checks the button's states, its look per variant and size, and what happens on a press. The
 * haptics module is replaced by mocks, so the tests can see when an impact is requested and can
 * make it fail. Styles are read from the rendered button after flattening, which shows the final
 * values once later entries in the style list have overridden earlier ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Check } from 'lucide-react-native';
import {
  ActivityIndicator,
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { impact } from '@/lib/haptics';
import { useThemeStore } from '@/lib/theme';

import { Button, type ButtonSize, type ButtonVariant } from './Button';

// Jest lifts this call above the imports, so the button already receives the mocks when it loads.
// They return promises because the button chains a catch on the result of impact.
jest.mock('@/lib/haptics', () => ({
  impact: jest.fn(() => Promise.resolve()),
  notification: jest.fn(() => Promise.resolve()),
  selection: jest.fn(() => Promise.resolve()),
}));

/**
 * The button gives its pressable area a function of the press state, not a fixed style.
 */
type PressableStyle = (state: PressableStateCallbackType) => StyleProp<ViewStyle>;

const colors = useThemeStore.getState().colors;
const impactMock = jest.mocked(impact);

/**
 * Reads the button drawn at the time of the call, so after a rerender it has to be called again to
 * see the new look.
 */
function look(label = 'Go'): ViewStyle {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style) as ViewStyle;
}

beforeEach(() => {
  // A reset clears the recorded calls and the queued one-time behaviours, but it also drops the
  // default implementation, which is why the resolved promise is put back next.
  impactMock.mockReset();
  impactMock.mockImplementation(() => Promise.resolve());
});

describe('Button: states', () => {
  it('while loading shows only the spinner, ignores presses and reports busy and disabled', () => {
    const onPress = jest.fn();
    render(<Button title="Go" loading onPress={onPress} />);
    // The button can still be found by name although its text is not drawn, because the label
    // comes from the title and not from the content.
    const button = screen.getByRole('button', { name: 'Go' });
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.onPrimary);
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(look()).toMatchObject({ opacity: 0.5 });
    expect(look().boxShadow).toBeUndefined();
  });

  it('when disabled draws at half opacity without lift and ignores presses', () => {
    const onPress = jest.fn();
    // The haptic flag is set on purpose: a disabled button must hold back the feedback as well as
    // the handler.
    render(<Button title="Go" disabled haptic onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(impactMock).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Go' })).not.toBeBusy();
    expect(look()).toMatchObject({ opacity: 0.5 });
    expect(look().boxShadow).toBeUndefined();
  });

  // Lift needs both a raised variant and a size other than 'sm'. The primary 'sm' case fails on
  // the size alone, and the danger 'lg' case on the variant alone.
  it.each<[ButtonVariant, ButtonSize, boolean]>([
    ['primary', 'md', true],
    ['success', 'xl', true],
    ['primary', 'sm', false],
    ['danger', 'lg', false],
    ['soft', 'md', false],
  ])('lift of %s %s: %s', (variant, size, lifted) => {
    render(<Button title="Go" variant={variant} size={size} />);
    expect(look().boxShadow).toBe(lifted ? '0px 6px 14px rgba(20, 99, 255, 0.18)' : undefined);
  });
});

describe('Button: look', () => {
  // The content colour is checked on both the text and the icon, since the two must match. The
  // white of success and danger is fixed and does not come from the theme.
  it.each<[ButtonVariant, string, string, string]>([
    ['primary', colors.primary, colors.onPrimary, colors.primary],
    ['success', colors.success, '#FFFFFF', colors.success],
    ['danger', colors.danger, '#FFFFFF', colors.danger],
    ['secondary', colors.surface, colors.text, colors.border],
    ['outline', 'transparent', colors.primary, colors.primary],
    ['ghost', 'transparent', colors.primary, 'transparent'],
    ['soft', colors.primarySoft, colors.primary, colors.primarySoftBorder],
  ])('%s: background, content and border', (variant, bg, fg, border) => {
    render(<Button title="Go" variant={variant} icon={Check} />);
    expect(look()).toMatchObject({ backgroundColor: bg, borderColor: border, borderWidth: 1 });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(fg);
    expect(screen.UNSAFE_getByType(Check).props.color).toBe(fg);
  });

  it('draws the pressed background while a finger is down', () => {
    render(<Button title="Go" variant="secondary" />);
    // The pressed look comes from the style the button hands to its pressable area.
    let area = screen.getByRole('button').parent;
    // The host view carries a style that is already resolved, so the loop climbs to the nearest
    // ancestor whose style is still a function. If there were none, the call below would throw and
    // fail the test.
    while (area && typeof area.props.style !== 'function') area = area.parent;
    const styleFor = area?.props.style as PressableStyle;
    expect(StyleSheet.flatten(styleFor({ pressed: true, hovered: false })).backgroundColor).toBe(
      colors.surfaceMuted,
    );
    expect(StyleSheet.flatten(styleFor({ pressed: false, hovered: false })).backgroundColor).toBe(
      colors.surface,
    );
  });

  // The radius is the theme radius plus 2, so 10 and 14 stand for theme values of 8 and 12. The
  // icon size applies to the leading icon only.
  it.each<[ButtonSize, number, number, number]>([
    ['sm', 38, 10, 16],
    ['md', 46, 14, 20],
    ['lg', 54, 14, 20],
    ['xl', 60, 14, 22],
  ])('size %s: height %i, radius %i, icon %i', (size, height, corner, iconSize) => {
    render(<Button title="Go" size={size} icon={Check} />);
    expect(look()).toMatchObject({ minHeight: height, borderRadius: corner });
    expect(screen.UNSAFE_getByType(Check).props.size).toBe(iconSize);
  });

  it('gives ghost and outline of one size the same box', () => {
    const { rerender } = render(<Button title="Go" variant="ghost" size="lg" />);
    // Taken before the rerender, because afterwards the same query finds the outline button.
    const ghost = look();
    rerender(<Button title="Go" variant="outline" size="lg" />);
    const outline = look();
    // Keeps just the properties that set the outer box, so the two variants may differ in colour
    // but not in space taken.
    const box = ({
      minHeight,
      borderRadius,
      borderWidth,
      paddingHorizontal,
      paddingVertical,
    }: ViewStyle) => ({
      minHeight,
      borderRadius,
      borderWidth,
      paddingHorizontal,
      paddingVertical,
    });
    expect(box(ghost)).toEqual(box(outline));
    // Ghost has a border of the same width that is merely transparent; without it the two boxes
    // would differ by the border.
    expect(ghost.borderColor).not.toBe(outline.borderColor);
  });

  // The trailing icon stays at 18 whatever the size, while the leading icon of this 'md' button
  // would be 20. The radius of 2 replaces the usual 14 because the caller's style is applied last.
  it('draws the subtitle and the trailing icon at 18; stretches with fullWidth; style last', () => {
    render(<Button title="Go" subtitle="now" iconEnd={Check} fullWidth style={{ borderRadius: 2 }} />);
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Check).props.size).toBe(18);
    expect(look()).toMatchObject({ alignSelf: 'stretch', borderRadius: 2 });
  });
});

describe('Button: press and label', () => {
  it('requests the medium impact before the handler', () => {
    // Both the mock and the handler write to one list, so their order can be compared.
    const calls: string[] = [];
    impactMock.mockImplementation((style) => {
      calls.push(`impact:${style}`);
      return Promise.resolve();
    });
    render(<Button title="Go" haptic onPress={() => calls.push('press')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(calls).toEqual(['impact:medium', 'press']);
  });

  it('still runs the handler when the haptic rejects or throws', async () => {
    const onPress = jest.fn();
    // The one-time behaviours are used in order: the first press meets a rejected promise and the
    // second a call that throws. The button needs a separate guard for each.
    impactMock.mockImplementationOnce(() => Promise.reject(new Error('no haptics')));
    impactMock.mockImplementationOnce(() => {
      throw new Error('no module');
    });
    render(<Button title="Go" haptic onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Gives the handler of the rejected promise a turn before the test ends.
    await Promise.resolve();
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('asks for no haptic without the flag', () => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(impactMock).not.toHaveBeenCalled();
  });

  it.each([
    ['accessibilityLabel', { accessibilityLabel: 'Start the route' }],
    ['aria-label', { 'aria-label': 'Start the route' }],
  ])("a caller's %s wins over the title", (_name, props) => {
    render(<Button title="Go" {...props} />);
    expect(screen.getByRole('button')).toHaveAccessibleName('Start the route');
    // The label must sit on the element that has the button role, not on a view around or inside
    // it.
    expect(screen.getByLabelText('Start the route')).toBe(screen.getByRole('button'));
  });
});
