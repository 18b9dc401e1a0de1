// The scan, one-time-code and GPS panels and the override form, over the real cache, queue and
// stores with the rider endpoints faked; the clock is fake throughout.
import { ApiError, type PodState, type PodStateCheck, type RiderShipment } from '@movra/api-client';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { api } from '@/lib/api';
import { ltr } from '@/lib/format';
import { useI18nStore } from '@/lib/i18n';
import { useNetStore } from '@/lib/network';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { queue, useQueueStore } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { dismiss, useToastStore } from '@/lib/toast';
import { useOverrideRequestStore } from '@/services/override';
import { getCurrentFix } from '@/services/tracking';

import { GpsPanel } from './GpsPanel';
import { OtpPanel, otpStateByShipment } from './OtpPanel';
import { OverrideRequest } from './OverrideRequest';
import { ScanPanel } from './ScanPanel';

/**
 * Jest lifts the jest.mock calls above the imports, and a factory may use an outer variable only
 * if its name starts with "mock". The push is read when useRouter runs, by which time it has its
 * value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// Replaces the device's location: by default there is no fix and no position fields, and a test
// that captures a position sets its own fix.
jest.mock('@/services/tracking', () => ({
  geoFields: jest.fn(async () => ({})),
  getCurrentFix: jest.fn(async () => null),
}));
const mockCallPhone = jest.fn(async (_phone: string) => true);
// The wrapping arrow delays the lookup until a call is made. Handing over mockCallPhone directly
// would read it while the imports load, before it is assigned.
jest.mock('@/services/links', () => ({ callPhone: (phone: string) => mockCallPhone(phone) }));

/**
 * Months count from zero, so 11 is December. Nine in the morning UTC is noon in Riyadh, which the
 * expected expiry text depends on.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const fix = jest.mocked(getCurrentFix);

/**
 * The cast lets the fixture carry a handful of fields. The id 'S1' is also the key the tests use
 * for the cache and the code state map, so changing it here breaks those lookups.
 */
function shipment(fields: Partial<RiderShipment> = {}): RiderShipment {
  return {
    id: 'S1',
    orderNumber: 'ORD-7',
    status: 'ARRIVED',
    receiverName: 'Noura',
    attemptsCount: 0,
    evidence: [],
    events: [],
    ...fields,
  } as RiderShipment;
}

/**
 * The argument is spread last, so a test names just the policy field it changes. The evaluation
 * holds no checks, because the panels get theirs through the check prop.
 */
function pod(gps: Partial<PodState['policy']> = {}): PodState {
  return {
    policy: {
      ruleId: null,
      ruleName: 'default',
      requirements: ['GPS'],
      gpsRadiusM: 150,
      farPolicy: 'override',
      ...gps,
    },
    evaluation: { satisfied: false, overridden: false, missing: [], checks: [], overrideAvailable: true },
  };
}

/**
 * The id is built from the time, so events sent at different moments stay distinct. The
 * destination is already masked, as the panel is expected to show it.
 */
const otpSent = (createdAt: number, to = '+9665****12') => ({
  id: `ev${createdAt}`,
  type: 'otp_sent',
  createdAt,
  metadata: { to },
});

/**
 * Moves the fake clock and lets promises settle inside act, so the resulting renders are done
 * before the next assertion. With 0 ms it serves to let a faked reply arrive.
 */
const flush = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * Reads the store instead of the screen, since no toast host is rendered here. Tone and text are
 * kept in order, and the generated ids are dropped.
 */
const toasts = () => useToastStore.getState().items.map(({ tone, message }) => [tone, message]);
const link = () => screen.getByTestId('pod.otp.send');
/** The hidden text input under the digit boxes. */
const codeInput = (n: number) => {
  // More than one element can carry this label, so the one with a change handler is taken. The
  // label contains the digit count, so n must match the configured code length or the lookup
  // fails.
  const found = screen.getAllByLabelText(`Enter the ${n}-digit code`).find((el) => el.props.onChangeText);
  if (!found) throw new Error('no code input');
  return found;
};
/**
 * The label may arrive under either prop name, so both are tried.
 */
const linkText = () => String(link().props.accessibilityLabel ?? link().props['aria-label']);

function show(element: ReactElement) {
  return render(element);
}

