/*
 * Renders HomeStopSheet on its own, with the screen's state replaced by fixed props and mocked
 * setters, and checks what it draws, sends and opens. show() builds the props and mounts the sheet
 * beside the confirm dialog host; oneStop() narrows that to a single shown stop. Because the props
 * stay fixed, a press that would change the screen's state is seen only through its callback.
 * Rider actions and the router are mocked, whereas the toast, queue, organisation and language
 * stores and the query client are real and shared by the tests, so they are reset before each one.
 */
import type { RiderHome, RouteStop } from '@movra/api-client';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { useOrgStore } from '@/lib/org';
import { useQueueStore } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { dismiss, useToastStore } from '@/lib/toast';
import {
  callCustomer,
  messageCustomer,
  runRiderAction,
  type RiderActionResult,
} from '@/services/riderActions';
import { ConfirmDialogHost } from '@/ui';

import { HomeStopSheet, type HomeQueryView, type HomeStopSheetProps } from './HomeStopSheet';
import { makeHome, makeStop } from './stopSheet.testkit';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/services/riderActions', () => ({
  runRiderAction: jest.fn(),
  messageCustomer: jest.fn(async () => undefined),
  callCustomer: jest.fn(async () => undefined),
}));

const run = runRiderAction as jest.MockedFunction<typeof runRiderAction>;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the default is set again here;
  // otherwise a promise left pending by one test's mock would also answer the next test.
  run.mockResolvedValue({ ok: true, queued: false });
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    useQueueStore.setState({ ops: [] });
    // Dismissed, not dropped: a toast's own timer would keep the run alive after the last test.
    for (const item of useToastStore.getState().items) dismiss(item.id);
    // A test below stores its own showCashOnHand setting, which would otherwise decide the tiles
    // drawn by later tests.
    useOrgStore.setState({ config: null });
  });
  queryClient.clear();
});

afterAll(() => {
  act(() => {
    useI18nStore.setState({ locale: 'ar' });
    for (const item of useToastStore.getState().items) dismiss(item.id);
  });
  // A cached query left behind holds its day-long retention timer, and with it the process.
  queryClient.clear();
});

/**
 * Defaults to a settled query without an error. The overrides are spread last, and each call makes
 * a new refetch mock that a test can count on its own.
 */
const query = (data: RiderHome | undefined, fields: Partial<HomeQueryView> = {}): HomeQueryView => ({
  data,
  isPending: false,
  isError: false,
  error: null,
  refetch: jest.fn(),
  ...fields,
});

function show(home: HomeQueryView, shown: RouteStop | null = null, fields: Partial<HomeStopSheetProps> = {}) {
  // The payload's stops are passed on as they stand, without sorting, so a test has to list them
  // in route order itself. The first one counts as current unless fields says otherwise.
  const stops = home.data?.route.stops ?? [];
  const props: HomeStopSheetProps = {
    home,
    stops,
    shown,
    currentStopId: stops[0]?.id ?? null,
    rider: null,
    compact: false,
    onToggleCompact: jest.fn(),
    onPick: jest.fn(),
    onFocus: jest.fn(),
    onShowStatus: jest.fn(),
    maxHeight: 523,
    onHeight: jest.fn(),
    ...fields,
  };
  // The initial metrics let the provider draw its children at once instead of waiting for a native
  // measurement. The dialog host has to be mounted too, since confirmDialog's question is answered
  // there.
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomeStopSheet {...props} />
      <ConfirmDialogHost />
    </SafeAreaProvider>,
  );
  return props;
}

/** A home with one stop of the given status and kind, shown. */
function oneStop(status: string, kind = 'delivery', shipmentId = 'sh/1?x#y') {
  // The default shipment id holds "/", "?" and "#", which would break a path built by joining
  // strings; the tests expect it unchanged in the route params. The quantity of 3 reappears in the
  // pickup question.
  const stop = makeStop(shipmentId, { kind, shipment: { status, quantity: 3 } });
  const props = show(query(makeHome([stop])), stop);
  return { stop, props };
}

const primary = () => screen.getByTestId('stop_actions.primary');
/**
 * Leaves out the generated ids, so the whole list can be compared and an unexpected extra toast
 * fails the test.
 */
const toasts = () => useToastStore.getState().items.map(({ tone, message }) => ({ tone, text: message }));
/**
 * The accessible name may sit under either prop, depending on which element the query returns.
 */
const label = (el: { props: Record<string, unknown> }) =>
  el.props['aria-label'] ?? el.props.accessibilityLabel;

