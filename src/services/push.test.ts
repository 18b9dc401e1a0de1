/*
 * Exercises push registration, unregistration, tap handling and the badge against a test server
 * reached over HTTP and a mocked notifications module. A test typically boots a fresh copy of the
 * app modules, signs in, adjusts the shared notification state, and then compares the returned
 * list with the stored one, the server's devices and the logged lines. The server, the storage,
 * that state and the line buffer are shared by the tests and put back before each one. The browser
 * variant is loaded separately at the end and must leave the server and the native module alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEYS } from '@/lib/keys';

import { fakeNotifications, leaks, NATIVE_TOKEN, Platform, RELAY_TOKEN, tap, until } from './session.testkit';

/**
 * Jest lets a jest.mock factory refer to outer variables only when their names start with "mock",
 * so these names must keep the prefix.
 */
const mockNotifications = fakeNotifications();
const mockRouter = { push: jest.fn() };
const mockConstants = { expoConfig: { extra: {} as Record<string, unknown> }, easConfig: null };
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-router', () => ({ router: mockRouter }));
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

interface App {
  push: typeof import('./push');
  api: typeof import('@/lib/api');
  cache: typeof import('@/lib/queryClient');
}

// The app project's global fetch is Expo's over a jest stub; the client must speak real HTTP here.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
const appFetch = globalThis.fetch;
const platform = new Platform();
/**
 * The same object the mocked module exposes. Tests change its fields and never replace it, so the
 * mock and the tests keep looking at one state.
 */
const state = mockNotifications.state;
let lines: string[];

beforeAll(async () => {
  // boot puts platform.url into the environment, so the server is started first.
  await platform.start();
  // A first load on a cold transform cache takes long; the tests' own loads are quick after it.
  boot();
}, 60000);

afterAll(async () => {
  // boot replaces the global fetch and leaves it replaced; the original goes back only here.
  globalThis.fetch = appFetch;
  await platform.stop();
});

beforeEach(async () => {
  platform.reset();
  await AsyncStorage.clear();
  Object.assign(state, {
    permission: { granted: true, canAskAgain: true, status: 'granted' },
    prompt: { granted: true, canAskAgain: true, status: 'granted' },
    relay: RELAY_TOKEN,
    native: NATIVE_TOKEN,
    lastResponse: null,
    badge: null,
    badgeFails: false,
    received: [],
    responses: [],
    // By default the gate lets a call through at once; a test replaces it to hold one native call
    // open.
    gate: async () => undefined,
  });
  jest.clearAllMocks();
  lines = [];
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    // Arguments are turned into text with String, so a logged Error contributes its message and
    // the leak check after the test sees what it carried.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  // No line of any test, errors echoing tokens included, shows eight characters of a token.
  expect(leaks(lines, [...platform.issued, RELAY_TOKEN, NATIVE_TOKEN])).toEqual([]);
});

/** A fresh app process; `projectId` is the build's push relay project (null: not configured). */
function boot(projectId: string | null = 'proj-1'): App {
  // push.ts imports the project id as a constant, so the configuration must be set before the
  // modules load below.
  mockConstants.expoConfig.extra = projectId === null ? {} : { eas: { projectId } };
  const saved = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = platform.url;
  let app: App | undefined;
  // A new module registry resets the state push.ts keeps at module level: its lane, epoch and list
  // of opened taps. The three modules load in one callback so that they share a registry, and with
  // it the session and the query client.
  jest.isolateModules(() => {
    app = {
      push: jest.requireActual<App['push']>('./push'),
      api: jest.requireActual<App['api']>('@/lib/api'),
      cache: jest.requireActual<App['cache']>('@/lib/queryClient'),
    };
  });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted instead.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = saved;
  globalThis.fetch = nodeFetch;
  if (!app) throw new Error('app modules did not load');
  return app;
}

/**
 * Must finish before registerPush is called: a change of account moves the epoch, and a
 * registration that started under the older value gives up.
 */
