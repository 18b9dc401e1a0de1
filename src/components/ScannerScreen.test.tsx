// The scanner over a camera double that fires codes on demand, with the API's scan endpoints spied
// and the app's own cache, toasts, dialogs and queue store.
import { ApiError, type PodState } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { useQueueStore } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { dismiss, useToastStore } from '@/lib/toast';
import { runRiderAction } from '@/services/riderActions';
import { geoFields } from '@/services/tracking';
import { ConfirmDialogHost } from '@/ui';

import { REARM_MS, ScannerScreen, type ScannerScreenProps } from '../../app/scanner';

import type { CameraAccess, ScannerCameraProps } from './ScannerCamera';

/**
 * Shared by the tests. canGoBack is true by default, and beforeEach sets it again because the
 * closing tests turn it off.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/tracking', () => ({ geoFields: jest.fn() }));
// The module's other exports stay real; runRiderAction alone is replaced, and it reports success
// without queueing.
jest.mock('@/services/riderActions', () => ({
  ...jest.requireActual<object>('@/services/riderActions'),
  runRiderAction: jest.fn(async () => ({ ok: true, queued: false })),
}));

// The camera double: the props of the mounted view, and the permission the hook reports.
const mockCamera: { props: ScannerCameraProps | null; access: Omit<CameraAccess, 'request'> } = {
  props: null,
  access: { granted: true, canAskAgain: true },
};
/**
 * Stands for the hook's request, so a test can tell asking for permission from opening the
 * settings.
 */
const mockRequest = jest.fn(async () => undefined);
jest.mock('./ScannerCamera', () => ({
  CAMERA_AVAILABLE: true,
  // Built on each call, so an access value set before show() is the one the screen sees.
  useCameraAccess: () => ({ ...mockCamera.access, request: mockRequest }),
  // Keeps the props of the latest render, through which a test plays the camera by calling onCode
  // or onMountError.
  ScannerCamera: (props: ScannerCameraProps) => {
    mockCamera.props = props;
    return null;
  },
}));

/**
 * A function, because beforeEach installs a new spy for each test; a reference taken at load time
 * would miss it. `action` can be a constant, as its module is mocked from the start.
 */
const lookup = () => jest.mocked(api.rider.lookup);
const scan = () => jest.mocked(api.rider.scan);
const action = jest.mocked(runRiderAction);
/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
/**
 * Just enough of a state to pass through the screen; the delivery test compares the cached value
 * with it.
 */
const POD = { policy: { requirements: [] }, evaluation: { checks: [] } } as unknown as PodState;
const NOT_FOUND = 'No shipment assigned to you matches this code';

/**
 * Uses the app's own query client, so tests can seed and read the same cache as the screen. The
 * dialog host is mounted for the pickup confirmation.
 */
function show(props: ScannerScreenProps = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <ScannerScreen {...props} />
        <ConfirmDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Advancing by 0 ms runs what is already due and lets settled promises continue, inside act so
 * that the resulting state is rendered.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The camera reads `code` `times` times in one tick, as a label held in view does. */
async function read(code: string, times = 1) {
  // The calls share one act, so no render comes between them and the screen has to drop the
  // repeats by itself. When the view is absent or has no onCode, nothing is read.
  act(() => {
    for (let i = 0; i < times; i += 1) mockCamera.props?.onCode?.(code);
  });
  await flush();
}

async function typeCode(code: string) {
  // The manual button is pressed only while the input is hidden, so a test can type a second code
  // into the field that is already open.
  if (!screen.queryByTestId('scanner.input')) fireEvent.press(screen.getByTestId('scanner.manual'));
  fireEvent.changeText(screen.getByTestId('scanner.input'), code);
  fireEvent(screen.getByTestId('scanner.input'), 'submitEditing');
  await flush();
}

const banner = () => screen.queryByTestId('scanner.error');
const toasts = () => useToastStore.getState().items.map(({ message, tone }) => [tone, message]);

beforeEach(() => {
  // Fake timers are on before the screen mounts, so its re-arm timer is under the test's control.
  jest.useFakeTimers();
  jest.clearAllMocks();
  queryClient.clear();
  // Starts as null, so a test that still finds null knows that no camera view was rendered.
  mockCamera.props = null;
  mockCamera.access = { granted: true, canAskAgain: true };
  mockRouter.canGoBack.mockReturnValue(true);
  // The default answers are successes; a test that needs a failure overrides them after this.
  jest.spyOn(api.rider, 'lookup').mockResolvedValue({ shipmentId: 'S9' });
  jest.spyOn(api.rider, 'scan').mockResolvedValue({ pod: POD });
  jest.mocked(geoFields).mockResolvedValue({ lat: 24.7, lng: 46.6, accuracy: 8 });
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    for (const item of useToastStore.getState().items) dismiss(item.id);
  });
});

