/*
 * Runs the session module together with the real push, tracking, queue, network, cache and storage
 * modules against a fake server over HTTP, with the native Expo modules mocked. Most tests seed
 * device storage and server faults, call boot() for a fresh set of modules, run the start-up
 * sequence with start(), and then compare session state, stored keys, toasts and what the server
 * received. Storage and faults must be in place before start(), because the bootstrap acts on
 * them. The server, the mock objects and the captured console lines are shared between tests, so
 * beforeEach resets them and afterEach searches the lines for secrets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEYS } from '@/lib/keys';

import {
  fakeBattery,
  fakeLocation,
  fakeNotifications,
  fakeTaskManager,
  leaks,
  NATIVE_TOKEN,
  Platform,
  RELAY_TOKEN,
  until as untilTurn,
  type Received,
} from './session.testkit';

/**
 * Jest lets a mock factory use an outer variable only if its name starts with "mock". The app
 * modules are first required in boot(), by which time these constants hold their values, and
 * repeated boots get the same objects.
 */
const mockNotifications = fakeNotifications();
const mockLocation = fakeLocation();
const mockTaskManager = fakeTaskManager();
const mockBattery = fakeBattery();
const mockRouter = { push: jest.fn() };
/**
 * Tests change expoConfig.extra in place. Replacing mockConstants itself would have no effect on
 * modules that already hold it.
 */
const mockConstants = { expoConfig: { extra: {} as Record<string, unknown> }, easConfig: null };
const mockDevice = {
  __esModule: true,
  manufacturer: 'Samsung' as string | null,
  modelName: 'Galaxy A54' as string | null,
  deviceName: 'Pocket' as string | null,
};
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-location', () => mockLocation);
jest.mock('expo-task-manager', () => mockTaskManager);
jest.mock('expo-battery', () => mockBattery);
jest.mock('expo-router', () => ({ router: mockRouter }));
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));
jest.mock('expo-device', () => mockDevice);

/**
 * The module instances of one boot. A test must reach stores and functions through this object,
 * because importing the same module at the top of the file would give a separate copy with its own
 * state.
 */
interface App {
  session: typeof import('./session');
  push: typeof import('./push');
  tracking: typeof import('./tracking');
  api: typeof import('@/lib/api');
  queue: typeof import('@/lib/queueBinding');
  network: typeof import('@/lib/network');
  cache: typeof import('@/lib/queryClient');
  toast: typeof import('@/lib/toast');
  i18n: typeof import('@/lib/i18n');
  storage: typeof import('@/lib/storage');
  netInfo: { addEventListener: jest.Mock };
}

/**
 * Simulates a network change: it sets whether the server can be reached and reports the same to
 * the network monitor.
 */
type Connectivity = (online: boolean) => void;

// The app project's global fetch is Expo's over a jest stub; the client must speak real HTTP here.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
/**
 * Kept because boot() replaces the global fetch; afterAll puts this one back.
 */
const appFetch = globalThis.fetch;
const platform = new Platform();
/**
 * Another name for the mock's own state object, so fields assigned here take effect in the mock.
 * Assign its fields and keep the object.
 */
const notes = mockNotifications.state;
/**
 * Must match the English text of errors.sessionExpired, which is why boot() sets the locale to
 * "en".
 */
const EXPIRED = 'Your session expired. Please sign in again.';
const U1 = { id: 'u1', riderId: 'r1', name: 'Rider One' };
const U2 = { id: 'u2', riderId: 'r2', name: 'Rider Two' };
let lines: string[];

beforeAll(async () => {
  // The server has to be running first, since boot() reads platform.url.
  await platform.start();
  // A first load on a cold transform cache takes long; the tests' own loads are quick after it.
  boot();
}, 60000);

afterAll(async () => {
  globalThis.fetch = appFetch;
  await platform.stop();
});

beforeEach(async () => {
  // Timers the app arms (queue retries, toasts) run only when a test moves the clock; HTTP and the
  // waits below run on the real event loop.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  platform.reset();
  // Stored values outlive a boot, so without this a last user or queue from one test would change
  // how the next one starts.
  await AsyncStorage.clear();
  // Changed in place, so the mock keeps seeing the same state object. The gate is the promise that
  // mocked notification calls wait for; by default it resolves at once, and the last group of
  // tests swaps in one that holds.
  Object.assign(notes, {
    permission: { granted: true, canAskAgain: true, status: 'granted' },
    relay: RELAY_TOKEN,
    native: NATIVE_TOKEN,
    badge: null,
    gate: async () => undefined,
  });
  Object.assign(mockDevice, { manufacturer: 'Samsung', modelName: 'Galaxy A54', deviceName: 'Pocket' });
  mockConstants.expoConfig.extra = {};
  // Clears recorded calls but keeps implementations, so checks on call counts start from zero.
  jest.clearAllMocks();
  lines = [];
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    // String() turns an Error into its name and message, so a token echoed in an error message
    // ends up in lines and is found by the check in afterEach.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed, so a retry armed by
  // one test cannot run in the next.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // On every path, with error messages that echo tokens: no line shows eight characters of a secret.
  expect(leaks(lines, [...platform.issued, RELAY_TOKEN, NATIVE_TOKEN, ' pass word '])).toEqual([]);
});