// The cache, the queue, the code map and the stores live outside the components and outlast a
// test. As the tests share one shipment id, a leftover cooldown or pending override would change
// the next result. The clock is faked first, so that what follows already runs on it.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  queryClient.clear();
  await queue.clear();
  otpStateByShipment.clear();
  mockPush.mockClear();
  mockCallPhone.mockClear();
  fix.mockReset();
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    useNetStore.setState({ online: true, known: true });
    useOverrideRequestStore.setState({ ids: {} });
    useOrgStore.setState({ config: null });
    for (const item of useToastStore.getState().items) dismiss(item.id);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Gives a refetch of the shipment a plain answer, and gives the polling test a spy to count
  // calls on.
  jest.spyOn(api.rider, 'shipment').mockImplementation(async () => shipment());
});

afterEach(async () => {
  await queue.clear();
  act(() => {
    useQueueStore.setState({ ops: [] });
    for (const item of useToastStore.getState().items) dismiss(item.id);
    useI18nStore.setState({ locale: 'ar' });
  });
  jest.useRealTimers();
  // Takes the spies off api.rider and console.warn, so that a reply faked in one test cannot
  // answer a request in another.
  jest.restoreAllMocks();
});

describe('ScanPanel', () => {
  it.each([false, true])(
    'opens the scanner in delivery mode with the same parameters (customer %p)',
    (customer) => {
      show(
        <ScanPanel shipment={shipment()} pod={pod()} check={null} onDone={jest.fn()} customer={customer} />,
      );
      fireEvent.press(screen.getByTestId('pod.scan.open'));
      // Both rows expect the identical call, so the customer flag must not reach the scanner's
      // parameters.
      expect(mockPush).toHaveBeenCalledWith({
        pathname: '/scanner',
        params: { mode: 'delivery', shipmentId: 'S1', orderNumber: 'ORD-7' },
      });
    },
  );
});

