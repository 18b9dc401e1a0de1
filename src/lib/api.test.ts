/*
 * Drives the app's API client through real HTTP against a local server, so that headers, stored
 * tokens, time-outs and errors are seen as the app would see them. The hooks first start a server
 * and publish its address in `baseUrl`, then put Node's fetch in place and empty the stores; only
 * after that does a test call `load`, which builds a new owner on that address. The server records
 * the headers of each request in `seen` and passes it to the current `handler`, which a test may
 * replace at any moment. Owners made by `load` are collected and stopped after the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { AuthSession } from '@movra/api-client';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { closeServer, listenLocally, nodeFetch } from './http.testkit';
import * as apiModule from './api';
import * as i18nModule from './i18n';
import { ar } from './messages/ar';
import { KEYS } from './keys';

/**
 * Runs once the request body has fully arrived. It has to end the response itself; a handler that
 * does not leaves the client waiting, which the time-out test relies on.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * `lib` has the shape of the module, but its three owner-bound members come from `AppApi`. Tests
 * therefore read like app code while acting on their own owner and not on the shared `appApi`.
 */
interface Loaded {
  lib: Omit<typeof apiModule, 'api' | 'ensureDeviceId' | 'onSessionChange'> &
    Pick<apiModule.AppApi, 'api' | 'ensureDeviceId' | 'onSessionChange'>;
  owner: apiModule.AppApi;
  secureStore: typeof import('expo-secure-store');
  crypto: typeof import('expo-crypto');
  i18n: typeof import('./i18n');
}

/**
 * Taken while the module loads, before a hook replaces the global, so that `afterAll` can put the
 * same function back.
 */
const appFetch = globalThis.fetch;

let server: Server;
/**
 * Undefined until the first `beforeEach` has run. `load` uses that to tell a call made while tests
 * are being collected from one made inside a test.
 */
let baseUrl: string | undefined;
let handler: Handler;
/**
 * One entry per request in order of completed arrival, added before the handler runs, so a request
 * that is never answered is recorded too.
 */
let seen: IncomingMessage['headers'][];

// A server per test: a socket dropped after a stalled reply must not be reused by the next test.
beforeEach(async () => {
  if (typeof nodeFetch !== 'function') throw new Error('no Node fetch in this jest environment');
  seen = [];
  handler = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  // `handler` is looked up for each request and not captured here, so a test can set it after
  // `load` has built the client.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push(req.headers);
      handler(req, res, body);
    });
  });
  baseUrl = await listenLocally(server);
  await AsyncStorage.clear();
});

afterEach(async () => {
  await closeServer(server);
});

afterAll(() => {
  globalThis.fetch = appFetch;
});

/** A fresh start of the app: a new API owner and an empty secure store. */
function load(): Loaded {
  // Outside a test (building a table) there is no server, and the build's own URL stays.
  const owner = apiModule.createAppApi(baseUrl === undefined ? {} : { baseUrl });
  owners.push(owner);
  // The members after the spread override the module's own, which speak for `appApi`. Pure helpers
  // such as `isTransient` and the `ApiError` class stay the module's.
  return {
    lib: {
      ...apiModule,
      api: owner.api,
      ensureDeviceId: () => owner.ensureDeviceId(),
      onSessionChange: (listener) => owner.onSessionChange(listener),
    },
    owner,
    secureStore: SecureStore,
    crypto: Crypto,
    i18n: i18nModule,
  };
}

/**
 * This must be initialised before the `failure tests` block below, whose body calls `load` while
 * the file is still being evaluated.
 */
const owners: apiModule.AppApi[] = [];

beforeEach(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  // Hooks run in order of definition, so the server and `baseUrl` are ready by now. Without this
  // deletion a device id stored by one test would be found by the next, and no new one would be
  // made.
  for (const key of Object.values(KEYS)) await SecureStore.deleteItemAsync(key);
  // Forgets the recorded calls but keeps the mock's implementation, as some tests count the writes
  // exactly.
  jest.mocked(SecureStore.setItemAsync).mockClear();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the owners over, so each is stopped once and none is
  // carried into the next test.
  for (const owner of owners.splice(0)) owner.stop();
});

