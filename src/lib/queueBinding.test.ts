/*
 * Drives the queue binding end to end: `boot` wires fresh API, network, cache and toast owners
 * over mocked device storage, and their HTTP goes to a local server whose behaviour is held in
 * `platform`. A test seeds the storage key, scripts answers per client id or holds requests at the
 * gate, then checks what was requested, what took effect and what stayed stored. Two clocks run
 * side by side: app timers are faked and move when a test advances them, while `until` and `pause`
 * wait on the real event loop for I/O. Platform state and storage are reset before each test;
 * owners, overrides, timers and sockets are undone after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RiderHome, RiderShipment } from '@movra/api-client';
import { act, renderHook } from '@testing-library/react-native';
import type { Server } from 'node:http';

import NetInfo from '@react-native-community/netinfo';
import * as ReactNative from 'react-native';

import { bodyServer, closeServer, listenLocally, useNodeFetch } from './http.testkit';
import { createAppApi, type AppApi } from './api';
import * as i18n from './i18n';
import { KEYS } from './keys';
import { createNetworkMonitor, type NetworkMonitor } from './network';
import type { QueuedOp } from './queue';
import { createQueueBinding, type QueueBinding, type RiderOperation } from './queueBinding';
import { createServerCache, qk, type ServerCache } from './queryClient';
import { createToasts, type Toasts } from './toast';

// Every module loads once, here, outside the timed tests; each test builds fresh owners over them.
// HTTP to a real server still runs on the real event loop, so give a busy machine room.
jest.setTimeout(20000);

/**
 * The shape of the callback that `connectivity` takes from the NetInfo mock and calls to simulate
 * a change of connection.
 */
type NetListener = (reading: { isConnected: boolean; isInternetReachable: boolean }) => void;

/**
 * One booted app process as the tests address it; two of these over the same storage stand for a
 * restart.
 */
interface App {
  binding: Pick<QueueBinding, 'queue' | 'runOrQueue' | 'flushQueue' | 'clearQueue'> &
    Pick<QueueBinding, 'applyOptimisticStatus' | 'usePendingOps'> & {
      startQueue: () => Promise<void>;
      stopQueue: () => void;
      useQueueStore: QueueBinding['store'];
    };
  api: { api: AppApi['api'] };
  network: { startNetworkMonitor: () => void; useNetStore: NetworkMonitor['store'] };
  cache: { queryClient: ServerCache['queryClient']; qk: typeof qk };
  toasts: { useToastStore: Toasts['store'] };
  i18n: typeof i18n;
  reactNative: { AppState: { addEventListener: jest.Mock } };
  netInfo: { addEventListener: jest.Mock };
}

/** What a test's boot built, stopped after it. */
const running: { stop: () => void }[] = [];

/**
 * Tests seed and read this key directly, so they check the persisted text and not just the queue's
 * memory.
 */
const KEY = KEYS.offlineQueue;
/**
 * Group 1 is the shipment id, still percent-encoded, and group 2 the endpoint:
 * `/v1/rider/shipments/S/actions` gives `S` and `actions`. The end anchor means that a URL with a
 * query string does not match.
 */
const ROUTE = /^\/v1\/rider\/shipments\/([^/]+)\/(actions|evidence|deliver|fail)$/;

/**
 * Taken while the module loads, before `useNodeFetch` runs, so that `afterAll` can put it back.
 */
const appFetch = globalThis.fetch;

/**
 * `repeat` is fixed on arrival, before the gate, so a gate can decide by it; `auth` is undefined
 * when no authorization header was sent.
 */
interface Received {
  clientId: string;
  shipmentId: string;
  endpoint: string;
  auth: string | undefined;
  repeat: boolean;
}

/** The rider endpoints as the platform runs them: a client id takes effect once, repeats get the first reply. */
const platform = {
  requests: [] as Received[],
  applied: [] as string[],
  replies: new Map<string, unknown>(),
  /** Answers per client id before it may succeed: a status, or "drop" for a connection cut without reply. */
  script: new Map<string, (number | 'drop')[]>(),
  requireAuth: false,
  // Awaited before a request is recorded, so a held request is missing from `requests` until the
  // gate lets it go.
  gate: async (_request: Received): Promise<void> => undefined,
  // The gate is reset too, or a hold set by one test would stall the requests of the next.
  reset() {
    this.requests = [];
    this.applied = [];
    this.replies = new Map();
    this.script = new Map();
    this.requireAuth = false;
    this.gate = async () => undefined;
  },
};

let server: Server;
let baseUrl: string;

