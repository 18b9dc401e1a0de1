/*
 * Renders the top bar, the mode switch and the status sheet one at a time and checks what the
 * rider sees and what a press sets off. Elements are found by test ID, role or text, and labels
 * are read from accessibility props. Navigation and the location request are mocked for the whole
 * run, while the status request and the home refetch are spied on in the tests that need them. The
 * language, toast and query stores are shared between tests, so each test starts by resetting
 * them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, ApiError } from '@/lib/api';
import { translate, useI18nStore } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { useToastStore } from '@/lib/toast';
import { requestLocationPermissions } from '@/services/tracking';

import { ModeSwitch } from './ModeSwitch';
import { markedStatus, StatusSheet } from './StatusSheet';
import { riderPresence, statusPill, TopBar } from './TopBar';

/**
 * Jest lifts the mock factories above the imports and lets them name an outer variable only if it
 * starts with "mock". The value is read when useRouter is called during a render, by which time it
 * is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/services/tracking', () => ({ requestLocationPermissions: jest.fn() }));

/**
 * The table below searches the rendered bar by component type, so these must be the very objects
 * the bar draws. requireActual returns the real module even where a mock is registered.
 */
const { Coffee, PowerOff, Truck } =
  jest.requireActual<typeof import('lucide-react-native')>('lucide-react-native');

/**
 * Given measurements up front, the safe area provider draws its children at once. Without them it
 * waits for a native measurement that does not come in a test, and the sheet would be missing.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/**
 * Same function as the mocked import, only typed as a mock so that tests can give it an
 * implementation.
 */
const askLocation = jest.mocked(requestLocationPermissions);

beforeEach(() => {
  // Clears the recorded calls but keeps implementations set by earlier tests, so a test that
  // depends on a mock's behaviour has to set it itself.
  jest.clearAllMocks();
  // The stores can have mounted subscribers, so the changes go through act. English is set because
  // the expected texts below are English.
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    useToastStore.setState({ items: [] });
  });
  queryClient.clear();
});

afterAll(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
});

/**
 * Tone and message in one string, so a single comparison covers both, as well as the number and
 * order of toasts.
 */
const toasts = () => useToastStore.getState().items.map((item) => `${item.tone}: ${item.message}`);
type Props = { accessibilityLabel?: string; 'aria-label'?: string };
/**
 * A component may carry its label under either prop; accessibilityLabel wins when both are set.
 */
const labelOf = (props: Props) => props.accessibilityLabel ?? props['aria-label'];
const label = (testID: string) => labelOf(screen.getByTestId(testID).props);