/** A start with entries already in the secure store. */
async function loadWith(entries: Record<string, string>): Promise<Loaded> {
  // The entries can be written after the owner exists, because the device id is read from the
  // store on the first `ensureDeviceId` call and not on creation.
  const loaded = load();
  for (const [k, v] of Object.entries(entries)) await loaded.secureStore.setItemAsync(k, v);
  // The writes of the set-up must not count, or a later check that nothing was stored would fail.
  jest.mocked(loaded.secureStore.setItemAsync).mockClear();
  return loaded;
}

const DEVICE_ID = /^android-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the api client', () => {
  it('sends no device id before ensureDeviceId completes and the id on every request after it', async () => {
    const { lib } = load();
    // Deliberately not awaited: the first request is started while the stored id is still being
    // read, when the client's `deviceId` callback can only give null.
    const pending = lib.ensureDeviceId();
    await lib.api.request('GET', '/v1/rider/home');
    const id = await pending;
    await lib.api.request('GET', '/v1/rider/home');
    await lib.api.request('GET', '/v1/rider/cash');
    expect(seen.map((h) => h['x-device-id'])).toEqual([undefined, id, id]);
  });

  it('sends the current language of the localisation store', async () => {
    const { lib, i18n } = load();
    await lib.api.request('GET', '/v1/rider/home');
    // The client asks for the locale through a callback on the store, so the change reaches the
    // next request without a new owner.
    i18n.useI18nStore.setState({ locale: 'en' });
    await lib.api.request('GET', '/v1/rider/home');
    expect(seen.map((h) => h['x-locale'])).toEqual(['ar', 'en']);
  });

  it('keeps the refresh token in the secure store: read for a refresh, replaced, deleted on sign-out', async () => {
    const { lib, secureStore } = await loadWith({ [KEYS.refreshToken]: 'rt-1' });
    let refreshBody: unknown;
    // The reply carries a different token from the one sent, so finding `rt-2` in the store
    // afterwards shows that the old one was replaced.
    handler = (_req, res, body) => {
      refreshBody = JSON.parse(body);
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ accessToken: 'at-2', refreshToken: 'rt-2', user: { id: 'u1' } }));
    };
    await expect(lib.api.session.refresh()).resolves.toBe(true);
    expect(refreshBody).toEqual({ refreshToken: 'rt-1' });
    await expect(secureStore.getItemAsync(KEYS.refreshToken)).resolves.toBe('rt-2');
    await lib.api.session.clear();
    await expect(secureStore.getItemAsync(KEYS.refreshToken)).resolves.toBeNull();
  });

  it('gives up on a silent server after 25 s with a network error', async () => {
    // The three functions left real keep the socket traffic and promises moving while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { lib } = load();
      let arrived!: () => void;
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      handler = () => arrived();
      // Turning the rejection into a value at once keeps it from being reported as unhandled while
      // the test waits.
      const outcome = lib.api.request('GET', '/v1/rider/home').then(
        () => 'answered',
        (err: unknown) => err,
      );
      // The clock moves only after the server holds the request, so what follows measures silence
      // and not a slow connection.
      await reached;
      jest.advanceTimersByTime(24999);
      // A real turn of the event loop lets a time-out that fired too early work its way through
      // before `settled` is checked. The steps are 24999 ms, still open, then 1 ms more, which
      // makes 25000.
      await new Promise((resolve) => setImmediate(resolve));
      let settled = false;
      void outcome.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      const err = await outcome;
      expect(err).toBeInstanceOf(lib.ApiError);
      expect(err).toMatchObject({ status: 0, details: 'timed out after 25000 ms' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it('builds the code of a reply without an error envelope from its status', async () => {
    const { lib } = load();
    handler = (_req, res) => res.writeHead(418, { 'content-type': 'text/plain' }).end('teapot');
    const err = await lib.api.request('GET', '/v1/rider/home').catch((e: unknown) => e);
    expect(lib.errorCode(err)).toBe('http_418');
    expect(err).toBeInstanceOf(lib.ApiError);
  });
});

describe('ensureDeviceId', () => {
  it('makes, stores and keeps one id on a first start, also for overlapping calls', async () => {
    const { lib, secureStore } = load();
    // The calls overlap before the store has answered, so they share one flight and one write. The
    // call at the end of the test is answered from memory.
    const ids = await Promise.all([lib.ensureDeviceId(), lib.ensureDeviceId(), lib.ensureDeviceId()]);
    const id = ids[0];
    expect(id).toMatch(DEVICE_ID);
    // "android-" is 8 characters long. In the id after it, offset 14 (8 + 1 + 4 + 1) holds the
    // fixed 4 and offset 19 (14 + 4 + 1) the fixed a.
    expect(id?.charAt(8 + 14)).toBe('4');
    expect(id?.charAt(8 + 19)).toBe('a');
    expect(new Set(ids).size).toBe(1);
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
    await expect(secureStore.getItemAsync(KEYS.deviceId)).resolves.toBe(id);
    await expect(lib.ensureDeviceId()).resolves.toBe(id);
  });

  it('draws its 32 digits from the platform cryptographic generator', async () => {
    const { lib, crypto } = load();
    const draw = jest.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const bytes = array as Uint8Array;
      // The high half counts up while the low half counts down, for example 0x30 + 12 = 0x3c at
      // index 3, so a slice taken one place off would change the expected id.
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = 0x10 * (i % 16) + (15 - (i % 16));
      return array;
    });
    // Bytes 0f 1e 2d ... f0: digits 13 ("6") and 17 ("8") are drawn and dropped.
    await expect(lib.ensureDeviceId()).resolves.toBe('android-0f1e2d3c-4b5a-4978-a796-a5b4c3d2e1f0');
    expect(draw).toHaveBeenCalledTimes(1);
  });

  // A stored id is only tested for being non-empty, not for its layout, so an installation keeps
  // the id it has and nothing is written.
  it.each([
    ['an id of the same layout (a restart)', 'android-0123abcd-0000-4000-a000-000000000000'],
    ['an id of an older layout', 'legacy-7'],
  ])('returns %s from storage unchanged and sends it', async (_case, stored) => {
    const first = await loadWith({ [KEYS.deviceId]: stored });
    await expect(first.lib.ensureDeviceId()).resolves.toBe(stored);
    expect(first.secureStore.setItemAsync).not.toHaveBeenCalled();
    await first.lib.api.request('GET', '/v1/rider/home');
    expect(seen[0]?.['x-device-id']).toBe(stored);
  });
});

