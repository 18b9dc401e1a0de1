/*
 * Checks how the sheet asks to be closed, when its header appears, how it slides in and how tall
 * it may grow. A helper mounts it inside fixed safe-area metrics and returns the close mock with a
 * way to render again under changed props. Timers are faked, so the slide moves only when a test
 * advances them. The locale is set to English because buttons are looked up by the name "Close".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, Dimensions, Modal, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useI18nStore } from '@/lib/i18n';

import { Sheet, type SheetProps } from './Sheet';
import { Text } from './Text';

/**
 * Jest lifts the mock factory above the imports and accepts an outside variable there only if its
 * name starts with "mock".
 */
let mockNativeDriver = false;
jest.mock('./motion', () => ({
  // A getter is read at each use, so a test can switch the driver before it renders. A plain
  // property would be fixed when the module is first loaded.
  get NATIVE_DRIVER() {
    return mockNativeDriver;
  },
}));

/**
 * Initial metrics let the provider render its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

function Frame({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * Later props win: the defaults come first, then those given here, then those given to rerender.
 * The close mock stays the same throughout.
 */
function show(props: Partial<SheetProps> = {}) {
  const onClose = jest.fn();
  const element = (more: Partial<SheetProps>) => (
    <Frame>
      <Sheet visible onClose={onClose} {...props} {...more}>
        <Text>Body</Text>
      </Sheet>
    </Frame>
  );
  const view = render(element({}));
  return { onClose, rerender: (more: Partial<SheetProps>) => view.rerender(element(more)) };
}

/**
 * Reads how far down the panel is shifted at this moment; 0 means fully open.
 */
const offset = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('sheet.panel').props.style);
  return (transform as { translateY: number }[])[0]?.translateY;
};

beforeEach(() => {
  jest.useFakeTimers();
  // Removes the spies on Animated.spring, so each test counts its own calls.
  jest.restoreAllMocks();
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterEach(() => jest.useRealTimers());

describe('Sheet', () => {
  it('reports every wish to close and stays open while the caller keeps it visible', () => {
    const { onClose } = show({ title: 'Status', subtitle: 'Pick one' });
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    fireEvent.press(screen.getByTestId('sheet.close'));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(4);
    // Called without the press event.
    expect(onClose.mock.calls.every((args) => args.length === 0)).toBe(true);
    expect(screen.getByText('Body')).toBeOnTheScreen();
    expect(screen.getByText('Pick one')).toBeOnTheScreen();
    // One is the dim layer and the other the header's button; without a title only the first
    // remains.
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2);
  });

  it('has no header or close button without a title; the dim layer and the back key still close', () => {
    const { onClose } = show({ subtitle: 'Orphan subtitle' });
    expect(screen.queryByTestId('sheet.close')).toBeNull();
    expect(screen.queryByText('Orphan subtitle')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('springs up from 400 at every opening, on the JavaScript driver on the web', () => {
    // Set explicitly because the variable outlives each test.
    mockNativeDriver = false;
    const spring = jest.spyOn(Animated, 'spring');
    const { rerender } = show();
    expect(offset()).toBe(400);
    act(() => jest.advanceTimersByTime(2000));
    expect(offset()).toBeCloseTo(0, 1);

    rerender({ visible: false });
    expect(screen.queryByText('Body')).toBeNull();
    rerender({ visible: true });
    expect(offset()).toBe(400);
    act(() => jest.advanceTimersByTime(2000));
    expect(offset()).toBeCloseTo(0, 1);
    // Two openings, two springs: closing in between starts none.
    expect(spring).toHaveBeenCalledTimes(2);
  });

  it('runs its spring with damping 22, stiffness 220 and unit mass on the native driver of a device', () => {
    mockNativeDriver = true;
    const spring = jest.spyOn(Animated, 'spring');
    show();
    expect(spring.mock.calls[0]?.[1]).toEqual({
      toValue: 0,
      damping: 22,
      stiffness: 220,
      mass: 1,
      useNativeDriver: true,
    });
  });

  // Each row pairs the prop with the share of the window expected. Missing, NaN and 0 fall back to
  // 0.88, 0.333 is rounded to 0.33, and 1.5 is capped at the full height.
  it.each([
    [undefined, 0.88],
    [0.5, 0.5],
    [0.333, 0.33],
    [Number.NaN, 0.88],
    [0, 0.88],
    [1.5, 1],
  ])('with maxHeightPct %p is at most %p of the screen high', (maxHeightPct, share) => {
    show({ maxHeightPct });
    const { maxHeight } = StyleSheet.flatten(screen.getByTestId('sheet.panel').props.style);
    expect(maxHeight).toBeCloseTo(Dimensions.get('window').height * share, 5);
  });

  it('keeps taps on controls in its scrolling body while the keyboard is open', () => {
    show({ footer: <Text>Footer</Text> });
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByText('Footer')).toBeOnTheScreen();
  });
});
