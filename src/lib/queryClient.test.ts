/*
 * Drives the server-state cache under fake timers and checks its retry rules, freshness, keys,
 * snapshots on the device, restoring, clearing and invalidation. A test gets its own cache owner
 * from `load()`, which also notes it in a shared list so that the teardown can stop it and look
 * for leftover timers. The online and focus signals are shared by the whole module, and the device
 * store by all owners within one test, which is how a second owner can play the next start of the
 * app. Time moves only when a test advances it, so write delays and expiry are checked to the
 * millisecond.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiError } from '@movra/api-client';
import * as rq from '@tanstack/react-query';
import * as rn from 'react-native';

import { KEYS } from './keys';
import * as cacheModule from './queryClient';

// Every module loads once, outside the timed tests: a cold transform cache on a busy machine must not
// charge its loading to the first test.
type ReactQuery = typeof rq;

interface Loaded {
  /**
   * The cache's functions under the names that the module itself exports, but bound to this test's
   * owner, so that the tests read as app code does without touching the module's own client.
   */
  lib: Pick<typeof cacheModule, 'qk' | 'queryClient' | 'startQueryPersistence' | 'restoreQueryCache'> &
    Pick<typeof cacheModule, 'clearQueryCache' | 'invalidateRiderData'>;
  owner: cacheModule.ServerCache;
  client: import('@tanstack/react-query').QueryClient;
  rq: ReactQuery;
  ApiError: typeof ApiError;
  rn: typeof rn;
}

/**
 * Owners made during the running test. The teardown goes through this list, so an owner built
 * without `load()` would keep its subscriptions and timers.
 */
let loaded: Loaded[] = [];

/** A fresh start of the app: a new cache owner, the online and focus signals back to their start; the device store is shared. */
function load(): Loaded {
  // Both managers are singletons of the query library: a test that ended offline or unfocused
  // would otherwise pass that state on. `undefined` drops the forced focus value, so the manager
  // works it out for itself again.
  rq.onlineManager.setOnline(true);
  rq.focusManager.setFocused(undefined);
  const owner = cacheModule.createServerCache();
  const one: Loaded = {
    lib: {
      qk: cacheModule.qk,
      queryClient: owner.queryClient,
      startQueryPersistence: () => owner.start(),
      restoreQueryCache: () => owner.restore(),
      clearQueryCache: () => owner.clear(),
      invalidateRiderData: (id?: string) => owner.invalidateRiderData(id),
    },
    owner,
    client: owner.queryClient,
    rq,
    ApiError,
    rn,
  };
  // What the root layout's provider does: the cache then hears the online and focus signals.
  one.client.mount();
  loaded.push(one);
  return one;
}

/**
 * Counts attempts to write the snapshot since the mock was last cleared. It is a function because
 * the count has to be taken afresh at each assertion.
 */
const snapshotWrites = () =>
  jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === KEYS.queryCache).length;

/**
 * Lists the query keys in the stored snapshot, in stored order. With nothing stored, the text
 * `null` parses to null and reading `queries` throws, so a missing snapshot fails the test instead
 * of passing for an empty one.
 */
async function storedKeys(): Promise<unknown[][]> {
  const text = await AsyncStorage.getItem(KEYS.queryCache);
  const snapshot = JSON.parse(text ?? 'null') as { queries: { queryKey: unknown[] }[] };
  return snapshot.queries.map((q) => q.queryKey);
}

beforeEach(async () => {
  // Fake timers go in before a test builds its owner, so that the timers the owner arms are under
  // the test's control.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
});

