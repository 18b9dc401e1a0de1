/*
 * Renders the More tab beside the confirm dialog host, on the app's own stores and query client,
 * and checks what the rider reads and which service a press reaches. Navigation, sign-out, link
 * opening, permission requests and the reload are mocks, so the tests can count their calls. The
 * stores and the query cache are module state shared by the tests: `beforeEach` puts them back,
 * then a test writes the state it needs and calls `show`, which seeds, renders and settles. Dialog
 * answers arrive through promises, so a test settles again after one before it looks at the
 * outcome.
 */
import { ApiError, type RiderHome } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { reloadApp } from '@/lib/direction';
import { translate, useI18nStore, type MessageKey, type MessageVars } from '@/lib/i18n';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { useQueueStore } from '@/lib/queueBinding';
import { KEYS, kv } from '@/lib/storage';
import { toasts, useToastStore } from '@/lib/toast';
import { openUrl } from '@/services/links';
import { logout } from '@/services/session';
import { openLocationSettings, requestLocationPermissions, useTrackingStore } from '@/services/tracking';
import { ConfirmDialogHost } from '@/ui';

import { MoreScreen } from './MoreScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory refer only to outer variables whose
 * names start with `mock`, so the prefix must stay. The variable is read when a component calls
 * `useRouter`, by which time it has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/services/session', () => ({ logout: jest.fn(async () => undefined) }));
jest.mock('@/services/links', () => ({ openUrl: jest.fn(async () => true) }));
// Only the two functions that reach the system are replaced. The rest stays real, so the
// `useTrackingStore` written here is the one the screen reads.
jest.mock('@/services/tracking', () => ({
  ...jest.requireActual<object>('@/services/tracking'),
  requestLocationPermissions: jest.fn(async () => 'foreground'),
  openLocationSettings: jest.fn(),
}));
// The platform's direction switch: Arabic is laid out right to left when a test starts.
jest.mock('@/lib/direction', () => {
  // Lives as long as the mocked module: a value set through `forceLayoutRTL` is still there in the
  // next test.
  let rtl = true;
  return {
    isLayoutRTL: () => rtl,
    forceLayoutRTL: (value: boolean) => {
      rtl = value;
    },
    reloadApp: jest.fn(),
  };
});

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement that doesn't come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/**
 * Holds just the fields the screen reads, hence the cast through `unknown`. The rating and the
 * unread count are both 4, but the rating is drawn as "4.0", so a search for "4" still finds one
 * element.
 */
const HOME = {
  rider: {
    status: 'AVAILABLE',
    name: 'Khalid Al-Harbi',
    phone: '+966501234567',
    code: 'RDR-001',
    rating: 4,
    successRate: 0.935,
    vehicleType: 'motorcycle',
    vehicle: { plate: 'ABC 123', make: 'Honda', model: 'PCX' },
    zoneIds: ['z1', 'z2', 'z3'],
  },
  route: { stops: [], mode: 'optimized', remainingStops: 0 },
  todayDelivered: 7,
  todayFailed: 0,
  cashOnHand: 12500,
  unreadNotifications: 4,
} as unknown as RiderHome;

/**
 * Names the locale outright, so an expected text doesn't depend on the store that a test may have
 * switched.
 */
const en = (key: MessageKey, vars?: MessageVars) => translate(key, vars, 'en');
const dialog = () => screen.queryByTestId('confirm_dialog.card');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Searches inside the dialog only: "more.logout" labels both the row on the screen and the confirm
 * button, and an unscoped search would throw on two matches.
 */
const inDialog = (name: string) => fireEvent.press(within(dialog()!).getByRole('button', { name }));
/**
 * An empty async `act` lets waiting promise callbacks run, such as a dialog's answer and the call
 * that follows it, and applies their state updates before the next assertion.
 */
const settle = () => act(async () => undefined);

function org(settings: object): OrgConfig {
  return { settings: settings as OrgConfig['settings'] };
}

/**
 * `home: null` leaves the cache empty, so the query runs into the rejected mock; leaving the
 * option out seeds `HOME`.
 */