describe('OtpPanel', () => {
  const panel = (ship: RiderShipment, onDone = jest.fn()) => (
    <OtpPanel
      shipment={ship}
      pod={pod()}
      check={{ requirement: 'OTP', ok: false, reason: 'missing' }}
      onDone={onDone}
    />
  );

  it('counts down from an event sent 20 s ago, then offers a resend; the expiry is the event plus 15 min', async () => {
    show(panel(shipment({ events: [otpSent(NOW - 20000)] })));
    // With no send of its own, the panel counts 45 s from the event: 45 − 20 = 25.
    expect(linkText()).toBe('Resend in 25s');
    expect(link()).toBeDisabled();
    // On screen the number is wrapped by ltr, so the expected text must be wrapped too; the toast
    // in the next test holds it bare.
    expect(screen.getByText(`Code sent to ${ltr('+9665****12')}`)).toBeTruthy();
    // 09:14:40 UTC in Riyadh, the default zone.
    expect(screen.getByText('Valid until 12:14')).toBeTruthy();
    // After 24 of the 25 seconds the link must still be shut; the one second added below brings it
    // to zero and opens it.
    await flush(24000);
    expect(linkText()).toBe('Resend in 1s');
    await flush(1000);
    expect(linkText()).toBe('Resend code');
    expect(link()).not.toBeDisabled();
  });

  it('keeps its own later send over an older event; the toast shows the destination bare', async () => {
    jest
      .spyOn(api.rider, 'sendOtp')
      .mockResolvedValue({ sentTo: '+9665****99', cooldownSec: 60, expiresAt: NOW + 600000 });
    // The event is 50 s old, past the 45 s wait, so the link can be pressed at once.
    const view = show(panel(shipment({ events: [otpSent(NOW - 50000)] })));
    expect(linkText()).toBe('Resend code');
    fireEvent.press(link());
    await flush();
    expect(toasts()).toEqual([['success', 'Code sent to +9665****99']]);
    await flush(5000);
    // The reply's own 60 s replace the default wait: 60 − 5 = 55.
    expect(linkText()).toBe('Resend in 55s');
    // Closed and opened again: the countdown goes on from the map.
    view.unmount();
    show(panel(shipment({ events: [otpSent(NOW - 50000)] })));
    expect(linkText()).toBe('Resend in 55s');
    // The reopened panel is given the old event for the number ending in 12, yet the later send
    // kept in the map decides the destination.
    expect(screen.getByText(`Code sent to ${ltr('+9665****99')}`)).toBeTruthy();
  });

  it.each([
    ['with retryAfterSec 30', { retryAfterSec: 30 }, 'Resend in 30s'],
    ['without retryAfterSec', undefined, 'Resend in 45s'],
  ])(
    'an otp_cooldown refusal %s restarts the countdown and shows its text under the input',
    async (_, details, shown) => {
      // No event and no earlier send exist here, so the wait shown comes from the refusal alone:
      // its 30 s when given, otherwise the default 45.
      jest.spyOn(api.rider, 'sendOtp').mockRejectedValue(new ApiError(429, 'otp_cooldown', 'x', details));
      show(panel(shipment()));
      fireEvent.press(link());
      await flush();
      expect(linkText()).toBe(shown);
      expect(screen.getByText('Please wait before resending the code.')).toBeTruthy();
      expect(toasts()).toEqual([]);
    },
  );

  it('verifies on the last digit; a wrong code clears the input and shows the attempts left', async () => {
    // The two replies are used up in order: the first full code meets the refusal, the second is
    // accepted.
    const verify = jest
      .spyOn(api.rider, 'verifyOtp')
      .mockRejectedValueOnce(new ApiError(422, 'otp_invalid', 'x', { attemptsLeft: 2 }))
      .mockResolvedValueOnce({ pod: pod({ ruleName: 'after' }) });
    const onDone = jest.fn();
    show(panel(shipment({ events: [otpSent(NOW - 1000)] }), onDone));
    const input = codeInput(4);
    fireEvent.changeText(input, '123');
    await flush();
    expect(verify).not.toHaveBeenCalled();
    expect(screen.getByTestId('pod.otp.verify')).toBeDisabled();
    // Nothing is pressed: reaching the fourth digit sends the code by itself. The three digits
    // before it sent nothing.
    fireEvent.changeText(input, '1234');
    await flush();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenLastCalledWith('S1', '1234');
    expect(screen.getByText('Incorrect code. Attempts left: 2')).toBeTruthy();
    // An emptied input lets the next code be typed whole, and filling it triggers the second
    // verification.
    expect(input.props.value).toBe('');
    expect(toasts()).toEqual([]);

    fireEvent.changeText(input, '4321');
    await flush();
    expect(verify).toHaveBeenCalledTimes(2);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The rule name 'after' is a marker that differs from the fixture's 'default', so finding it
    // in the cache proves that the reply's pod was stored there.
    expect((queryClient.getQueryData(qk.pod('S1')) as PodState).policy.ruleName).toBe('after');
    expect(toasts()).toEqual([['success', 'Code verified']]);
  });

  it('an otp_locked refusal 10 s after an event drops its own cooldown, yet the event keeps the link shut', async () => {
    jest.spyOn(api.rider, 'verifyOtp').mockRejectedValue(new ApiError(423, 'otp_locked', 'x'));
    show(panel(shipment({ events: [otpSent(NOW - 10000)] })));
    fireEvent.changeText(codeInput(4), '1111');
    await flush();
    // The panel's own wait is set to zero, but the event's 45 s still have 45 − 10 = 35 to run.
    // Clearing the map entry alone therefore does not open the link.
    expect(otpStateByShipment.get('S1')?.cooldownUntil).toBe(0);
    expect(linkText()).toBe('Resend in 35s');
    expect(screen.getByText('Too many wrong attempts. Send a new code.')).toBeTruthy();
  });

  it('six boxes for a six-digit setting; verify stays shut until six digits', async () => {
    // The setting must be in the store before the panel renders with it. The double cast allows a
    // config that holds nothing but the code length.
    act(() =>
      useOrgStore.setState({ config: { settings: { pod: { otpLength: 6 } } } as unknown as OrgConfig }),
    );
    show(panel(shipment()));
    expect(screen.getAllByTestId(/^otp\.box\./)).toHaveLength(6);
    // Five digits would already be enough for the four-digit default, so a shut button shows that
    // the setting governs the length check and not just the number of boxes.
    fireEvent.changeText(codeInput(6), '12345');
    await flush();
    expect(screen.getByTestId('pod.otp.verify')).toBeDisabled();
  });

  it('without an otp_sent event asks for the shipment once, 3 s after showing; not after closing', async () => {
    const fetched = jest.mocked(api.rider.shipment);
    // The seeded entry keeps the watcher from fetching as it mounts; otherwise the count would not
    // be zero at 2999 ms.
    queryClient.setQueryData(qk.shipment('S1'), shipment());
    const { QueryClientProvider } =
      jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
    const { useQuery } = jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
    // React Query refetches an invalidated query at once only while a mounted component observes
    // it. Watch is that observer, and it draws nothing that could disturb the screen queries.
    function Watch() {
      useQuery({ queryKey: qk.shipment('S1'), queryFn: () => api.rider.shipment('S1') });
      return null;
    }
    const view = show(
      <QueryClientProvider client={queryClient}>
        <Watch />
        {panel(shipment())}
      </QueryClientProvider>,
    );
    // Together with the single millisecond below, this pins the delay to exactly 3000 ms; a
    // shorter or longer timer fails one of the two counts.
    await flush(2999);
    expect(fetched).not.toHaveBeenCalled();
    await flush(1);
    expect(fetched).toHaveBeenCalledTimes(1);
    // Ten more seconds without an event bring no second request, so this is a single delayed
    // refetch and not polling.
    await flush(10000);
    expect(fetched).toHaveBeenCalledTimes(1);

    // Closed before 3 s: nothing is asked.
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <Watch />
      </QueryClientProvider>,
    );
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <Watch />
        {panel(shipment())}
      </QueryClientProvider>,
    );
    await flush(1000);
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <Watch />
      </QueryClientProvider>,
    );
    // The reopened panel was up for 1 s, leaving 2 s on its timer. Waiting 5 s runs well past
    // that, so a count still at 1 shows that closing cancelled it.
    await flush(5000);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('offline: input, verify and the send link are shut', () => {
    act(() => useNetStore.setState({ online: false, known: true }));
    show(panel(shipment()));
    // The shipment has no event, so no countdown is running and being offline is what shuts the
    // link.
    expect(link()).toBeDisabled();
    expect(screen.getByTestId('pod.otp.verify')).toBeDisabled();
  });
});