describe('riderPresence and the top bar', () => {
  // BUSY has its own presence but reads "Online" like AVAILABLE. A status with no case of its own,
  // such as SUSPENDED, and a missing one both count as offline. The job changes the pill's words
  // only for the two online rows: AVAILABLE gives "You're on a job" with a mission and "Waiting
  // for new jobs" without.
  it.each`
    status         | presence     | text          | pillStops            | pillNone                  | glyph
    ${'AVAILABLE'} | ${'online'}  | ${'Online'}   | ${"You're on a job"} | ${'Waiting for new jobs'} | ${Truck}
    ${'BUSY'}      | ${'busy'}    | ${'Online'}   | ${"You're on a job"} | ${'Waiting for new jobs'} | ${Truck}
    ${'ON_BREAK'}  | ${'break'}   | ${'On break'} | ${'On break'}        | ${'On break'}             | ${Coffee}
    ${'OFFLINE'}   | ${'offline'} | ${'Offline'}  | ${"You're offline"}  | ${"You're offline"}       | ${PowerOff}
    ${'SUSPENDED'} | ${'offline'} | ${'Offline'}  | ${"You're offline"}  | ${"You're offline"}       | ${PowerOff}
    ${undefined}   | ${'offline'} | ${'Offline'}  | ${"You're offline"}  | ${"You're offline"}       | ${PowerOff}
  `('$status: presence $presence, "$text", pill "$pillStops" / "$pillNone"', (row) => {
    expect(riderPresence(row.status)).toBe(row.presence);
    for (const hasMission of [true, false]) {
      // The undefined row stands for no rider at all, so the bar must also draw with null.
      const rider = row.status === undefined ? null : { status: row.status, name: 'Ahmed Ali' };
      render(<TopBar rider={rider} unread={3} hasMission={hasMission} onStatusPress={jest.fn()} />);
      expect(label('top_bar.avatar')).toBe(`Profile — ${row.text}`);
      // A text may occur more than once: on a break the status and the pill both read "On break",
      // so a single-match query would be too strict.
      expect(screen.getAllByText(row.text).length).toBeGreaterThan(0);
      expect(label('top_bar.pill')).toBe(hasMission ? row.pillStops : row.pillNone);
      expect(screen.UNSAFE_getAllByType(row.glyph)).toHaveLength(1);
      screen.unmount();
    }
  });

  // toMatchObject compares the two colours and leaves the pill's other fields free. The values are
  // theme colour names, not colour codes.
  it('the pill colours follow the presence and the job', () => {
    expect(statusPill('online', true)).toMatchObject({ fg: 'successStrong', bg: 'successSoft' });
    expect(statusPill('busy', false)).toMatchObject({ fg: 'primary', bg: 'primarySoft' });
    expect(statusPill('break', true)).toMatchObject({ fg: 'warningStrong', bg: 'warningSoft' });
    expect(statusPill('offline', true)).toMatchObject({ fg: 'textSecondary', bg: 'surfaceMuted' });
  });

  it('avatar and pill open the status sheet; the bell (with its count) and the menu open their screens', () => {
    const onStatusPress = jest.fn();
    render(<TopBar rider={null} unread={3} hasMission={false} onStatusPress={onStatusPress} />);
    fireEvent.press(screen.getByTestId('top_bar.avatar'));
    fireEvent.press(screen.getByTestId('top_bar.pill'));
    // One call from the avatar and one from the pill.
    expect(onStatusPress).toHaveBeenCalledTimes(2);
    expect(label('top_bar.bell')).toBe('Notifications, 3 unread');
    fireEvent.press(screen.getByTestId('top_bar.bell'));
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    // Comparing the whole call list checks the paths, their order and that the earlier avatar and
    // pill presses navigated nowhere.
    expect(mockPush.mock.calls).toEqual([['/notifications'], ['/more']]);
  });
});

describe('ModeSwitch', () => {
  const tab = (value: string) => screen.getByTestId(`mode_switch.${value}`);

  // The mode in force stays selected even when it is not allowed, so the manual tab is selected
  // and disabled at once.
  it('draws a tablist of two tabs with their selected and disabled states', () => {
    render(<ModeSwitch mode="manual" manualAllowed={false} onChange={jest.fn()} />);
    expect(screen.getByTestId('mode_switch').props.role).toBe('tablist');
    expect(screen.getAllByRole('tab').map((t) => labelOf(t.props))).toEqual([
      'Auto-optimized route',
      'Manage deliveries manually',
    ]);
    expect(tab('manual').props.accessibilityState).toEqual({ selected: true, disabled: true });
    expect(tab('optimized').props.accessibilityState).toEqual({ selected: false, disabled: false });
  });

  // Each entry in calls is one call's argument list, so [] means no call. Disabled is a state that
  // is announced, not a block: with manual not allowed, pressing it still calls onChange with
  // 'manual', and the caller decides what follows. Pressing the mode already in force calls
  // nothing.
  it.each`
    mode           | manualAllowed | pressed        | calls
    ${'optimized'} | ${true}       | ${'manual'}    | ${[['manual']]}
    ${'optimized'} | ${false}      | ${'manual'}    | ${[['manual']]}
    ${'manual'}    | ${false}      | ${'manual'}    | ${[]}
    ${'manual'}    | ${true}       | ${'optimized'} | ${[['optimized']]}
    ${'optimized'} | ${true}       | ${'optimized'} | ${[]}
  `(
    'mode $mode, manual allowed $manualAllowed: pressing $pressed calls $calls',
    ({ mode, manualAllowed, pressed, calls }) => {
      const onChange = jest.fn();
      render(<ModeSwitch mode={mode} manualAllowed={manualAllowed} onChange={onChange} />);
      fireEvent.press(tab(pressed));
      expect(onChange.mock.calls).toEqual(calls);
    },
  );

  // busy names the tab being set, not the current mode. It adds the spinner without blocking
  // presses, so a press on that same tab still reaches onChange.
  it('shows a spinner on the tab being set, and both tabs stay pressable', () => {
    const onChange = jest.fn();
    render(<ModeSwitch mode="optimized" manualAllowed onChange={onChange} busy="manual" />);
    expect(screen.getByTestId('mode_switch.manual.busy')).toBeTruthy();
    expect(screen.queryByTestId('mode_switch.optimized.busy')).toBeNull();
    fireEvent.press(tab('manual'));
    expect(onChange).toHaveBeenCalledWith('manual');
  });
});

