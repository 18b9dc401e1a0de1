/*
 * Renders the map's stop pin and rider arrow and checks what a user would see: size, colours,
 * glyph or number, label, press handling and rotation. The pin cases share one base stop, and each
 * overrides only the fields it is about. Styles are flattened before comparison because React
 * Native accepts nested style arrays.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { buildColors } from '@/lib/theme';

import type { MapStop } from './mapGeometry';
import { RiderPuck } from './RiderPuck';
import { StopPin } from './StopPin';

// The glyphs themselves, only to tell which one a pin draws.
const { Check, Store } = jest.requireActual<typeof import('lucide-react-native')>('lucide-react-native');

/**
 * Expected fills and borders come from the theme builder rather than literals, so a palette change
 * does not break the table.
 */
const colors = buildColors();
const WHITE = '#FFFFFF';
// The sequence as drawn: written left to right, between isolate marks.
const SEQ = /^\u20664\u2069$/;

/**
 * The id `a` is part of the test id that `circle` looks up, and sequence 4 is the digit `SEQ`
 * matches; change them together.
 */
function pin(fields: Partial<MapStop>): MapStop {
  return {
    id: 'a',
    seq: 4,
    lat: 24,
    lng: 46,
    kind: 'delivery',
    current: false,
    done: false,
    selected: false,
    ...fields,
  };
}

/**
 * Reads the current screen, so a pin must be rendered first.
 */
function circle(): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId('stop_pin.a.circle').props.style) as ViewStyle;
}

describe('StopPin', () => {
  // The rows fix the precedence: done decides the fill even when the stop is also current or
  // selected, and either of those two widens the pin from 32 to 38. A pickup swaps the number for
  // the store glyph without changing the colours.
  it.each`
    state                  | fields                               | diameter | fill              | border                 | content
    ${'done'}              | ${{ done: true }}                    | ${32}    | ${colors.success} | ${WHITE}               | ${'check'}
    ${'done and current'}  | ${{ done: true, current: true }}     | ${38}    | ${colors.success} | ${WHITE}               | ${'check'}
    ${'done and selected'} | ${{ done: true, selected: true }}    | ${38}    | ${colors.success} | ${WHITE}               | ${'check'}
    ${'current'}           | ${{ current: true }}                 | ${38}    | ${colors.primary} | ${WHITE}               | ${'seq'}
    ${'selected'}          | ${{ selected: true }}                | ${38}    | ${colors.text}    | ${WHITE}               | ${'seq'}
    ${'other'}             | ${{}}                                | ${32}    | ${colors.surface} | ${colors.borderStrong} | ${'seq'}
    ${'a pickup'}          | ${{ kind: 'pickup' }}                | ${32}    | ${colors.surface} | ${colors.borderStrong} | ${'store'}
    ${'a current pickup'}  | ${{ kind: 'pickup', current: true }} | ${38}    | ${colors.primary} | ${WHITE}               | ${'store'}
  `(
    '$state: $diameter across, its fill and border, showing the $content',
    ({ fields, diameter, fill, border, content }) => {
      render(<StopPin stop={pin(fields)} />);
      expect(circle()).toMatchObject({
        width: diameter,
        height: diameter,
        backgroundColor: fill,
        borderColor: border,
        borderWidth: 2.5,
      });
      // Each row also checks that the other contents are absent, so a pin drawing both a glyph and
      // its number fails.
      expect(screen.UNSAFE_queryAllByType(Check)).toHaveLength(content === 'check' ? 1 : 0);
      expect(screen.UNSAFE_queryAllByType(Store)).toHaveLength(content === 'store' ? 1 : 0);
      expect(screen.queryByText(SEQ) !== null).toBe(content === 'seq');
    },
  );

  it('labels the pin with its sequence; the current stop writes it larger', () => {
    render(<StopPin stop={pin({ current: true })} />);
    // The label is the bare digit, while the drawn text carries the isolate marks, hence the two
    // different lookups.
    expect(screen.getByLabelText('4')).toBeTruthy();
    const current = StyleSheet.flatten(screen.getByText(SEQ).props.style);
    // Unmounting first leaves a single pin on the screen, so the next lookup by text reads the
    // second pin's style.
    screen.unmount();
    render(<StopPin stop={pin({})} />);
    const other = StyleSheet.flatten(screen.getByText(SEQ).props.style);
    expect(current.fontSize).toBeGreaterThan(other.fontSize as number);
  });

  it('takes presses itself only when given a handler, as the button of its sequence', () => {
    const onPress = jest.fn();
    render(<StopPin stop={pin({})} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '4' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.unmount();
    render(<StopPin stop={pin({})} />);
    // Without a handler the pin must expose no button role at all, not merely ignore the press.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('RiderPuck', () => {
  // The expected turn is the heading minus 45 degrees: 90 gives 45 and 0 gives −45. A missing or
  // NaN heading is drawn like heading 0, so no invalid angle reaches the style.
  it.each([
    [90, '45deg'],
    [0, '-45deg'],
    [null, '-45deg'],
    [Number.NaN, '-45deg'],
  ])('turns the arrow for heading %s by %s', (heading, rotation) => {
    render(<RiderPuck heading={heading} />);
    const style = StyleSheet.flatten(screen.getByTestId('rider_puck.arrow').props.style) as ViewStyle;
    expect(style.transform).toEqual([{ rotate: rotation }]);
  });
});
