/*
 * Mounts the banner on the app's own stores, with only NetInfo replaced by a mock, and checks what
 * appears for combinations of connectivity, queue length and flush state. Readings go in through
 * the callback that the monitor registers, and operations are written straight into the queue
 * store. A helper then reduces the rendered tree to a small value that can be compared as a whole.
 * The stores are shared by the tests, so each test sets the locale and the state it depends on.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { CloudUpload, WifiOff } from 'lucide-react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useI18nStore } from '@/lib/i18n';
import { ar } from '@/lib/messages/ar';
import { startNetworkMonitor } from '@/lib/network';
import { riderOp } from '@/lib/queue.testkit';
import { useQueueStore } from '@/lib/queueBinding';
import { useThemeStore } from '@/lib/theme';

import { OfflineBanner } from './OfflineBanner';

const colors = useThemeStore.getState().colors;
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

/** Starts the real monitor and gives the way the reachability component reports a reading. */
function connectivity(): (online: boolean) => void {
  // The one-time reading stays unanswered: only the readings a test gives count.
  netInfo.fetch.mockReturnValue(new Promise(() => undefined));
  // The start has to come first: the subscription it makes is what puts the callback into the
  // mock's call list.
  startNetworkMonitor();
  // Takes the newest subscription, so a callback registered by an earlier start is not the one
  // driven.
  const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the monitor did not subscribe');
  return (online) =>
    listener({ isConnected: online, isInternetReachable: online } as unknown as NetInfoState);
}

/**
 * The ids differ by index (act-0, act-1 and so on). The banner looks only at how many operations
 * there are, so the zeros merely complete their shape.
 */
const queued = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ...riderOp(`act-${i}`, `s${i}`),
    createdAt: 0,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
  }));

/**
 * Null stands for no banner. The dark form has no glyph field because its icon is asserted while
 * reading, and its count is null when the bubble is absent.
 */
type Drawn =
  | null
  | { bar: 'warning'; glyph: 'upload' | 'spinner'; text: string }
  | { bar: 'dark'; text: string; count: string | null };

/**
 * Tells the two bars apart by background, asserts the details that are fixed for that bar, and
 * returns only what varies.
 */
function drawn(): Drawn {
  const banner = screen.queryByRole('alert');
  if (!banner) return null;
  // Texts come in tree order: the label is first, and the number in the bubble, when drawn, is
  // second.
  const text = screen.getAllByText(/.+/)[0]!.props.children as string;
  const style = StyleSheet.flatten(banner.props.style);
  if (style.backgroundColor === colors.text) {
    expect(style.borderColor).toBe(colors.text);
    expect(screen.UNSAFE_getByType(WifiOff).props.color).toBe('#FFFFFF');
    const bubble = screen.queryByTestId('offline_banner.count');
    const count = bubble ? (screen.getAllByText(/.+/)[1]!.props.children as string) : null;
    return { bar: 'dark', text, count };
  }
  expect(style).toMatchObject({ backgroundColor: colors.warningSoft, borderColor: '#FEF0C7' });
  const spinner = screen.UNSAFE_queryByType(ActivityIndicator);
  const upload = screen.UNSAFE_queryByType(CloudUpload);
  // Exactly one glyph may be present; both or neither makes the two booleans equal and fails here.
  expect(Boolean(spinner) !== Boolean(upload)).toBe(true);
  return { bar: 'warning', glyph: spinner ? 'spinner' : 'upload', text };
}

const OFFLINE = "You're offline — actions will sync automatically";
/**
 * Wraps the number in the Unicode left-to-right isolate and its closing mark, which the bubble's
 * text carries as well.
 */
const isolated = (n: number) => `\u2066${n}\u2069`;

describe('OfflineBanner', () => {
  it('follows connectivity and the queue exactly by its state table', () => {
    act(() => useI18nStore.setState({ locale: 'en' }));
    render(<OfflineBanner />);
    // Before the first reading the device counts as online.
    expect(drawn()).toBeNull();
    act(() => useQueueStore.setState({ ops: queued(2), syncing: false }));
    expect(drawn()).toEqual({ bar: 'warning', glyph: 'upload', text: '2 actions waiting to sync' });

    const report = connectivity();
    const table: [online: boolean, pending: number, syncing: boolean, expected: Drawn][] = [
      [true, 0, false, null],
      [true, 0, true, null],
      [true, 1, false, { bar: 'warning', glyph: 'upload', text: '1 actions waiting to sync' }],
      [true, 3, false, { bar: 'warning', glyph: 'upload', text: '3 actions waiting to sync' }],
      [true, 3, true, { bar: 'warning', glyph: 'spinner', text: 'Syncing actions…' }],
      [false, 0, false, { bar: 'dark', text: OFFLINE, count: null }],
      [false, 0, true, { bar: 'dark', text: OFFLINE, count: null }],
      [false, 1, false, { bar: 'dark', text: OFFLINE, count: isolated(1) }],
      [false, 3, false, { bar: 'dark', text: OFFLINE, count: isolated(3) }],
      // A flush under way when the device went offline: the dark bar, not the spinner.
      [false, 3, true, { bar: 'dark', text: OFFLINE, count: isolated(3) }],
      [true, 0, false, null],
    ];
    // One mounted banner goes through all rows, so each row also tests the change from the row
    // before it.
    for (const [online, pending, syncing, expected] of table) {
      act(() => {
        report(online);
        useQueueStore.setState({ ops: queued(pending), syncing });
      });
      // The inputs stand on both sides so that a failing row names its own combination.
      expect({ online, pending, syncing, drawn: drawn() }).toEqual({
        online,
        pending,
        syncing,
        drawn: expected,
      });
      if (expected) {
        expect(screen.getByRole('alert')).toHaveProp('aria-live', 'polite');
      }
    }
  });

  it('keeps the count left to right in Arabic, and floats rounded and set in from the sides', () => {
    act(() => useI18nStore.setState({ locale: 'ar' }));
    // The offline reading arrives before the banner mounts, so the first render must already show
    // the current state.
    const report = connectivity();
    act(() => {
      report(false);
      useQueueStore.setState({ ops: queued(3), syncing: false });
    });
    render(<OfflineBanner floating />);
    expect(drawn()).toEqual({ bar: 'dark', text: ar.offline.banner, count: isolated(3) });
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style)).toMatchObject({
      borderRadius: 12,
      borderWidth: 1,
      marginHorizontal: 12,
    });
  });
});