afterEach(async () => {
  // Lets what the test left armed run out while the owners still exist; the stop, unmount and
  // clear that follow then cancel what remains.
  await jest.runOnlyPendingTimersAsync();
  for (const { client, owner } of loaded) {
    owner.stop();
    // Undoes the `mount()` done in `load()`. A client still mounted would go on reacting to the
    // shared online and focus signals during later tests.
    client.unmount();
    client.clear();
  }
  loaded = [];
  // Proves that stopping and clearing leave no timer behind. It has to come before the return to
  // real timers, since the count exists for fake ones alone.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('queryClient defaults', () => {
  // The number is total attempts, not retries: 3 means the first call and two more. Answers that a
  // repeat would not change (404, 401, 409, 422) end at 1, while status 0, 408, 429, 503 and
  // errors that are no `ApiError` are tried again.
  it.each<[string, number, (E: Loaded['ApiError']) => unknown]>([
    ['404', 1, (E) => new E(404, 'not_found', '')],
    ['401', 1, (E) => new E(401, 'http_401', '')],
    ['409', 1, (E) => new E(409, 'invalid_transition', '')],
    ['422', 1, (E) => new E(422, 'validation_error', '')],
    ['no reply', 3, (E) => new E(0, 'network_error', '')],
    ['408', 3, (E) => new E(408, 'http_408', '')],
    ['429', 3, (E) => new E(429, 'http_429', '')],
    ['503', 3, (E) => new E(503, 'http_503', '')],
    ['a plain error', 3, () => new Error('boom')],
  ])('a query failing with %s is attempted %i times', async (_case, attempts, makeError) => {
    const { client, ApiError } = load();
    const queryFn = jest.fn(() => Promise.reject(makeError(ApiError)));
    // The rejection is caught here, before the clock moves; otherwise it could surface as an
    // unhandled one while the timers advance. The 60 s below leave room for the waits between
    // attempts.
    const outcome = client.fetchQuery({ queryKey: ['home'], queryFn }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(60000);
    await outcome;
    expect(queryFn).toHaveBeenCalledTimes(attempts);
  });

  it('tries once while offline and retries when the online signal returns', async () => {
    const { client, rq, ApiError } = load();
    rq.onlineManager.setOnline(false);
    const queryFn = jest.fn(() => Promise.reject(new ApiError(0, 'network_error', '')));
    const outcome = client.fetchQuery({ queryKey: ['home'], queryFn }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(60000);
    // The first attempt goes out despite the offline signal, but the retry waits for the
    // connection, not for the clock: a full minute adds no call. Once online, the two attempts
    // left are made, 1 + 2 = 3.
    expect(queryFn).toHaveBeenCalledTimes(1);
    rq.onlineManager.setOnline(true);
    await jest.advanceTimersByTimeAsync(60000);
    await outcome;
    expect(queryFn).toHaveBeenCalledTimes(3);
  });

  it('runs a mutation offline and fails it at once', async () => {
    const { client, rq, ApiError } = load();
    rq.onlineManager.setOnline(false);
    // A 503 is the telling case: a query would get three attempts for it, a mutation gets one. Nor
    // may the offline signal hold the mutation back, or `execute` would stay pending and the test
    // would hang.
    const mutationFn = jest.fn(() => Promise.reject(new ApiError(503, 'http_503', '')));
    const mutation = client.getMutationCache().build(client, { mutationFn });
    await expect(mutation.execute(undefined)).rejects.toMatchObject({ status: 503 });
    expect(mutationFn).toHaveBeenCalledTimes(1);
    rq.onlineManager.setOnline(true);
  });

  it('keeps data fresh for 20 s and an unobserved query for 24 h', async () => {
    const { client } = load();
    const queryFn = jest.fn(() => Promise.resolve({ n: 1 }));
    await client.fetchQuery({ queryKey: ['cash'], queryFn });
    // At 19,999 ms the data is still fresh, so the second fetch is answered from the cache. Two
    // more milliseconds make 20,001, past the limit, and the third fetch calls the function again.
    await jest.advanceTimersByTimeAsync(19999);
    await client.fetchQuery({ queryKey: ['cash'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2);
    await client.fetchQuery({ queryKey: ['cash'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(2);
    // The 24 hours (86,400,000 ms) count from the second fetch, which restarted the collection
    // timer. One millisecond before the end the data is there, and at the full time it is gone.
    await jest.advanceTimersByTimeAsync(86400000 - 1);
    expect(client.getQueryData(['cash'])).toEqual({ n: 1 });
    await jest.advanceTimersByTimeAsync(1);
    expect(client.getQueryData(['cash'])).toBeUndefined();
  });
});

describe('qk', () => {
  it('builds the shipment list keys, all under one prefix', async () => {
    const { lib, client } = load();
    expect(lib.qk.shipments('history')).toEqual(['shipments', 'history', '']);
    expect(lib.qk.shipments('active', 'abc')).toEqual(['shipments', 'active', 'abc']);
    // A call builds a new array, so callers must not compare these keys by identity; the query
    // library matches them by content.
    expect(lib.qk.shipments('active')).not.toBe(lib.qk.shipments('active'));
    client.setQueryData(lib.qk.shipments('history'), []);
    client.setQueryData(lib.qk.shipments('active', 'abc'), []);
    client.setQueryData(lib.qk.shipment('s1'), {});
    // Matching goes by leading key elements, so both lists are hit whatever their filter and
    // search text, while the single shipment stays valid because its key does not begin with the
    // lists' prefix.
    await client.invalidateQueries({ queryKey: lib.qk.shipmentsAll });
    const invalidated = client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryKey);
    expect(invalidated).toEqual([
      ['shipments', 'history', ''],
      ['shipments', 'active', 'abc'],
    ]);
  });

  it('cannot be changed by a caller', () => {
    const { lib } = load();
    // The cast gets past the readonly type, so the refusal has to come at run time. A changed key
    // would no longer find the data stored under it.
    expect(() => (lib.qk.home as unknown as string[]).push('x')).toThrow();
    expect(lib.qk.home).toEqual(['home']);
  });
});

describe('persistence', () => {
  // Each success restarts the delay. The fetches fall at 0, 1, 2, 3 and 4 s, less than 1.5 s
  // apart, so no write gets through between them; the single one comes at 5.5 s, hence none at
  // 5,499 ms and one at 5,500.
  it('writes once, 1.5 s after the last of five successes 1 s apart', async () => {
    const { lib, client } = load();
    lib.startQueryPersistence();
    for (let i = 0; i < 5; i += 1) {
      if (i > 0) await jest.advanceTimersByTimeAsync(1000);
      // `staleTime: 0` overrides the 20 s default; without it the later rounds would be answered
      // from the cache and there would be one success, not five.
      await client.fetchQuery({ queryKey: ['home'], queryFn: () => Promise.resolve({ i }), staleTime: 0 });
    }
    await jest.advanceTimersByTimeAsync(1499);
    expect(snapshotWrites()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(snapshotWrites()).toBe(1);
    await jest.advanceTimersByTimeAsync(60000);
    expect(snapshotWrites()).toBe(1);
  });

  it('keeps out device sessions, tickets and a query whose last fetch failed', async () => {
    const { lib, client, ApiError } = load();
    lib.startQueryPersistence();
    client.setQueryData(lib.qk.shipments('active'), { items: [] });
    client.setQueryData(lib.qk.pod('s1'), { policy: {}, evaluation: {} });
    client.setQueryData(lib.qk.sessions, [{ id: 'd1' }]);
    client.setQueryData(['tickets', 'list'], [{ id: 't1' }]);
    client.setQueryData(lib.qk.cash, { onHand: 5 });
    const refetch = client
      .fetchQuery({
        queryKey: lib.qk.cash,
        // A 404 is not retried, so the fetch settles without the clock moving. An error that is
        // retried would leave the `await` below waiting for a timer that nobody advances.
        queryFn: () => Promise.reject(new ApiError(404, 'not_found', '')),
        staleTime: 0,
      })
      .catch(() => undefined);
    await refetch;
    // The cache still holds the older data, but the snapshot does not.
    expect(client.getQueryData(lib.qk.cash)).toEqual({ onHand: 5 });
    await jest.advanceTimersByTimeAsync(1500);
    expect(await storedKeys()).toEqual([
      ['shipments', 'active', ''],
      ['pod', 's1'],
    ]);
  });

  // Data set by hand raises the same kind of cache event as a fetch, so it arms a write too.
  // Starting twice must leave one subscription, or the same change could be written twice.
  it('also snapshots data written by a caller, and a second start adds no second writer', async () => {
    const { lib, client } = load();
    lib.startQueryPersistence();
    lib.startQueryPersistence();
    client.setQueryData(lib.qk.home, { rider: {} });
    await jest.advanceTimersByTimeAsync(1500);
    expect(snapshotWrites()).toBe(1);
    expect(await storedKeys()).toEqual([['home']]);
  });

  it('feeds the focus signal from the app lifecycle, once per change', () => {
    const { lib, rq, rn } = load();
    // The spy goes on after `load()`, which sets the focus signal itself and would otherwise add a
    // call to the list.
    const setFocused = jest.spyOn(rq.focusManager, 'setFocused');
    jest.mocked(rn.AppState.addEventListener).mockClear();
    lib.startQueryPersistence();
    lib.startQueryPersistence();
    const added = jest.mocked(rn.AppState.addEventListener).mock.calls;
    expect(added).toHaveLength(1);
    // Takes the handler out of the mocked registration, so the test can play the system and report
    // app states. Only `active` counts as focused; `inactive` is treated like `background`.
    const onChange = added[0]?.[1] as (state: string) => void;
    for (const state of ['background', 'active', 'inactive']) onChange(state);
    expect(setFocused.mock.calls).toEqual([[false], [true], [false]]);
    expect(rq.focusManager.isFocused()).toBe(false);
  });

  // The limit is on encoded bytes: 1,100,000 Latin letters take one byte each, and 600,000 Arabic
  // ones two each, about 1.2 million. Counting string length would let the second case through.
  it.each([
    ['a text too long for the device', 'x'.repeat(1100000)],
    // Under the limit in UTF-16 code units, over it as stored.
    ['Arabic text over the limit in bytes', 'ع'.repeat(600000)],
  ])('does not write a snapshot over 1 MB (%s) and keeps the stored one', async (_case, big) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { lib, client } = load();
    lib.startQueryPersistence();
    client.setQueryData(lib.qk.home, { small: true });
    await jest.advanceTimersByTimeAsync(1500);
    client.setQueryData(lib.qk.shipment('s1'), { notes: big });
    await jest.advanceTimersByTimeAsync(1500);
    // The count stays at the one small write, so the oversized snapshot was dropped before
    // reaching storage, and the older one, without the shipment, remains to be restored.
    expect(snapshotWrites()).toBe(1);
    expect(await storedKeys()).toEqual([['home']]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[cache\] snapshot of \d+ bytes/));
    warn.mockRestore();
  });
});

describe('stop', () => {
  it('leaves no cache subscription, snapshot timer or app-state listener, and a new start writes again', async () => {
    const { owner, client, lib } = load();
    const addListener = jest.mocked(rn.AppState.addEventListener);
    // Earlier tests registered listeners on the same mock; clearing it makes the first result the
    // subscription of this start.
    addListener.mockClear();
    owner.start();
    const subscription = addListener.mock.results[0]?.value as { remove: jest.Mock };
    client.setQueryData(lib.qk.home, { v: 1 });
    expect(client.getQueryCache().hasListeners()).toBe(true);
    // The query's own collection timer, and the snapshot's.
    expect(jest.getTimerCount()).toBe(2);

    // Stopping cancels the armed write, so `v: 1` is not stored. The timer that remains is the
    // query's own collection timer, which belongs to the client and not to persistence.
    owner.stop();
    expect(client.getQueryCache().hasListeners()).toBe(false);
    expect(jest.getTimerCount()).toBe(1);
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    client.setQueryData(lib.qk.home, { v: 2 });
    await jest.advanceTimersByTimeAsync(1500);
    expect(snapshotWrites()).toBe(0);

    // Stopping must also reset the guard against a double start, or this call would do nothing and
    // `v: 3` would never be written.
    owner.start();
    client.setQueryData(lib.qk.home, { v: 3 });
    await jest.advanceTimersByTimeAsync(1500);
    expect(snapshotWrites()).toBe(1);
  });
});

describe('restoreQueryCache', () => {
  it('brings back key, data and storing time; newer data in the cache wins', async () => {
    const first = load();
    first.lib.startQueryPersistence();
    first.client.setQueryData(first.lib.qk.home, { v: 'old home' });
    first.client.setQueryData(first.lib.qk.cash, { v: 'old cash' });
    await first.client.prefetchInfiniteQuery({
      queryKey: first.lib.qk.notifications,
      queryFn: () => Promise.resolve({ items: [1], page: 1 }),
      initialPageParam: 1,
    });
    const storedAt = first.client.getQueryState(first.lib.qk.home)?.dataUpdatedAt;
    await jest.advanceTimersByTimeAsync(1500);

    await jest.advanceTimersByTimeAsync(60000);
    // The second owner shares nothing with the first but the device store. By now the clock is
    // over a minute on, so its own cash entry is newer than the stored one and must survive the
    // restore.
    const next = load();
    next.client.setQueryData(next.lib.qk.cash, { v: 'new cash' });
    await next.lib.restoreQueryCache();
    expect(next.client.getQueryData(next.lib.qk.home)).toEqual({ v: 'old home' });
    // The original time comes back with the data, so freshness is still counted from the real
    // fetch. Stamping the restore time instead would pass old data off as new.
    expect(next.client.getQueryState(next.lib.qk.home)).toMatchObject({
      dataUpdatedAt: storedAt,
      status: 'success',
      fetchStatus: 'idle',
    });
    expect(next.client.getQueryData(next.lib.qk.cash)).toEqual({ v: 'new cash' });
    // The paged inbox comes back as a paged query.
    const pages = await next.client.fetchInfiniteQuery({
      queryKey: next.lib.qk.notifications,
      // Page 2 would show up if this function ran. With `staleTime: Infinity` the restored pages
      // are good enough whatever their age, so getting page 1 back proves they were recognised as
      // pages.
      queryFn: () => Promise.resolve({ items: [2], page: 2 }),
      initialPageParam: 1,
      staleTime: Infinity,
    });
    expect(pages.pages).toEqual([{ items: [1], page: 1 }]);
  });

  // A well-formed entry placed ahead of a broken one in several cases below. The cache must still
  // end up empty, which shows that a snapshot is taken whole or not at all, not up to the first
  // bad entry.
  const good = { queryKey: ['home'], state: { status: 'success', data: { v: 1 }, dataUpdatedAt: 5 } };
  it.each<[string, string]>([
    ['text that is not JSON', '{"queries":[{"queryKey":["home"]'],
    ['a number', '42'],
    ['a list', '[]'],
    ['a record without queries', '{}'],
    ['queries that are no list', '{"queries":{"0":{}}}'],
    ['a good query followed by one without key', JSON.stringify({ queries: [good, { state: good.state }] })],
    [
      'a good query followed by a pending one with a promise',
      JSON.stringify({
        queries: [good, { queryKey: ['pod', 'p'], state: { status: 'pending' }, promise: {} }],
      }),
    ],
    [
      'a good query followed by one with a text for its time',
      JSON.stringify({ queries: [good, { ...good, state: { ...good.state, dataUpdatedAt: 'x' } }] }),
    ],
    [
      'a paged query without pages',
      JSON.stringify({ queries: [{ ...good, queryKey: ['notifications'], queryType: 'infinite' }] }),
    ],
    ['mutations that are no list', JSON.stringify({ queries: [good], mutations: 'x' })],
  ])('of %s leaves the cache empty and start-up goes on', async (_case, text) => {
    await AsyncStorage.setItem(KEYS.queryCache, text);
    const { lib, client } = load();
    // The restore must resolve even for unreadable text, since start-up waits for it and a
    // rejection would stop the app there.
    await expect(lib.restoreQueryCache()).resolves.toBeUndefined();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  it('does nothing without a stored snapshot', async () => {
    const { lib, client } = load();
    await lib.restoreQueryCache();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

describe('clearing and invalidation', () => {
  it('clearQueryCache empties memory and storage; a write armed before it stores nothing, a later one only what came after', async () => {
    const { lib, client } = load();
    lib.startQueryPersistence();
    client.setQueryData(lib.qk.home, { v: 1 });
    await jest.advanceTimersByTimeAsync(1500);
    // Arms a write that is still waiting when the clear comes. If it fired with the old contents,
    // the previous user's data would return to the device after sign-out.
    client.setQueryData(lib.qk.cash, { v: 2 });
    await lib.clearQueryCache();
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(await AsyncStorage.getItem(KEYS.queryCache)).toBeNull();
    // Signed out: the device keeps no snapshot, not even an empty one.
    await jest.advanceTimersByTimeAsync(1500);
    expect(await AsyncStorage.getItem(KEYS.queryCache)).toBeNull();
    // Persistence stays on through a clear, with no second start needed: the next user's data is
    // written as usual, and neither home nor cash comes back with it.
    client.setQueryData(lib.qk.pod('s1'), { v: 3 });
    await jest.advanceTimersByTimeAsync(1500);
    expect(await storedKeys()).toEqual([['pod', 's1']]);
  });

  it('invalidateRiderData refreshes home and lists, and with an id that shipment and its proof state', async () => {
    const { lib, client, rq } = load();
    const keys = [
      lib.qk.home,
      lib.qk.shipments('active'),
      lib.qk.shipments('history', 'x'),
      lib.qk.shipment('s1'),
      lib.qk.pod('s1'),
      lib.qk.shipment('s2'),
      lib.qk.pod('s2'),
      lib.qk.cash,
    ];
    for (const key of keys) client.setQueryData(key, { v: 0 });
    const homeFetch = jest.fn(() => Promise.resolve({ v: 1 }));
    // The home data was set a moment ago and is fresh, so subscribing does not fetch. The one call
    // counted below therefore comes from the invalidation.
    const observer = new rq.QueryObserver(client, { queryKey: lib.qk.home, queryFn: homeFetch });
    const stop = observer.subscribe(() => undefined);
    const stale = () =>
      client
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.isInvalidated)
        .map((q) => q.queryKey);

    // Nothing is returned to wait for, but the marking happens at once, so the stale list can be
    // read on the next line, before home's refetch has settled and removed its mark.
    expect(lib.invalidateRiderData()).toBeUndefined();
    expect(stale()).toEqual(keys.slice(0, 3));
    // Only the observed home fetches again; the others wait for a screen.
    await jest.advanceTimersByTimeAsync(0);
    expect(homeFetch).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(lib.qk.home)).toEqual({ v: 1 });
    lib.invalidateRiderData('s1');
    // Home is listed again because the second call marks it anew after its refetch. The id adds
    // `shipment('s1')` and `pod('s1')`; the entries for `s2` and the cash stay valid.
    expect(stale()).toEqual(keys.slice(0, 5));
    stop();
  });
});