beforeAll(async () => {
  useNodeFetch();
  server = bodyServer((req, res, text) => {
    void (async () => {
      // Each reply asks for its connection to be closed, so no keep-alive socket lingers; the
      // `stop` test counts open connections and expects 0.
      const reply = (status: number, body: unknown) =>
        res
          .writeHead(status, { 'content-type': 'application/json', connection: 'close' })
          .end(JSON.stringify(body));
      const match = ROUTE.exec(req.url ?? '');
      if (req.method !== 'POST' || !match) {
        // A token refresh is refused with 401, so a request without a session cannot recover that
        // way; any other unmatched request gets 404.
        reply(req.url === '/v1/auth/refresh' ? 401 : 404, { error: { code: 'nope', message: 'x' } });
        return;
      }
      // An empty body is read as `{}`, and a missing client id then becomes the text "undefined".
      const body = JSON.parse(text || '{}') as { clientId?: string };
      const clientId = String(body.clientId);
      const received: Received = {
        clientId,
        shipmentId: decodeURIComponent(match[1] ?? ''),
        endpoint: match[2] ?? '',
        auth: req.headers.authorization,
        repeat: platform.replies.has(clientId),
      };
      // The order from here on matters: gate, record, auth, repeat, script, effect. Tests rely on
      // a held request being unrecorded and on a refused one being recorded.
      await platform.gate(received);
      platform.requests.push(received);
      // Checked before the script, so a 401 uses up no scripted answer and nothing takes effect.
      if (platform.requireAuth && !received.auth) {
        reply(401, { error: { code: 'unauthorized', message: 'no token' } });
        return;
      }
      // A repeat gets the remembered reply and is not added to `applied`, so `applied` holds an id
      // once for its first success.
      if (received.repeat) {
        reply(200, platform.replies.get(clientId));
        return;
      }
      // Each request uses up one scripted answer: with `['drop', 'drop']` the first two requests
      // fail and the third succeeds.
      const next = platform.script.get(clientId)?.shift();
      if (next === 'drop') {
        // Cutting the socket before any header is written makes the client's fetch fail without a
        // status.
        res.socket?.destroy();
        return;
      }
      if (next !== undefined) {
        // A 409 carries the code `invalid_transition`, whose translation the refusal test expects
        // in the toast; other statuses get a made-up code such as `e503`.
        reply(next, {
          error: { code: next === 409 ? 'invalid_transition' : `e${String(next)}`, message: 'x' },
        });
        return;
      }
      const result = { id: received.shipmentId, status: 'DONE', clientId };
      // Remembered before the reply goes out, so a later request with the same client id counts as
      // a repeat.
      platform.replies.set(clientId, result);
      platform.applied.push(clientId);
      reply(200, result);
    })();
  });
  baseUrl = await listenLocally(server);
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  await closeServer(server);
});

let warn: jest.SpyInstance;
/**
 * Undo steps pushed by `override` and run in `afterEach`, because the mocked storage module is
 * shared by all tests.
 */
const restores: (() => void)[] = [];

type GetItem = (key: string) => Promise<string | null>;

/** Replaces a method of the storage test double for this test only; the replacement gets the original. */
function override<T extends (...args: never[]) => unknown>(method: T, replacement: (original: T) => T): void {
  const mock = jest.mocked(method) as unknown as jest.Mock;
  // The implementation in force now is handed to the replacement, which can pass calls through to
  // it. This works because the storage methods are Jest mocks.
  const original = mock.getMockImplementation() as T;
  mock.mockImplementation(replacement(original));
  restores.push(() => mock.mockImplementation(original));
}

beforeEach(async () => {
  // Timers the app arms (retries of up to 5 min, toasts) run only when a test moves the clock, and
  // none outlives its test; HTTP and polling still run on the real event loop.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  platform.reset();
  await AsyncStorage.clear();
  // Keeps the expected warnings out of the test output and records them for `warned`.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Owners stop while the fake clock is still installed, because their timers were armed on it and
  // have to be cleared there. `splice(0)` also empties the list for the next test.
  for (const owner of running.splice(0)) owner.stop();
  for (const restore of restores.splice(0)) restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Cuts connections still open, such as those of a request left at the gate, so they do not reach
  // into the next test.
  server.closeAllConnections();
});

