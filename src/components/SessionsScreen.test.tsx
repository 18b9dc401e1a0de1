/*
 * Exercises the sessions screen against a stubbed API: the device list, ending one session and
 * signing out everywhere, plus the pure label and glyph helpers. The screen tests mount it through
 * `show`, together with the shared query client and the real dialog host, so confirmations are
 * pressed as a user would press them. The spies `list` and `revoke` decide what the server
 * answers; a test that needs another answer must queue it before the call that consumes it. The
 * query client and the language, queue and toast stores are module singletons, so the hooks reset
 * them between tests.
 */
import { ApiError, type DeviceSession } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Globe, Monitor, Smartphone } from 'lucide-react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { translate, useI18nStore, type MessageKey, type MessageVars } from '@/lib/i18n';
import { queryClient } from '@/lib/queryClient';
import { useQueueStore } from '@/lib/queueBinding';
import { toasts, useToastStore } from '@/lib/toast';
import { logout } from '@/services/session';
import { ConfirmDialogHost } from '@/ui';

import { SessionsScreen } from '../../app/sessions';
import { deviceGlyph, deviceLabel } from './sessions';

// Jest hoists these mocks above the imports, so the screen already receives the stubs when it is
// loaded.
jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() } }));
jest.mock('@/services/session', () => ({ logout: jest.fn(async () => undefined) }));

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/**
 * Taken once, so the ages below are relative to the start of the run: 90 minutes is shown as 1
 * whole hour and would need 30 more minutes to become 2.
 */
const NOW = Date.now();
/**
 * One row for each shape of data: the current device with an ip, another device with an empty ip,
 * and one whose name, platform and app are all blank.
 */
const SESSIONS: DeviceSession[] = [
  {
    id: 'ses_here',
    platform: 'android',
    deviceName: 'Pixel 8',
    app: 'rider',
    current: true,
    lastUsedAt: NOW,
    ip: '10.0.0.1',
  },
  {
    id: 'ses_web',
    platform: 'web',
    deviceName: 'Chrome',
    app: 'rider',
    current: false,
    lastUsedAt: NOW - 90 * 60_000,
    ip: '',
  },
  {
    id: 'ses_old',
    platform: '',
    deviceName: '',
    app: '',
    current: false,
    lastUsedAt: NOW - 3 * 86_400_000,
    ip: null,
  },
];

/**
 * The language is passed explicitly because some `it.each` tables call this while the tests are
 * being collected, before `beforeEach` sets the store's locale.
 */
const en = (key: MessageKey, vars?: MessageVars) => translate(key, vars, 'en');
/**
 * An async `act` flushes the promises that are already settled and the renders they cause; it does
 * not wait for a request still held open.
 */
const settle = () => act(async () => undefined);
// Generous: a loaded machine can take a while to deliver a settled query.
const WAIT = { timeout: 10_000 };
const dialog = () => screen.queryByTestId('confirm_dialog.card');
/**
 * Searching within the card keeps a button of the same name on the screen behind from matching. It
 * throws when no dialog is open.
 */
const inDialog = (name: string) => fireEvent.press(within(dialog()!).getByRole('button', { name }));
const shownToasts = () => useToastStore.getState().items.map(({ tone, message }) => ({ tone, message }));
const endButton = (id: string) => screen.getByTestId(`sessions.${id}.end`);

function deferred<T>() {
  // The promise executor runs synchronously, so this is assigned before `deferred` returns; the
  // `!` rests on that.
  let settlers!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settlers = { resolve, reject };
  });
  return { promise, ...settlers };
}

let list: jest.SpyInstance;
let revoke: jest.SpyInstance;

/** Draws the screen; waits for the first answer unless told not to. */
async function show(loaded = true) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <SessionsScreen />
        <ConfirmDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await settle();
  // Pass `false` when the list request is held open, or this wait would run into its timeout.
  if (loaded) await waitFor(() => expect(screen.queryByTestId('sessions.loading')).toBeNull(), WAIT);
}