describe('HomeStopSheet content', () => {
  const stop = makeStop('s1');
  // Null removes the rider altogether instead of giving it an empty status; the sheet treats a
  // missing rider like an offline one.
  const withRider = (status: string | null) => {
    const home = makeHome([stop]);
    return status === null
      ? ({ ...home, rider: undefined } as unknown as RiderHome)
      : { ...home, rider: { ...home.rider, status } };
  };

  // The rows follow the order in which sheetContent decides. Loading and error win only while
  // there is no data, so a failed refetch over a cached payload still shows the card. Of the rider
  // statuses, OFFLINE alone replaces the stop; BUSY, ON_BREAK and SUSPENDED keep it.
  it.each([
    ['pending without data', query(undefined, { isPending: true }), stop, 'home_sheet.loading'],
    ['failed without data', query(undefined, { isError: true, error: new Error('x') }), stop, 'error_state'],
    ['failed refetch over a cached payload', query(makeHome([stop]), { isError: true }), stop, 'stop_card'],
    ['rider OFFLINE', query(withRider('OFFLINE')), stop, 'home_sheet.offline'],
    ['no rider in the payload', query(withRider(null)), stop, 'home_sheet.offline'],
    ['rider BUSY', query(withRider('BUSY')), stop, 'stop_card'],
    ['rider ON_BREAK', query(withRider('ON_BREAK')), stop, 'stop_card'],
    ['rider SUSPENDED', query(withRider('SUSPENDED')), stop, 'stop_card'],
    ['no stops', query(makeHome([])), null, 'home_sheet.empty'],
  ] as const)('%s: %s', (_case, home, shown, testID) => {
    show(home, shown);
    expect(screen.getByTestId(testID)).toBeTruthy();
    // The fixed action strip goes with the stop card and is absent from the other contents.
    expect(screen.queryByTestId('home_sheet.strip') !== null).toBe(testID === 'stop_card');
  });

  it('the error state retries through the query; the offline state starts the shift in the status sheet', () => {
    const failed = query(undefined, { isError: true, error: new Error('x') });
    show(failed);
    fireEvent.press(screen.getByText('Retry'));
    expect(failed.refetch).toHaveBeenCalledTimes(1);
    // Mounts a second tree beside the failed one; the start button exists only in this one, so the
    // query by test id still finds a single match.
    const props = show(query({ ...makeHome([]), rider: { ...makeHome([]).rider, status: 'OFFLINE' } }));
    fireEvent.press(screen.getByTestId('home_sheet.start_shift'));
    expect(props.onShowStatus).toHaveBeenCalledTimes(1);
  });

  // An absent setting counts as shown, so only an explicit false removes the cash tile.
  it.each([
    [undefined, ['Delivered today', 'Failed', 'Cash on hand']],
    [true, ['Delivered today', 'Failed', 'Cash on hand']],
    [false, ['Delivered today', 'Failed']],
  ])('showCashOnHand %p: tiles %p', (showCashOnHand, labels) => {
    act(() =>
      useOrgStore.setState({
        config: { settings: { rider: showCashOnHand === undefined ? {} : { showCashOnHand } } as never },
      }),
    );
    show(query(makeHome([], { todayDelivered: 7, todayFailed: 2, cashOnHand: 12500 })));
    const tiles = within(screen.getByTestId('home_sheet.empty')).getAllByRole('button');
    expect(tiles.map(label)).toEqual(labels);
    expect(screen.getByText(/7/)).toBeTruthy();
    if (labels.length === 3) {
      // The amount is held in hundredths: 12500 is drawn as 125.00.
      expect(screen.getByText(/125\.00/)).toBeTruthy();
      fireEvent.press(screen.getByTestId('home_sheet.cash'));
      expect(mockPush).toHaveBeenCalledWith('/cash');
    }
  });

  // Null and NaN fall back to the number of stops, here 2. A finite count is kept even when it
  // disagrees with the list: 1 reads "1 stop left" although two stops are on the route.
  it.each([
    [null, '2 stops left'],
    [Number.NaN, '2 stops left'],
    [1, '1 stop left'],
  ])('remaining stops %p on the route read "%s"', (remainingStops, text) => {
    const stops = [makeStop('a', { id: 'a', seq: 1 }), makeStop('b', { id: 'b', seq: 2 })];
    show(query(makeHome(stops, {}, { remainingStops })), stops[0]!);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the handle is labelled and toggles the compact flag', () => {
    const props = show(query(makeHome([stop])), stop);
    fireEvent.press(screen.getByLabelText('Drag to expand details'));
    expect(props.onToggleCompact).toHaveBeenCalledTimes(1);
  });
});

