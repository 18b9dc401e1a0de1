/*
 * Checks the shipment detail in two layers: `detailValues` as a pure function over table rows,
 * then the mounted screen driven by presses. `shipment` and `home` build payloads whose defaults a
 * test overrides, and `show` seeds them into the shared query cache before mounting, so the
 * content is there on the first render. `runRiderAction` and the router are mocks, which lets the
 * tests assert which action ran and which route was pushed. The cache, the stores and the toasts
 * outlive a single test, so the hooks reset them.
 */
import type { RiderHome, RiderShipment } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, api } from '@/lib/api';
import { ltr, money } from '@/lib/format';
import { useI18nStore } from '@/lib/i18n';
import { useOrgStore } from '@/lib/org';
import { useQueueStore } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { toasts } from '@/lib/toast';
import { runRiderAction } from '@/services/riderActions';
import { useSession } from '@/services/session';
import { ConfirmDialogHost } from '@/ui';

import { detailValues } from './shipmentDetail';
import { ShipmentDetailScreen } from './ShipmentDetailScreen';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with `mock`.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  // `mockPush` is read inside the function, when a component calls the hook; read directly in the
  // factory, it could be reached before its `const` is initialised.
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }),
}));
// Only `runRiderAction` is replaced; the module's other exports stay real, so calls and messages
// still run their own code.
jest.mock('@/services/riderActions', () => ({
  ...jest.requireActual<object>('@/services/riderActions'),
  runRiderAction: jest.fn(),
}));
const mockAction = runRiderAction as jest.MockedFunction<typeof runRiderAction>;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
/**
 * Shared by the default shipment and the signed-in user, which is what makes the shipment "mine"
 * unless a test overrides its rider.
 */
const RIDER = 'rdr_1';

/**
 * The defaults describe an actionable shipment: on the way, assigned to `RIDER`, with an unmasked
 * phone. Overrides are spread last and shallowly, so passing `dropoffAddress` replaces the whole
 * address, and an explicit `undefined` wins over the default.
 */
function shipment(extra: Partial<RiderShipment> = {}): RiderShipment {
  return {
    id: 'shp_1',
    orderNumber: '1001',
    status: 'OUT_FOR_DELIVERY',
    trackingCode: 'TRK1',
    receiverName: 'Noura',
    receiverPhone: '+966501234567',
    dropoffAddress: { district: 'Olaya', street: 'King Fahd Rd', lat: 24.7, lng: 46.6 },
    pickupAddress: { district: 'Malaz', street: 'Store St', lat: 24.6, lng: 46.7 },
    priority: 'normal',
    serviceType: 'standard',
    attemptsCount: 0,
    attempts: [],
    merchant: { displayName: 'Shop', phone: '+966112223333' },
    quantity: 2,
    packageType: 'box',
    weightGrams: 0,
    fragile: false,
    leaveAtDoor: false,
    codAmount: 0,
    deliveryFee: 0,
    feePayer: 'merchant',
    paymentMethod: 'online',
    rider: { id: RIDER },
    evidence: [],
    events: [],
    ...extra,
  };
}

/**
 * The shipment under test is stop `st_1`, while the current stop defaults to another shipment's
 * `st_other`. Pass `'st_1'` to make it current. The cast covers the fields left out.
 */
function home(mode: string, currentStopId: string | null = 'st_other'): RiderHome {
  return {
    rider: { currentShipmentId: null },
    route: {
      mode,
      currentStopId,
      stops: [
        { id: 'st_other', shipmentId: 'shp_9' },
        { id: 'st_1', shipmentId: 'shp_1' },
      ],
    },
  } as unknown as RiderHome;
}

/**
 * Without a shipment the cache stays empty and the skeleton shows. The shipment is stored under
 * its own id while the screen asks for `id`, so the two have to agree for the content to appear.
 */