describe('onSessionChange', () => {
  const session: AuthSession = { accessToken: 'at', user: { id: 'u1' } };

  it('calls each listener once per change in order of registration until it is removed', () => {
    const { lib } = load();
    const heard: string[] = [];
    const first = (s: AuthSession | null) => heard.push(`first:${s ? s.accessToken : 'none'}`);
    const second = (s: AuthSession | null) => heard.push(`second:${s ? s.accessToken : 'none'}`);
    const removeFirst = lib.onSessionChange(first);
    // The listeners are kept in a set, so registering the same function twice still gives one call
    // per change, and a single removal ends it.
    lib.onSessionChange(first);
    lib.onSessionChange(second);
    lib.api.session.setSession(session);
    removeFirst();
    lib.api.session.setSession(null);
    expect(heard).toEqual(['first:at', 'second:at', 'second:none']);
  });

  it('lets the other listeners hear a change that one of them fails on', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { lib } = load();
    const heard: (AuthSession | null)[] = [];
    lib.onSessionChange(() => {
      throw new Error('boom');
    });
    lib.onSessionChange((s) => heard.push(s));
    expect(() => lib.api.session.setSession(session)).not.toThrow();
    expect(heard).toEqual([session]);
    // Only the error's name is logged, not its message, hence 'Error' and not 'boom'.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[api]'), 'Error');
    warn.mockRestore();
  });
});

