/*
 * Checks the placeholder block's default look, its pulse over time and its clean-up, then the
 * arrangement of blocks in the card. Fake timers drive the animation, so opacity can be read at
 * exact moments. The driver flag is mocked through a variable that a test sets before it renders,
 * because the component reads the flag when its effect runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { useThemeStore } from '@/lib/theme';

import { Skeleton } from './Skeleton';
import { SkeletonCard } from './SkeletonCard';

// The animation driver as the platform would choose it; each test says which platform it plays.
let mockNativeDriver = false;
// Jest lifts this call above the imports, so the factory can run before the variable has its
// value. The getter delays the read until the component asks, and lets each test change the
// answer.
jest.mock('./motion', () => ({
  get NATIVE_DRIVER() {
    return mockNativeDriver;
  },
}));

const colors = useThemeStore.getState().colors;
/** The drawn block of the n-th skeleton on screen. */
function block(index = 0) {
  const skeleton = screen.UNSAFE_getAllByType(Skeleton)[index];
  // The search also meets composite components; a string type marks a host element, and the first
  // one is the outermost drawn view.
  const host = skeleton?.findAll((node) => typeof node.type === 'string')[0];
  if (!host) throw new Error(`no skeleton ${index}`);
  return host;
}
const styleOf = (index = 0) => StyleSheet.flatten(block(index).props.style);
/**
 * Wrapped in act so that updates caused by the timers are applied before a style is read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Puts back the real Animated.timing and Animated.loop that an earlier test may have spied on.
  jest.restoreAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('Skeleton', () => {
  it('fills the width at 14 high with radius 8, hidden from screen readers', () => {
    render(<Skeleton />);
    expect(styleOf()).toMatchObject({
      width: '100%',
      height: 14,
      borderRadius: 8,
      backgroundColor: colors.surfaceSunken,
    });
    expect(block()).toHaveProp('aria-hidden', true);
  });

  it('pulses 0.55 → 1 → 0.55 in legs of 700 ms on the JavaScript driver, each block in its own loop', () => {
    mockNativeDriver = false;
    const { rerender } = render(
      <View>
        <Skeleton />
      </View>,
    );
    expect(styleOf(0).opacity).toBe(0.55);
    advance(700);
    expect(styleOf(0).opacity).toBe(1);
    advance(700);
    expect(styleOf(0).opacity).toBe(0.55);
    advance(700);
    expect(styleOf(0).opacity).toBe(1);

    rerender(
      <View>
        <Skeleton />
        <Skeleton />
      </View>,
    );
    // The first block has run three legs and stands at 1; the new one starts at 0.55. Half a leg
    // later one is falling and the other rising, both at (0.55 + 1) / 2 = 0.775.
    advance(350);
    // The second started at its own low point: the two are not kept in step.
    expect(styleOf(1).opacity).toBeCloseTo(0.775, 2);
    expect(styleOf(0).opacity).toBeCloseTo(0.775, 2);
    advance(350);
    expect(styleOf(0).opacity).toBe(0.55);
    expect(styleOf(1).opacity).toBe(1);
  });

  it.each([true, false])(
    'runs both legs with the native driver set to %p and stops the loop when it goes',
    (native) => {
      mockNativeDriver = native;
      const timing = jest.spyOn(Animated, 'timing');
      const loop = jest.spyOn(Animated, 'loop');
      const before = jest.getTimerCount();
      const { unmount } = render(<Skeleton />);
      // Both legs are built once, when the effect runs, so exactly two configurations are expected
      // however often the loop repeats.
      expect(timing.mock.calls.map(([, config]) => config)).toEqual([
        { toValue: 1, duration: 700, useNativeDriver: native },
        { toValue: 0.55, duration: 700, useNativeDriver: native },
      ]);
      const running = loop.mock.results[0]?.value as Animated.CompositeAnimation;
      // The clean-up calls stop on this same object, so a spy placed after the start still catches
      // the call.
      const stop = jest.spyOn(running, 'stop');
      unmount();
      expect(stop).toHaveBeenCalledTimes(1);
      if (!native) {
        // A running loop would keep asking for frames; a stopped one leaves nothing after the last.
        jest.advanceTimersByTime(2000);
        expect(jest.getTimerCount()).toBe(before);
      }
    },
  );
});

describe('SkeletonCard', () => {
  const barWidths = () => screen.UNSAFE_getAllByType(Skeleton).map((block) => block.props.width);
  const TOP_ROW = [36, '55%', '35%', 74];

  // The top row counts as two lines: the default of 3 adds one bar, 5 adds three with alternating
  // widths, and 2 or less adds none.
  it.each([
    [undefined, [...TOP_ROW, '90%']],
    [2, TOP_ROW],
    [1, TOP_ROW],
    [0, TOP_ROW],
    [5, [...TOP_ROW, '90%', '70%', '90%']],
  ])('with lines %p draws the top row and the bars %j', (lines, widths) => {
    render(<SkeletonCard lines={lines} />);
    expect(barWidths()).toEqual(widths);
  });
});