async function signIn(app: App, identifier = 'rider@movra.test', password = ' pass word '): Promise<void> {
  const reply = await app.api.api.auth.login({ identifier, password, app: 'rider' });
  await app.api.api.session.login(reply);
}

/**
 * Null means the key is absent, as after an unregistration; an empty list means a registration ran
 * to its end with no token accepted. The tests rely on that difference.
 */
async function storedTokens(): Promise<unknown> {
  const text = await AsyncStorage.getItem(KEYS.pushTokens);
  return text === null ? null : JSON.parse(text);
}

const pushLines = () => lines.filter((line) => line.startsWith('[push]'));

describe('registerPush', () => {
  it('sets up the channel, registers the relay token and then the native one, and stores both', async () => {
    const app = boot();
    await signIn(app);
    const deviceId = await app.api.ensureDeviceId();

    const result = await app.push.registerPush();

    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'التنبيهات',
      importance: mockNotifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#1463FF',
      lockscreenVisibility: mockNotifications.AndroidNotificationVisibility.PUBLIC,
    });
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
    const expected = [
      { token: RELAY_TOKEN, provider: 'expo' },
      { token: NATIVE_TOKEN, provider: 'fcm' },
    ];
    expect(result).toEqual(expected);
    await expect(storedTokens()).resolves.toEqual(expected);
    const registrations = platform.requests.filter((r) => r.path === '/v1/devices').map((r) => r.body);
    // toEqual ignores the order of keys, so this checks only the values and the
    // relay-before-native sequence; the loop below checks the field order.
    expect(registrations).toEqual(
      expected.map((t) => ({ ...t, platform: 'android', app: 'rider', deviceId, locale: 'ar' })),
    );
    for (const body of registrations) {
      expect(Object.keys(body as object)).toEqual([
        'token',
        'provider',
        'platform',
        'app',
        'deviceId',
        'locale',
      ]);
    }
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(pushLines()).toEqual(['[push] relay token registered', '[push] native token registered']);
  });

  // The columns are the current permission, the answer a prompt would give, whether a prompt is
  // expected, and how many tokens get registered. In the last row the prompt would allow it, but
  // canAskAgain is false, so it is never shown and the count stays 0.
  it.each([
    ['granted', { granted: true, canAskAgain: true }, { granted: true }, false, 2],
    ['undetermined, then allowed', { granted: false, canAskAgain: true }, { granted: true }, true, 2],
    ['undetermined, then refused', { granted: false, canAskAgain: true }, { granted: false }, true, 0],
    ['refused for good', { granted: false, canAskAgain: false }, { granted: true }, false, 0],
  ])('permission %s: asks only while the system may ask', async (_name, permission, prompt, asked, count) => {
    const app = boot();
    await signIn(app);
    // An older list makes the refusal visible in storage: register returns before its write, so
    // the entry must survive.
    await AsyncStorage.setItem(KEYS.pushTokens, JSON.stringify([{ token: 'older', provider: 'fcm' }]));
    Object.assign(state, {
      permission: { ...permission, status: 'x' },
      prompt: { canAskAgain: true, ...prompt, status: 'x' },
    });

    const result = await app.push.registerPush();

    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(result).toHaveLength(count);
    if (count === 0) {
      expect(pushLines()).toEqual(['[push] permission not granted']);
      await expect(storedTokens()).resolves.toEqual([{ token: 'older', provider: 'fcm' }]);
      expect(platform.devices.size).toBe(0);
    }
  });

  // Relay and native registration are separate blocks, and only the relay one depends on a project
  // id, so one token is still registered and stored.
  it.each([null, ''])('registers only the native token when the relay project is %j', async (projectId) => {
    const app = boot(projectId);
    await signIn(app);
    await expect(app.push.registerPush()).resolves.toEqual([{ token: NATIVE_TOKEN, provider: 'fcm' }]);
    expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    await expect(storedTokens()).resolves.toEqual([{ token: NATIVE_TOKEN, provider: 'fcm' }]);
  });

  it('goes on with the native token when the relay fails, logging neither token nor message', async () => {
    const app = boot();
    await signIn(app);
    // The message carries both tokens on purpose: the expected line below holds only the error's
    // code.
    state.relay = Object.assign(new Error(`relay refused ${NATIVE_TOKEN} ${RELAY_TOKEN}`), {
      code: 'E_REGISTRATION_FAILED',
    });

    await expect(app.push.registerPush()).resolves.toEqual([{ token: NATIVE_TOKEN, provider: 'fcm' }]);
    await expect(storedTokens()).resolves.toEqual([{ token: NATIVE_TOKEN, provider: 'fcm' }]);
    expect(pushLines()).toEqual([
      '[push] relay token unavailable: E_REGISTRATION_FAILED',
      '[push] native token registered',
    ]);
  });

  it('stores an empty list when the server refuses both tokens, whose error messages echo them', async () => {
    const app = boot();
    await signIn(app);
    await AsyncStorage.setItem(KEYS.pushTokens, JSON.stringify([{ token: 'older', provider: 'fcm' }]));
    // The failures are used up in request order: the relay registration goes first and gets 500,
    // the native one gets 422. Each block catches its own error, so the run still reaches the
    // write and replaces the older list with an empty one.
    platform.fail('/v1/devices', 500, 422);

    await expect(app.push.registerPush()).resolves.toEqual([]);
    await expect(storedTokens()).resolves.toEqual([]);
    expect(pushLines()).toEqual([
      '[push] relay token unavailable: 500 e500',
      '[push] native token unavailable (is the messaging configuration in the build?): 422 e422',
    ]);
  });

  it('skips a native token that is no text and keeps the relay one', async () => {
    const app = boot();
    await signIn(app);
    state.native = '';
    await expect(app.push.registerPush()).resolves.toEqual([{ token: RELAY_TOKEN, provider: 'expo' }]);
    // toContain, because the line for the registered relay token is logged as well.
    expect(pushLines()).toContain('[push] native token unavailable: no token');
  });

  it('keeps the stored list when the channel or permission call fails', async () => {
    const app = boot();
    await signIn(app);
    await AsyncStorage.setItem(KEYS.pushTokens, JSON.stringify([{ token: 'older', provider: 'fcm' }]));
    // Fails before any token is requested. The outer catch returns an empty result without
    // writing, so unlike a refusal by the server this leaves the stored list as it was.
    mockNotifications.setNotificationChannelAsync.mockRejectedValueOnce(
      new TypeError(`channel broke near ${RELAY_TOKEN}`),
    );

    await expect(app.push.registerPush()).resolves.toEqual([]);
    await expect(storedTokens()).resolves.toEqual([{ token: 'older', provider: 'fcm' }]);
    expect(pushLines()).toEqual(['[push] registration failed: TypeError']);
  });

  it('lets the registration that finishes last win when two overlap', async () => {
    const app = boot(null);
    await signIn(app);
    // Neither call is awaited before the other starts. The second is chained behind the first on
    // the lane, so its write to storage comes last.
    const first = app.push.registerPush();
    state.native = 'second-native-token-zzzz';
    const second = app.push.registerPush();
    await Promise.all([first, second]);
    await expect(storedTokens()).resolves.toEqual([{ token: 'second-native-token-zzzz', provider: 'fcm' }]);
  });

  it('stores nothing and takes back what it registered when another account signs in meanwhile', async () => {
    const app = boot();
    await signIn(app);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the native token call, which stops the registration between its two tokens: the
    // relay one is at the server and nothing is stored yet.
    state.gate = (call) => (call === 'native' ? held : Promise.resolve());
    const registration = app.push.registerPush();
    await until(() => platform.devices.has(RELAY_TOKEN), 'relay registered');

    // The new account moves the epoch while the run is held. Once released, the run finds itself
    // overtaken, unregisters the relay token and returns an empty list without writing.
    await signIn(app, 'other@movra.test', 'secret');
    release();

    await expect(registration).resolves.toEqual([]);
    await expect(storedTokens()).resolves.toBeNull();
    expect(platform.devices.size).toBe(0);
  });
});

