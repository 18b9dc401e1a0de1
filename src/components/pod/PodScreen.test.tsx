// The proof-of-delivery screen over the app's real cache, queue and stores, with the API client's
// rider endpoints faked. Panels run for real; only the position service is a double.
import { ApiError, type PodState, type PodStateCheck, type RiderShipment } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { useNetStore } from '@/lib/network';
import { queue, useQueueStore } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { dismiss, useToastStore } from '@/lib/toast';
import { useOverrideRequestStore } from '@/services/override';
import { ConfirmDialogHost } from '@/ui';

import { PodScreen } from './PodScreen';
import { deliverClientId, deliverClientIds } from './podModel';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the constants and lets their
 * factories refer to outside variables only when the name starts with it. The factory reads both
 * inside useRouter, at call time, when the constants are already set.
 */
const mockReplace = jest.fn();
const mockPush = jest.fn();
// useRouter returns a new object on each call, so the screen's leave callback changes identity
// with each render and its status effect runs again. The tests that count replace calls therefore
// also exercise the ref that stops a second navigation.
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: mockPush, back: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));
jest.mock('@/services/tracking', () => ({
  geoFields: jest.fn(async () => ({ lat: 24.7, lng: 46.6, accuracy: 8 })),
  getCurrentFix: jest.fn(async () => null),
}));

/**
 * Fixed metrics let SafeAreaProvider render its children at once. Without them it waits for a
 * native layout measurement that does not arrive under Jest, and no test id would be found.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

type CheckRow = [code: string, ok: boolean, reason?: PodStateCheck['reason']];

/**
 * Builds a policy and an evaluation that agree with each other from one list of rows. With GPS
 * unmet and PHOTO met, missing is ['GPS'] and satisfied is false; overridden: true turns satisfied
 * to true while missing stays ['GPS']. An explicit extra.satisfied wins, even when it is false,
 * because ?? falls through only on null or undefined.
 */
function podState(rows: CheckRow[], extra: { overridden?: boolean; satisfied?: boolean } = {}): PodState {
  // A met row drops its reason, and an unmet row without one gets 'missing', so a row needs a
  // third entry only where the test depends on the reason.
  const checks: PodStateCheck[] = rows.map(([requirement, ok, reason]) =>
    ok ? { requirement, ok } : { requirement, ok, reason: reason ?? 'missing' },
  );
  const overridden = extra.overridden ?? false;
  return {
    policy: {
      ruleId: 'r1',
      ruleName: 'default',
      requirements: rows.map(([code]) => code),
      gpsRadiusM: 150,
      farPolicy: 'override',
    },
    evaluation: {
      satisfied: extra.satisfied ?? (overridden || checks.every((check) => check.ok)),
      overridden,
      missing: checks.filter((check) => !check.ok).map((check) => check.requirement),
      checks,
      overrideAvailable: true,
    },
  };
}

/**
 * The defaults describe a prepaid parcel with nothing to collect at a status that shows the
 * deliver button. Tests about cash must set the amount and the payment method themselves.
 */
function shipment(fields: Partial<RiderShipment> = {}): RiderShipment {
  return {
    id: 'S1',
    orderNumber: 'ORD-7',
    status: 'ARRIVED',
    trackingCode: 'T1',
    receiverName: 'Noura',
    receiverPhone: '0500000000',
    attemptsCount: 0,
    codAmount: 0,
    deliveryFee: 0,
    feePayer: 'sender',
    paymentMethod: 'prepaid',
    evidence: [],
    events: [],
    ...fields,
  } as RiderShipment;
}

/**
 * What the faked server would answer now. The API fakes read it when they are called, so a test
 * can reassign it after rendering: the cache keeps the old state until the next refetch brings the
 * new one.
 */
let current: { shipment: RiderShipment; pod: PodState };

/**
 * Seeds the cache before rendering, so PodView mounts on the first render with this state and
 * picks its first open card from it. The dialog host is mounted beside the screen because the
 * offline question is drawn there, outside the screen's own tree.
 */
function show(ship: RiderShipment, pod: PodState): void {
  current = { shipment: ship, pod };
  queryClient.setQueryData(qk.shipment(ship.id), ship);
  queryClient.setQueryData(qk.pod(ship.id), pod);
  const tree: ReactElement = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <PodScreen id={ship.id} />
        <ConfirmDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  render(tree);
}