async function show({ home = HOME as RiderHome | null, locale = 'en' as 'ar' | 'en' } = {}) {
  // Writes the store directly, without going through `setLocale`, so preparing a test stores no
  // language.
  act(() => useI18nStore.setState({ locale }));
  // Seeded before the render so that the first draw has the data. Should mounting start a refetch,
  // its rejection leaves the seeded data in place.
  if (home) queryClient.setQueryData(qk.home, home);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <MoreScreen />
        <ConfirmDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations from the factories. A full reset would
  // make `requestLocationPermissions` return undefined, and the screen calls `.catch` on its
  // result.
  jest.clearAllMocks();
  queryClient.clear();
  // The home never loads by itself here: a test that wants it seeds the cache. A fetch left
  // pending would hold the process after the run.
  jest.spyOn(api.rider, 'home').mockRejectedValue(new ApiError(403, 'forbidden', 'no'));
  act(() => {
    useQueueStore.setState({ ops: [] });
    useToastStore.setState({ items: [] });
    useOrgStore.setState({ config: null });
    useTrackingStore.setState({ permission: 'foreground' });
  });
});

afterAll(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
  // Removing the queries also ends their garbage collection timers.
  queryClient.clear();
  // Ends the toasts' dismiss timers.
  toasts.stop();
});

describe('profile card', () => {
  it('shows the rider and the figures of the home reply', async () => {
    act(() => useOrgStore.setState({ config: org({ demo: { enabled: true } }) }));
    await show();
    expect(screen.queryByTestId('more.profile.skeleton')).toBeNull();
    expect(screen.getByText('Khalid Al-Harbi')).toBeOnTheScreen();
    expect(screen.getByText(en('common.demo'))).toBeOnTheScreen();
    const stats = within(screen.getByTestId('more.profile.stats'));
    // The rating 4 gains a decimal, 0.935 becomes 93.5 and rounds up to 94%, and 7 passes
    // unchanged. Each figure is wrapped in the left-to-right isolate marks, which the exact text
    // match has to include.
    for (const figure of ['4.0', '94%', '7'])
      expect(stats.getByText(`\u2066${figure}\u2069`)).toBeOnTheScreen();
    expect(screen.getByText('Motorcycle • \u2066ABC 123\u2069 • Honda PCX')).toBeOnTheScreen();
    expect(screen.getByText(en('more.zonesCount', { n: 3 }))).toBeOnTheScreen();
    expect(screen.getByLabelText('4')).toBeOnTheScreen();
    expect(screen.queryByText(en('more.pendingSync'))).toBeNull();
  });

  it('is a skeleton when the home cannot load, with the cash at zero', async () => {
    await show({ home: null });
    expect(screen.getByTestId('more.profile.skeleton')).toBeOnTheScreen();
    // A pattern, because the formatter puts the currency around the figure. The zero comes from
    // the screen's `?? 0` for a missing reply.
    expect(screen.getByText(/0\.00/)).toBeOnTheScreen();
    expect(screen.queryByText(en('common.demo'))).toBeNull();
  });
});

describe('language switch', () => {
  afterEach(() => act(() => useI18nStore.setState({ locale: 'ar' })));

  it('choosing the language in use opens no dialog', async () => {
    await show({ locale: 'ar' });
    fireEvent.press(screen.getByRole('tab', { name: translate('more.arabic', null, 'ar') }));
    expect(dialog()).toBeNull();
  });

  it('a cancelled change keeps the language', async () => {
    await show({ locale: 'ar' });
    fireEvent.press(screen.getByRole('tab', { name: 'English' }));
    expect(within(dialog()!).getByText(translate('more.languageRestart', null, 'ar'))).toBeOnTheScreen();
    inDialog(translate('common.cancel', null, 'ar'));
    await settle();
    expect(useI18nStore.getState().locale).toBe('ar');
    // The second argument is the default, so null here means the key was never written.
    expect(await kv.get(KEYS.locale, null)).toBeNull();
  });

  it('a confirmed change stores English, redraws and reloads 50 ms later', async () => {
    // Must precede the press, or the reload would be scheduled on a real timer that
    // `advanceTimersByTime` can't move. The `finally` block restores real timers even when an
    // assertion fails, so later tests aren't affected.
    jest.useFakeTimers();
    try {
      await show({ locale: 'ar' });
      fireEvent.press(screen.getByRole('tab', { name: 'English' }));
      inDialog(translate('common.confirm', null, 'ar'));
      await settle();
      expect(useI18nStore.getState().locale).toBe('en');
      expect(await kv.get(KEYS.locale, null)).toBe('en');
      expect(screen.getByText(en('more.title'))).toBeOnTheScreen();
      // By now the language is stored and drawn, and only the timer is outstanding: this pins the
      // order of storing first and reloading after.
      expect(reloadApp).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(50));
      expect(reloadApp).toHaveBeenCalledWith('language_changed');
    } finally {
      jest.useRealTimers();
      // Storage isn't reset in `beforeEach`, and the cancelled change above expects this key to be
      // absent.
      await kv.remove([KEYS.locale]);
    }
  });

  // The screen runs in English while only Arabic is enabled, so one option is selected and
  // disabled at the same time.
  it('a language the organisation has not enabled is disabled, also when selected', async () => {
    act(() => useOrgStore.setState({ config: org({ localization: { enabledLocales: ['ar'] } }) }));
    await show();
    const english = screen.getByRole('tab', { name: 'English' });
    expect(english).toBeDisabled();
    expect(english).toBeSelected();
    expect(screen.getByRole('tab', { name: 'العربية' })).toBeEnabled();
  });
});