function show(s: RiderShipment | null, h: RiderHome | null = null, id = 'shp_1') {
  if (s) queryClient.setQueryData(qk.shipment(s.id), s);
  if (h) queryClient.setQueryData(qk.home, h);
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <ShipmentDetailScreen id={id} />
        <ConfirmDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

let openURL: jest.SpyInstance;
let fetchShipment: jest.SpyInstance;

beforeEach(() => {
  queryClient.clear();
  mockPush.mockClear();
  // A reset also drops the implementation, so each test that runs an action has to set its own
  // result.
  mockAction.mockReset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Answers with the defaults for whichever id is asked, not with the variant a test seeded
  // through `show`.
  fetchShipment = jest.spyOn(api.rider, 'shipment').mockImplementation(async (id) => shipment({ id }));
  // Under `optimized` routing the make-current button is not offered; tests that need it seed a
  // `manual` home.
  jest.spyOn(api.rider, 'home').mockResolvedValue(home('optimized'));
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    useSession.setState({ status: 'signedIn', user: { id: 'usr_1', riderId: RIDER } });
    // Manual routing is allowed unless the configuration says otherwise.
    useOrgStore.setState({ config: null });
  });
});

afterEach(() => {
  // Unmounts first, so that clearing the cache and resetting the stores does not drive a screen
  // that is still mounted.
  cleanup();
  queryClient.clear();
  act(() => {
    useI18nStore.setState({ locale: 'ar' });
    useSession.setState({ status: 'booting', user: null });
    useQueueStore.setState({ ops: [] });
  });
  // Drops the shown toasts with their dismiss timers.
  toasts.stop();
  toasts.start();
  // Puts the real API and `Linking` methods back, which is why `beforeEach` spies on them again.
  jest.restoreAllMocks();
});

describe('detailValues', () => {
  // Each row holds a title, the overrides, the user's rider id and the expected flags. A masked
  // phone blocks the actions even on the rider's own shipment. A shipment without a rider counts
  // as not mine, but a user without a rider id is not held to be a stranger: with nothing to
  // compare, `notMine` stays false.
  it.each<[string, Partial<RiderShipment>, string | null, { notMine: boolean; actionable: boolean }]>([
    ['my shipment on the way', {}, RIDER, { notMine: false, actionable: true }],
    [
      'a masked receiver phone',
      { receiverPhone: '+9665****4567' },
      RIDER,
      { notMine: false, actionable: false },
    ],
    [
      'a delivered shipment of another rider',
      { status: 'DELIVERED', rider: { id: 'rdr_2' } },
      RIDER,
      { notMine: true, actionable: false },
    ],
    ['no rider on the shipment', { rider: null }, RIDER, { notMine: true, actionable: false }],
    ['a user without riderId', { rider: { id: 'rdr_2' } }, null, { notMine: false, actionable: true }],
    [
      'an absent receiver phone counts as ""',
      { receiverPhone: undefined as unknown as string },
      RIDER,
      { notMine: false, actionable: true },
    ],
  ])('%s', (_what, extra, riderId, expected) => {
    expect(detailValues(shipment(extra), null, riderId)).toMatchObject(expected);
  });

  // The last two columns are the amount to collect and the fee within it. In the second row 5000 +
  // 1500 gives 6500; when the merchant pays the fee, it stays at 5000 and 0. A server amount of 0
  // is a real answer, whereas 10.5 is not a whole number and gives way to the cash on delivery.
  it.each<[string, Partial<RiderShipment>, number, number]>([
    ["the server's 0 wins over the cash on delivery", { amountToCollect: 0, codAmount: 5000 }, 0, 0],
    [
      'no server amount: cash on delivery plus the fee the receiver pays in cash',
      { codAmount: 5000, deliveryFee: 1500, feePayer: 'receiver', paymentMethod: 'cash' },
      6500,
      1500,
    ],
    [
      'the fee paid by the merchant is not collected',
      { codAmount: 5000, deliveryFee: 1500, feePayer: 'merchant', paymentMethod: 'cash' },
      5000,
      0,
    ],
    ['a fractional server amount counts as absent', { amountToCollect: 10.5, codAmount: 5000 }, 5000, 0],
  ])('%s', (_what, extra, amount, fee) => {
    expect(detailValues(shipment(extra), null, RIDER)).toMatchObject({ amount, fee });
  });

  // Without a home the mode falls back to `optimized`, and the shipment counts as neither in the
  // route nor current. With one, being in the route and being the current stop are told apart:
  // `st_1` is listed in both homes but is current only in the last.
  it('reads route mode, current and in-route from the cached home; none without it', () => {
    expect(detailValues(shipment(), null, RIDER)).toMatchObject({
      routeMode: 'optimized',
      inRoute: false,
      isCurrent: false,
    });
    expect(detailValues(shipment(), home('manual'), RIDER)).toMatchObject({
      routeMode: 'manual',
      inRoute: true,
      isCurrent: false,
    });
    expect(detailValues(shipment(), home('manual', 'st_1'), RIDER)).toMatchObject({ isCurrent: true });
  });

  // The default drop-off address is still set here, so null proves that a pickup does not fall
  // back to the customer's address.
  it('shows no address and no customer address for a pickup without a pickup address', () => {
    expect(
      detailValues(shipment({ status: 'PICKUP_ASSIGNED', pickupAddress: null }), null, RIDER).address,
    ).toBeNull();
  });
});