/** A fresh start of the app process over the same device storage: new owners, wired as the app wires its own. */
function boot(): App {
  const network = createNetworkMonitor({ baseUrl });
  const apiOwner = createAppApi({ baseUrl });
  const cache = createServerCache();
  const toasts = createToasts();
  const binding = createQueueBinding({ api: apiOwner, network, cache, toast: toasts.toast });
  // The binding comes first, so it is stopped before the network, API, cache and toasts that it
  // uses.
  running.push(binding, network, apiOwner, cache, toasts);
  // The language store belongs to the shared i18n module and not to one boot; the toast checks
  // compare English text.
  i18n.useI18nStore.setState({ locale: 'en' });
  return {
    binding: {
      queue: binding.queue,
      runOrQueue: (operation) => binding.runOrQueue(operation),
      flushQueue: (force) => binding.flushQueue(force),
      clearQueue: () => binding.clearQueue(),
      applyOptimisticStatus: (id, status) => binding.applyOptimisticStatus(id, status),
      usePendingOps: (id) => binding.usePendingOps(id),
      startQueue: () => binding.start(),
      stopQueue: () => binding.stop(),
      useQueueStore: binding.store,
    },
    api: { api: apiOwner.api },
    network: { startNetworkMonitor: () => network.start(), useNetStore: network.store },
    cache: { queryClient: cache.queryClient, qk },
    toasts: { useToastStore: toasts.store },
    i18n,
    reactNative: ReactNative as unknown as App['reactNative'],
    netInfo: NetInfo as unknown as App['netInfo'],
  };
}

/** Starts the network monitor and gives a way to report readings to it. */
async function connectivity(app: App): Promise<(online: boolean) => void> {
  app.network.startNetworkMonitor();
  // A test should report its own readings after the monitor has its first state, or that first
  // state could arrive later and replace them.
  await until(() => app.network.useNetStore.getState().known);
  // The NetInfo mock is shared between boots and may still hold earlier registrations; the last
  // one is that of the monitor just started.
  const listener = app.netInfo.addEventListener.mock.calls.at(-1)?.[0] as NetListener;
  return (online) => listener({ isConnected: online, isInternetReachable: online });
}

/**
 * Taken before `beforeEach` fakes the timers, so `pause` lasts real milliseconds while the app's
 * clock stands still.
 */
const realSetTimeout = globalThis.setTimeout;