describe('GpsPanel', () => {
  const tooFar: PodStateCheck = { requirement: 'GPS', ok: false, reason: 'too_far' };
  // The second record is both last in the list and latest by capturedAt. The tests expect its
  // figures, 2400 m and 12.4 m, and not the 900 m of the first.
  const farShipment = shipment({
    evidence: [
      { id: 'g1', type: 'GPS', verified: false, capturedAt: 1, distanceM: 900, accuracy: 30 },
      { id: 'g2', type: 'GPS', verified: false, capturedAt: 5, distanceM: 2400, accuracy: 12.4 },
    ],
  });

  it('out of range under the blocking policy: the blocked text, the override request and the supervisor call', () => {
    act(() =>
      useOrgStore.setState({
        config: { settings: { general: { supportPhone: '+966500000001' } } } as unknown as OrgConfig,
      }),
    );
    // Changing farPolicy from the fixture's 'override' to 'block' selects the text that demands
    // being at the customer's location.
    show(
      <GpsPanel shipment={farShipment} pod={pod({ farPolicy: 'block' })} check={tooFar} onDone={jest.fn()} />,
    );
    // Distances over a kilometre are shown in kilometres, so 2400 m reads 2.4 km, and the accuracy
    // of 12.4 m is rounded to 12.
    expect(screen.getByText("You're 2.4 km from the customer")).toBeTruthy();
    expect(screen.getByText('Accuracy: 12 m')).toBeTruthy();
    expect(screen.getByText(/You must be at the customer's location/)).toBeTruthy();
    expect(screen.getByTestId('pod.gps.override.open')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pod.gps.contact'));
    expect(mockCallPhone).toHaveBeenCalledWith('+966500000001');
  });

  it('offline: the position is queued with its rounded accuracy; the metric and the check stay', async () => {
    act(() => useNetStore.setState({ online: false, known: true }));
    fix.mockResolvedValue({ lat: 24.7, lng: 46.6, accuracy: 7.6, speed: null, heading: null, at: NOW });
    const onDone = jest.fn();
    show(<GpsPanel shipment={farShipment} pod={pod()} check={tooFar} onDone={onDone} />);
    fireEvent.press(screen.getByTestId('pod.gps.capture'));
    await flush();
    // A position up to 10 s old may be reused, and a new one is waited for up to 15 s.
    expect(fix).toHaveBeenCalledWith({ maxAgeMs: 10000, timeoutMs: 15000 });
    const ops = useQueueStore.getState().ops;
    // Picks out the fields that matter, so other parts of a queued operation cannot break the
    // comparison. The accuracy of 7.6 is queued as 8.
    expect(
      ops.map((op) => {
        const body = op.payload as Record<string, unknown>;
        return [op.kind, body.type, body.lat, body.accuracy];
      }),
    ).toEqual([['evidenceJson', 'GPS', 24.7, 8]]);
    expect(toasts()).toEqual([['info', "Action saved and will be sent when you're back online"]]);
    // The server has not judged the queued position yet, so the old distance stays on show and the
    // card does not count as done.
    expect(screen.getByText("You're 2.4 km from the customer")).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('sent: a met check moves on; an unmet one stays open with the new distance; no fix is refused', async () => {
    // Builds the server's answer in both parts the panel needs: the stored evidence with its
    // distance, and a pod whose GPS check is either met or too far.
    const reply = (ok: boolean, distanceM: number) => ({
      evidence: { id: 'g3', type: 'GPS', verified: ok, capturedAt: NOW, distanceM },
      pod: {
        ...pod(),
        evaluation: { ...pod().evaluation, checks: [ok ? { requirement: 'GPS', ok } : tooFar] },
      },
    });
    const save = jest.spyOn(api.rider, 'evidenceJson');
    // The order matters: the first press gets the unmet reply at 640 m, the second the met one at
    // 40 m.
    save.mockResolvedValueOnce(reply(false, 640)).mockResolvedValueOnce(reply(true, 40));
    fix.mockResolvedValue({ lat: 24.7, lng: 46.6, accuracy: 20, speed: null, heading: null, at: NOW });
    const onDone = jest.fn();
    show(<GpsPanel shipment={shipment()} pod={pod()} check={tooFar} onDone={onDone} />);
    // Without earlier evidence there is no distance to show, even though the check says too_far,
    // so the prompt appears instead.
    expect(screen.getByText('Record your current location at the customer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pod.gps.capture'));
    await flush();
    // The shipment prop still has no evidence, so the 640 m must come from the reply.
    expect(screen.getByText("You're 640 m from the customer")).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('pod.gps.capture'));
    await flush();
    expect(onDone).toHaveBeenCalledTimes(1);

    fix.mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('pod.gps.capture'));
    await flush();
    // The count stays at the two earlier captures: without a fix no request is made, and the rider
    // gets the location message.
    expect(save).toHaveBeenCalledTimes(2);
    expect(toasts()).toContainEqual(['danger', 'Location access is required to verify the delivery.']);
  });
});

describe('OverrideRequest', () => {
  it('refuses a reason under 3 characters, sends a trimmed one, and every form on screen turns pending', async () => {
    const request = jest.spyOn(api.rider, 'requestOverride').mockResolvedValue({});
    const ship = shipment();
    // Two forms for one shipment, told apart by the testID prefix, show whether the pending mark
    // is shared.
    show(
      <>
        <OverrideRequest shipment={ship} testID="a" />
        <OverrideRequest shipment={ship} testID="b" />
      </>,
    );
    fireEvent.press(screen.getByTestId('a.open'));
    // The text has five characters with its spaces but two once trimmed, so the length rule must
    // apply to the trimmed reason.
    fireEvent.changeText(screen.getByTestId('a.reason'), ' ab  ');
    fireEvent.press(screen.getByTestId('a.send'));
    await flush();
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByText('Write a reason (at least 3 characters)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('a.reason'), '  abc ');
    // Editing the reason takes the error away at once, without waiting for another send.
    expect(screen.queryByText('Write a reason (at least 3 characters)')).toBeNull();
    fireEvent.press(screen.getByTestId('a.send'));
    await flush();
    expect(request).toHaveBeenCalledWith('S1', 'abc');
    expect(screen.getByTestId('a.pending')).toBeTruthy();
    // Only form a was sent. Form b turns pending because the mark is kept per shipment in the
    // shared store, not inside one form.
    expect(screen.getByTestId('b.pending')).toBeTruthy();
    expect(toasts()).toEqual([['success', 'Request sent — delivery unlocks automatically once approved']]);
  });

  it('a failure keeps the form open with the reason and marks nothing; offline the send is shut', async () => {
    jest.spyOn(api.rider, 'requestOverride').mockRejectedValue(new ApiError(0, 'network', 'x'));
    show(<OverrideRequest shipment={shipment()} />);
    fireEvent.press(screen.getByTestId('pod.override.open'));
    fireEvent.changeText(screen.getByTestId('pod.override.reason'), 'pin is wrong');
    fireEvent.press(screen.getByTestId('pod.override.send'));
    await flush();
    expect(screen.getByTestId('pod.override.reason').props.value).toBe('pin is wrong');
    // The mark is set on success alone. Were it set before the reply, a failed request would leave
    // the form pending with nothing sent.
    expect(useOverrideRequestStore.getState().ids).toEqual({});
    expect(screen.queryByTestId('pod.override.pending')).toBeNull();
    // The connection drops while the form is open and its reason is still long enough, so being
    // offline is what shuts the button.
    act(() => useNetStore.setState({ online: false, known: true }));
    expect(screen.getByTestId('pod.override.send')).toBeDisabled();
  });
});