/** A fresh app process over the device storage as it stands (the secure store starts empty). */
function boot(): App {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = platform.url;
  let app: App | undefined;
  // The callback runs synchronously in its own module registry, so app is set when the call
  // returns. The modules loaded here share that registry, so session, tracking and queue use the
  // same store and API instances, while two boots share none of them.
  jest.isolateModules(() => {
    app = {
      session: jest.requireActual<App['session']>('./session'),
      push: jest.requireActual<App['push']>('./push'),
      tracking: jest.requireActual<App['tracking']>('./tracking'),
      api: jest.requireActual<App['api']>('@/lib/api'),
      queue: jest.requireActual<App['queue']>('@/lib/queueBinding'),
      network: jest.requireActual<App['network']>('@/lib/network'),
      cache: jest.requireActual<App['cache']>('@/lib/queryClient'),
      toast: jest.requireActual<App['toast']>('@/lib/toast'),
      i18n: jest.requireActual<App['i18n']>('@/lib/i18n'),
      storage: jest.requireActual<App['storage']>('@/lib/storage'),
      netInfo: jest.requireMock<App['netInfo']>('@react-native-community/netinfo'),
    };
  });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = saved;
  // Loading React Native again installs Expo's fetch again.
  globalThis.fetch = nodeFetch;
  if (!app) throw new Error('app modules did not load');
  app.i18n.useI18nStore.setState({ locale: 'en' });
  return app;
}

/** The boot's part around the session: network monitor, queue, bootstrap, resume and expiry toast. */
async function start(app: App, secure: Record<string, string> = {}): Promise<Connectivity> {
  // The refresh token must be in the secure store before bootstrapSession() looks for it.
  for (const [key, value] of Object.entries(secure)) await app.storage.secure.set(key, value);
  // Because the handler is in place before the bootstrap, an empty toast list after a refused
  // start-up refresh means that no expiry was reported, not that nobody was listening.
  app.session.setSessionExpiredHandler(() =>
    app.toast.toast.warning(app.i18n.translate('errors.sessionExpired')),
  );
  app.network.startNetworkMonitor();
  await until(() => app.network.useNetStore.getState().known, 'first network reading');
  // The callback that this boot's monitor registered is the last recorded one. Calling it directly
  // stands for a reading from the operating system.
  const listener = app.netInfo.addEventListener.mock.calls.at(-1)?.[0] as (reading: object) => void;
  await app.queue.startQueue();
  await app.session.bootstrapSession();
  // Subscribed last, so a connectivity change during start-up does not begin a resume alongside
  // the bootstrap.
  app.network.onConnectivityChange((online) => {
    if (online) void app.session.resumeOnlineSession();
  });
  // The server's reachability changes before the report goes out, so requests set off by the
  // report already meet the new state.
  return (online) => {
    platform.down = !online;
    listener({ isConnected: online, isInternetReachable: online });
  };
}

// Zero-delay timers run at every turn: the transport ends a refresh's sharing window with one.
const runDue = () => jest.advanceTimersByTime(0);

/**
 * Runs due timers between checks. Under the fake clock a zero-delay timer would otherwise never
 * fire and the wait would not end; timers with a longer delay stay pending.
 */
function until(condition: () => boolean, what?: string): Promise<void> {
  return untilTurn(condition, what, runDue);
}

