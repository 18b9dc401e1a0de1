/*
 * Checks the text field through what a user or screen reader meets: messages, focus look, masking,
 * writing direction and the properties passed on to the input. The input is found by its
 * accessible label, and helpers walk from there to the box or the live region around the error.
 * Colours are compared with the theme store's values, and the locale is reset after every test
 * because some cases switch it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Eye, EyeOff, Phone } from 'lucide-react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useI18nStore } from '@/lib/i18n';
import { useThemeStore } from '@/lib/theme';

import { flatStyle } from './kit.testkit';
import { TextField } from './TextField';

const colors = useThemeStore.getState().colors;
/**
 * Must match the component's own ring string, which is not exported; change the two together.
 */
const RING = '0px 0px 0px 3px rgba(20, 99, 255, 0.12)';

/** The bordered box around the input. */
function boxOf(input: ReactTestInstance): ReturnType<typeof flatStyle> {
  // The box carries no test id, so it is recognised by its border width of 1.5. A new border width
  // in the component has to be copied here.
  let node = input.parent;
  while (node && flatStyle(node).borderWidth !== 1.5) node = node.parent;
  if (!node) throw new Error('no field box');
  return flatStyle(node);
}

/** The drawn view that screen readers watch for the field's error. */
function liveRegion(): ReactTestInstance | undefined {
  // The property sits on the composite View as well as on the host view it draws; a string type
  // picks the host one.
  return screen.UNSAFE_getAllByProps({ 'aria-live': 'polite' }).find((node) => typeof node.type === 'string');
}

afterEach(() => {
  useI18nStore.setState({ locale: 'ar' });
});

describe('TextField', () => {
  it('shows only the error, announced politely, and keeps the danger border while focused', () => {
    const { rerender } = render(<TextField label="Phone" hint="10 digits" />);
    const live = liveRegion();
    // The region is empty although a hint is showing, because the hint is drawn outside it and is
    // not announced as an error.
    expect(live).toBeEmptyElement();
    rerender(<TextField label="Phone" error="Required" hint="10 digits" />);
    expect(screen.queryByText('10 digits')).toBeNull();
    const message = screen.getByText('Required');
    // The same region, mounted before the error came, now holds it.
    expect(liveRegion()).toBe(live);
    expect(live).toHaveTextContent('Required');
    expect(flatStyle(message).color).toBe(colors.dangerStrong);
    const input = screen.getByLabelText('Phone');
    fireEvent(input, 'focus');
    // The error is tested before focus when the border colour is chosen, so focusing does not turn
    // it to the primary colour.
    expect(boxOf(input).borderColor).toBe(colors.danger);
  });

  it('shows the hint when there is no error', () => {
    render(<TextField label="Phone" hint="10 digits" />);
    expect(flatStyle(screen.getByText('10 digits')).color).toBe(colors.textMuted);
  });

  it("draws the focus look, returns to rest on blur, and still calls the caller's handlers", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<TextField label="Phone" icon={Phone} onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Phone');
    expect(boxOf(input)).toMatchObject({ borderColor: colors.border });
    expect(boxOf(input).boxShadow).toBeUndefined();
    expect(screen.UNSAFE_getByType(Phone).props.color).toBe(colors.textMuted);

    // The field has its own focus handler, which must also pass the event on unchanged; otherwise
    // a caller's handler would be silently replaced.
    fireEvent(input, 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledWith({ nativeEvent: {} });
    expect(boxOf(input)).toMatchObject({ borderColor: colors.primary, boxShadow: RING });
    expect(screen.UNSAFE_getByType(Phone).props.color).toBe(colors.primary);

    fireEvent(input, 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(boxOf(input).borderColor).toBe(colors.border);
    expect(boxOf(input).boxShadow).toBeUndefined();
    expect(screen.UNSAFE_getByType(Phone).props.color).toBe(colors.textMuted);
  });

  it('with secureToggle starts masked and flips on a press, labelled in the locale', () => {
    useI18nStore.setState({ locale: 'en' });
    render(<TextField label="Password" secureTextEntry secureToggle />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The button names the action, not the state: while the text is masked it offers to show it.
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(screen.UNSAFE_getByType(Eye)).toBeTruthy();
    fireEvent.press(toggle);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    expect(screen.UNSAFE_getByType(EyeOff)).toBeTruthy();
    // Switching the locale renames the button but keeps the text unmasked, since the masking is
    // state of the mounted field.
    act(() => useI18nStore.setState({ locale: 'ar' }));
    expect(screen.getByRole('button', { name: 'إخفاء كلمة المرور' })).toBeTruthy();
  });

  it("without secureToggle takes the caller's masking", () => {
    render(<TextField label="Password" secureTextEntry />);
    // Without the toggle the property goes straight to the input, and no button is drawn to change
    // it.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Alignment follows the locale alone, while the flag affects just the writing direction. So an
  // Arabic field for a phone number sits at the right yet writes left to right, and in English the
  // flag makes no difference.
  it.each([
    ['ar', true, 'right', 'ltr'],
    ['ar', false, 'right', 'rtl'],
    ['en', true, 'left', 'ltr'],
    ['en', false, 'left', 'ltr'],
  ] as const)('in %s with ltr %s aligns %s and writes %s', (locale, ltr, align, direction) => {
    useI18nStore.setState({ locale });
    render(<TextField label="Phone" ltr={ltr} />);
    expect(flatStyle(screen.getByLabelText('Phone'))).toMatchObject({
      textAlign: align,
      writingDirection: direction,
    });
  });

  // The input's minimum is the box's less 20, the 10 of vertical padding above and below: 96 - 20
  // = 76. Both start at the top instead of being centred.
  it('multiline defaults to a box of at least 96 and an input of at least 76', () => {
    render(<TextField label="Note" multiline />);
    const input = screen.getByLabelText('Note');
    expect(boxOf(input)).toMatchObject({ minHeight: 96, alignItems: 'flex-start' });
    expect(flatStyle(input)).toMatchObject({ minHeight: 76, textAlignVertical: 'top' });
  });

  it('hands its ref and other properties to the input, its style last', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    render(
      <TextField
        ref={ref}
        label="Phone"
        accessibilityLabel="Phone number"
        placeholder="05…"
        onChangeText={onChangeText}
        style={{ fontSize: 20 }}
        containerStyle={{ marginTop: 3 }}
      />,
    );
    // The explicit accessibility label wins over the visible one, so the input is found as Phone
    // number.
    const input = screen.getByLabelText('Phone number');
    expect(input.props.placeholder).toBe('05…');
    expect(input.props.placeholderTextColor).toBe(colors.textMuted);
    // The caller's 20 replaces the default 16 because its style is last in the array.
    expect(flatStyle(input).fontSize).toBe(20);
    fireEvent.changeText(input, '0501');
    expect(onChangeText).toHaveBeenCalledWith('0501');
    // The ref must reach the input itself, so that a caller can move focus to it.
    expect(typeof ref.current?.focus).toBe('function');
  });
});