describe('HomeStopSheet paging', () => {
  // Route order: a, b, c.
  const stops = ['a', 'b', 'c'].map((id, i) => makeStop(id, { id, seq: i + 1 }));

  // The index wraps at both ends: back from a is (0 - 1 + 3) % 3 = 2, which is c, and on from c is
  // (2 + 1 + 3) % 3 = 0, which is a.
  it.each([
    ['b', 'Previous stop', 'a'],
    ['a', 'Previous stop', 'c'],
    ['c', 'Next stop', 'a'],
    ['a', 'Next stop', 'b'],
  ])('from %s, "%s" picks %s and raises the focus counter', (from, button, to) => {
    const props = show(
      query(makeHome(stops)),
      stops.find((s) => s.id === from)!,
    );
    fireEvent.press(screen.getByLabelText(button));
    expect(props.onPick).toHaveBeenCalledWith(to);
    expect(props.onFocus).toHaveBeenCalledTimes(1);
  });
});

describe('HomeStopSheet primary flow', () => {
  // The proof of delivery opens only after 'arrived' succeeds, whether it was sent or stored in
  // the queue. A refused 'arrived' stays on the sheet, and a successful start of a delivery or
  // pickup opens nothing.
  it.each([
    ['ASSIGNED', 'start_delivery', { ok: true, queued: false }, false],
    ['ASSIGNED', 'start_delivery', { ok: true, queued: true }, false],
    ['OUT_FOR_DELIVERY', 'arrived', { ok: true, queued: false }, true],
    ['OUT_FOR_DELIVERY', 'arrived', { ok: true, queued: true }, true],
    ['OUT_FOR_DELIVERY', 'arrived', { ok: false, queued: false, code: 'invalid_transition' }, false],
    ['PICKUP_ASSIGNED', 'start_pickup', { ok: true, queued: false }, false],
  ] as const)(
    '%s sends %s; result %j opens the proof of delivery: %s',
    async (status, action, result, pod) => {
      run.mockResolvedValue(result as RiderActionResult);
      oneStop(status);
      fireEvent.press(primary());
      // An empty async act lets the pending promise steps finish, so the code after the awaited
      // action has run before the checks.
      await act(async () => undefined);
      // Comparing the full list of calls proves both the arguments and that there was exactly one
      // call.
      expect(run.mock.calls).toEqual([[{ id: 'sh/1?x#y', orderNumber: 'ORD-sh/1?x#y', status }, action]]);
      expect(mockPush.mock.calls).toEqual(
        pod ? [[{ pathname: '/delivery/[id]/pod', params: { id: 'sh/1?x#y' } }]] : [],
      );
    },
  );

  it('ARRIVED opens the proof of delivery without sending anything', () => {
    oneStop('ARRIVED');
    fireEvent.press(primary());
    expect(run).not.toHaveBeenCalled();
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/delivery/[id]/pod', params: { id: 'sh/1?x#y' } });
  });

  it('a pickup asks first: cancelling sends nothing and leaves the button free', async () => {
    oneStop('ARRIVED_AT_PICKUP', 'pickup');
    fireEvent.press(primary());
    await act(async () => undefined);
    expect(screen.getByText('Confirm pickup')).toBeTruthy();
    expect(screen.getByText('Did you collect the package (qty 3) from the merchant?')).toBeTruthy();
    expect(screen.getByTestId('confirm_dialog.tone').props.testID).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => undefined);
    // Busy is set only after the question is confirmed, so a cancelled one leaves no busy state to
    // undo.
    expect(run).not.toHaveBeenCalled();
    expect(primary().props.accessibilityState).toEqual(
      expect.objectContaining({ busy: false, disabled: false }),
    );

    // The task has to end on cancel too: were its running flag still set, this press would be
    // dropped and no dialog would open to confirm.
    fireEvent.press(primary());
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Confirm'));
    await act(async () => undefined);
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ id: 'sh/1?x#y' }), 'picked_up');
  });

  it('a return asks with its own label and no body', async () => {
    oneStop('RETURNING');
    fireEvent.press(primary());
    await act(async () => undefined);
    // The text stands on the button and again as the dialog's title, hence at least two matches.
    expect(screen.getAllByText('Returned to sender').length).toBeGreaterThanOrEqual(2);
    fireEvent.press(screen.getByText('Confirm'));
    await act(async () => undefined);
    expect(run).toHaveBeenCalledWith(expect.anything(), 'returned');
  });

  it('a required label scan turns into the info toast and the scanner in pickup mode', async () => {
    // A refusal with this code is a detour rather than a failure: the rider is told why and taken
    // to the scanner with the shipment already filled in.
    run.mockResolvedValue({ ok: false, queued: false, code: 'pickup_scan_required' });
    oneStop('ARRIVED_AT_PICKUP', 'pickup');
    fireEvent.press(primary());
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Confirm'));
    await act(async () => undefined);
    expect(toasts()).toEqual([{ tone: 'info', text: 'Scan the shipment label before confirming pickup.' }]);
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/scanner',
      params: { mode: 'pickup', shipmentId: 'sh/1?x#y', orderNumber: 'ORD-sh/1?x#y' },
    });
  });

  it('busy while the action runs; a second press sends nothing more', async () => {
    let finish: (result: RiderActionResult) => void = () => undefined;
    // The promise stays open until finish is called, so all three presses fall within one running
    // task and the later two are dropped.
    run.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    oneStop('ASSIGNED');
    fireEvent.press(primary());
    fireEvent.press(primary());
    await act(async () => undefined);
    expect(primary().props.accessibilityState).toEqual(expect.objectContaining({ busy: true }));
    fireEvent.press(primary());
    expect(run).toHaveBeenCalledTimes(1);
    // Ending the action clears the busy state, which leaves the button free again.
    await act(async () => finish({ ok: true, queued: false }));
    expect(primary().props.accessibilityState).toEqual(expect.objectContaining({ busy: false }));
  });
});