describe('unregisterPush', () => {
  it('unregisters every stored token, removes the list and clears the badge', async () => {
    const app = boot();
    await signIn(app);
    await app.push.registerPush();
    // Shows that there is something to take back, so the zero after unregistering carries meaning.
    expect(platform.devices.size).toBe(2);
    state.badge = 7;

    await app.push.unregisterPush();

    expect(platform.devices.size).toBe(0);
    // The unregister requests go out together, so their order of arrival is not fixed and only
    // their presence is checked.
    expect(platform.requests.filter((r) => r.path === '/v1/devices/unregister').map((r) => r.body)).toEqual(
      expect.arrayContaining([{ token: RELAY_TOKEN }, { token: NATIVE_TOKEN }]),
    );
    await expect(storedTokens()).resolves.toBeNull();
    expect(state.badge).toBe(0);
  });

  it('offline, with two stored tokens and a failing badge: both calls fail quietly and the list goes', async () => {
    const app = boot();
    // The third entry has no token and is filtered out on reading, which is why two requests are
    // expected below and not three.
    await AsyncStorage.setItem(
      KEYS.pushTokens,
      JSON.stringify([
        { token: 'a-token-aaaa', provider: 'expo' },
        { token: 'b-token-bbbb', provider: 'fcm' },
        { provider: 'fcm' },
      ]),
    );
    // The requests are settled rather than required to succeed, so a server that is down does not
    // keep the list from being removed.
    platform.down = true;
    state.badgeFails = true;

    await expect(app.push.unregisterPush()).resolves.toBeUndefined();

    expect(platform.paths()).toEqual(['POST /v1/devices/unregister', 'POST /v1/devices/unregister']);
    await expect(storedTokens()).resolves.toBeNull();
    expect(mockNotifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });
});

describe('notifications while the app runs', () => {
  it('shows, lists, sounds and counts every notification, set when the module loads', async () => {
    boot();
    // The handler is set while push.ts loads, so the latest call belongs to the boot just above.
    const handler = mockNotifications.setNotificationHandler.mock.calls.at(-1)?.[0] as {
      handleNotification: () => Promise<unknown>;
    };
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('refreshes notifications, home and cash when one arrives, and stops listening once removed', () => {
    const app = boot();
    const invalidate = jest.spyOn(app.cache.queryClient, 'invalidateQueries');
    const remove = app.push.startPushListeners();

    // Calls the listeners directly, as an arriving notification would. The expected keys follow
    // the order of the loop in onArrival.
    state.received.forEach((listener) => listener({}));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['notifications'],
      ['home'],
      ['cash'],
    ]);
    remove();
    expect(state.received).toHaveLength(0);
    expect(state.responses).toHaveLength(0);
  });

  // The third row shows a shipmentId winning over a url. A full address keeps its path and query,
  // while a path with encoded dots opens nothing, just like missing data.
  it.each([
    [{ url: '/cash' }, '/cash'],
    [{ url: 'https://movra.app/notifications?page=2' }, '/notifications?page=2'],
    [{ url: '/sessions', shipmentId: 's9' }, '/delivery/s9'],
    [{ url: '/delivery/%2e%2e/sessions' }, null],
    [{}, null],
    [undefined, null],
  ])('a tap with data %j opens %j', (data, target) => {
    const app = boot();
    const invalidate = jest.spyOn(app.cache.queryClient, 'invalidateQueries');
    app.push.startPushListeners();

    state.responses.forEach((listener) => listener(tap('n1', data)));

    expect(mockRouter.push.mock.calls).toEqual(target === null ? [] : [[target]]);
    // Holds for the rows without a target too: the notification list is refreshed before the
    // target is looked at.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['notifications'] });
  });

  it('logs a navigation that fails instead of raising', () => {
    const app = boot();
    // The error has a token in its message and a name of its own; only the name may reach the log.
    mockRouter.push.mockImplementationOnce(() => {
      throw Object.assign(new Error(`no route for ${RELAY_TOKEN}`), { name: 'NavigationError' });
    });
    app.push.startPushListeners();
    expect(() => state.responses.forEach((listener) => listener(tap('n1', { url: '/cash' })))).not.toThrow();
    expect(pushLines()).toEqual(['[push] a notification could not be opened: NavigationError']);
  });

  it('opens the tap that launched the app once, then clears it', async () => {
    const app = boot();
    // Set before the listeners start, because starting them is what reads the launching tap.
    state.lastResponse = tap('launch', { shipmentId: 's9' });

    const remove = app.push.startPushListeners();
    // The clearing call follows the opening, so once it is seen the tap has been handled and its
    // identifier is remembered.
    await until(() => mockNotifications.clearLastNotificationResponseAsync.mock.calls.length === 1);
    // The same tap reaching the listener too, and a second start of the listeners.
    state.responses.forEach((listener) => listener(tap('launch', { shipmentId: 's9' })));
    remove();
    app.push.startPushListeners();
    await until(() => mockNotifications.getLastNotificationResponseAsync.mock.calls.length === 2);
    // The second launching check goes on after its native call resolves. Waiting one more turn
    // gives a wrong second opening the chance to show before the count is checked.
    await new Promise<void>((resolve) => setImmediate(resolve));

    expect(mockRouter.push.mock.calls).toEqual([['/delivery/s9']]);
  });
});

describe('setBadge', () => {
  // Counts are floored and never go below zero: 2.7 becomes 2, while -2 and NaN become 0.
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [Number.NaN, 0],
  ])('sets %p as %p', async (count, shown) => {
    const app = boot();
    await app.push.setBadge(count);
    expect(state.badge).toBe(shown);
  });

  it('ignores a failure', async () => {
    const app = boot();
    state.badgeFails = true;
    await expect(app.push.setBadge(4)).resolves.toBeUndefined();
  });
});