describe('StatusSheet', () => {
  // A null status renders the sheet without a rider. The close mock is returned so that each test
  // can check whether the sheet asked to close.
  function show(status: string | null, activeCount = 0) {
    const onClose = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <StatusSheet visible onClose={onClose} rider={status ? { status } : null} activeCount={activeCount} />
      </SafeAreaProvider>,
    );
    return onClose;
  }
  // Returns a list rather than one ID, so two marked options, or none, fail the comparison.
  const checked = () =>
    screen
      .getAllByRole('radio')
      .filter((r) => r.props.accessibilityState?.checked)
      .map((r) => r.props.testID);

  // Several statuses share the three options: BUSY is marked as online, while SUSPENDED and a
  // missing rider are marked as offline.
  it.each([
    ['AVAILABLE', 'AVAILABLE'],
    ['BUSY', 'AVAILABLE'],
    ['ON_BREAK', 'ON_BREAK'],
    ['OFFLINE', 'OFFLINE'],
    ['SUSPENDED', 'OFFLINE'],
    [null, 'OFFLINE'],
  ])('rider %s marks %s, and choosing it only closes the sheet', async (status, marked) => {
    const setStatus = jest.spyOn(api.rider, 'setStatus');
    expect(markedStatus(status)).toBe(marked);
    const onClose = show(status);
    expect(screen.getAllByRole('radio').map((r) => labelOf(r.props))).toEqual([
      'Online — ready to deliver',
      'Short break',
      'End shift (offline)',
    ]);
    expect(checked()).toEqual([`status_sheet.${marked}`]);
    // The async act lets promise work started by the press finish, so a late request or permission
    // prompt would be caught by the checks below.
    await act(async () => fireEvent.press(screen.getByTestId(`status_sheet.${marked}`)));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(setStatus).not.toHaveBeenCalled();
    expect(askLocation).not.toHaveBeenCalled();
  });

  // The first sheet is unmounted so that its caption cannot be found when the second, with no
  // stops, is searched.
  it('the caption about active deliveries shows whenever the route has stops', () => {
    show('AVAILABLE', 2);
    expect(screen.getByText(/You still have active deliveries/)).toBeTruthy();
    screen.unmount();
    show('OFFLINE', 0);
    expect(screen.queryByText(/You still have active deliveries/)).toBeNull();
  });

  // All three mocks write to one list, which makes the order across them checkable.
  it('going online asks for location first, then sends, waits for the home refetch, toasts and closes', async () => {
    const order: string[] = [];
    askLocation.mockImplementation(async () => {
      order.push('permission');
      // A refusal does not stop the change: the status is still sent afterwards.
      return 'denied';
    });
    jest.spyOn(api.rider, 'setStatus').mockImplementation(async (status) => {
      order.push(`PATCH ${status}`);
    });
    // Replaced by the promise's resolver once the refetch starts, so the test decides when the
    // refetch ends.
    let finishRefetch: () => void = () => undefined;
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
      order.push(`refetch ${JSON.stringify(filters?.queryKey)}`);
      await new Promise<void>((done) => {
        finishRefetch = done;
      });
    });
    const onClose = show('ON_BREAK');
    fireEvent.press(screen.getByTestId('status_sheet.AVAILABLE'));
    await waitFor(() => expect(order).toHaveLength(3));
    expect(order).toEqual(['permission', 'PATCH AVAILABLE', `refetch ${JSON.stringify(qk.home)}`]);
    // The refetch is still held open here, so the option must show its spinner and the sheet must
    // stay open. The toast and the close come only after the release.
    expect(screen.getByTestId('status_sheet.AVAILABLE.busy')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finishRefetch());
    expect(toasts()).toEqual(['success: Status updated']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(askLocation).toHaveBeenCalledWith(true);
  });

  // The request never settles, so the first change stays in flight during the later presses. The
  // guard is per option: of the two ON_BREAK presses one is sent, and OFFLINE goes out beside it,
  // two requests in all.
  it('the same option pressed again while its change is out sends once; another option still sends', async () => {
    const setStatus = jest
      .spyOn(api.rider, 'setStatus')
      .mockImplementation(() => new Promise(() => undefined));
    show('AVAILABLE');
    fireEvent.press(screen.getByTestId('status_sheet.ON_BREAK'));
    fireEvent.press(screen.getByTestId('status_sheet.ON_BREAK'));
    fireEvent.press(screen.getByTestId('status_sheet.OFFLINE'));
    await waitFor(() => expect(setStatus).toHaveBeenCalledTimes(2));
    expect(setStatus.mock.calls).toEqual([['ON_BREAK'], ['OFFLINE']]);
  });

  // Location is asked for when going online; ending the shift goes straight to the request.
  it('a break or the end of the shift asks for no location', async () => {
    const setStatus = jest.spyOn(api.rider, 'setStatus').mockResolvedValue(undefined);
    jest.spyOn(queryClient, 'invalidateQueries').mockResolvedValue(undefined);
    const onClose = show('ON_BREAK');
    await act(async () => fireEvent.press(screen.getByTestId('status_sheet.OFFLINE')));
    expect(setStatus.mock.calls).toEqual([['OFFLINE']]);
    expect(askLocation).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each row sets its failure from inside the test, after the reset. An ApiError with status 503
  // gives the server message, a plain Error the generic one.
  it.each([
    [
      'the status request fails',
      'errors.server',
      () => jest.spyOn(api.rider, 'setStatus').mockRejectedValue(new ApiError(503, 'http_503', 'down')),
    ],
    [
      'the permission request fails',
      'errors.generic',
      () => askLocation.mockRejectedValue(new Error('no location service')),
    ],
  ] as const)(
    'when %s: the error toast, no refetch, the sheet open with the old mark',
    async (name, text, arrange) => {
      // Spied on before arrange so that the permission row can check it too. In the request row,
      // arrange gets this same spy back and makes it reject.
      const setStatus = jest.spyOn(api.rider, 'setStatus');
      arrange();
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      const onClose = show('OFFLINE');
      await act(async () => fireEvent.press(screen.getByTestId('status_sheet.AVAILABLE')));
      await waitFor(() => expect(toasts()).toHaveLength(1));
      expect(toasts()).toEqual([`danger: ${translate(text)}`]);
      expect(invalidate).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      // The mark follows the rider passed in, which a failed change leaves as it was.
      expect(checked()).toEqual(['status_sheet.OFFLINE']);
      expect(screen.queryByTestId('status_sheet.AVAILABLE.busy')).toBeNull();
      // Permission comes before the request, so its failure must leave the status unsent. In the
      // other row the request was sent and failed.
      if (name.startsWith('the permission')) expect(setStatus).not.toHaveBeenCalled();
    },
  );
});