/** Real time for the network to show that nothing is sent. */
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits on real I/O (also under fake timers) until the condition holds. */
async function until(condition: () => boolean, turns = 20000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    // `setImmediate` is left unfaked in `beforeEach`, so each turn lets real sockets make
    // progress. The limit counts turns, not time, and ends in an error instead of a hang.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

function op(id: string, shipmentId: string, kind: RiderOperation['kind'] = 'action'): RiderOperation {
  // The operation's id doubles as the payload's client id, by which the server recognises repeats.
  // For shipment `S` the order number is `NS`, which toasts show as `#NS`.
  return { id, kind, shipmentId, orderNumber: `N${shipmentId}`, payload: { clientId: id, action: 'x' } };
}

function stored(entry: RiderOperation | Record<string, unknown>, extra: Partial<QueuedOp> = {}) {
  // Later spreads win: defaults, then the entry, then `extra`. A `nextAttemptAt` of 0 means due at
  // once.
  return { createdAt: 1, attempts: 0, nextAttemptAt: 0, lastError: null, ...entry, ...extra };
}

async function seed(...entries: unknown[]): Promise<void> {
  // Has to run before the queue starts, because the stored list is read once and later changes to
  // the text go unnoticed.
  await AsyncStorage.setItem(KEY, JSON.stringify(entries));
}

async function storedIds(): Promise<string[] | null> {
  const text = await AsyncStorage.getItem(KEY);
  // Null means the key is absent, which is how an emptied queue is stored, as opposed to a stored
  // empty list.
  return text === null ? null : (JSON.parse(text) as { id: string }[]).map((entry) => entry.id);
}

const toastTexts = (app: App) => app.toasts.useToastStore.getState().items.map((item) => item.message);
const warned = () => warn.mock.calls.map((call) => String(call[0]));

describe('runOrQueue', () => {
  it('online with nothing waiting: sends at once and stores nothing', async () => {
    const app = boot();
    await app.binding.startQueue();
    const outcome = await app.binding.runOrQueue(op('a1', 'S'));
    expect(outcome).toEqual({ queued: false, result: { id: 'S', status: 'DONE', clientId: 'a1' } });
    expect(platform.requests).toHaveLength(1);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it.each([409, 403, 400])(
    'a final refusal (%p) of a direct send reaches the caller; nothing is stored',
    async (status) => {
      const app = boot();
      await app.binding.startQueue();
      platform.script.set('a1', [status]);
      // A final refusal rejects to the caller, who is still there to see it, whereas a transient
      // failure resolves as queued.
      await expect(app.binding.runOrQueue(op('a1', 'S'))).rejects.toMatchObject({ status });
      expect(app.binding.queue.size()).toBe(0);
      expect(await AsyncStorage.getItem(KEY)).toBeNull();
    },
  );

  it('no reply: stored, tried once more at once, then backs off 1.5-2.5 s and the timer sends it', async () => {
    const app = boot();
    await app.binding.startQueue();
    // The direct send uses up the first drop and the flush right after queueing the second, so the
    // third request succeeds.
    platform.script.set('a1', ['drop', 'drop']);
    await expect(app.binding.runOrQueue(op('a1', 'S'))).resolves.toEqual({ queued: true });
    // `attempts` is 1 after two requests because the direct send happens before the operation is
    // in the queue and is not counted.
    await until(
      () => app.binding.queue.list()[0]?.attempts === 1 && !app.binding.useQueueStore.getState().syncing,
    );
    expect(platform.requests).toHaveLength(2);
    const [queued] = app.binding.queue.list();
    // The faked `Date` stands still between advances, so this is the exact delay that was set. For
    // one attempt it is 2000 ms times a jitter of 0.75 to 1.25, hence 1500 to 2500.
    const wait = (queued?.nextAttemptAt ?? 0) - Date.now();
    expect(wait).toBeGreaterThanOrEqual(1500);
    expect(wait).toBeLessThanOrEqual(2500);
    expect(queued?.lastError).toBe(app.i18n.translate('errors.network'));

    jest.advanceTimersByTime(wait - 1);
    // The fake clock is 1 ms short of the retry; the real pause gives a request sent too early the
    // time to arrive and be counted.
    await pause(150);
    expect(platform.requests).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await until(() => platform.applied.length === 1);
    await until(() => app.binding.queue.size() === 0);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(toastTexts(app)).toContain('All actions synced');
  });

  it('a second operation of a waiting shipment is stored even online and sent after the first', async () => {
    const app = boot();
    await app.binding.startQueue();
    // One 503 answers the direct send and one the flush that follows, which leaves `s1` waiting
    // for its backoff when `s2` comes.
    platform.script.set('s1', [503, 503]);
    await app.binding.runOrQueue(op('s1', 'S'));
    await until(() => app.binding.queue.list()[0]?.attempts === 1);
    await expect(app.binding.runOrQueue(op('s2', 'S'))).resolves.toEqual({ queued: true });
    // `s2` is absent because an operation that is backing off blocks later ones of its shipment;
    // sending `s2` first would break their order.
    expect(platform.requests.map((r) => r.clientId)).toEqual(['s1', 's1']);
    // A forced flush ignores the backoff, so one pass sends `s1` and then `s2` without moving the
    // clock.
    await app.binding.flushQueue(true);
    await until(() => platform.applied.length === 2);
    expect(platform.applied).toEqual(['s1', 's2']);
  });

  it("two calls for one shipment never overlap: the later decides after the earlier's failure", async () => {
    const app = boot();
    await app.binding.startQueue();
    platform.script.set('s1', [503]);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.gate = (request) =>
      request.clientId === 's1' && request.repeat === false ? held : Promise.resolve();
    const first = app.binding.runOrQueue(op('s1', 'S'));
    const second = app.binding.runOrQueue(op('s2', 'S'));
    const other = app.binding.runOrQueue(op('t1', 'T')); // another shipment does not wait
    await expect(other).resolves.toMatchObject({ queued: false });
    await until(() => platform.requests.some((r) => r.clientId === 't1'));
    // `s1` is at the gate and so not recorded yet. The gate does not hold `s2`, so its absence
    // shows that it waits for the earlier call.
    expect(platform.requests.map((r) => r.clientId)).toEqual(['t1']);
    platform.gate = async () => undefined;
    release();
    await expect(first).resolves.toEqual({ queued: true });
    await expect(second).resolves.toEqual({ queued: true });
    await until(() => !app.binding.useQueueStore.getState().syncing);
    await app.binding.flushQueue(true);
    await until(() => platform.applied.length === 3);
    // Order is promised within a shipment, so `t1` of the other shipment is left out of the
    // comparison.
    expect(platform.applied.filter((id) => id.startsWith('s'))).toEqual(['s1', 's2']);
  });

  it('offline: stored without a request; the reconnect flush sends it even while it waits for its backoff', async () => {
    // With a minute of backoff left on a frozen clock, an unforced flush would pass over `w1`.
    await seed(stored(op('w1', 'W'), { attempts: 3, nextAttemptAt: Date.now() + 60000 }));
    const app = boot();
    const report = await connectivity(app);
    // Reported before the start, so the start itself sends nothing and the empty request list
    // below holds.
    report(false);
    await app.binding.startQueue();
    await expect(app.binding.runOrQueue(op('o1', 'O'))).resolves.toEqual({ queued: true });
    expect(platform.requests).toEqual([]);
    expect(await storedIds()).toEqual(['w1', 'o1']);
    report(true);
    await until(() => platform.applied.length === 2);
    expect(platform.applied).toEqual(['w1', 'o1']);
    await until(() => app.binding.queue.size() === 0);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('replay', () => {
  it('a restart sends what the previous process stored, with the same client id', async () => {
    const first = boot();
    const report = await connectivity(first);
    report(false);
    await first.binding.startQueue();
    await first.binding.runOrQueue(op('d1', 'S', 'deliver'));
    expect(await storedIds()).toEqual(['d1']);

    // The offline reading went to the first app's listener; this one has its own network owner, so
    // its start sends the stored operation.
    const second = boot();
    await second.binding.startQueue();
    await until(() => platform.applied.length === 1);
    expect(platform.requests).toEqual([
      expect.objectContaining({ clientId: 'd1', endpoint: 'deliver', repeat: false }),
    ]);
  });

  it('each kind goes to its endpoint; a delivery also refreshes the cash summary', async () => {
    await seed(
      stored(op('a1', 'A', 'action')),
      stored(op('e1', 'E', 'evidenceJson')),
      stored(op('f1', 'F', 'fail')),
      stored(op('d1', 'D', 'deliver')),
    );
    const app = boot();
    const invalidate = jest.spyOn(app.cache.queryClient, 'invalidateQueries');
    await app.binding.startQueue();
    await until(() => app.binding.queue.size() === 0);
    // The replay keeps the stored order, and the kind picks the endpoint: `evidenceJson` goes to
    // `evidence`, `action` to `actions`.
    expect(platform.requests.map((r) => [r.clientId, r.endpoint])).toEqual([
      ['a1', 'actions'],
      ['e1', 'evidence'],
      ['f1', 'fail'],
      ['d1', 'deliver'],
    ]);
    const keys = invalidate.mock.calls.map((call) => JSON.stringify(call[0]?.queryKey));
    // Four operations give one cash refresh, so it comes from the delivery alone.
    expect(keys.filter((key) => key === '["cash"]')).toHaveLength(1);
    for (const id of ['A', 'E', 'F', 'D']) expect(keys).toContain(JSON.stringify(['shipment', id]));
    expect(toastTexts(app)).toEqual(['All actions synced']);
  });

  it.each([403, 409])(
    'a replay refused with %p is dropped once, reported and its shipment refreshed',
    async (status) => {
      await seed(stored(op('a1', 'S')), stored(op('a2', 'S')));
      platform.script.set('a1', [status]);
      const app = boot();
      const invalidate = jest.spyOn(app.cache.queryClient, 'invalidateQueries');
      await app.binding.startQueue();
      await until(() => app.binding.queue.size() === 0);
      // A dropped operation does not block its shipment: `a2` still goes out in the same pass, and
      // `a1` is not tried again.
      expect(platform.requests.map((r) => r.clientId)).toEqual(['a1', 'a2']);
      // U+2066 and U+2069 are Unicode's left-to-right isolate and its end mark, which keep `#NS`
      // readable inside right-to-left text. The 403 message goes by status, the 409 message by the
      // server's error code.
      const message = app.i18n.translate('offline.failed', {
        order: '\u2066#NS\u2069',
        msg: app.i18n.translate(status === 403 ? 'errors.forbidden' : 'errors.codes.invalid_transition'),
      });
      expect(toastTexts(app)).toContain(message);
      expect(invalidate.mock.calls.map((call) => JSON.stringify(call[0]?.queryKey))).toContain(
        '["shipment","S"]',
      );
    },
  );

  it('401: the operation is held, and sent as soon as a session is adopted', async () => {
    platform.requireAuth = true;
    const app = boot();
    await app.binding.startQueue();
    // A 401 counts as temporary here: the call resolves as queued instead of rejecting, and no
    // failure toast appears.
    await expect(app.binding.runOrQueue(op('a1', 'S'))).resolves.toEqual({ queued: true });
    await until(
      () => app.binding.queue.list()[0]?.attempts === 1 && !app.binding.useQueueStore.getState().syncing,
    );
    expect(app.binding.queue.list()[0]?.lastError).toBe(app.i18n.translate('errors.sessionExpired'));
    expect(toastTexts(app).filter((text) => text.startsWith("Couldn't sync"))).toEqual([]);

    // The clock has not moved, so `a1` is still in its backoff; signing in has to trigger a flush
    // that ignores it.
    await app.api.api.session.login({ accessToken: 'at-1', user: { id: 'u1' } });
    await until(() => platform.applied.length === 1);
    expect(platform.requests.at(-1)).toMatchObject({ clientId: 'a1', auth: 'Bearer at-1' });
    await until(() => app.binding.queue.size() === 0);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('401 during a replay that overlaps the sign-in: flushed again once that replay ends', async () => {
    platform.requireAuth = true;
    await seed(stored(op('a1', 'S')));
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.gate = () => held;
    const app = boot();
    await app.binding.startQueue(); // its replay, without a token, is held
    await until(() => app.binding.useQueueStore.getState().syncing);
    // A flush asked for now would just share the running one, whose request already left without a
    // token. A second pass is needed after that one ends.
    await app.api.api.session.login({ accessToken: 'at-1', user: { id: 'u1' } });
    platform.gate = async () => undefined;
    release();
    await until(() => platform.applied.length === 1);
    // Exactly two requests: the held one without a token, then one with it.
    expect(platform.requests.map((r) => r.auth)).toEqual([undefined, 'Bearer at-1']);
  });

  it.each([
    ['an unknown kind', { kind: 'teleport' }],
    ['a body that is not a record', { payload: 'x' }],
    ['no shipment', { shipmentId: null }],
  ])('a stored operation with %s is dropped and reported, never counted as sent', async (_case, damage) => {
    // The damage is spread last, so it replaces the valid field of an otherwise complete entry.
    await seed({ ...stored(op('bad', 'S')), ...damage });
    const app = boot();
    await app.binding.startQueue();
    await until(() => app.binding.queue.size() === 0);
    expect(platform.requests).toEqual([]);
    expect(toastTexts(app).some((text) => text.startsWith("Couldn't sync an action"))).toBe(true);
    expect(toastTexts(app)).not.toContain('All actions synced');
    expect(warned().some((line) => line.startsWith('[queue] dropped'))).toBe(true);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('beyond 500 operations the oldest is dropped, with a toast and a log line', async () => {
    // Ids run from `o0` to `o499`, each with its own shipment. Adding `new` makes 501, so `o0`
    // goes and `o1` becomes the oldest.
    await seed(...Array.from({ length: 500 }, (_, i) => stored(op(`o${String(i)}`, `S${String(i)}`))));
    const app = boot();
    const report = await connectivity(app);
    // Offline, so no flush empties the full queue before the 501st operation arrives.
    report(false);
    await app.binding.startQueue();
    await app.binding.runOrQueue(op('new', 'X'));
    const ids = (await storedIds()) ?? [];
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe('o1');
    expect(ids.at(-1)).toBe('new');
    expect(toastTexts(app)).toContain(
      app.i18n.translate('offline.failed', {
        order: '\u2066#NS0\u2069',
        msg: app.i18n.translate('errors.generic'),
      }),
    );
    expect(warned().some((line) => line.startsWith('[queue] full'))).toBe(true);
  });
});

describe('flushing', () => {
  it('simultaneous triggers execute each operation once', async () => {
    await seed(stored(op('a1', 'A')), stored(op('b1', 'B')));
    const app = boot();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.gate = () => held;
    const report = await connectivity(app);
    const registrations = app.reactNative.AppState.addEventListener.mock.calls;
    // The AppState mock may hold earlier registrations; slicing from this count leaves those made
    // by the two starts.
    const before = registrations.length;
    await app.binding.startQueue(); // its own flush
    await app.binding.startQueue(); // no second start
    const foreground = registrations.slice(before).map((call) => call[1] as (state: string) => void);
    expect(foreground).toHaveLength(1);
    // Going offline first makes the next reading a real reconnect, which is one of the triggers
    // under test.
    report(false);
    report(true); // reconnect: forced
    foreground[0]?.('active');
    void app.binding.flushQueue();
    expect(app.binding.useQueueStore.getState().syncing).toBe(true);
    release();
    await until(() => app.binding.queue.size() === 0 && !app.binding.useQueueStore.getState().syncing);
    // Start, reconnect, foreground and the manual call all fell into one held pass, so each id
    // appears once.
    expect(platform.requests.map((r) => r.clientId)).toEqual(['a1', 'b1']);
    expect(toastTexts(app)).toEqual(['All actions synced']);
  });

  it('an operation queued during a flush waits for the timer: no synced toast, sent 1 s later', async () => {
    await seed(stored(op('a1', 'A')));
    const app = boot();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.gate = (request) => (request.clientId === 'a1' ? held : Promise.resolve());
    await app.binding.startQueue();
    // `syncing` with no recorded request means that the flush is under way and `a1` is at the gate
    // or about to reach it.
    await until(() => platform.requests.length === 0 && app.binding.useQueueStore.getState().syncing);
    await app.binding.runOrQueue(op('b1', 'B')); // B has nothing waiting, but is sent directly
    await app.binding.runOrQueue(op('a2', 'A')); // A has: queued behind a1, outside the running flush
    release();
    await until(() => !app.binding.useQueueStore.getState().syncing && platform.applied.includes('a1'));
    // A flush works on a copy of the list taken at its start, so `a2`, queued later, is left over
    // and the queue is not yet synced.
    expect(app.binding.queue.list().map((entry) => entry.id)).toEqual(['a2']);
    expect(toastTexts(app)).not.toContain('All actions synced');
    // `a2` has no backoff of its own, yet the follow-up flush is armed 1000 ms ahead: nothing goes
    // at 999 and it is sent at 1000.
    jest.advanceTimersByTime(999);
    await pause(150);
    expect(platform.applied).not.toContain('a2');
    jest.advanceTimersByTime(1);
    await until(() => platform.applied.includes('a2') && app.binding.queue.size() === 0);
    expect(platform.applied).toEqual(['b1', 'a1', 'a2']);
  });

  it('clearing during a slow flush: the rest of the old queue never goes out', async () => {
    await seed(stored(op('a1', 'A')), stored(op('b1', 'B')), stored(op('c1', 'C')));
    const app = boot();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.gate = () => held;
    await app.binding.startQueue();
    await until(() => app.binding.useQueueStore.getState().syncing);
    await app.binding.clearQueue();
    expect(app.binding.useQueueStore.getState().ops).toEqual([]);
    platform.gate = async () => undefined;
    release();
    await until(() => !app.binding.useQueueStore.getState().syncing);
    // `a1` was already on its way when the queue was cleared. The pass looks up each id again
    // before sending, so `b1` and `c1` are skipped.
    expect(platform.requests.map((r) => r.clientId)).toEqual(['a1']);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('device storage', () => {
  it('a failed read at start-up lets no save overwrite the stored list; the next flush reads it again', async () => {
    await seed(stored(op('old', 'S')));
    const before = await AsyncStorage.getItem(KEY);
    let failing = true;
    override(AsyncStorage.getItem as GetItem, (original) => async (key) => {
      // Other keys still read normally, so the failure is confined to the queue's own list.
      if (key === KEY && failing) throw new Error('disk busy');
      return original(key);
    });
    const app = boot();
    const report = await connectivity(app);
    report(false);
    await app.binding.startQueue();
    await app.binding.runOrQueue(op('new', 'S'));
    expect(app.binding.useQueueStore.getState().ops.map((entry) => entry.id)).toEqual(['new']);
    expect(warned().some((line) => line.startsWith('[queue] load failed'))).toBe(true);
    // Switched off first because the check below reads through the same overridden method.
    // Comparing the whole text shows that `new` was kept in memory without touching the stored
    // list.
    failing = false;
    expect(await AsyncStorage.getItem(KEY)).toBe(before);

    report(true);
    await until(() => platform.applied.length === 2);
    // The late read puts stored operations before those queued meanwhile. Both belong to shipment
    // `S`, so this order matters.
    expect(platform.applied).toEqual(['old', 'new']);
    await until(() => app.binding.queue.size() === 0);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('storage that always fails: direct sends still go, a queued operation stays in memory, nothing throws', async () => {
    const broken = async () => {
      throw new Error('no storage');
    };
    override(AsyncStorage.getItem as GetItem, () => broken);
    override(AsyncStorage.setItem as (key: string, value: string) => Promise<void>, () => broken);
    const app = boot();
    const report = await connectivity(app);
    await app.binding.startQueue();
    await expect(app.binding.runOrQueue(op('a1', 'A'))).resolves.toMatchObject({ queued: false });
    report(false);
    // The failed save is reported and not thrown, so the caller still gets a normal queued answer.
    await expect(app.binding.runOrQueue(op('b1', 'B'))).resolves.toEqual({ queued: true });
    expect(app.binding.useQueueStore.getState().ops.map((entry) => entry.id)).toEqual(['b1']);
    expect(platform.applied).toEqual(['a1']);
  });

  it('an unreadable stored text starts an empty queue that works', async () => {
    // JSON cut off in the middle, which cannot be parsed; the queue treats it as empty and its
    // next save replaces the text.
    await AsyncStorage.setItem(KEY, '[{"id":"a1",');
    const app = boot();
    const report = await connectivity(app);
    report(false);
    await app.binding.startQueue();
    await app.binding.runOrQueue(op('b1', 'B'));
    expect(await storedIds()).toEqual(['b1']);
  });
});

describe('applyOptimisticStatus', () => {
  // Without `withShipment` the `shipment` key is left out altogether, not set to undefined, so the
  // test can check that no such key is added.
  const stop = (id: string, shipmentId: string, withShipment = true) => ({
    id,
    shipmentId,
    kind: 'delivery',
    status: 'pending',
    plannedSeq: 1,
    lat: 0,
    lng: 0,
    ...(withShipment && { shipment: { id: shipmentId, status: 'ASSIGNED' } }),
  });

  it('with nothing cached writes nothing', () => {
    const app = boot();
    app.binding.applyOptimisticStatus('S', 'PICKED_UP');
    // Not even an empty cache entry may appear, since a screen could take it for loaded data.
    expect(app.cache.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it("changes only that shipment's stops and cached shipment; a stop without its shipment stays as it is", () => {
    const app = boot();
    const { queryClient, qk } = app.cache;
    const stops = [stop('1', 'S'), stop('2', 'T'), stop('3', 'S', false)];
    queryClient.setQueryData(qk.home, { rider: {}, route: { stops } });
    queryClient.setQueryData(qk.shipment('S'), { id: 'S', status: 'ASSIGNED', orderNumber: '7' });
    queryClient.setQueryData(qk.shipment('T'), { id: 'T', status: 'ASSIGNED' });

    app.binding.applyOptimisticStatus('S', 'PICKED_UP');
    const home = queryClient.getQueryData<RiderHome>(qk.home);
    const [first, second, third] = home?.route.stops ?? [];
    expect(first?.shipment.status).toBe('PICKED_UP');
    expect(first?.status).toBe('pending');
    // `toBe` compares identity: stops that do not change keep their object, so anything that
    // compares by reference sees no change.
    expect(second).toBe(stops[1]);
    expect(third).toBe(stops[2]);
    expect(third).not.toHaveProperty('shipment');
    expect(stops[0]?.shipment?.status).toBe('ASSIGNED'); // the cached objects are copied, not changed
    expect(queryClient.getQueryData<RiderShipment>(qk.shipment('S'))).toEqual({
      id: 'S',
      status: 'PICKED_UP',
      orderNumber: '7',
    });
    expect(queryClient.getQueryData<RiderShipment>(qk.shipment('T'))?.status).toBe('ASSIGNED');
  });

  it('leaves a cached home without a route alone', () => {
    const app = boot();
    const home = { rider: {} };
    app.cache.queryClient.setQueryData(app.cache.qk.home, home);
    app.binding.applyOptimisticStatus('S', 'PICKED_UP');
    // The very same object is still cached, so the update neither failed on the absent route nor
    // made a copy.
    expect(app.cache.queryClient.getQueryData(app.cache.qk.home)).toBe(home);
  });
});

describe('stop', () => {
  it('leaves no retry timer, listener or open socket; the stored operation goes out at the next start', async () => {
    const app = boot();
    const report = await connectivity(app);
    const appState = app.reactNative.AppState.addEventListener;
    // The index at which the binding's own registration will land in the mock; its subscription is
    // read from there below.
    const before = appState.mock.calls.length;
    await app.binding.startQueue();
    platform.script.set('a1', ['drop', 'drop']);
    await app.binding.runOrQueue(op('a1', 'S'));
    await until(
      () => app.binding.queue.list()[0]?.attempts === 1 && !app.binding.useQueueStore.getState().syncing,
    );
    // The one timer left is the retry of `a1`, armed after the direct send and the first flush
    // were both dropped.
    expect(jest.getTimerCount()).toBe(1);
    const subscription = appState.mock.results[before]?.value as { remove: jest.Mock };

    app.binding.stopQueue();
    expect(jest.getTimerCount()).toBe(0);
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    // From here each flush trigger is tried in turn: a reconnect, a sign-in and five minutes of
    // clock time, the longest possible backoff. The count of requests must stay at the two made
    // before the stop.
    report(false);
    report(true);
    await app.api.api.session.login({ accessToken: 'at-1', user: { id: 'u1' } });
    jest.advanceTimersByTime(300000);
    await pause(100);
    expect(platform.requests).toHaveLength(2);
    const sockets = await new Promise<number>((resolve, reject) =>
      server.getConnections((err, count) => (err ? reject(err) : resolve(count))),
    );
    expect(sockets).toBe(0);

    // Starting again after a stop has to work. The five minutes have outlasted the backoff and
    // both drops are used up, so `a1` goes through.
    await app.binding.startQueue();
    await until(() => app.binding.queue.size() === 0);
    expect(platform.applied).toEqual(['a1']);
  });
});

describe('usePendingOps', () => {
  it("selects one shipment's operations and re-renders only when they change", async () => {
    const app = boot();
    // The store is set directly and no monitor is started; being offline keeps the operations in
    // the queue, where the hook can see them.
    app.network.useNetStore.setState({ online: false, known: true });
    await app.binding.startQueue();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return app.binding.usePendingOps('S');
    });
    const all = renderHook(() => app.binding.usePendingOps());
    // `act` lets the store updates reach the rendered hooks before the checks run.
    await act(async () => {
      await app.binding.runOrQueue(op('s1', 'S'));
    });
    expect(result.current.map((entry) => entry.id)).toEqual(['s1']);
    const rendersAfterS = renders;
    await act(async () => {
      await app.binding.runOrQueue(op('t1', 'T'));
    });
    // The operation of `T` changes the whole list but not the selection for `S`; a selection that
    // gave a new array each time would render again here.
    expect(renders).toBe(rendersAfterS);
    expect(all.result.current.map((entry) => entry.id)).toEqual(['s1', 't1']);
  });
});
