/*
 * Mounts the toast host under fixed safe area insets, raises toasts through the `toast` functions
 * and checks the drawn rows, their order, their lifetime and their entry animation. The toast
 * store lives outside the component tree, so each test starts by emptying it. Fake timers drive
 * both the automatic removal and the fade, which is why they are installed before anything mounts.
 * Calls that change the store or move the clock sit inside `act`, so the host has rendered again
 * before the next expectation reads it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { CircleAlert, CircleCheck, Info, TriangleAlert } from 'lucide-react-native';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useThemeStore } from '@/lib/theme';
import { toast, useToastStore } from '@/lib/toast';

import { ToastHost } from './ToastHost';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so the prefix has to stay.
 */
let mockNativeDriver = false;
jest.mock('./motion', () => ({
  // A getter reads the variable at the time of use, so a test can switch drivers after the host
  // module has loaded. A plain property would freeze the value found when the factory ran.
  get NATIVE_DRIVER() {
    return mockNativeDriver;
  },
}));

const colors = useThemeStore.getState().colors;
// A notched phone: the status bar takes 47.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

function mountHost() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** The toasts' texts, top to bottom. */
const messages = () =>
  screen.queryAllByRole('alert').map((row) => within(row).getByText(/.+/).props.children as string);

beforeEach(() => {
  // Fake timers come first, so that every timer a toast starts belongs to the fake clock.
  // Restoring mocks removes the `Animated.timing` spy of an earlier test, whose calls would
  // otherwise be counted again.
  jest.useFakeTimers();
  jest.restoreAllMocks();
  act(() => useToastStore.setState({ items: [] }));
});

afterEach(() => {
  // Leftover timers run while the fake clock is still installed, and within `act` because they may
  // update a mounted host.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ToastHost', () => {
  it('draws nothing without toasts, and its column 8 under the status bar inset, letting touches through', () => {
    mountHost();
    expect(screen.queryByTestId('toast_host')).toBeNull();
    act(() => toast.info('Saved'));
    const column = screen.getByTestId('toast_host');
    // The top is the inset of 47 plus a gap of 8, which gives 55.
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({
      position: 'absolute',
      top: 55,
      zIndex: 1000,
      pointerEvents: 'box-none',
    });
    // Touch handling is set through the style, so the prop of the same name must stay unset.
    expect(column.props.pointerEvents).toBeUndefined();
  });

  it('keeps the last three oldest first; a repeated message moves to the bottom', () => {
    mountHost();
    act(() => {
      toast.info('one');
      toast.info('two');
      toast.info('three');
      toast.info('four');
    });
    expect(messages()).toEqual(['two', 'three', 'four']);
    // The repeat has another tone than the first 'two', yet it replaces that row: the message
    // alone decides what counts as a repeat.
    act(() => toast.success('two'));
    expect(messages()).toEqual(['three', 'four', 'two']);
  });

  it('removes a tapped toast at once; its timer later changes nothing', () => {
    mountHost();
    act(() => {
      toast.info('tap me');
      toast.warning('stays');
    });
    fireEvent.press(screen.getByText('tap me'));
    expect(messages()).toEqual(['stays']);
    // After 3200 ms the warning is still shown; the next step brings the total to 4500 ms, by
    // which time it has gone as well.
    act(() => jest.advanceTimersByTime(3200));
    expect(messages()).toEqual(['stays']);
    act(() => jest.advanceTimersByTime(1300));
    expect(messages()).toEqual([]);
  });

  // Each row names the `toast` method, the expected glyph and the theme colour behind it. The
  // method `error` is drawn with the danger colour, and `info` uses the text colour as its
  // background.
  it.each([
    ['success', CircleCheck, 'successStrong'],
    ['error', CircleAlert, 'dangerStrong'],
    ['warning', TriangleAlert, 'warningStrong'],
    ['info', Info, 'text'],
  ] as const)(
    'draws toast.%s with its glyph in white on its tone, announced politely',
    (kind, glyph, role) => {
      mountHost();
      act(() => toast[kind]('Message'));
      const row = screen.getByRole('alert');
      expect(row).toHaveStyle({ backgroundColor: colors[role] });
      expect(row).toHaveProp('accessibilityLiveRegion', 'polite');
      expect(screen.UNSAFE_getByType(glyph).props.color).toBe('#FFFFFF');
      expect(screen.getByText('Message')).toHaveStyle({ color: colors.textInverse });
    },
  );

  it('fades and slides each toast in once over 180 ms, and keeps a toast’s view while others come and go', () => {
    // On the JavaScript driver the fake clock moves the animated value, so the style can be read
    // at 0 ms and again at 180 ms.
    mockNativeDriver = false;
    const timing = jest.spyOn(Animated, 'timing');
    mountHost();
    act(() => toast.info('first'));
    // `firstId` is declared on the next line, which works because this function reads it only when
    // called. Looking the view up again on each call gives its current style.
    const entry = () => StyleSheet.flatten(screen.getByTestId(`toast.${firstId}`).props.style);
    const firstId = useToastStore.getState().items[0]!.id;
    expect(entry()).toMatchObject({ opacity: 0, transform: [{ translateY: -12 }] });
    act(() => jest.advanceTimersByTime(180));
    expect(entry()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });

    act(() => toast.info('second'));
    act(() => toast.info('third'));
    // The first kept its view: it did not fade in again.
    expect(entry().opacity).toBe(1);
    // Three toasts make three animations. A view mounted anew would have started another one.
    expect(timing).toHaveBeenCalledTimes(3);
    expect(timing.mock.calls[0]?.[1]).toEqual({ toValue: 1, duration: 180, useNativeDriver: false });
  });

  it('runs the entry on the native driver of a device', () => {
    // Set before mounting, because the entry effect reads the driver as it builds the animation.
    mockNativeDriver = true;
    const timing = jest.spyOn(Animated, 'timing');
    mountHost();
    act(() => toast.info('native'));
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ useNativeDriver: true });
  });
});
