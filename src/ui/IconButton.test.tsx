/*
 * Covers the icon button's sizing, shape, badge, variants, pressed look, disabled state and
 * accessible name. Most tests render one button and read its flattened style or the props that
 * reach the glyph. Expected colours come from the theme store, while the rounding, shadow and
 * opacity values are written out, so changing those design values means updating the numbers here
 * too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Bell } from 'lucide-react-native';

import { useThemeStore } from '@/lib/theme';

import { IconButton } from './IconButton';
import { flatStyle, pressedStyle } from './kit.testkit';

const colors = useThemeStore.getState().colors;

describe('IconButton', () => {
  // The glyph is 0.46 of the button's size, rounded to the nearest whole number: 44 gives 20.24
  // and so 20, 52 gives 23.92 and so 24, and 34 gives 15.64 and so 16.
  it.each([
    [44, 20],
    [52, 24],
    [48, 22],
    [46, 21],
    [38, 17],
    [34, 16],
  ])('size %i draws a glyph of %i', (size, glyph) => {
    render(<IconButton icon={Bell} label="Alerts" size={size} />);
    expect(screen.UNSAFE_getByType(Bell).props.size).toBe(glyph);
    expect(flatStyle(screen.getByRole('button', { name: 'Alerts' }))).toMatchObject({
      minWidth: size,
      minHeight: size,
    });
  });

  // A circle takes half its size as radius, 52 / 2 = 26, whereas the default shape keeps 12
  // whatever the size.
  it('is a disc with shape circle and rounded by the medium radius otherwise', () => {
    const { rerender } = render(<IconButton icon={Bell} label="Alerts" size={52} shape="circle" />);
    expect(flatStyle(screen.getByRole('button')).borderRadius).toBe(26);
    rerender(<IconButton icon={Bell} label="Alerts" size={52} />);
    expect(flatStyle(screen.getByRole('button')).borderRadius).toBe(12);
  });

  // The rows sit on the edges of the rule: 0 draws nothing and 1 is the first count shown, 99 is
  // the last exact one and 100 turns into "99+". NaN, negative, infinite and missing counts draw
  // no badge at all.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [Number.NaN, null],
    [-2, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
  ])('badge %p draws %p', (badge, drawn) => {
    render(<IconButton icon={Bell} label="Alerts" badge={badge} />);
    // No caption is passed and the label is not drawn as text, so any text found must be the
    // badge. It comes wrapped in a left-to-right isolate (U+2066 to U+2069), which keeps "99+"
    // from being reordered in right-to-left text.
    const texts = screen.queryAllByText(/./);
    if (drawn === null) expect(texts).toHaveLength(0);
    else expect(texts.map((t) => t.props.children)).toEqual([`\u2066${drawn}\u2069`]);
  });

  it('by variant: surface has the small shadow and the text glyph, primary the brand', () => {
    const { rerender } = render(<IconButton icon={Bell} label="Alerts" />);
    expect(flatStyle(screen.getByRole('button'))).toMatchObject({
      backgroundColor: colors.surface,
      borderColor: colors.border,
      boxShadow: '0px 1px 4px rgba(16, 24, 40, 0.06)',
    });
    expect(screen.UNSAFE_getByType(Bell).props.color).toBe(colors.text);
    // The explicit colour must reach the glyph in place of the variant's own, while background and
    // border still follow the variant.
    rerender(<IconButton icon={Bell} label="Alerts" variant="primary" color="#ABCDEF" />);
    expect(flatStyle(screen.getByRole('button'))).toMatchObject({
      backgroundColor: colors.primary,
      borderColor: 'transparent',
    });
    // Only the surface variant carries a shadow, so the style must have lost it after the switch.
    expect(flatStyle(screen.getByRole('button')).boxShadow).toBeUndefined();
    expect(screen.UNSAFE_getByType(Bell).props.color).toBe('#ABCDEF');
  });

  it('dims while pressed and draws the caption under the glyph', () => {
    render(<IconButton icon={Bell} label="Alerts" caption="Inbox" />);
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(pressedStyle(screen.getByRole('button'), true).opacity).toBe(0.75);
    expect(pressedStyle(screen.getByRole('button'), false).opacity).toBe(1);
  });

  it('when disabled looks the same and does not respond', () => {
    const onPress = jest.fn();
    const { rerender } = render(<IconButton icon={Bell} label="Alerts" onPress={onPress} />);
    // Taken before the button is disabled, so the comparison below shows that disabling changes
    // nothing visually.
    const enabled = flatStyle(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<IconButton icon={Bell} label="Alerts" onPress={onPress} disabled />);
    expect(flatStyle(screen.getByRole('button'))).toEqual(enabled);
    fireEvent.press(screen.getByRole('button'));
    // Still one call: the count includes the press made while enabled, and the second press added
    // none.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  // A caller's accessibilityLabel takes precedence over the label prop.
  it("keeps a caller's label and widens the touch area by 8", () => {
    render(<IconButton icon={Bell} label="Alerts" accessibilityLabel="Open alerts" />);
    expect(screen.getByRole('button')).toHaveAccessibleName('Open alerts');
    expect(screen.getByRole('button').props.hitSlop).toBe(8);
  });
});