describe('push in the browser', () => {
  let web: typeof import('./push.web');
  let rule: typeof import('./pushPath');

  beforeEach(() => {
    // Both modules load in one registry; loaded apart, they would hold different function objects
    // and the identity checks of the last test would fail.
    jest.isolateModules(() => {
      web = jest.requireActual<typeof import('./push.web')>('./push.web');
      rule = jest.requireActual<typeof import('./pushPath')>('./pushPath');
    });
  });

  it('registers nothing, after one "[push]" line and no request', async () => {
    await expect(web.registerPush()).resolves.toEqual([]);
    expect(pushLines()).toHaveLength(1);
    // Together with the check above, this proves that the one "[push]" line is the only line
    // logged at all.
    expect(lines).toHaveLength(1);
    expect(platform.requests).toHaveLength(0);
    expect(mockNotifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('removes the stored list on unregistration; listeners, badge and opening do nothing', async () => {
    await AsyncStorage.setItem(KEYS.pushTokens, JSON.stringify([{ token: 't', provider: 'fcm' }]));
    await web.unregisterPush();
    await expect(storedTokens()).resolves.toBeNull();
    await expect(web.setBadge(3)).resolves.toBeUndefined();
    const remove = web.startPushListeners();
    expect(() => remove()).not.toThrow();
    // The tap names a path that opens a screen on the device, so the untouched router shows that
    // the browser version ignores it.
    web.openFromNotification(tap('n', { url: '/cash' }).notification);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockNotifications.setBadgeCountAsync).not.toHaveBeenCalled();
    expect(platform.requests).toHaveLength(0);
  });

  it('shares the path rule with the device', () => {
    // toBe compares identity: the browser module must re-export the very same function, not a copy
    // that could drift from the device's rule.
    expect(web.safeInternalPath).toBe(rule.safeInternalPath);
    expect(web.notificationTarget).toBe(rule.notificationTarget);
  });
});