/**
 * Advances the fake clock and lets pending promises settle inside act. With 0 it runs what is
 * already due without moving time, so extra calls do not disturb the polling test's arithmetic.
 */
const flush = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const toasts = () => useToastStore.getState().items.map(({ tone, message }) => [tone, message]);
/**
 * Wrapped in act because a mounted screen subscribes to this store and would redraw on the change.
 */
const setOnline = (online: boolean) => act(() => useNetStore.setState({ online, known: true }));
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
/**
 * The reply carries the shipment as delivered, and the screen writes it into the cache while still
 * mounted. That is the moment when the status effect could open the success screen again.
 */
const deliveredReply = (ship: RiderShipment) => ({ shipment: { ...ship, status: 'DELIVERED' } });

let deliver: jest.SpyInstance;
let podCalls: jest.SpyInstance;

// The cache, the queue, the client ids and the stores are module singletons that outlive a test,
// so each one is emptied here. Fake timers go in first, so that intervals started by a render run
// on the clock that flush controls.
beforeEach(async () => {
  jest.useFakeTimers();
  queryClient.clear();
  await queue.clear();
  // Ids are remembered per shipment and attempt. Since nearly all tests use S1, an id left over
  // from an earlier one would be reused, and the assertion on the map's exact keys would fail.
  deliverClientIds.clear();
  mockReplace.mockClear();
  mockPush.mockClear();
  act(() => {
    // The expected texts below are English; afterEach puts the locale back to 'ar'.
    useI18nStore.setState({ locale: 'en' });
    useOverrideRequestStore.setState({ ids: {} });
    for (const item of useToastStore.getState().items) dismiss(item.id);
  });
  setOnline(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(api.rider, 'shipment').mockImplementation(async () => current.shipment);
  podCalls = jest.spyOn(api.rider, 'pod').mockImplementation(async () => current.pod);
  // A successful delivery invalidates rider lists and cash. Should such a query refetch, it fails
  // here instead of reaching the network, and the delivery must still succeed.
  jest.spyOn(api.rider, 'home').mockRejectedValue(new Error('no home here'));
  jest.spyOn(api.rider, 'shipments').mockRejectedValue(new Error('no lists here'));
  jest.spyOn(api.rider, 'cash').mockRejectedValue(new Error('no cash here'));
  deliver = jest.spyOn(api.rider, 'deliver').mockImplementation(async () => deliveredReply(current.shipment));
});

// State is cleared while the fake clock and the API fakes are still in place, so nothing that
// reacts to the clearing meets a real timer or endpoint. Both are restored last.
afterEach(async () => {
  queryClient.clear();
  await queue.clear();
  act(() => {
    useQueueStore.setState({ ops: [] });
    for (const item of useToastStore.getState().items) dismiss(item.id);
    useI18nStore.setState({ locale: 'ar' });
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PodScreen delivery', () => {
  // An unmet GPS check is left to the server: blockingList leaves it out, so the press goes
  // through although the evaluation is unsatisfied.
  it('sends when only GPS is unmet, with the position and no cash, and lands on success once', async () => {
    show(
      shipment(),
      podState(
        [
          ['GPS', false, 'too_far'],
          ['PHOTO', true],
        ],
        { satisfied: false },
      ),
    );
    await flush();
    await press('pod.deliver');
    await flush();
    expect(deliver).toHaveBeenCalledTimes(1);
    const [shipmentId, body] = deliver.mock.calls[0] as [string, Record<string, unknown>];
    expect(shipmentId).toBe('S1');
    // Comparing the exact key list proves what is absent as well: no cash amount because nothing
    // is due, and no note because none was typed.
    expect(Object.keys(body)).toEqual(['clientId', 'lat', 'lng', 'accuracy']);
    expect(body.clientId).toMatch(/^dlv_/);
    // Writing the delivered shipment into the cache must not open the success screen a second time.
    expect(mockReplace.mock.calls).toEqual([
      [{ pathname: '/delivery/[id]/success', params: { id: 'S1', collected: '0' } }],
    ]);
  });

  it('blocks on unmet OTP and PHOTO: labels joined by the Arabic comma, both highlighted, OTP opened', async () => {
    show(
      shipment(),
      podState([
        ['GPS', false],
        ['OTP', false],
        ['PHOTO', false, 'not_verified'],
      ]),
    );
    await flush();
    // The first unmet card of the visit is open at first.
    expect(screen.getByTestId('pod.card.GPS.body')).toBeTruthy();
    // The refusal replaces the open key: GPS was open as the first unmet card, and OTP, the first
    // blocking code, takes its place.
    await press('pod.deliver');
    expect(deliver).not.toHaveBeenCalled();
    expect(toasts()).toEqual([
      [
        'warning',
        "The delivery can't be completed until you finish: One-time code (OTP)\u060C Delivery photo",
      ],
    ]);
    for (const code of ['OTP', 'PHOTO']) {
      expect(screen.getByTestId(`pod.card.${code}`)).toHaveStyle({ borderWidth: 2 });
    }
    // GPS is just as unmet as the other two, but it does not block, so it keeps the plain border.
    expect(screen.getByTestId('pod.card.GPS')).toHaveStyle({ borderWidth: 1 });
    expect(screen.getByTestId('pod.card.OTP.body')).toBeTruthy();
    expect(screen.queryByTestId('pod.card.GPS.body')).toBeNull();
    // A highlighted card reads "Required" in the danger tone; the override card offers a request.
    expect(within(screen.getByTestId('pod.card.PHOTO.state')).getByText('Not verified')).toBeTruthy();
    expect(within(screen.getByTestId('pod.card.OTP.state')).getByText('Required')).toBeTruthy();
    expect(screen.getByTestId('pod.override.card')).toBeTruthy();
  });

  // The faked evidence reply still has the cash check unmet, so the screen's own memory of the
  // confirmed amount is the one thing that can unblock the button and put the cash into the
  // payload.
  it('sends the cash confirmed in this visit although the server still counts it as unmet', async () => {
    const ship = shipment({
      codAmount: 25000,
      deliveryFee: 2500,
      feePayer: 'receiver',
      paymentMethod: 'cash',
    });
    const pod = podState([['COD_CONFIRMATION', false]]);
    jest.spyOn(api.rider, 'evidenceJson').mockResolvedValue({
      evidence: { id: 'e1', type: 'COD_CONFIRMATION', verified: true, capturedAt: 1 },
      pod,
    });
    show(ship, pod);
    await flush();
    await press('pod.cod.confirm');
    await flush();
    await press('pod.deliver');
    await flush();
    const body = deliver.mock.calls[0]?.[1] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['clientId', 'codCollectedAmount', 'lat', 'lng', 'accuracy']);
    // 25000 for the goods plus the 2500 fee, which counts because the receiver pays it.
    expect(body.codCollectedAmount).toBe(27500);
    expect(mockReplace).toHaveBeenCalledWith({
      pathname: '/delivery/[id]/success',
      params: { id: 'S1', collected: '27500' },
    });
  });

  // The override lets the delivery through without a cash confirmation, so the payload must not
  // claim that cash was taken. The success screen gets the amount due, 8000, as the last fallback
  // for the displayed amount.
  it('sends no cash amount while cash is due but unconfirmed, yet tells the success screen the amount', async () => {
    const ship = shipment({ codAmount: 8000, paymentMethod: 'cash' });
    show(ship, podState([['COD_CONFIRMATION', false]], { overridden: true }));
    await flush();
    // An override counts the cash card as done and shows the approval.
    expect(within(screen.getByTestId('pod.card.COD_CONFIRMATION.state')).getByText('Done')).toBeTruthy();
    expect(screen.getByTestId('pod.override.approved')).toBeTruthy();
    expect(screen.getByText('Requirements overridden by your supervisor')).toBeTruthy();
    await press('pod.deliver');
    await flush();
    const body = deliver.mock.calls[0]?.[1] as Record<string, unknown>;
    expect(body).not.toHaveProperty('codCollectedAmount');
    expect(mockReplace).toHaveBeenCalledWith({
      pathname: '/delivery/[id]/success',
      params: { id: 'S1', collected: '8000' },
    });
  });

  // With satisfied forced to false, the separate overridden condition in the deliver guard is what
  // lets this press through; two blocking checks are unmet.
  it('an approved override never blocks, also when the reply leaves the evaluation unsatisfied', async () => {
    // The request event still counts as pending; the approval wins over it.
    show(
      shipment({
        events: [{ id: 'ev1', type: 'pod_override_requested', createdAt: 1 }] as RiderShipment['events'],
      }),
      podState(
        [
          ['OTP', false],
          ['PHOTO', false],
        ],
        { overridden: true, satisfied: false },
      ),
    );
    await flush();
    await press('pod.deliver');
    await flush();
    expect(screen.queryByTestId('pod.waitingOverride')).toBeNull();
    expect(toasts()).not.toContainEqual(['warning', expect.stringContaining('One-time code')]);
    expect(deliver).toHaveBeenCalledTimes(1);
  });

  it('offline: asks first; cancelling sends nothing, confirming stores it and shows the pending strip', async () => {
    setOnline(false);
    show(shipment(), podState([['PHOTO', true]]));
    await flush();
    await press('pod.deliver');
    fireEvent.press(within(screen.getByTestId('confirm_dialog.card')).getByText('Cancel'));
    await flush();
    // Cancelling returns before the in-flight lock is taken, which is why the second press below
    // can open the dialog again.
    expect(useQueueStore.getState().ops).toEqual([]);

    await press('pod.deliver');
    expect(
      within(screen.getByTestId('confirm_dialog.card')).getByText('Awaiting server verification'),
    ).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('confirm_dialog.card')).getByText('Delivered'));
    await flush();
    expect(deliver).not.toHaveBeenCalled();
    const ops = useQueueStore.getState().ops;
    expect(ops.map((op) => [op.kind, op.shipmentId])).toEqual([['deliver', 'S1']]);
    // The queue entry and the payload must carry the same id, so that a replay of the stored
    // operation is recognisable as the same delivery.
    expect(ops[0]?.id).toBe((ops[0]?.payload as { clientId: string }).clientId);
    expect(toasts()).toContainEqual(['info', 'Delivery saved — awaiting server verification']);
    // The stored operation itself drives the footer: once the queue holds a delivery for this
    // shipment, the strip takes the place of the button.
    expect(screen.getByTestId('pod.pendingDeliver')).toBeTruthy();
    expect(screen.queryByTestId('pod.deliver')).toBeNull();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // The rejection applies to one call; the second press falls back to the default fake and
  // succeeds.
  it('keeps one client id per attempt: a refused press and the next share it, a new attempt gets another', async () => {
    deliver.mockRejectedValueOnce(new ApiError(422, 'pod_incomplete', 'x', { missing: ['PHOTO'] }));
    const ship = shipment({ attemptsCount: 1 });
    show(ship, podState([['PHOTO', true]]));
    await flush();
    // The server knows better: its refreshed state has the photo unmet.
    current = { ...current, pod: podState([['PHOTO', false]]) };
    await press('pod.deliver');
    await flush();
    expect(screen.getByTestId('pod.card.PHOTO')).toHaveStyle({ borderWidth: 2 });
    expect(screen.getByTestId('pod.card.PHOTO.body')).toBeTruthy();
    expect(toasts()).toContainEqual([
      'danger',
      "The delivery can't be completed until you finish: Delivery photo",
    ]);
    // A photo is uploaded: its reply's state enters the cache.
    act(() => queryClient.setQueryData(qk.pod('S1'), podState([['PHOTO', true]])));
    await flush();
    await press('pod.deliver');
    await flush();
    const ids = deliver.mock.calls.map((call) => (call[1] as { clientId: string }).clientId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The key joins the shipment id and its attempt count, here 'S1' and 1. That is why a count of
    // 2 yields a different id below.
    expect([...deliverClientIds.keys()]).toEqual(['S1:1']);
    expect(mockReplace).toHaveBeenCalledTimes(1);
    // A later attempt of the same shipment makes a new id.
    expect(deliverClientId({ id: 'S1', attemptsCount: 2 })).not.toBe(ids[0]);
  });

  // An empty list of missing codes is not the same as some other failure: it still takes the
  // incomplete branch, so the highlight becomes empty, the open key becomes null and the toast
  // ends after its colon.
  it('a pod_incomplete without missing highlights nothing, closes every card and refetches the state', async () => {
    deliver.mockRejectedValueOnce(new ApiError(422, 'pod_incomplete', 'x'));
    show(
      shipment(),
      podState([
        ['GPS', false],
        ['PHOTO', true],
      ]),
    );
    await flush();
    expect(screen.getByTestId('pod.card.GPS.body')).toBeTruthy();
    const before = podCalls.mock.calls.length;
    await press('pod.deliver');
    await flush();
    expect(screen.queryByTestId('pod.card.GPS.body')).toBeNull();
    expect(screen.getByTestId('pod.card.GPS')).toHaveStyle({ borderWidth: 1 });
    expect(toasts()).toContainEqual(['danger', "The delivery can't be completed until you finish: "]);
    // Exactly one more call: the incomplete branch refetches the proof state alone and does not
    // also invalidate the rider data.
    expect(podCalls.mock.calls.length).toBe(before + 1);
    expect(screen.queryByTestId('pod.override.card')).toBeNull();
  });

  // The status effect leaves without an amount, so the params have no collected entry at all,
  // which differs from the '0' sent when nothing was due.
  it('opened on a delivered shipment: replaces itself with the success screen without an amount', async () => {
    show(shipment({ status: 'DELIVERED' }), podState([]));
    await flush();
    expect(mockReplace.mock.calls).toEqual([[{ pathname: '/delivery/[id]/success', params: { id: 'S1' } }]]);
  });
});

describe('PodScreen polling and override', () => {
  it('polls every 20 s, then every 8 s once an override was requested; an approval clears the mark', async () => {
    const requestOverride = jest.spyOn(api.rider, 'requestOverride').mockResolvedValue({});
    show(
      shipment(),
      podState([
        ['GPS', false],
        ['OTP', false],
      ]),
    );
    await flush();
    const polls = () => podCalls.mock.calls.length;
    await flush(19999);
    // The seeded state counts as fresh, so mounting fetches nothing and the first request comes
    // from the interval, at 20000 ms exactly.
    expect(polls()).toBe(0);
    await flush(1);
    expect(polls()).toBe(1);
    await flush(20000);
    expect(polls()).toBe(2);

    // The override card is not there at first. The refused press highlights OTP, and a non-empty
    // highlight list is what brings up the card with the request button.
    await press('pod.deliver');
    await press('pod.override.open');
    fireEvent.changeText(screen.getByTestId('pod.override.reason'), '  pin is wrong  ');
    await press('pod.override.send');
    expect(requestOverride).toHaveBeenCalledWith('S1', 'pin is wrong');
    expect(screen.getByTestId('pod.override.pending')).toBeTruthy();
    expect(screen.getByTestId('pod.waitingOverride')).toBeTruthy();
    expect(screen.getByTestId('pod.deliver')).toBeDisabled();
    expect(within(screen.getByTestId('pod.deliver')).getByText('Deliver once approved')).toBeTruthy();

    // The baseline is taken after the request, so fetches caused by sending it do not count
    // against the new 8000 ms interval.
    const afterRequest = polls();
    await flush(7999);
    expect(polls()).toBe(afterRequest);
    await flush(1);
    expect(polls()).toBe(afterRequest + 1);

    // The supervisor approves: the next poll brings it, the mark goes, "Delivered" returns.
    current = {
      ...current,
      pod: podState(
        [
          ['GPS', false],
          ['OTP', false],
        ],
        { overridden: true },
      ),
    };
    await flush(8000);
    // The reply travels through the cache's notifications before the screen redraws.
    await flush(100);
    expect(screen.getByTestId('pod.override.approved')).toBeTruthy();
    // PodView's effect removes the mark when it sees the approval of a request made on this
    // device, which also ends the fast polling.
    expect(useOverrideRequestStore.getState().ids).toEqual({});
    expect(within(screen.getByTestId('pod.deliver')).getByText('Delivered')).toBeTruthy();
    expect(screen.getByTestId('pod.card.OTP')).toHaveStyle({ borderWidth: 1 });
    const approved = polls();
    // 8000 ms without a call shows that the fast interval is gone; the next 12000 complete the
    // 20000 of the slow one.
    await flush(8000);
    expect(polls()).toBe(approved);
    await flush(12000);
    expect(polls()).toBe(approved + 1);
  });
});