describe('HomeStopSheet stop actions', () => {
  // Only a pickup uses the merchant's number and the pickup scan mode; a return is handled like a
  // delivery and reaches the receiver.
  it.each([
    ['pickup', 'pickup', '+966112223333'],
    ['delivery', 'delivery', '+966501234567'],
    ['return', 'delivery', '+966501234567'],
  ])('a %s stop scans in %s mode and reaches %s', (kind, mode, phone) => {
    oneStop('ASSIGNED', kind);
    fireEvent.press(screen.getByLabelText('Scan QR'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/scanner',
      params: { mode, shipmentId: 'sh/1?x#y', orderNumber: 'ORD-sh/1?x#y' },
    });
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    fireEvent.press(screen.getByLabelText('Call'));
    expect(messageCustomer).toHaveBeenCalledWith({ id: 'sh/1?x#y', receiverPhone: phone });
    expect(callCustomer).toHaveBeenCalledWith(phone);
  });

  it('Navigate without a preferred app opens the chooser; without coordinates only the warning', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    oneStop('OUT_FOR_DELIVERY');
    expect(screen.queryByText('Open navigation with')).toBeNull();
    fireEvent.press(screen.getByLabelText('Navigate'));
    await act(async () => undefined);
    expect(screen.getByText('Open navigation with')).toBeTruthy();

    // A latitude of NaN stands for an address without usable coordinates.
    const lost = makeStop('s2', { lat: Number.NaN });
    show(query(makeHome([lost])), lost);
    // The first tree is still mounted, so two Navigate buttons match and the last belongs to the
    // stop without coordinates.
    fireEvent.press(screen.getAllByLabelText('Navigate').at(-1)!);
    await act(async () => undefined);
    // A single toast in the list also shows that opening the chooser earlier raised none.
    expect(toasts()).toEqual([{ tone: 'warning', text: 'No coordinates available for this address' }]);
  });

  it('the issue button opens the issue sheet of the shown stop', () => {
    oneStop('OUT_FOR_DELIVERY');
    expect(screen.queryByText('Report a problem')).toBeNull();
    fireEvent.press(screen.getByText('Delivery failed'));
    expect(screen.getByText('Report a problem')).toBeTruthy();
    expect(screen.getByText('Wrong address')).toBeTruthy();
  });

  it('waiting to sync follows the queue by the shown stop shipment', () => {
    oneStop('ASSIGNED');
    expect(screen.queryByLabelText('Waiting to sync…')).toBeNull();
    // The queue changes after the sheet is drawn, so this also proves that it follows the store.
    // The match is on the shipment id, not the stop id.
    act(() => useQueueStore.setState({ ops: [{ id: 'act_1', shipmentId: 'sh/1?x#y' } as never] }));
    expect(screen.getByLabelText('Waiting to sync…')).toBeTruthy();
  });
});