/**
 * Goes through the row's button and the dialog. With a deferred `revoke` the request is still
 * pending when this returns, which the test with two sessions relies on.
 */
async function end(id: string, answer: 'confirm' | 'cancel' = 'confirm') {
  fireEvent.press(endButton(id));
  inDialog(en(answer === 'confirm' ? 'more.revoke' : 'common.cancel'));
  await settle();
}

beforeEach(() => {
  // Spying on a method that is already a spy gives back the same spy, so call counts would
  // otherwise carry over and break the exact counts below.
  jest.clearAllMocks();
  queryClient.clear();
  list = jest.spyOn(api.auth, 'sessions').mockResolvedValue({ items: SESSIONS });
  revoke = jest.spyOn(api.auth, 'revokeSession').mockResolvedValue({ ok: true });
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    useQueueStore.setState({ ops: [] });
    useToastStore.setState({ items: [] });
  });
});

afterEach(() => {
  // Clearing the cache leaves an ended mutation's retention timer running, and with it the process.
  for (const mutation of queryClient.getMutationCache().getAll()) mutation.destroy();
  // Has to follow the loop: clearing empties the mutation cache, and its mutations could then no
  // longer be found to be destroyed.
  queryClient.clear();
});

afterAll(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
  // Ends the toasts' dismiss timers.
  toasts.stop();
});

describe('device label and glyph', () => {
  // The label falls back from name to platform to app to a dash, with empty, null and absent
  // values all skipped. The glyph depends on the platform alone, and anything but android, ios and
  // web gets the monitor.
  it.each([
    [{ deviceName: 'Pixel 8', platform: 'android', app: 'rider' }, 'Pixel 8', Smartphone],
    [{ deviceName: '', platform: 'ios', app: 'rider' }, 'ios', Smartphone],
    [{ deviceName: null, platform: 'web', app: 'rider' }, 'web', Globe],
    [{ deviceName: '', platform: '', app: 'rider' }, 'rider', Monitor],
    [{ deviceName: '', platform: '', app: '' }, '—', Monitor],
    [{ platform: 'desktop' }, 'desktop', Monitor],
  ])('%o is %s', (session, label, glyph) => {
    expect(deviceLabel(session)).toBe(label);
    expect(deviceGlyph(session.platform)).toBe(glyph);
  });
});

describe('the list', () => {
  it('marks this device without an End button, and shows when and where each was used', async () => {
    await show();
    const here = within(screen.getByTestId('sessions.ses_here'));
    expect(here.getByText(en('more.currentDevice'))).toBeOnTheScreen();
    expect(screen.queryByTestId('sessions.ses_here.end')).toBeNull();
    // The ip stands between the Unicode marks for a left-to-right isolate, so an exact text match
    // has to include them.
    expect(here.getByText('\u206610.0.0.1\u2069')).toBeOnTheScreen();

    const web = within(screen.getByTestId('sessions.ses_web'));
    expect(web.getByText(en('more.lastActive', { when: en('common.hoursAgo', { n: 1 }) }))).toBeOnTheScreen();
    expect(web.queryByText(en('more.currentDevice'))).toBeNull();
    expect(endButton('ses_web')).toBeOnTheScreen();
    // Title, last active: no third line without an ip.
    expect(web.queryAllByText(/./)).toHaveLength(3);
    expect(within(screen.getByTestId('sessions.ses_old')).getByText('—')).toBeOnTheScreen();
  });

  it('a failed load shows the error state, and retry recovers', async () => {
    // Only the first call is refused; the next one gets the default list. An automatic retry of
    // the 403 would therefore succeed and the error state would never be seen.
    list.mockRejectedValueOnce(new ApiError(403, 'forbidden', 'no'));
    await show();
    expect(screen.getByTestId('error_state')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en('common.retry') }));
    expect(await screen.findByTestId('sessions.ses_web', {}, WAIT)).toBeOnTheScreen();
    expect(screen.queryByTestId('error_state')).toBeNull();
  });

  it('skeletons until the first answer; an empty list draws no card', async () => {
    const answer = deferred<{ items: DeviceSession[] }>();
    list.mockReturnValueOnce(answer.promise);
    await show(false);
    expect(screen.getByTestId('sessions.loading')).toBeOnTheScreen();
    await act(async () => answer.resolve({ items: [] }));
    await waitFor(() => expect(screen.queryByTestId('sessions.loading')).toBeNull(), WAIT);
    expect(screen.queryByTestId(/^sessions\.ses_/)).toBeNull();
  });
});