describe('ShipmentDetailScreen', () => {
  const overridden = { pod: { evaluation: { overridden: true } } } as unknown as Partial<RiderShipment>;

  // The test ids that have to disappear together when the shipment is not actionable.
  const ACTIONS = [
    'shipment.call',
    'shipment.message',
    'shipment.navigate',
    'shipment.setCurrent',
    'shipment.overridden',
  ];

  it('offers every action on my shipment on the way', () => {
    // The make-current button also needs `manual` routing and another stop as the current one,
    // which this home provides.
    show(shipment(overridden), home('manual'));
    // Comparing the filtered ids with an empty list makes a failure name the ones that are
    // missing.
    expect([...ACTIONS, 'shipment.fail', 'shipment.primary'].filter((id) => !shown(id))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Arrived at location' })).toBeTruthy();
  });

  it('offers none on a masked phone but the merchant call', async () => {
    show(shipment({ ...overridden, receiverPhone: '+9665****4567' }), home('manual'));
    expect([...ACTIONS, 'screen.footer'].filter(shown)).toEqual([]);
    // The merchant's button depends on the merchant's own number, so the masked customer phone
    // does not affect it.
    fireEvent.press(screen.getByRole('button', { name: 'Call the merchant' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:+966112223333'));
  });

  // Each row gives the ids that must be present and those that must not. The delivered shipment of
  // another rider shows no "not assigned" note because its status is final. `DELIVERY_ATTEMPTED`
  // still has a next step but can no longer be reported as failed, and `AT_HUB` has neither, so
  // its footer goes.
  it.each<[string, Partial<RiderShipment>, string[], string[]]>([
    [
      'a delivered shipment of another rider',
      { status: 'DELIVERED', rider: { id: 'rdr_2' } },
      ['shipment.callMerchant'],
      ['shipment.notAssigned', 'screen.footer'],
    ],
    [
      'a shipment on the way without rider',
      { rider: null },
      ['shipment.notAssigned'],
      ['screen.footer', 'shipment.call'],
    ],
    ['status ARRIVED', { status: 'ARRIVED' }, ['shipment.fail', 'shipment.primary'], []],
    ['status DELIVERY_ATTEMPTED', { status: 'DELIVERY_ATTEMPTED' }, ['shipment.primary'], ['shipment.fail']],
    ['status AT_HUB', { status: 'AT_HUB' }, [], ['screen.footer']],
    [
      'a customer confirmation',
      { status: 'DELIVERED', events: [{ id: 'e', type: 'customer_confirmed', createdAt: 1 }] },
      ['shipment.confirmed'],
      ['screen.footer'],
    ],
  ])('%s', (_what, extra, present, absent) => {
    show(shipment(extra));
    expect(present.filter((id) => !shown(id))).toEqual([]);
    expect(absent.filter(shown)).toEqual([]);
  });

  it('shows a server amount of 0 as prepaid, with no amount', () => {
    show(shipment({ amountToCollect: 0, codAmount: 5000 }));
    expect(screen.getByText('Prepaid')).toBeTruthy();
    expect(screen.getByText('Prepaid — nothing to collect')).toBeTruthy();
    expect(screen.queryByText(money(5000, 'en'))).toBeNull();
  });

  it('shows the amount with the breakdown when the receiver pays the fee in cash', () => {
    show(shipment({ codAmount: 5000, deliveryFee: 1500, feePayer: 'receiver', paymentMethod: 'cash' }));
    expect(screen.getByText(`Order ${money(5000, 'en')} + delivery fee ${money(1500, 'en')}`)).toBeTruthy();
    // The total is drawn with the `ltr` prop of `Text`, so the expected string needs the same
    // direction marks.
    expect(screen.getByText(ltr(money(6500, 'en')))).toBeTruthy();
  });

  it('orders the timeline newest first and titles each event', () => {
    // The events are handed over as 10, 11 and 9 and must come out as 11, 10, 9.
    const hour = 3600000;
    show(
      shipment({
        events: [
          { id: 'e10', type: 'status_changed', createdAt: 10 * hour },
          { id: 'e11', type: 'status_changed', toStatus: 'OUT_FOR_DELIVERY', createdAt: 11 * hour },
          { id: 'e09', type: 'pod_override_requested', createdAt: 9 * hour },
        ],
      }),
    );
    const titles = screen.getAllByTestId('timeline.entry').map((entry) => {
      // The title is the first text in an entry, ahead of the note and the time, so the first node
      // with a string child is the one wanted.
      const texts = entry.findAll((node) => typeof node.props.children === 'string');
      return texts[0]?.props.children as string;
    });
    // One title for each way of finding it: the label of the target status, the translated event
    // type when no target is given, and the raw type when no translation exists.
    expect(titles).toEqual(['Out for delivery', 'Status changed', 'pod_override_requested']);
    expect(screen.getAllByTestId('timeline.dot.newest')).toHaveLength(1);
    // Three entries need two connecting lines; the oldest has nothing below it.
    expect(screen.getAllByTestId('timeline.line')).toHaveLength(2);
  });

  it('joins the shipment and address notes in one block, and shows weight with one decimal', () => {
    show(
      shipment({
        notes: 'Call first',
        dropoffAddress: { lat: 1, lng: 1, notes: 'Gate 2' },
        weightGrams: 2500,
      }),
    );
    expect(screen.getByText('Call first — Gate 2')).toBeTruthy();
    // 2500 grams become 2.5, set in a left-to-right isolate.
    expect(screen.getByText('\u20662.5\u2069 kg')).toBeTruthy();
  });

  it('opens the scanner without a toast when the pickup needs a label scan', async () => {
    mockAction.mockResolvedValue({ ok: false, queued: false, code: 'pickup_scan_required' });
    show(shipment({ status: 'ARRIVED_AT_PICKUP', quantity: 3 }));
    fireEvent.press(screen.getByTestId('shipment.primary'));
    // The pickup is confirmed first, with the quantity.
    expect(
      await screen.findByText('Did you collect the package (qty \u20663\u2069) from the merchant?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(mockPush).toHaveBeenCalledWith({
        pathname: '/scanner',
        params: { mode: 'pickup', shipmentId: 'shp_1', orderNumber: '1001' },
      }),
    );
    expect(mockAction).toHaveBeenCalledWith(expect.objectContaining({ id: 'shp_1' }), 'picked_up');
    // The refusal is answered by opening the scanner, so no error may be shown as well.
    expect(toasts.store.getState().items).toEqual([]);
  });

  it('opens the proof screen after an "arrived" stored offline', async () => {
    // A queued result also has `ok` set, so going on to the proof screen does not depend on the
    // server having answered.
    mockAction.mockResolvedValue({ ok: true, queued: true });
    show(shipment());
    fireEvent.press(screen.getByTestId('shipment.primary'));
    await waitFor(() =>
      expect(mockPush).toHaveBeenCalledWith({ pathname: '/delivery/[id]/pod', params: { id: 'shp_1' } }),
    );
    expect(mockAction).toHaveBeenCalledWith(expect.objectContaining({ id: 'shp_1' }), 'arrived');
  });

  it('opens the proof screen on ARRIVED without running an action', () => {
    show(shipment({ status: 'ARRIVED' }));
    fireEvent.press(screen.getByTestId('shipment.primary'));
    // No waiting is needed: on `ARRIVED` the press navigates before anything asynchronous starts.
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/delivery/[id]/pod', params: { id: 'shp_1' } });
    expect(mockAction).not.toHaveBeenCalled();
  });

  it('reads "Waiting to sync…" while an operation of the shipment waits', () => {
    act(() =>
      useQueueStore.setState({
        ops: [
          {
            id: 'act_1',
            kind: 'action',
            shipmentId: 'shp_1',
            orderNumber: '1001',
            payload: {},
            createdAt: 0,
            attempts: 0,
            nextAttemptAt: 0,
            lastError: null,
          },
        ],
      }),
    );
    show(shipment());
    expect(screen.getByText('Waiting to sync…')).toBeTruthy();
    // Removing the operation is enough to bring the status back; no new shipment is loaded for it.
    act(() => useQueueStore.setState({ ops: [] }));
    expect(screen.queryByText('Waiting to sync…')).toBeNull();
    expect(screen.getByText('Out for delivery')).toBeTruthy();
  });

  it('makes the shipment current under manual routing, writes the cached route and hides the button', async () => {
    const route = { ...home('manual', 'st_1').route };
    const setCurrent = jest.spyOn(api.rider, 'setCurrent').mockResolvedValue(route);
    show(shipment(), home('manual'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('shipment.setCurrent'));
      // A short real delay inside `act` leaves time for the request, the cache write and the
      // render that follows.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByTestId('shipment.setCurrent')).toBeNull();
    expect(setCurrent).toHaveBeenCalledWith('shp_1');
    // The button alone would not prove the write, since it would also vanish if a refetch brought
    // in the default `optimized` home. That home has `st_other` as its current stop, so `st_1` can
    // only come from the returned route.
    expect(queryClient.getQueryData<RiderHome>(qk.home)?.route.currentStopId).toBe('st_1');
  });

  it('never shows the make-current button when the home fails to load', async () => {
    // Replaces the answer set in `beforeEach`; no home is seeded either, so the screen never gets
    // a route.
    const refused = jest.spyOn(api.rider, 'home').mockRejectedValue(new ApiError(404, 'not_found', 'gone'));
    show(shipment({ status: 'OUT_FOR_DELIVERY' }));
    await waitFor(() => expect(refused).toHaveBeenCalled());
    await act(async () => undefined);
    expect(shown('shipment.setCurrent')).toBe(false);
    // The next step needs only the shipment, so it stays available without a home.
    expect(shown('shipment.primary')).toBe(true);
  });

  it('keeps the skeleton and asks for nothing without an id', () => {
    // An empty id disables the query, which leaves it pending rather than failed; hence the
    // skeleton and not the error state.
    show(null, null, '');
    expect(shown('shipment.loading')).toBe(true);
    expect(fetchShipment).not.toHaveBeenCalled();
  });
});