describe('HomeStopSheet with actions waiting to sync', () => {
  // Builds a queue entry for the shipment that oneStop shows, with only the fields the sheet reads
  // plus an id.
  const op = (action: unknown, kind = 'action') => ({
    id: `act_${String(action)}`,
    kind,
    shipmentId: 'sh/1?x#y',
    payload: { action },
  });

  // The button follows the status that the waiting actions lead to. ASSIGNED with start_delivery
  // waiting already offers 'arrived', and of two waiting actions the later one decides. An entry
  // of another kind or with an unknown action leaves the loaded status alone, yet still shows the
  // sync hint, because that counts every entry of the shipment.
  it.each([
    ['a waiting start of the delivery', 'ASSIGNED', [op('start_delivery')], 'Arrived at location', 'arrived'],
    [
      'two waiting actions: the last one leads',
      'PICKUP_ASSIGNED',
      [op('start_pickup'), op('arrived_pickup')],
      'Package picked up',
      'picked_up',
    ],
    [
      'an operation of another kind',
      'OUT_FOR_DELIVERY',
      [op('start_delivery', 'evidenceJson')],
      'Arrived at location',
      'arrived',
    ],
    ['an unknown action', 'ASSIGNED', [op('fly_away')], 'Start delivery', 'start_delivery'],
  ] as const)('%s: the loaded %s offers "%s"', async (_case, status, ops, title, action) => {
    // Set before the sheet is mounted, as when a home is loaded while actions are already waiting.
    act(() => useQueueStore.setState({ ops: ops as never }));
    oneStop(status);
    expect(screen.getByLabelText('Waiting to sync…')).toBeTruthy();
    expect(within(primary()).getByText(title)).toBeTruthy();
    fireEvent.press(primary());
    await act(async () => undefined);
    // Collecting a package is the one action in these rows that asks first, so nothing is sent
    // until the dialog is confirmed.
    if (action === 'picked_up') {
      fireEvent.press(screen.getByText('Confirm'));
      await act(async () => undefined);
    }
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ id: 'sh/1?x#y' }), action);
  });
});

describe('HomeStopSheet Make current', () => {
  const stops = [makeStop('a', { id: 'a', seq: 1 }), makeStop('b', { id: 'b', seq: 2 })];
  // Shows b while a is current in manual mode, the case in which "Make current" is offered. The
  // cache and the prop start from the same object, but the prop does not follow the cache, so the
  // tests read the result from the cache.
  const manual = () => {
    const home = makeHome(stops, {}, { mode: 'manual', currentStopId: 'a' });
    queryClient.setQueryData(qk.home, home);
    show(query(home), stops[1]!, { currentStopId: 'a' });
    return home;
  };

  it('replaces the cached route with the reply, without a refetch', async () => {
    // Differs from the cached route in both order and current stop, so a route that was merged or
    // left alone would not equal it.
    const reply = { stops: [...stops].reverse(), currentStopId: 'b', mode: 'manual', remainingStops: 2 };
    const setCurrent = jest.spyOn(api.rider, 'setCurrent').mockResolvedValue(reply as never);
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const home = manual();
    fireEvent.press(screen.getByText('Make current'));
    await act(async () => undefined);
    expect(setCurrent).toHaveBeenCalledWith('b');
    // Only the route is swapped; the payload's other fields, such as the rider and the day's
    // totals, stay as they were.
    expect(queryClient.getQueryData(qk.home)).toEqual({ ...home, route: reply });
    expect(invalidate).not.toHaveBeenCalled();
    expect(toasts()).toEqual([{ tone: 'success', text: 'Set as current delivery' }]);
  });

  it('a failure shows its text and leaves the cache as it was', async () => {
    jest.spyOn(api.rider, 'setCurrent').mockRejectedValue(new Error('boom'));
    const home = manual();
    fireEvent.press(screen.getByText('Make current'));
    await act(async () => undefined);
    // Checked by identity: the rejected call throws before the route is written, so the cache
    // still holds the very same object.
    expect(queryClient.getQueryData(qk.home)).toBe(home);
    expect(toasts()).toEqual([{ tone: 'danger', text: 'Unexpected error. Please try again.' }]);
    // The flag is cleared after a failure as well, so the rider can press again.
    expect(screen.getByTestId('stop_actions.set_current').props.accessibilityState).toEqual(
      expect.objectContaining({ busy: false }),
    );
  });
});