describe('failure tests', () => {
  // The class of the module under test, which is the client's own.
  const { lib } = load();
  // The default code is meaningless on purpose: the verdicts must rest on the status alone.
  const apiError = (status: number, code = 'x') => new lib.ApiError(status, code, 'server text');

  // After the error come the expected results of `isNetworkError` and `isTransient`. A 408 is a
  // reply, so it is transient but no network error. The look-alike object with status 0 fails
  // both, because the class is tested first.
  it.each<[string, unknown, boolean, boolean]>([
    ['no reply', apiError(0, 'network_error'), true, true],
    ['408', apiError(408), false, true],
    ['429', apiError(429), false, true],
    ['500', apiError(500), false, true],
    ['503', apiError(503), false, true],
    ['400', apiError(400), false, false],
    ['401', apiError(401), false, false],
    ['404', apiError(404), false, false],
    ['409', apiError(409), false, false],
    ['422', apiError(422), false, false],
    ['a plain error', new Error('x'), false, false],
    ['an object with a status', { status: 0, code: 'network_error' }, false, false],
    ['null', null, false, false],
  ])('%s: network %p, transient %p', (_case, err, network, transient) => {
    expect(lib.isNetworkError(err)).toBe(network);
    expect(lib.isTransient(err)).toBe(transient);
  });

  it('errorCode gives the code of an ApiError and null for anything else', () => {
    expect(lib.errorCode(apiError(409, 'invalid_transition'))).toBe('invalid_transition');
    expect(lib.errorCode(new Error('invalid_transition'))).toBeNull();
    expect(lib.errorCode('invalid_transition')).toBeNull();
  });
});

it("words a failure without a reply with the catalog's text", async () => {
  // Built directly to aim at a port other than the test server's, where the connection is expected
  // to fail. The text is handed over when the client is created, so it does not follow the locale.
  const owner = apiModule.createAppApi({ baseUrl: 'http://127.0.0.1:1' });
  const err = await owner.api.request('GET', '/v1/rider/home').catch((e: unknown) => e);
  expect(err).toMatchObject({ status: 0, code: 'network_error', message: ar.errors.network });
});

describe('start and stop', () => {
  it('installs a UUID generator only at start, and stop leaves no session listener', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true, writable: true });
    try {
      const { owner } = load();
      const host = globalThis as { crypto: { randomUUID?: () => string } };
      expect(host.crypto.randomUUID).toBeUndefined();
      owner.start();
      expect(host.crypto.randomUUID?.()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }

    const { owner, lib } = load();
    const heard: unknown[] = [];
    lib.onSessionChange((s) => heard.push(s));
    // The client still reports the change below; it reaches nobody because stopping has emptied
    // the set of listeners.
    owner.stop();
    lib.api.session.setSession(null);
    expect(heard).toEqual([]);
  });
});

it('clearLocalSessionData removes the cache and location state, nothing else', async () => {
  const { lib } = load();
  const keep = [KEYS.offlineQueue, KEYS.locale, KEYS.orgConfig];
  const drop = [KEYS.queryCache, KEYS.locationBuffer, KEYS.trackingState];
  // All six entries start with the same value, so a difference at the end can come only from the
  // removal. `multiGet` reports a missing key as null.
  await AsyncStorage.multiSet([...keep, ...drop].map((k) => [k, '1']));
  await lib.clearLocalSessionData();
  const left = await AsyncStorage.multiGet([...keep, ...drop]);
  expect(left).toEqual([...keep.map((k) => [k, '1']), ...drop.map((k) => [k, null])]);
});