describe('sign-out', () => {
  it.each([
    [0, en('more.logoutConfirmBody')],
    [2, `${en('more.logoutConfirmBody')}\n\n${en('more.logoutPending', { n: '\u20662\u2069' })}`],
  ])('with %i operations waiting the dialog says so, and confirming signs out here', async (n, body) => {
    // The screen only counts the operations, so objects with nothing but an id are enough.
    act(() =>
      useQueueStore.setState({ ops: Array.from({ length: n }, (_, i) => ({ id: `act_${i}` }) as never) }),
    );
    await show();
    if (n > 0) expect(screen.getByText(en('more.pendingSync'))).toBeOnTheScreen();
    press(en('more.logout'));
    expect(within(dialog()!).getByText(en('more.logoutConfirmTitle'))).toBeOnTheScreen();
    expect(within(dialog()!).getByText(body)).toBeOnTheScreen();
    inDialog(en('more.logout'));
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    // Asserts an empty argument list: neither the press event nor the count may leak into
    // `logout`.
    expect(logout).toHaveBeenCalledWith();
  });

  it('cancelling signs nothing out', async () => {
    await show();
    press(en('more.logout'));
    inDialog(en('common.cancel'));
    await settle();
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('documents', () => {
  // Shadows the imported `toasts` within this block and keeps only tone and message, so `toEqual`
  // isn't disturbed by other fields of an item.
  const toasts = () => useToastStore.getState().items.map(({ tone, message }) => ({ tone, message }));

  // A website is configured as well, which shows that a text in either language wins over the web
  // page.
  it('terms with only the English text open the in-app page in Arabic', async () => {
    act(() => useOrgStore.setState({ config: org({ general: { termsEn: 'Terms', website: 'https://x' } }) }));
    await show({ locale: 'ar' });
    press(translate('more.terms', null, 'ar'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/legal/[kind]', params: { kind: 'terms' } });
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('a privacy policy without text opens the website page, without its trailing slashes', async () => {
    act(() => useOrgStore.setState({ config: org({ general: { website: 'https://x///' } }) }));
    await show();
    press(en('more.privacy'));
    expect(openUrl).toHaveBeenCalledWith('https://x/privacy');
    expect(toasts()).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'movra.example'])(
    'a website %p opens nothing and says the document is missing',
    async (website) => {
      act(() => useOrgStore.setState({ config: org({ general: { website } }) }));
      await show();
      press(en('more.privacy'));
      expect(openUrl).not.toHaveBeenCalled();
      expect(toasts()).toEqual([{ tone: 'info', message: en('more.noLegal') }]);
    },
  );
});

describe('location row', () => {
  // Only "denied" leads to the settings; a permission already at "background" is requested again
  // like an undetermined one. The second column serves the test title alone.
  it.each([
    ['denied', 'opens the settings'],
    ['undetermined', 'asks with background access'],
    ['background', 'asks with background access'],
  ] as const)('with permission %s %s', async (permission, _does) => {
    act(() => useTrackingStore.setState({ permission }));
    await show();
    press(en('more.location'));
    await settle();
    if (permission === 'denied') {
      expect(openLocationSettings).toHaveBeenCalledTimes(1);
      expect(requestLocationPermissions).not.toHaveBeenCalled();
    } else {
      expect(requestLocationPermissions).toHaveBeenCalledWith(true);
      expect(openLocationSettings).not.toHaveBeenCalled();
    }
  });
});