// Toasts, locale and query cache live outside the rendered tree, so they are put back here and not
// left for the next test.
afterEach(() => {
  act(() => {
    for (const item of useToastStore.getState().items) dismiss(item.id);
    useI18nStore.setState({ locale: 'ar' });
  });
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('codes', () => {
  it('Arabic-Indic digits are sent as ASCII; three characters are ignored; an unknown mode is a lookup that replaces the scanner', async () => {
    show({ mode: 'anything' });
    expect(screen.getByText('Scan the label of any shipment assigned to you')).toBeTruthy();
    // Trimmed, this is three characters and is dropped without a banner. The typed code below has
    // four, so it is sent, as '1234'.
    await read('  ١٢٣ ');
    expect(lookup()).not.toHaveBeenCalled();
    expect(banner()).toBeNull();
    await typeCode(' ١٢٣٤ ');
    expect(lookup().mock.calls).toEqual([['1234']]);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/delivery/[id]', params: { id: 'S9' } });
  });

  it('one code read 20 times in one tick gives one request; none more for 1800 ms; the banner stays', async () => {
    lookup().mockRejectedValue(new ApiError(404, 'not_found', 'none'));
    show();
    await read('Q-ABCD', 20);
    expect(lookup()).toHaveBeenCalledTimes(1);
    expect(within(banner()!).getByText(NOT_FOUND)).toBeTruthy();
    // One millisecond before the hold ends five more reads give no request. After the last
    // millisecond the next five give one, so 30 reads make two requests.
    await wait(REARM_MS - 1);
    await read('Q-ABCD', 5);
    expect(lookup()).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(banner()).not.toBeNull();
    await read('Q-ABCD', 5);
    expect(lookup()).toHaveBeenCalledTimes(2);
  });

  it('a typed code in the wait goes at once; nothing else starts while it runs', async () => {
    // The first lookup fails and starts the hold; the second stays pending until the test calls
    // `answer`.
    lookup().mockRejectedValueOnce(new ApiError(404, 'not_found', 'none'));
    let answer: (value: { shipmentId: string }) => void = () => undefined;
    lookup().mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    show();
    await read('Q-ABCD');
    // Still inside the hold after the camera's code, which must not delay a typed one.
    await wait(500);
    await typeCode('Q-WXYZ');
    expect(lookup().mock.calls).toEqual([['Q-ABCD'], ['Q-WXYZ']]);
    expect(screen.getByTestId('scanner.spinner')).toBeTruthy();
    // The hold is over by now, but the second lookup is still pending, so the repeated code must
    // not start a third.
    await wait(REARM_MS);
    await typeCode('Q-WXYZ');
    expect(lookup()).toHaveBeenCalledTimes(2);
    answer({ shipmentId: 'S2' });
    await flush();
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/delivery/[id]', params: { id: 'S2' } });
  });

  it('offline: the network text, and nothing queued', async () => {
    lookup().mockRejectedValue(new ApiError(0, 'network_error', 'down'));
    show();
    await read('Q-ABCD');
    expect(
      within(banner()!).getByText("Can't reach the server. Check your connection and try again."),
    ).toBeTruthy();
    // A lookup that fails offline must not be put in the queue for later.
    expect(useQueueStore.getState().ops).toEqual([]);
  });

  it('the re-arm timer goes with the screen', async () => {
    lookup().mockRejectedValue(new ApiError(404, 'not_found', 'none'));
    const view = show();
    await read('Q-ABCD');
    // Shows that a timer was running at all; without this the zero after unmounting would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('verification', () => {
  it('delivery: the request in key order with a new scan id each time, the state cached, "Verified", then back', async () => {
    // The first scan alone is refused; the second falls back to the default success from
    // beforeEach.
    scan().mockRejectedValueOnce(new ApiError(422, 'qr_mismatch', 'no'));
    show({ mode: 'delivery', shipmentId: 'S1', orderNumber: 'ORD-7' });
    expect(screen.getByTestId('scanner.order')).toHaveTextContent('#ORD-7', { exact: false });
    await read('Q-WRONG');
    expect(
      within(banner()!).getByText("This label doesn't belong to this shipment. Check the package."),
    ).toBeTruthy();
    // The refused code starts the same hold as in a lookup, so the camera's next code would be
    // ignored without this wait.
    await wait(REARM_MS);
    await read('Q-RIGHT');
    const calls = scan().mock.calls as [string, Record<string, unknown>][];
    const [id1, first] = calls[0]!;
    const second = calls[1]![1];
    expect(id1).toBe('S1');
    // Object.keys follows insertion order, so comparing it with an array checks the order of the
    // fields as well as their names.
    expect(Object.keys(second)).toEqual(['code', 'purpose', 'clientId', 'lat', 'lng', 'accuracy']);
    expect(second).toMatchObject({ code: 'Q-RIGHT', purpose: 'delivery' });
    expect(String(second.clientId)).toMatch(/^scan_/);
    // A retry is a new scan and must not reuse the id of the refused one.
    expect(second.clientId).not.toBe(first.clientId);
    expect(queryClient.getQueryData(qk.pod('S1'))).toEqual(POD);
    expect(toasts()).toContainEqual(['success', 'Verified']);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The two rows cover both the quantity and the answer: 3 from the cache with Confirm, and the
  // fallback of 1 with Cancel.
  it.each([
    ['cached with quantity 3', 3, true],
    ['not cached', undefined, false],
  ])(
    'pickup, shipment %s: the confirmation counts it, and "picked_up" runs only when confirmed',
    async (_, quantity, confirm) => {
      if (quantity !== undefined) queryClient.setQueryData(qk.shipment('S1'), { id: 'S1', quantity });
      show({ mode: 'pickup', shipmentId: 'S1', orderNumber: 'ORD-7' });
      await typeCode('Q-PICK');
      const card = screen.getByTestId('confirm_dialog.card');
      expect(
        within(card).getByText(`Did you collect the package (qty ${quantity ?? 1}) from the merchant?`),
      ).toBeTruthy();
      // The screen must stay open until the dialog is answered.
      expect(mockRouter.back).not.toHaveBeenCalled();
      fireEvent.press(within(card).getByText(confirm ? 'Confirm' : 'Cancel'));
      await flush();
      expect(scan()).toHaveBeenCalledWith('S1', expect.objectContaining({ purpose: 'pickup' }));
      // The action gets a shipment made from the screen's props and the status ARRIVED_AT_PICKUP,
      // as the cached entry holds an id and a quantity at most. After Cancel there is no call,
      // though the scan was sent.
      expect(action.mock.calls).toEqual(
        confirm ? [[{ id: 'S1', orderNumber: 'ORD-7', status: 'ARRIVED_AT_PICKUP' }, 'picked_up']] : [],
      );
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
    },
  );

  // A missing shipment must not turn the verification into a lookup, which would open some other
  // delivery.
  it('delivery without a shipment: nothing sent, the generic banner, never a lookup', async () => {
    show({ mode: 'delivery' });
    await read('Q-ABCD');
    expect(scan()).not.toHaveBeenCalled();
    expect(lookup()).not.toHaveBeenCalled();
    expect(within(banner()!).getByText('Unexpected error. Please try again.')).toBeTruthy();
  });

  // Each row gives canGoBack, the mode, the shipment and the expected exit. Without history,
  // delivery goes to the proof page, the other modes to the shipment, and an empty shipment id to
  // the start page.
  it.each([
    [true, 'delivery', 'S1', 'back'],
    [false, 'delivery', 'S1', { pathname: '/delivery/[id]/pod', params: { id: 'S1' } }],
    [false, 'pickup', 'S1', { pathname: '/delivery/[id]', params: { id: 'S1' } }],
    [false, 'lookup', 'S1', { pathname: '/delivery/[id]', params: { id: 'S1' } }],
    [false, 'delivery', '', '/'],
  ])('closing with back %p in %s mode for %j', (canGoBack, mode, shipmentId, where) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    show({ mode, shipmentId });
    fireEvent.press(screen.getByTestId('scanner.close'));
    if (where === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith(where);
  });
});

describe('camera and permission', () => {
  // The rows differ in the button: none while the permission is unknown, a request while the
  // system may still ask, and the settings after a final refusal.
  it.each([
    ['not yet known', null, true, 'Allow camera access', null],
    ['refused, may ask again', false, true, 'Allow camera access', 'Allow camera'],
    ['refused for good', false, false, 'Allow camera access', 'Open settings'],
  ])('%s: the panel, its button, and no torch', (_, granted, canAskAgain, title, button) => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    mockCamera.access = { granted, canAskAgain };
    show();
    const panel = screen.getByTestId('scanner.panel');
    expect(within(panel).getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('scanner.torch')).toBeNull();
    // Without a grant the camera view must not be mounted at all.
    expect(mockCamera.props).toBeNull();
    // The unknown state has no button to press, so its row ends here.
    if (button === null) {
      expect(screen.queryByTestId('scanner.permission')).toBeNull();
      return;
    }
    fireEvent.press(within(panel).getByText(button));
    if (canAskAgain) expect(mockRequest).toHaveBeenCalled();
    else expect(settings).toHaveBeenCalled();
  });

  it('the torch switches while the camera runs; a camera that fails to start leaves manual entry only', async () => {
    show();
    expect(mockCamera.props?.torch).toBe(false);
    fireEvent.press(screen.getByLabelText('Turn on light'));
    // The double stores new props on each render, so reading them again shows the switched torch.
    expect(mockCamera.props?.torch).toBe(true);
    expect(screen.getByLabelText('Turn off light')).toBeTruthy();
    // The permission is still granted here, so the panel must come from the failed start, and a
    // permission button would be of no use.
    act(() => mockCamera.props?.onMountError());
    expect(
      within(screen.getByTestId('scanner.panel')).getByText(
        'Camera not available on this device. Enter the code manually.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('scanner.permission')).toBeNull();
    expect(screen.queryByTestId('scanner.torch')).toBeNull();
    await typeCode('Q-ABCD');
    expect(lookup()).toHaveBeenCalledWith('Q-ABCD');
  });
});
