// The failed-delivery screen at a fixed clock in Riyadh, over doubles of the position, photo, evidence
// and queue hand-over (each tested on its own) and the app's own stores for the rest.
import { ApiError, type FailureReason, type RiderShipment } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { useNetStore } from '@/lib/network';
import { useOrgStore } from '@/lib/org';
import type { QueuedOp } from '@/lib/queue';
import { runOrQueue, useQueueStore } from '@/lib/queueBinding';
import { queryClient } from '@/lib/queryClient';
import { dismiss, useToastStore } from '@/lib/toast';
import { uploadFileEvidence } from '@/services/evidence';
import { callPhone } from '@/services/links';
import { capturePhoto, compressPhoto } from '@/services/photo';
import { geoFields } from '@/services/tracking';
import { ConfirmDialogHost } from '@/ui';

import { failureClientIds, FailDeliveryScreen } from '../../app/delivery/[id]/fail';

const mockRouter = { back: jest.fn(), dismissTo: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The double is bare here; beforeEach gives it a position, and single tests override that for one
// call.
jest.mock('@/services/tracking', () => ({ geoFields: jest.fn() }));
jest.mock('@/services/photo', () => ({ capturePhoto: jest.fn(), compressPhoto: jest.fn() }));
jest.mock('@/services/evidence', () => ({
  uploadFileEvidence: jest.fn(),
  filePart: jest.fn(async (uri: string, name: string, type: string) => ({ uri, name, type })),
}));
jest.mock('@/services/links', () => ({ callPhone: jest.fn(async () => true) }));
// Only the hand-over is replaced. The real module is spread in first, so useQueueStore stays the
// store the screen reads and a test can seed it with waiting reports.
jest.mock('@/lib/queueBinding', () => ({
  ...jest.requireActual<object>('@/lib/queueBinding'),
  runOrQueue: jest.fn(),
}));

const send = jest.mocked(runOrQueue);
const geo = jest.mocked(geoFields);
const capture = jest.mocked(capturePhoto);
const compress = jest.mocked(compressPhoto);
const upload = jest.mocked(uploadFileEvidence);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
// 10:40 in Riyadh (UTC+3) on Wednesday 11 March 2026.
const NOW = Date.UTC(2026, 2, 11, 7, 40);
/**
 * Includes every position field, so a report built with it ends in lat, lng and accuracy.
 */
const HERE = { lat: 24.7, lng: 46.6, accuracy: 12 };

/**
 * Starts from a reason that demands nothing and defaults to a retry, so each entry below states
 * only the requirement or next action it exists to exercise.
 */
function reason(code: string, fields: Partial<FailureReason> = {}): FailureReason {
  return {
    id: `fr_${code}`,
    code,
    labelAr: `ع ${code}`,
    labelEn: `R ${code}`,
    requiresPhoto: false,
    requiresGps: false,
    requiresNote: false,
    requiresSupportCall: false,
    requiresSupervisorApproval: false,
    defaultNextAction: 'retry',
    ...fields,
  };
}

/**
 * The order matters: the view test compares the radios with this array and reaches the badges by
 * index, 1 for the note and 2 for the photo.
 */
const REASONS = [
  reason('customer_unavailable', { requiresGps: true }),
  reason('wrong_address', { requiresNote: true, defaultNextAction: 'support' }),
  reason('customer_refused', { requiresPhoto: true, defaultNextAction: 'return' }),
  reason('reschedule_requested', { defaultNextAction: 'reschedule' }),
  reason('phone_unreachable', { requiresSupportCall: true }),
];

/**
 * Reassigned by tests before opening or between fetches. The api double reads it at call time, so
 * a refetch delivers the new value.
 */
let shipment: RiderShipment;

/**
 * The dialog host is rendered beside the screen because the confirmation appears there; without it
 * submit would find no card and nothing would be confirmed.
 */
function show(reasonParam?: string) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <FailDeliveryScreen id="S1" reason={reasonParam} />
        <ConfirmDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Runs timers that are already due and the promise callbacks around them, inside act so that React
 * applies the updates. Advancing by 0 keeps the fake clock at 10:40, which the reschedule cases
 * depend on.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * Flushes twice, so that updates set off by the first round of answers are applied too before the
 * test looks at the screen.
 */
async function open(reasonParam?: string) {
  show(reasonParam);
  await flush();
  await flush();
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

/** Presses submit and, when the dialog shows, its confirm button. */
async function submit(confirm = true) {
  // A press on a disabled button, or one refused by a field check, opens no dialog, and the helper
  // then returns quietly. Tests of refusals can therefore share it, but calling it proves nothing
  // by itself: each test must look at the sent payloads or the messages.
  await press('fail.submit');
  const card = screen.queryByTestId('confirm_dialog.card');
  if (!card) return;
  fireEvent.press(within(card).getByText(confirm ? 'Confirm failed delivery' : 'Cancel'));
  await flush();
  await flush();
}

/**
 * Lists every hand-over since the last clear, including those whose promise was rejected, so a
 * refused report still takes up an index.
 */
const sentPayloads = () => send.mock.calls.map(([op]) => op.payload);
/**
 * Puts the tone before the message, the order used by the toContainEqual checks.
 */
const toasts = () => useToastStore.getState().items.map(({ message, tone }) => [tone, message]);
/**
 * Replaces the whole config. With no argument the delivery settings are empty, so no maximum of
 * reschedule days is configured. The time zone is fixed to Riyadh, so the chips don't depend on
 * the zone of the machine running the tests.
 */
const setConfig = (delivery: Record<string, unknown> = {}) =>
  act(() =>
    useOrgStore.setState({
      config: {
        settings: {
          localization: { timezone: 'Asia/Riyadh' },
          delivery,
          general: { supportPhone: '+966500000000' },
        },
      } as never,
    }),
  );

/**
 * Gives labels rather than a single value, so an empty list can express that no segment is
 * selected, as with a "support" default.
 */
const selectedTab = () =>
  screen
    .queryAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map((tab) => tab.props.accessibilityLabel);

/**
 * Comparing with true turns a missing accessibility state into false. Disabled and active are
 * reported separately because a chip can be both at once.
 */
const chipState = (testID: string) => {
  const chip = screen.getByTestId(testID);
  return {
    disabled: chip.props.accessibilityState?.disabled === true,
    active: chip.props.accessibilityState?.selected === true,
  };
};

beforeEach(() => {
  // The clock must be fixed before anything renders, since the day and hour chips are worked out
  // from the current time.
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  // This map lives at module level and would otherwise carry the id of shipment S1, attempt 0,
  // from one test into the next.
  failureClientIds.clear();
  queryClient.clear();
  // ARRIVED is a status the screen accepts for reporting a failure, and zero attempts makes the
  // client id key "S1:0".
  shipment = {
    id: 'S1',
    orderNumber: 'ORD-7',
    receiverName: 'Sara',
    status: 'ARRIVED',
    attemptsCount: 0,
  } as RiderShipment;
  jest.spyOn(api.rider, 'shipment').mockImplementation(async () => shipment);
  jest.spyOn(api.rider, 'failureReasons').mockResolvedValue({ items: REASONS });
  // The default outcome is a report sent at once. Tests for offline storage or a refusal override
  // a single call and then fall back to this.
  send.mockResolvedValue({ queued: false, result: {} });
  geo.mockResolvedValue(HERE);
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    useNetStore.setState({ online: true, known: true });
    // Toasts live in a store shared by the tests; leftovers could satisfy a toContainEqual check
    // that the current test had not earned.
    for (const item of useToastStore.getState().items) dismiss(item.id);
  });
  setConfig();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Store updates go through act because components may still be subscribed while the stores are
  // being put back.
  act(() => {
    for (const item of useToastStore.getState().items) dismiss(item.id);
    useQueueStore.setState({ ops: [] });
    useI18nStore.setState({ locale: 'ar' });
    useOrgStore.setState({ config: null });
  });
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FailDeliveryScreen views', () => {
  it('loads, then refuses a shipment that is not on its delivery leg with a way back', async () => {
    // Set before rendering, because the first fetch reads the variable. The spread builds a new
    // object and leaves the rest of the shipment as it was.
    shipment = { ...shipment, status: 'ASSIGNED' };
    show();
    // Checked before any flush: the answers are promises, so the first render has no data yet.
    expect(screen.getByTestId('fail.loading')).toBeTruthy();
    await flush();
    await flush();
    expect(screen.getByText('Start the delivery first.')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('reasons in reply order with their requirement badges; an unknown preselected code selects nothing', async () => {
    await open('no_such_reason');
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(REASONS.map((r) => r.labelEn));
    // An unknown code must not fall back to the first reason, or the rider could report something
    // never chosen. Submit stays disabled until a reason is picked.
    expect(radios.every((r) => r.props.accessibilityState?.checked !== true)).toBe(true);
    expect(screen.getByTestId('fail.chooseReason')).toBeTruthy();
    expect(screen.getByTestId('fail.submit').props.accessibilityState.disabled).toBe(true);
    expect(within(radios[2]!).getByText('Photo')).toBeTruthy();
    expect(within(radios[1]!).getByText('Note')).toBeTruthy();
  });
});

describe('support call', () => {
  it('a reason asking for a support call: the warning card, and its button dials the configured number', async () => {
    await open('phone_unreachable');
    const card = screen.getByTestId('fail.supportCall');
    expect(within(card).getByText('Call support before confirming')).toBeTruthy();
    fireEvent.press(within(card).getByText('Call support'));
    expect(callPhone).toHaveBeenCalledWith('+966500000000');
    // Without a configured number the card stays, without the button.
    act(() =>
      useOrgStore.setState({ config: { settings: { localization: { timezone: 'Asia/Riyadh' } } } as never }),
    );
    expect(within(screen.getByTestId('fail.supportCall')).queryByText('Call support')).toBeNull();
  });
});

describe('next action', () => {
  it('a "support" default selects no segment and is sent; a segment overrides it; pressing the reason brings it back', async () => {
    await open('wrong_address');
    expect(screen.getByRole('radio', { name: 'R wrong_address' }).props.accessibilityState.checked).toBe(
      true,
    );
    // The segments offer no "support" choice, so the default is in force without a visible
    // selection. The payload check at the end confirms that it is still sent.
    expect(selectedTab()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Retry today' }));
    expect(selectedTab()).toEqual(['Retry today']);
    // Pressing the reason that is already chosen resets the next action to its default and so
    // drops the "Retry today" override.
    await press('fail.reason.wrong_address');
    expect(selectedTab()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('fail.note'), 'gate closed');
    await submit();
    expect(sentPayloads()).toMatchObject([{ nextAction: 'support', rescheduleAt: null }]);
  });

  it('a "reschedule" default shows the card at once; "retry" afterwards sends rescheduleAt null', async () => {
    await open();
    await press('fail.reason.reschedule_requested');
    expect(screen.getByTestId('fail.reschedule')).toBeTruthy();
    // An hour is picked on purpose before switching to retry: the leftover choice must not reach
    // the report as a reschedule time.
    await press('fail.hour.13');
    fireEvent.press(screen.getByRole('tab', { name: 'Retry today' }));
    expect(screen.queryByTestId('fail.reschedule')).toBeNull();
    await submit();
    expect(sentPayloads()).toMatchObject([{ nextAction: 'retry', rescheduleAt: null }]);
  });
});

describe('reschedule chips at 10:40 in Riyadh', () => {
  // Selects a day chip and returns the hours disabled on it. It changes the screen's selected day,
  // so a check of the initially active chip has to come before the first call.
  const hours = (day: number) => {
    fireEvent.press(screen.getByTestId(`fail.day.${day}`));
    return [9, 11, 13, 15, 17, 19, 21].filter((h) => chipState(`fail.hour.${h}`).disabled);
  };

  // Today 09:00 has passed and 11:00, only 20 minutes ahead, is disabled too, while 13:00 is open.
  // With a maximum of 2 days the limit falls on Friday at 10:40, so Friday 09:00 is still allowed
  // and 11:00 onward is not. A maximum of 14 days still shows just seven day chips.
  it.each([
    // max days, day chips, disabled hours on each chip
    [
      14,
      [
        'Today',
        'Tomorrow',
        'Friday 13 Mar',
        'Saturday 14 Mar',
        'Sunday 15 Mar',
        'Monday 16 Mar',
        'Tuesday 17 Mar',
      ],
      [[9, 11], [], [], [], [], [], []],
    ],
    [2, ['Today', 'Tomorrow', 'Friday 13 Mar'], [[9, 11], [], [11, 13, 15, 17, 19, 21]]],
  ])('maximum %i days', async (maxDays, labels, disabled) => {
    setConfig({ maxRescheduleDays: maxDays });
    await open('reschedule_requested');
    const dayChips = labels.map((_, i) => screen.getByTestId(`fail.day.${i}`));
    expect(dayChips.map((c) => c.props.accessibilityLabel)).toEqual(labels);
    // The chip after the last expected one must be absent, which turns the label comparison into a
    // check of the exact number of days.
    expect(screen.queryByTestId(`fail.day.${labels.length}`)).toBeNull();
    // Tomorrow is the day selected on opening. This has to be read before hours() starts pressing
    // day chips.
    expect(chipState('fail.day.1').active).toBe(true);
    expect(labels.map((_, i) => hours(i))).toEqual(disabled);
  });

  // With 0 days the latest allowed time is the present moment, so no hour of today can be both in
  // the future and within the limit. Tomorrow, the usual starting day, has no chip here, and the
  // one chip left is not selected in its place.
  it('maximum 0 days: one "Today" chip, not active, every hour disabled, and a reschedule ends in the time error', async () => {
    setConfig({ maxRescheduleDays: 0 });
    await open('reschedule_requested');
    expect(screen.getByTestId('fail.day.0').props.accessibilityLabel).toBe('Today');
    expect(screen.queryByTestId('fail.day.1')).toBeNull();
    expect(chipState('fail.day.0').active).toBe(false);
    expect([9, 11, 13, 15, 17, 19, 21].every((h) => chipState(`fail.hour.${h}`).disabled)).toBe(true);
    await submit();
    expect(screen.getByText('Choose the new delivery time.')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('13:00 today is sent as 10:00 UTC, in the report key order, with the stamp at the end', async () => {
    await open('reschedule_requested');
    await press('fail.day.0');
    // 13:00 in Riyadh is 13 - 3 = 10:00 UTC on the same date, the value expected in the payload.
    await press('fail.hour.13');
    expect(chipState('fail.hour.13')).toEqual({ disabled: false, active: true });
    await submit();
    const [op] = send.mock.calls[0]!;
    // The queue entry and its payload share one id, so the stored operation and the report it
    // carries can be matched.
    expect(op).toMatchObject({
      kind: 'fail',
      shipmentId: 'S1',
      orderNumber: 'ORD-7',
      id: op.payload.clientId,
    });
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // presence. No note was typed, and the key is absent rather than empty.
    expect(Object.keys(op.payload)).toEqual([
      'clientId',
      'reasonCode',
      'nextAction',
      'rescheduleAt',
      'evidenceIds',
      'lat',
      'lng',
      'accuracy',
    ]);
    expect(op.payload).toMatchObject({
      rescheduleAt: Date.UTC(2026, 2, 11, 10),
      evidenceIds: [],
      nextAction: 'reschedule',
    });
    expect(String(op.payload.clientId)).toMatch(/^fail_/);
    expect(geo).toHaveBeenCalledWith(60000);
    expect(toasts()).toContainEqual(['success', 'Delivery attempt recorded']);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });

  it('09:00 tomorrow kept when switching to today, disabled there, and refused as past', async () => {
    await open('reschedule_requested');
    // Tomorrow is already selected, so this picks 09:00 tomorrow. Changing the day keeps the hour,
    // and today's 09:00 is 100 minutes in the past.
    await press('fail.hour.9');
    await press('fail.day.0');
    // The stale choice stays visible as active although it is disabled. Submitting therefore has
    // to check the time again and cannot rely on the chip being unpressable.
    expect(chipState('fail.hour.9')).toEqual({ disabled: true, active: true });
    await submit();
    expect(screen.getByText('Choose the new delivery time.')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('field checks', () => {
  // Each row breaks one requirement of its reason: a note of two characters where three are
  // needed, no photo, or a day without an hour. The check runs before the dialog, so the rider is
  // never asked to confirm an incomplete report.
  it.each([
    [
      'two letters for a required note',
      'wrong_address',
      'ab',
      'Add a note explaining the reason (at least 3 characters).',
    ],
    ['a required photo missing', 'customer_refused', '', 'A photo is required for this reason.'],
    ['a reschedule without an hour', 'reschedule_requested', '', 'Choose the new delivery time.'],
  ])('%s: shown under its field, nothing sent, no dialog', async (_, code, note, message) => {
    await open(code);
    if (note) fireEvent.changeText(screen.getByTestId('fail.note'), note);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('confirm_dialog.card')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('errors are collected afresh; a padded note is trimmed and an empty one left out', async () => {
    await open('wrong_address');
    await submit();
    expect(screen.getByText('Add a note explaining the reason (at least 3 characters).')).toBeTruthy();
    // Seven characters with the padding, three without: exactly the minimum once trimmed.
    fireEvent.changeText(screen.getByTestId('fail.note'), '  abc  ');
    await submit();
    expect(screen.queryByText('Add a note explaining the reason (at least 3 characters).')).toBeNull();
    expect(sentPayloads()[0]).toMatchObject({ note: 'abc' });

    // Clears the recorded calls but keeps the default answer. The router is a double, so the
    // screen stays mounted after the first report and can send another.
    send.mockClear();
    await press('fail.reason.customer_unavailable');
    // This reason needs no note, so blanks pass the check; trimmed to nothing, the field is
    // dropped from the payload.
    fireEvent.changeText(screen.getByTestId('fail.note'), '   ');
    await submit();
    expect(sentPayloads()[0]).not.toHaveProperty('note');
  });
});

describe('client ids and position', () => {
  it('one client id per shipment and attempt: a refusal and a failed position check keep it; a new attempt gets a new one', async () => {
    await open('customer_unavailable');
    // An empty result stands for no position. It applies to one call only, so the next submit gets
    // the usual position; the chosen reason requires one.
    geo.mockResolvedValueOnce({});
    await submit();
    expect(toasts()).toContainEqual(['danger', 'Your current location is required.']);
    expect(send).not.toHaveBeenCalled();

    // The server refuses this report after the client id has been used. The screen must stay open
    // and retry under the same id, so that both tries can be recognised as one attempt.
    send.mockRejectedValueOnce(new ApiError(422, 'reason_invalid', 'nope'));
    await submit();
    expect(toasts()).toContainEqual(['danger', 'Unknown reason.']);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    await submit();
    // Both hand-overs are listed, the rejected one first. The submit without a position never
    // reached the queue and adds no entry.
    const [first, second] = sentPayloads();
    expect(second!.clientId).toBe(first!.clientId);
    expect(failureClientIds.get('S1:0')).toBe(first!.clientId);

    // Raising the attempt count changes the key from "S1:0" to "S1:1". The refetch brings the new
    // count into the mounted screen, and the third payload must then carry a fresh id.
    shipment = { ...shipment, attemptsCount: 1 };
    await act(async () => {
      await queryClient.refetchQueries();
    });
    await flush();
    await submit();
    expect(sentPayloads()[2]!.clientId).not.toBe(first!.clientId);
  });

  it('stored offline: the queued toast and home', async () => {
    // A report stored for later counts as success for the rider: a different text, but the same
    // return home.
    send.mockResolvedValueOnce({ queued: true });
    await open('customer_unavailable');
    await submit();
    expect(toasts()).toContainEqual(['success', "Attempt saved and will be sent when you're back online"]);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });

  it('a report of this shipment waiting in the queue: the pending notice, and nothing submitted', async () => {
    // The payload is left empty, so the screen has to recognise the waiting report by the entry's
    // own fields.
    const waiting = {
      id: 'fail_x',
      kind: 'fail',
      shipmentId: 'S1',
      orderNumber: 'ORD-7',
      payload: {},
    } as QueuedOp;
    act(() => useQueueStore.setState({ ops: [waiting] }));
    await open('customer_unavailable');
    expect(within(screen.getByTestId('fail.pending')).getByText('Waiting to sync…')).toBeTruthy();
    expect(screen.getByTestId('fail.submit').props.accessibilityState.disabled).toBe(true);
    // The helper presses the disabled button and finds no dialog, so a second report for the same
    // shipment cannot be handed over while one is waiting.
    await submit();
    expect(screen.queryByTestId('confirm_dialog.card')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the failure photo', () => {
  it('a retake replaces the photo: only the second evidence id is sent', async () => {
    // Both shots return the same raw file; the compressed files and evidence ids differ by call,
    // which tells the first photo from the retake.
    capture.mockResolvedValue({ uri: 'file:///raw.jpg', width: 3000, height: 2000, capturedAt: 5 });
    compress.mockResolvedValueOnce({ uri: 'file:///a.jpg', width: 1600, height: 1067 });
    compress.mockResolvedValueOnce({ uri: 'file:///b.jpg', width: 1600, height: 1067 });
    upload.mockResolvedValueOnce({ evidence: { id: 'ev1' } } as never);
    upload.mockResolvedValueOnce({ evidence: { id: 'ev2' } } as never);
    await open('customer_refused');
    await press('fail.photo');
    // The capture time 5 is passed on from the camera result as the last argument, and the file
    // name is built from the order number.
    expect(upload).toHaveBeenCalledWith(
      'S1',
      'FAILURE_PHOTO',
      expect.objectContaining({ name: 'failure-ORD-7.jpg', type: 'image/jpeg' }),
      'failure-ORD-7.jpg',
      5,
    );
    expect(screen.getByRole('button', { name: 'Retake' })).toBeTruthy();
    await press('fail.photo');
    expect(screen.getByTestId('fail.photo.preview').props.source).toEqual([{ uri: 'file:///b.jpg' }]);
    await submit();
    expect(sentPayloads()[0]).toMatchObject({ evidenceIds: ['ev2'], nextAction: 'return' });
  });

  it('a failed upload keeps the earlier photo; offline the camera does not open', async () => {
    capture.mockResolvedValue({ uri: 'file:///raw.jpg', width: 10, height: 10, capturedAt: 5 });
    // Both compressed files are alike here, so the evidence id in the report is what shows which
    // photo was kept.
    compress.mockResolvedValue({ uri: 'file:///a.jpg', width: 10, height: 10 });
    upload.mockResolvedValueOnce({ evidence: { id: 'ev1' } } as never);
    // The second press takes a retake whose upload fails. The earlier evidence must survive,
    // otherwise the required photo would be missing and the report refused.
    upload.mockRejectedValueOnce(new ApiError(0, 'network_error', 'down'));
    await open('customer_refused');
    await press('fail.photo');
    await press('fail.photo');
    expect(toasts()).toContainEqual([
      'danger',
      "Can't reach the server. Check your connection and try again.",
    ]);
    await submit();
    expect(sentPayloads()[0]).toMatchObject({ evidenceIds: ['ev1'] });

    // The camera has already run twice, so its calls are cleared before checking that an offline
    // press never reaches it.
    capture.mockClear();
    act(() => useNetStore.setState({ online: false, known: true }));
    await press('fail.photo');
    expect(capture).not.toHaveBeenCalled();
    expect(toasts()).toContainEqual(['warning', 'Uploading photos requires an internet connection.']);
  });
});