/** Lets background work that is already under way take its next steps. */
async function turns(n = 50): Promise<void> {
  for (let i = 0; i < n; i += 1) {
    // Fires due timers first, then yields one real event loop turn. setImmediate is left out of
    // the fake timers, so this works while the clock stands still.
    runDue();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

const toasts = (app: App) => app.toast.useToastStore.getState().items.map((item) => item.message);
/**
 * A snapshot taken at the time of the call; call it again after an await to see later changes.
 */
const sessionOf = (app: App) => app.session.useSession.getState();

/**
 * Returns undefined for a missing key, so a removed key can be told from a stored null or an empty
 * list.
 */
async function kvValue(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? undefined : JSON.parse(text);
}

/** Holds every request whose path starts with the prefix until released. */
function hold(prefix: string): () => void {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Replaces the server's gate, so a second hold() would cancel the first. With the prefix
  // "/v1/rider/", a request to "/v1/rider/locations" waits while "/v1/devices" passes.
  platform.gate = (request: Received) => (request.path.startsWith(prefix) ? released : Promise.resolve());
  return release;
}

/**
 * The position moves slightly with the time, so fixes differ in more than their timestamp: at 1000
 * gives latitude 24.7001 and at 2000 gives 24.7002.
 */
function fix(at: number) {
  return { lat: 24.7 + at / 1e7, lng: 46.6, accuracy: 8, speed: null, heading: null, at };
}

/**
 * A queue entry as it lies in storage, never tried and with no retry time to wait for; signedIn()
 * sees it sent without moving the clock. The id doubles as payload.clientId, which is how the
 * server's applied list names it.
 */
function storedOp(clientId: string, shipmentId = 's1') {
  return {
    id: clientId,
    kind: 'action',
    shipmentId,
    orderNumber: `N-${shipmentId}`,
    payload: { clientId, action: 'pickup' },
    createdAt: 1,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
  };
}

describe('start-up', () => {
  // A row holds a test name, the stored and server conditions before start-up, and the expected
  // outcome. tokenKept says whether the refresh token is still in the secure store afterwards.
  type Row = [
    string,
    { token: 'valid' | 'unknown' | null; lastUser: unknown; refresh: 'ok' | 'down' | 500 | 401 | 403 },
    { status: string; user: string | null; offline: boolean; registers: boolean; tokenKept: boolean },
  ];
  // The rows separate refusal from failure. A 401 or 403 signs out and deletes the token, even
  // with a last user stored. No network or a 500 proves nothing about the token, so it is kept,
  // and a usable last user opens an offline session. A last user without a token is not enough,
  // and one whose id is a number, such as 7, counts as absent.
  const rows: Row[] = [
    [
      'no stored token',
      { token: null, lastUser: U1, refresh: 'ok' },
      { status: 'signedOut', user: null, offline: false, registers: false, tokenKept: false },
    ],
    [
      'refresh accepted',
      { token: 'valid', lastUser: null, refresh: 'ok' },
      { status: 'signedIn', user: 'u1', offline: false, registers: true, tokenKept: true },
    ],
    [
      'no network, last user',
      { token: 'unknown', lastUser: U1, refresh: 'down' },
      { status: 'signedIn', user: 'u1', offline: true, registers: false, tokenKept: true },
    ],
    [
      'no network, no last user',
      { token: 'unknown', lastUser: null, refresh: 'down' },
      { status: 'signedOut', user: null, offline: false, registers: false, tokenKept: true },
    ],
    [
      'no network, last user without a text id',
      { token: 'unknown', lastUser: { id: 7 }, refresh: 'down' },
      { status: 'signedOut', user: null, offline: false, registers: false, tokenKept: true },
    ],
    [
      'server fault, last user',
      { token: 'unknown', lastUser: U1, refresh: 500 },
      { status: 'signedIn', user: 'u1', offline: true, registers: false, tokenKept: true },
    ],
    [
      'refused with 401',
      { token: 'unknown', lastUser: U1, refresh: 401 },
      { status: 'signedOut', user: null, offline: false, registers: false, tokenKept: false },
    ],
    [
      'refused with 403',
      { token: 'unknown', lastUser: U1, refresh: 403 },
      { status: 'signedOut', user: null, offline: false, registers: false, tokenKept: false },
    ],
  ];

  it.each(rows)('%s', async (_name, given, expected) => {
    if (given.lastUser !== null) await AsyncStorage.setItem(KEYS.lastUserId, JSON.stringify(given.lastUser));
    // Down cuts off the whole server, while fail() affects the refresh path alone.
    if (given.refresh === 'down') platform.down = true;
    else if (given.refresh !== 'ok') platform.fail('/v1/auth/refresh', given.refresh);
    const token = given.token === 'valid' ? platform.issueRefresh('u1') : 'rt-unknown-to-the-server';
    const app = boot();

    await start(app, given.token === null ? {} : { [KEYS.refreshToken]: token });
    // Gives an unwanted toast or push registration time to appear before the checks that expect
    // none.
    await turns();

    const state = sessionOf(app);
    expect({ status: state.status, user: state.user?.id ?? null, offline: state.offline }).toEqual({
      status: expected.status,
      user: expected.user,
      offline: expected.offline,
    });
    expect(toasts(app)).toEqual([]);
    // Creating the channel is the first step of a registration, so its call count tells whether
    // one began, even if it never reached the server.
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledTimes(expected.registers ? 1 : 0);
    if (expected.registers) await until(() => platform.devices.size === 1, 'native token registered');
    expect(Boolean(await app.storage.secure.get(KEYS.refreshToken))).toBe(expected.tokenKept);
    // Without a token there is nothing to send, so start-up must not call the refresh endpoint.
    if (given.token === null) expect(platform.paths()).not.toContain('POST /v1/auth/refresh');
    // The accepted row starts with no last user, so finding U1 here shows that the refresh stored
    // it.
    if (given.refresh === 'ok' && given.token !== null)
      await expect(kvValue(KEYS.lastUserId)).resolves.toEqual(U1);
  });
});

describe('an offline session when the network returns', () => {
  async function offlineStart(): Promise<{ app: App; online: Connectivity }> {
    // The stored name differs from the server's "Rider One", which lets a test tell whether the
    // last user was rewritten.
    await AsyncStorage.setItem(KEYS.lastUserId, JSON.stringify({ ...U1, name: 'As stored' }));
    platform.down = true;
    const app = boot();
    // The server knows this token, so the refresh fails only because the server is down and can
    // succeed once it is back.
    const online = await start(app, { [KEYS.refreshToken]: platform.issueRefresh('u1') });
    expect(sessionOf(app)).toMatchObject({ status: 'signedIn', offline: true });
    // The server is already down, but the monitor has to record an offline reading too; otherwise
    // the later online(true) might not count as a change, and nothing would resume the session.
    online(false);
    await turns();
    return { app, online };
  }

  it('turns online and registers for push when the refresh succeeds', async () => {
    const { app, online } = await offlineStart();
    online(true);
    await until(() => platform.devices.has(NATIVE_TOKEN), 'push registered');
    expect(sessionOf(app)).toMatchObject({ status: 'signedIn', offline: false, user: U1 });
    await expect(kvValue(KEYS.lastUserId)).resolves.toEqual(U1);
  });

  it('stays offline when the refresh still fails, and tries again at the next report', async () => {
    const { app, online } = await offlineStart();
    // Nothing lifts this fault later in the test, so the second attempt depends on the first
    // refresh having used it up.
    platform.fail('/v1/auth/refresh', 503);
    online(true);
    await until(() => platform.paths().includes('POST /v1/auth/refresh'), 'refresh tried');
    await turns();
    expect(sessionOf(app)).toMatchObject({ status: 'signedIn', offline: true });
    // The resume hangs on a connectivity change, so the monitor must go offline before it can
    // report online again.
    online(false);
    online(true);
    await until(() => sessionOf(app).offline === false, 'second try');
  });

  it('signs out on a 403, stops tracking, clears the cache, shows the toast, keeps queue and last user', async () => {
    // Work queued before the session is lost has to survive it, so the rider can still send it
    // after signing in again.
    await AsyncStorage.setItem(KEYS.offlineQueue, JSON.stringify([storedOp('act_1')]));
    const { app, online } = await offlineStart();
    app.cache.queryClient.setQueryData(['home'], { rider: {} });
    platform.fail('/v1/auth/refresh', 403);

    online(true);
    await until(() => sessionOf(app).status === 'signedOut', 'signed out');
    await until(() => app.tracking.useTrackingStore.getState().running === false && toasts(app).length > 0);
    await turns();

    expect(sessionOf(app)).toEqual({ status: 'signedOut', user: null, offline: false });
    expect(toasts(app)).toEqual([EXPIRED]);
    expect(app.cache.queryClient.getQueryData(['home'])).toBeUndefined();
    await expect(kvValue(KEYS.trackingState)).resolves.toMatchObject({
      riderStatus: 'OFFLINE',
      profileKey: 'off',
    });
    await expect(kvValue(KEYS.offlineQueue)).resolves.toEqual([expect.objectContaining({ id: 'act_1' })]);
    await expect(kvValue(KEYS.lastUserId)).resolves.toMatchObject({ id: 'u1' });
    // The queued action is kept but must not be sent once the session is gone.
    expect(platform.applied).toEqual([]);
  });

  it('takes a session that the transport refreshes around a request without writing the last user or registering', async () => {
    const { app } = await offlineStart();
    // A buffered fix serves as the signal: its upload shows that the session taken from the
    // transport also sets waiting work going.
    await AsyncStorage.setItem(KEYS.locationBuffer, JSON.stringify([fix(1000)]));
    platform.down = false;
    // Not reported online: the monitor has not noticed yet, but a screen's request goes out.
    await app.api.api.rider.home();
    await until(() => platform.fixes.length === 1, 'positions uploaded with the new session');

    expect(sessionOf(app)).toMatchObject({ status: 'signedIn', offline: false, user: U1 });
    // The session in memory has the server's name, while storage still says "As stored". Only a
    // resume or a sign-in rewrites the last user, not a refresh around a request.
    await expect(kvValue(KEYS.lastUserId)).resolves.toMatchObject({ name: 'As stored' });
    expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  // Manufacturer and model are joined, with null and blank parts dropped. The device name is used
  // only when both are empty, and "android" when that is missing too. The limit of 80 counts whole
  // characters: an emoji takes two UTF-16 units, so cutting 81 of them at 80 units would leave 40,
  // not the expected 80.
  it.each([
    [{ manufacturer: 'Samsung', modelName: 'Galaxy A54', deviceName: 'Pocket' }, 'Samsung Galaxy A54'],
    [{ manufacturer: null, modelName: 'Pixel 8', deviceName: 'Pocket' }, 'Pixel 8'],
    [{ manufacturer: '  ', modelName: '', deviceName: 'Pocket' }, 'Pocket'],
    [{ manufacturer: null, modelName: null, deviceName: null }, 'android'],
    [{ manufacturer: 'x'.repeat(100), modelName: null, deviceName: null }, 'x'.repeat(80)],
    [{ manufacturer: '😀'.repeat(81), modelName: null, deviceName: null }, '😀'.repeat(80)],
  ])('names the device %j as %j', (info, name) => {
    const app = boot();
    expect(app.session.composeDeviceName(info)).toBe(name);
  });

  it('sends the identifier trimmed and the password as typed, adopts the reply and registers', async () => {
    const app = boot();
    await start(app);
    // Read before the sign-in, to show that login sends this same id and does not make up another.
    const deviceId = await app.api.ensureDeviceId();

    // Spaces around an identifier are typing noise, but in a password they are part of the secret,
    // so only the identifier is trimmed.
    const user = await app.session.login('  rider@movra.test \n', ' pass word ');

    expect(user).toEqual(U1);
    expect(platform.requests.find((r) => r.path === '/v1/auth/login')?.body).toEqual({
      identifier: 'rider@movra.test',
      password: ' pass word ',
      app: 'rider',
      deviceId,
      deviceName: 'Samsung Galaxy A54',
      platform: 'android',
    });
    expect(sessionOf(app)).toEqual({ status: 'signedIn', user: U1, offline: false });
    // login() can return while the registration is still running, so its result has to be waited
    // for.
    await until(() => platform.devices.get(NATIVE_TOKEN) === 'u1', 'push registered');
    await expect(kvValue(KEYS.lastUserId)).resolves.toEqual(U1);
    expect(await app.storage.secure.get(KEYS.refreshToken)).toMatch(/^rt-u1-/);
  });

  // Status 0 means that no reply arrived. A 200 reply without a session is raised as 502, so
  // callers need to handle only one kind of error.
  it.each([
    ['wrong credentials', 'wrong', 401, 'invalid_credentials'],
    ['no network', 'drop', 0, 'network_error'],
    ['a reply that holds no session', 'no session', 502, 'invalid_response'],
  ])('on %s raises an ApiError and changes nothing', async (_name, kind, status, code) => {
    // The stored last user is U2 while the login is for the first rider. A sign-in that cleared
    // the previous rider's data before it had a valid reply would lose the queue and cache checked
    // below.
    await AsyncStorage.setItem(KEYS.lastUserId, JSON.stringify(U2));
    await AsyncStorage.setItem(KEYS.offlineQueue, JSON.stringify([storedOp('act_9')]));
    const app = boot();
    await start(app);
    app.cache.queryClient.setQueryData(['home'], { kept: true });
    if (kind === 'drop') platform.fail('/v1/auth/login', 'drop');
    if (kind === 'no session') platform.fail('/v1/auth/login', { status: 200, body: { user: { id: 'u1' } } });

    // Left unawaited so that both matchers look at the same rejection; a second login() call could
    // meet a server without the fault.
    const failure = app.session.login('rider@movra.test', kind === 'wrong' ? 'nope' : ' pass word ');

    await expect(failure).rejects.toBeInstanceOf(app.api.ApiError);
    await expect(failure).rejects.toMatchObject({ status, code });
    expect(sessionOf(app).status).toBe('signedOut');
    expect(app.cache.queryClient.getQueryData(['home'])).toEqual({ kept: true });
    await expect(kvValue(KEYS.offlineQueue)).resolves.toHaveLength(1);
    await expect(kvValue(KEYS.lastUserId)).resolves.toEqual(U2);
    expect(await app.storage.secure.get(KEYS.refreshToken)).toBeNull();
  });
});

describe('what each ending clears and keeps', () => {
  const SEEDED_KV = [
    KEYS.locale,
    KEYS.orgConfig,
    KEYS.queryCache,
    KEYS.offlineQueue,
    KEYS.locationBuffer,
    KEYS.trackingState,
    KEYS.pushTokens,
    KEYS.lastUserId,
  ];

  async function seed(): Promise<void> {
    // One queued action and two fixes: signedIn() waits for exactly these numbers to reach the
    // server.
    await AsyncStorage.multiSet([
      [KEYS.locale, '"en"'],
      [KEYS.orgConfig, JSON.stringify({ settings: {} })],
      [KEYS.queryCache, JSON.stringify({ queries: [], mutations: [] })],
      [KEYS.offlineQueue, JSON.stringify([storedOp('act_1')])],
      [KEYS.locationBuffer, JSON.stringify([fix(1000), fix(2000)])],
      [KEYS.trackingState, JSON.stringify({ riderStatus: 'AVAILABLE', profileKey: 'off' })],
      [KEYS.pushTokens, JSON.stringify([{ token: 'older-token-xyz', provider: 'fcm' }])],
      [KEYS.lastUserId, JSON.stringify(U1)],
    ]);
  }

  // Builds a map of which items exist, so a single comparison catches both an item wrongly kept
  // and one wrongly cleared. The refresh token and device id are read from the secure store, the
  // rest from AsyncStorage and the query client.
  async function present(app: App): Promise<Record<string, boolean>> {
    const result: Record<string, boolean> = {};
    for (const key of SEEDED_KV) result[key] = (await AsyncStorage.getItem(key)) !== null;
    result[KEYS.refreshToken] = (await app.storage.secure.get(KEYS.refreshToken)) !== null;
    result[KEYS.deviceId] = (await app.storage.secure.get(KEYS.deviceId)) !== null;
    result.memoryCache = app.cache.queryClient.getQueryData(['home']) !== undefined;
    return result;
  }

  // Names what should be missing and expects the rest to be present: expected([]) is true for
  // every item, while adding KEYS.refreshToken turns only that one false.
  function expected(gone: string[]): Record<string, boolean> {
    const all = [...SEEDED_KV, KEYS.refreshToken, KEYS.deviceId, 'memoryCache'];
    return Object.fromEntries(all.map((key) => [key, !gone.includes(key)]));
  }

  /** Signed in as the first rider through a start-up refresh, with every key stored. */
  async function signedIn(): Promise<App> {
    await seed();
    const app = boot();
    await start(app, {
      [KEYS.refreshToken]: platform.issueRefresh('u1'),
      [KEYS.deviceId]: 'android-device-1',
    });
    await until(() => platform.fixes.length === 2 && platform.applied.length === 1, 'waiting work sent');
    await until(() => platform.devices.size === 1, 'push registered');
    // The first batch must be fully settled before storage is refilled, or its last writes could
    // remove the new entries.
    await app.tracking.pendingFlush();
    await turns();
    app.toast.useToastStore.setState({ items: [] });
    // Sending the first batch emptied the queue and the buffer, so they are filled again to give
    // the ending something to clear or keep.
    await AsyncStorage.multiSet([
      [KEYS.offlineQueue, JSON.stringify([storedOp('act_2')])],
      [KEYS.locationBuffer, JSON.stringify([fix(3000)])],
    ]);
    app.cache.queryClient.setQueryData(['home'], { rider: {} });
    return app;
  }

  // What a logout removes. Locale, organisation configuration and device id are left out because
  // they belong to the device and not to the rider.
  const EVERYTHING = [
    KEYS.queryCache,
    KEYS.offlineQueue,
    KEYS.locationBuffer,
    KEYS.trackingState,
    KEYS.pushTokens,
    KEYS.lastUserId,
    KEYS.refreshToken,
    'memoryCache',
  ];

  it.each([
    ['this device', {}, 'POST /v1/auth/logout'],
    ['all devices', { all: true }, 'POST /v1/auth/logout-all'],
  ])(
    'logout from %s: stop, unregister, tell the server, then clear all but device id, locale and configuration',
    async (_name, options, ending) => {
      const app = await signedIn();
      // Read before the logout deletes it, to compare with the token sent to the server.
      const refreshToken = await app.storage.secure.get(KEYS.refreshToken);
      // Drops the start-up traffic, so the path list below covers the logout alone.
      platform.requests.length = 0;
      notes.badge = 3;

      await app.session.logout(options);

      expect(await present(app)).toEqual(expected(EVERYTHING));
      // The order matters: the last fix is uploaded and the device unregistered while the session
      // is still valid, and only then is it ended. The queued action is not sent, only cleared.
      expect(platform.paths()).toEqual(['POST /v1/rider/locations', 'POST /v1/devices/unregister', ending]);
      // "logout-all" does not end with "logout", so that row expects an empty body, while the
      // single-device row expects the refresh token.
      expect(platform.requests.at(-1)?.body).toEqual(ending.endsWith('logout') ? { refreshToken } : {});
      expect(platform.devices.size).toBe(0);
      expect(notes.badge).toBe(0);
      expect(sessionOf(app)).toEqual({ status: 'signedOut', user: null, offline: false });
      expect(app.tracking.useTrackingStore.getState()).toMatchObject({ buffered: 0, running: false });
      expect(toasts(app)).toEqual([]);
    },
  );

  it('logout while offline, with the tracking stop failing too: every local item is cleared all the same', async () => {
    const app = await signedIn();
    // Makes the tracking stop fail once, on top of the unreachable server. logout() must still
    // resolve and clear local data, or a rider without a network could not sign out.
    mockLocation.hasStartedLocationUpdatesAsync.mockRejectedValueOnce(new Error('location service gone'));
    platform.down = true;

    await expect(app.session.logout()).resolves.toBeUndefined();

    expect(await present(app)).toEqual(expected(EVERYTHING));
    expect(sessionOf(app).status).toBe('signedOut');
    expect(toasts(app)).toEqual([]);
  });

  it('logout without a stored refresh token tells the server with an empty body', async () => {
    const app = boot();
    await start(app);
    await app.session.logout();
    expect(platform.requests.find((r) => r.path === '/v1/auth/logout')?.body).toEqual({});
  });

  it('a lost session clears only the cache; the transport has deleted the refresh token', async () => {
    const app = await signedIn();
    // With both token sets emptied, the server refuses the access token and then the refresh as
    // well, so the transport cannot renew the session and reports it lost.
    platform.refresh.clear();
    platform.access.clear();

    // The request's own failure does not matter here; it only sets off the expiry.
    await app.api.api.rider.home().catch(() => undefined);
    await until(() => toasts(app).length === 1, 'expiry toast');
    await turns();

    // Queue, positions and last user stay, so the same rider can carry on after signing in. The
    // push registration on the server stays as well, unlike after a logout.
    expect(await present(app)).toEqual(expected([KEYS.queryCache, KEYS.refreshToken, 'memoryCache']));
    await expect(kvValue(KEYS.trackingState)).resolves.toMatchObject({ riderStatus: 'OFFLINE' });
    expect(platform.devices.size).toBe(1);
    expect(toasts(app)).toEqual([EXPIRED]);
  });

  /** Signed out at start-up by a refused refresh (no clearing then), with every key stored. */
  async function refusedAtStart(): Promise<App> {
    await seed();
    const app = boot();
    await start(app, { [KEYS.refreshToken]: 'rt-refused', [KEYS.deviceId]: 'android-device-1' });
    expect(sessionOf(app).status).toBe('signedOut');
    app.cache.queryClient.setQueryData(['home'], { rider: {} });
    return app;
  }

  it('the same rider signing in keeps the cache, the queue and the positions', async () => {
    const app = await refusedAtStart();
    // With these requests unanswered, the queue and positions cannot be sent and removed before
    // present() looks at them.
    const release = hold('/v1/rider/');

    await app.session.login('rider@movra.test', ' pass word ');
    await until(() => mockNotifications.getDevicePushTokenAsync.mock.calls.length === 1, 'registration');
    await turns();

    expect(await present(app)).toEqual(expected([]));
    // The seeded older token has been replaced by the one just registered, so the list is present
    // but new.
    await expect(kvValue(KEYS.pushTokens)).resolves.toEqual([{ token: NATIVE_TOKEN, provider: 'fcm' }]);
    release();
  });

  it('a different rider signing in clears cache, queue, positions and tracking state before the session', async () => {
    const app = await refusedAtStart();
    // Matches the two seeded fixes, so the zero expected below shows that the count in memory is
    // reset along with storage.
    app.tracking.useTrackingStore.setState({ buffered: 2 });

    await app.session.login('other@movra.test', 'secret');
    await until(() => platform.devices.get(NATIVE_TOKEN) === 'u2', 'push registered');
    await turns();

    // Push tokens and last user are present because the new sign-in wrote them again, this time
    // for U2.
    expect(await present(app)).toEqual(
      expected([KEYS.queryCache, KEYS.offlineQueue, KEYS.locationBuffer, KEYS.trackingState, 'memoryCache']),
    );
    await expect(kvValue(KEYS.lastUserId)).resolves.toEqual(U2);
    expect(app.tracking.useTrackingStore.getState().buffered).toBe(0);
    expect(platform.applied).toEqual([]);
    expect(platform.fixes).toEqual([]);
  });
});

describe('work that waited across a lost session', () => {
  // The input that runOrQueue() takes, without the retry fields that a stored entry from
  // storedOp() has.
  function action(id: string, shipmentId: string) {
    return {
      id,
      kind: 'action' as const,
      shipmentId,
      orderNumber: `N-${shipmentId}`,
      payload: { clientId: id },
    };
  }

  /** Signed in, offline with three queued actions and three buffered fixes; then the server ends the session. */
  async function lostWithWork(): Promise<App> {
    mockConstants.expoConfig.extra = { eas: { projectId: 'proj-1' } };
    // The relay's error message contains the token, so this also tests that no log line shows it.
    // As the relay fails, only the native token registers, hence one device below.
    notes.relay = new Error(`relay refused ${RELAY_TOKEN}`);
    const app = boot();
    const online = await start(app);
    await app.session.login('rider@movra.test', ' pass word ');
    await until(() => platform.devices.size === 1, 'push registered');
    online(false);
    for (const op of [action('act_a', 's1'), action('act_b', 's1'), action('act_c', 's2')]) {
      await expect(app.queue.runOrQueue(op)).resolves.toEqual({ queued: true });
    }
    await app.tracking.handleFixes([fix(1000), fix(2000), fix(3000)]);
    expect(app.tracking.useTrackingStore.getState().buffered).toBe(3);
    // The server forgets the session while the app is offline, so the app learns of it only when
    // it reconnects.
    platform.access.clear();
    platform.refresh.clear();

    online(true);
    await until(() => toasts(app).includes(EXPIRED), 'expiry toast');
    await app.tracking.pendingFlush();
    await turns();
    expect(sessionOf(app).status).toBe('signedOut');
    expect(platform.applied).toEqual([]);
    expect(platform.fixes).toEqual([]);
    return app;
  }

  it('the same rider back: each operation applied once and each fix accepted once, none lost', async () => {
    const app = await lostWithWork();

    await app.session.login('rider@movra.test', ' pass word ');
    await until(() => platform.applied.length === 3 && platform.fixes.length === 3, 'waiting work sent');
    // A further flush and some turns give duplicates a chance to show; a fourth action or fix
    // would fail the exact comparisons below.
    await app.tracking.pendingFlush();
    await turns();

    expect(platform.applied).toEqual([
      { clientId: 'act_a', userId: 'u1' },
      { clientId: 'act_b', userId: 'u1' },
      { clientId: 'act_c', userId: 'u1' },
    ]);
    expect(platform.fixes).toEqual([1000, 2000, 3000].map((at) => ({ at, userId: 'u1' })));
    // A drained queue or buffer has its key removed, not left as an empty list.
    await expect(kvValue(KEYS.offlineQueue)).resolves.toBeUndefined();
    await expect(kvValue(KEYS.locationBuffer)).resolves.toBeUndefined();
  });

  it('a different rider instead: none of it reaches the server', async () => {
    const app = await lostWithWork();

    await app.session.login('other@movra.test', 'secret');
    await until(() => platform.devices.get(NATIVE_TOKEN) === 'u2', 'push registered');
    await app.tracking.pendingFlush();
    await turns();

    expect(platform.applied).toEqual([]);
    expect(platform.fixes).toEqual([]);
    // Registering the device is the only request made as the new rider, so nothing was even
    // attempted with the old rider's work.
    expect(platform.requests.filter((r) => r.userId === 'u2').map((r) => r.path)).toEqual(['/v1/devices']);
  });
});

describe("a different rider while the previous one's positions are still coming in", () => {
  it('an intake under way cannot write them back after they were removed', async () => {
    await AsyncStorage.setItem(KEYS.lastUserId, JSON.stringify(U1));
    await AsyncStorage.setItem(KEYS.locationBuffer, JSON.stringify([fix(1000)]));
    const app = boot();
    await start(app, { [KEYS.refreshToken]: 'rt-refused' });
    // The intake stops right after it has read the buffer, before it writes the merged one.
    const read = app.storage.kv.read.bind(app.storage.kv);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Only the first read of the buffer waits; later ones, such as those made by the sign-in, go
    // straight through.
    let paused = false;
    jest.spyOn(app.storage.kv, 'read').mockImplementation(async (key) => {
      // The real read comes before the pause, so the intake already holds fix 1000 and would write
      // 1000 and 2000 back once released.
      const found = await read(key);
      if (key === KEYS.locationBuffer && !paused) {
        paused = true;
        await released;
      }
      return found;
    });
    const intake = app.tracking.handleFixes([fix(2000)]);
    await until(() => paused, 'intake paused');

    // Not awaited yet, because the sign-in may itself wait for the paused intake; awaiting it
    // before release() could hang the test.
    const signingIn = app.session.login('other@movra.test', 'secret');
    await turns();
    release();
    await Promise.all([intake, signingIn]);
    // Sends whatever is left in storage or memory, so a surviving fix would reach the server and
    // fail the check.
    await app.tracking.flushLocations();
    await turns();

    await expect(kvValue(KEYS.locationBuffer)).resolves.toBeUndefined();
    expect(platform.fixes).toEqual([]);
  });

  it('fixes kept in memory after a failed buffer read are forgotten too', async () => {
    await AsyncStorage.setItem(KEYS.lastUserId, JSON.stringify(U1));
    const app = boot();
    await start(app, { [KEYS.refreshToken]: 'rt-refused' });
    // The intake cannot merge with a buffer it failed to read, so fix 1000 stays in memory, where
    // clearing storage alone would not remove it.
    jest.spyOn(app.storage.kv, 'read').mockResolvedValueOnce({ ok: false });
    await app.tracking.handleFixes([fix(1000)]);

    await app.session.login('other@movra.test', 'secret');
    await app.tracking.handleFixes([fix(5000)]);
    await app.tracking.flushLocations();
    await turns();

    // Had the fix in memory survived, 1000 would appear here under u2 as well.
    expect(platform.fixes).toEqual([{ at: 5000, userId: 'u2' }]);
  });
});

describe("a different rider while the previous one's replay is still out", () => {
  it('waits for it, so it cannot be retried under the new session', async () => {
    await AsyncStorage.setItem(KEYS.lastUserId, JSON.stringify(U1));
    await AsyncStorage.setItem(KEYS.offlineQueue, JSON.stringify([storedOp('act_1')]));
    let arrived = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Counts the arrival and then holds the reply, so the test knows that the replay has left the
    // app but has no answer yet.
    platform.gate = (request) =>
      request.path.endsWith('/actions') ? (arrived++, released) : Promise.resolve();
    const app = boot();
    await start(app, { [KEYS.refreshToken]: 'rt-refused' });
    await until(() => arrived === 1, 'replay out');

    // The sign-in is expected to wait for the held replay, so it is awaited only after release().
    const signingIn = app.session.login('other@movra.test', 'secret');
    await turns();
    release();
    await signingIn;
    await turns();

    expect(platform.applied).toEqual([]);
    // A replay refused under the old session and retried with the new token would show up here as
    // a request by u2.
    expect(platform.requests.filter((r) => r.userId === 'u2' && r.path.endsWith('/actions'))).toEqual([]);
  });
});

describe('logout during a push registration', () => {
  // The registration waits at seven points: channel, permission, the prompt, relay token, its
  // registration, native token, its registration. Logout begins while it waits at each, or after.
  it.each([0, 1, 2, 3, 4, 5, 6, 7])(
    'begun after %i of them leaves no token registered and no list',
    async (step) => {
      mockConstants.expoConfig.extra = { eas: { projectId: 'proj-1' } };
      // An undetermined permission makes the registration prompt, which adds the third waiting
      // point.
      notes.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
      let free = false;
      const held: (() => void)[] = [];
      // Until free is set, a caller is parked and its resolver kept in held; afterwards calls pass
      // at once.
      const wait = () => (free ? Promise.resolve() : new Promise<void>((resolve) => held.push(resolve)));
      notes.gate = wait;
      // Matches the registration path exactly, so "/v1/devices/unregister", which logout needs, is
      // never held. The two server registrations here and the five waits behind notes.gate make
      // the seven points.
      platform.gate = (request) => (request.path === '/v1/devices' ? wait() : Promise.resolve());
      const app = boot();
      await start(app);
      await app.session.login('rider@movra.test', ' pass word ');

      // Lets the registration through one point at a time. With step 3 it passes the channel, the
      // permission and the prompt, and logout begins while it waits for the relay token.
      for (let i = 0; i < step; i += 1) {
        await until(() => held.length === 1, `point ${String(i + 1)}`);
        held.shift()?.();
      }
      // After seven releases no point is left, so the test waits for both tokens, relay and
      // native, to be registered.
      if (step < 7) await until(() => held.length === 1, 'next point');
      else await until(() => platform.devices.size === 2, 'registration done');
      const logout = app.session.logout();
      await turns(5);
      // Set before the parked calls are released, so the points that follow do not park again and
      // leave logout() waiting.
      free = true;
      for (const release of held.splice(0)) release();
      await logout;
      await turns();

      // A registration that was halfway through must not leave a device behind on the server after
      // logout, nor write the token list back.
      expect(platform.devices.size).toBe(0);
      await expect(kvValue(KEYS.pushTokens)).resolves.toBeUndefined();
      expect(sessionOf(app).status).toBe('signedOut');
    },
  );
});