describe('ending a session', () => {
  it('confirmed: one request, the toast, and the list fetched again', async () => {
    await show();
    // Pressed by hand instead of through `end`, to read the dialog's body before it is answered.
    fireEvent.press(endButton('ses_old'));
    expect(within(dialog()!).getByText(en('more.revokeBody', { device: '—' }))).toBeOnTheScreen();
    inDialog(en('more.revoke'));
    await settle();
    expect(revoke.mock.calls).toEqual([['ses_old']]);
    await waitFor(
      () => expect(shownToasts()).toEqual([{ tone: 'success', message: en('more.revoked') }]),
      WAIT,
    );
    // Two calls: the load on mount and the refetch after the success.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2), WAIT);
  });

  it('cancelled: nothing is sent', async () => {
    await show();
    await end('ses_web', 'cancel');
    expect(revoke).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('failing: the error toast, and the list stays as it was', async () => {
    revoke.mockRejectedValueOnce(new ApiError(0, 'network_error', 'offline'));
    await show();
    await end('ses_web');
    await waitFor(
      () => expect(shownToasts()).toEqual([{ tone: 'danger', message: en('errors.network') }]),
      WAIT,
    );
    // Still the single load from mounting, so a failure triggers no refetch.
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sessions.ses_web')).toBeOnTheScreen();
  });

  // Guards against handlers passed to `mutate` itself: React Query drops those of an earlier call
  // once a later one starts on the same hook, and the first toast would go missing.
  it('two in a row: both sent, each answer its toast, the spinner on the latest row', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Consumed in call order: `ses_web` gets the first promise and `ses_old` the second.
    revoke.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await show();
    await end('ses_web');
    await waitFor(() => expect(endButton('ses_web')).toBeBusy(), WAIT);
    await end('ses_old');
    expect(revoke.mock.calls).toEqual([['ses_web'], ['ses_old']]);
    await waitFor(() => expect(endButton('ses_old')).toBeBusy(), WAIT);
    expect(endButton('ses_web')).not.toBeBusy();

    await act(async () => first.resolve({ ok: true }));
    await waitFor(
      () => expect(shownToasts()).toEqual([{ tone: 'success', message: en('more.revoked') }]),
      WAIT,
    );
    await act(async () => second.reject(new ApiError(404, 'not_found', 'gone')));
    await waitFor(() => expect(shownToasts().map((t) => t.tone)).toEqual(['success', 'danger']), WAIT);
  });
});

describe('signing out of all devices', () => {
  it.each([
    [0, en('more.logoutAllBody')],
    [2, `${en('more.logoutAllBody')}\n\n${en('more.logoutPending', { n: '\u20662\u2069' })}`],
  ])(
    'with %i operations waiting: the dialog says so, and confirming signs out everywhere',
    async (n, body) => {
      // Only the number of operations matters here, hence bare ids cast to `never`. With 0 the
      // body stands alone; with 2 a second paragraph names the count.
      act(() =>
        useQueueStore.setState({ ops: Array.from({ length: n }, (_, i) => ({ id: `act_${i}` }) as never) }),
      );
      await show();
      fireEvent.press(screen.getByTestId('sessions.logout_all'));
      expect(within(dialog()!).getByText(body)).toBeOnTheScreen();
      inDialog(en('more.logoutAll'));
      await settle();
      expect(logout).toHaveBeenCalledWith({ all: true });
    },
  );

  it('cancelled: nothing happens', async () => {
    await show();
    fireEvent.press(screen.getByTestId('sessions.logout_all'));
    inDialog(en('common.cancel'));
    await settle();
    expect(logout).not.toHaveBeenCalled();
  });
});
