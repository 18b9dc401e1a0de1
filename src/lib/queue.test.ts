/*
 * Drives an `OfflineQueue` through an in-memory store and a fake server, and checks what is sent,
 * what is stored and what is reported. The tests build their queue with `setup`, whose clock and
 * random source are fixed, so retry times can be compared exactly. Operations go in through
 * `enqueue` and leave through `flush`. Tests that need to act in the middle of a run hold the
 * server's gate with `deferred` and let the run reach it with `tick`. The crash tests give a
 * second queue the same store and server, so what the first one wrote decides what happens after
 * the restart.
 */
import { ApiError } from '@movra/api-client';

import {
  BACKOFF_MAX_MS,
  MAX_QUEUE,
  OfflineQueue,
  backoffMs,
  type OfflineQueueDeps,
  type QueuedOp,
} from './queue';
import { FakeServer, MemoryStore, riderOp, transientStatus } from './queue.testkit';

const NOW = 1_700_000_000_000;
/**
 * The two failures stand for the two outcomes of a run: the tests expect a 503 to keep the
 * operation for a later try and a 409 to drop it for good.
 */
const unavailable = () => new ApiError(503, 'server_error', 'down');
const refused = () => new ApiError(409, 'invalid_transition', 'no');

/**
 * Passing an existing store or server lets two queues share them, which is how a restart is
 * played. `deps` is spread last, so a test can replace the collaborators set here, callbacks
 * included.
 */
function setup(options: { store?: MemoryStore; server?: FakeServer; deps?: Partial<OfflineQueueDeps> } = {}) {
  const store = options.store ?? new MemoryStore();
  const server = options.server ?? new FakeServer();
  const dropped: string[] = [];
  const evicted: string[] = [];
  const errors: string[] = [];
  // Time stands still unless a test calls `advance`, so an operation that has backed off does not
  // become due by itself.
  let clock = NOW;
  const queue = new OfflineQueue({
    ...store.connect(),
    execute: server.execute,
    isTransient: transientStatus,
    onDropped: (op) => dropped.push(op.id),
    onEvicted: (ops) => evicted.push(...ops.map((op) => op.id)),
    // Keeps just the phase of a reported error; the tests look for 'load', 'save' and 'callback'.
    onError: (_error, phase) => errors.push(phase),
    now: () => clock,
    // The middle of the range leaves the backoff unshifted: a first failure waits exactly 2000 ms,
    // which the flush tests rely on.
    random: () => 0.5,
    ...options.deps,
  });
  const advance = (ms: number) => {
    clock += ms;
  };
  return { queue, store, server, dropped, evicted, errors, advance };
}

/** A promise the test settles by hand. */
function deferred() {
  // The placeholder satisfies the compiler. The Promise constructor runs its callback at once, so
  // `release` is already the real resolver when it is returned.
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a flush started just
 * before has got as far as its held request.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('backoffMs', () => {
  // The rows fit 2000 ms doubled for each attempt after the first, capped at 300000, multiplied by
  // 0.75 + random / 2, then capped again. Eight attempts give 256000, and with random 0 that is
  // 192000. Nine give 512000, capped to 300000 first, hence 225000 and not 384000. Zero attempts
  // count as one.
  it.each([
    [1, 0, 1500],
    [3, 0.5, 8000],
    [20, 0.99, 300000],
    [0, 0.5, 2000],
    [0, 0.999999, 2500],
    [2, 0, 3000],
    [8, 0, 192000],
    [8, 0.84375, 300000],
    [9, 0, 225000],
  ])('attempts %p with random %p gives %p ms', (attempts, random, expected) => {
    expect(backoffMs(attempts, () => random)).toBe(expected);
  });

  // The lower bound of 1500 is the first step of 2000 ms at its smallest factor, 0.75. A NaN or
  // negative delay would break the due-time comparison, so bad input has to end up inside the
  // normal range too.
  it.each([
    ['NaN attempts', NaN, 0.5],
    ['negative attempts', -4, 0.5],
    ['infinite attempts', Infinity, 0.5],
    ['a random source giving NaN', 2, NaN],
    ['a random source out of range', 2, 7],
    ['a random source below zero', 2, -3],
  ])('stays a finite delay of 1.5 s to 5 min with %s', (_case, attempts, random) => {
    const delay = backoffMs(attempts, () => random);
    expect(Number.isInteger(delay)).toBe(true);
    expect(delay).toBeGreaterThanOrEqual(1500);
    expect(delay).toBeLessThanOrEqual(BACKOFF_MAX_MS);
  });
});

describe('enqueue', () => {
  it('stores an id once, gives the first operation back both times and saves once', async () => {
    const { queue, store } = setup();
    await queue.init();
    // The bookkeeping handed in here must not survive: a new operation starts with no attempts and
    // is due at once, whatever the caller passes.
    const first = await queue.enqueue({
      ...riderOp('a', 'S'),
      attempts: 7,
      nextAttemptAt: 99,
      lastError: 'x',
    });
    // The same id with another payload: the first operation wins, and the caller gets that very
    // object back, with no second save.
    const second = await queue.enqueue({ ...riderOp('a', 'S'), payload: { clientId: 'a', other: true } });
    expect(second).toBe(first);
    expect(first).toMatchObject({ attempts: 0, nextAttemptAt: 0, lastError: null, createdAt: NOW });
    expect(queue.size()).toBe(1);
    expect(store.writes).toBe(1);
    expect(store.stored()).toEqual([first]);
  });

  it('beyond the limit drops the oldest, reports them as evicted and not as refused', async () => {
    const { queue, store, dropped, evicted } = setup();
    await queue.init();
    // The loop includes `MAX_QUEUE` itself, so it queues one operation too many: op0 is pushed out
    // and op1 becomes the head. Distinct shipments keep the ordering rule out of the picture.
    for (let i = 0; i <= MAX_QUEUE; i += 1) await queue.enqueue(riderOp(`op${i}`, `S${i}`));
    expect(queue.size()).toBe(MAX_QUEUE);
    expect(queue.list()[0]?.id).toBe('op1');
    expect(evicted).toEqual(['op0']);
    expect(dropped).toEqual([]);
    expect(store.storedIds()).toHaveLength(MAX_QUEUE);
    expect(store.storedIds()).not.toContain('op0');
  });
});

describe('flush order within and across shipments', () => {
  // S1 and S2 belong to shipment S, T1 to shipment T.
  it.each([
    [
      'S1 fails for now',
      unavailable,
      ['S1', 'T1'],
      { succeeded: 1, dropped: 0, deferred: 2, remaining: 2 },
      [],
    ],
    [
      'S1 is refused',
      refused,
      ['S1', 'S2', 'T1'],
      { succeeded: 2, dropped: 1, deferred: 0, remaining: 0 },
      ['S1'],
    ],
  ])('%s', async (_case, failure, tried, counts, droppedIds) => {
    const { queue, server, dropped } = setup();
    await queue.init();
    for (const op of [riderOp('S1', 'S'), riderOp('S2', 'S'), riderOp('T1', 'T')]) await queue.enqueue(op);
    // A transient failure of S1 also holds back S2, which must not overtake it within shipment S,
    // so both count as deferred and S2 is never requested. A refusal removes S1 and lets S2 go. T1
    // is sent in both cases, as shipments do not block one another.
    server.failWith('S1', failure());
    const result = await queue.flush();
    expect(server.requests.map((request) => request.clientId)).toEqual(tried);
    expect(result).toEqual({ ...counts, skipped: 0 });
    expect(dropped).toEqual(droppedIds);
  });

  it('a transient failure records attempts, backoff and the described error; force then ignores the wait', async () => {
    const { queue, server } = setup({
      deps: { describeError: (error) => `text:${(error as ApiError).code}` },
    });
    await queue.init();
    await queue.enqueue(riderOp('S1', 'S'));
    await queue.enqueue(riderOp('S2', 'S'));
    server.failWith('S1', unavailable());
    await queue.flush();
    expect(queue.list()[0]).toMatchObject({
      attempts: 1,
      nextAttemptAt: NOW + 2000,
      lastError: 'text:server_error',
    });
    expect(queue.nextDueAt()).toBe(0); // S2, never tried, waits behind S1

    // The clock has not moved and S1 is due at NOW + 2000, so this run sends nothing: S1 waits for
    // its time and S2 waits for S1. The request count stays at one.
    const early = await queue.flush();
    expect(early).toMatchObject({ succeeded: 0, deferred: 2 });
    expect(server.requests).toHaveLength(1);

    // The scripted failure was used up by the first flush, so S1 succeeds now and S2 follows in
    // the same run.
    const forced = await queue.flush({ force: true });
    expect(forced).toMatchObject({ succeeded: 2, deferred: 0, remaining: 0 });
    expect(queue.nextDueAt()).toBeNull();
  });

  it("without describeError the error's own message is stored", async () => {
    const { queue, server } = setup();
    await queue.init();
    await queue.enqueue(riderOp('S1', 'S'));
    server.failWith('S1', unavailable());
    await queue.flush();
    expect(queue.list()[0]?.lastError).toBe('down');
  });
});

describe('concurrency', () => {
  it('a flush during a running one shares its result and executes nothing twice', async () => {
    const { queue, server } = setup();
    await queue.init();
    for (const op of [riderOp('S1', 'S'), riderOp('T1', 'T')]) await queue.enqueue(op);
    const hold = deferred();
    // The gate hands out the same promise for each request, so one release frees the held request
    // and lets the later ones straight through.
    server.gate = () => hold.promise;
    const first = queue.flush();
    // Joining a run ignores the `force` of the later call: it gets the same result object, not a
    // run of its own.
    const second = queue.flush({ force: true });
    hold.release();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(server.requests.map((request) => request.clientId)).toEqual(['S1', 'T1']);
  });

  it('an operation queued during a run waits for the next one and counts as remaining', async () => {
    const { queue, server } = setup();
    await queue.init();
    await queue.enqueue(riderOp('S1', 'S'));
    const hold = deferred();
    server.gate = () => hold.promise;
    const running = queue.flush();
    // S1's request has to be under way before T1 is queued, otherwise the test would not show an
    // operation arriving in the middle of a run.
    await tick();
    await queue.enqueue(riderOp('T1', 'T'));
    hold.release();
    // T1 appears under `remaining` alone. It is not deferred, because this run never took it up.
    expect(await running).toEqual({ succeeded: 1, dropped: 0, deferred: 0, skipped: 0, remaining: 1 });
    expect(server.requests.map((request) => request.clientId)).toEqual(['S1']);
  });

  it('clearing during a slow run: the operation in flight completes, the rest never goes out', async () => {
    const store = new MemoryStore();
    const { queue, server, dropped } = setup({ store });
    await queue.init();
    for (const op of [riderOp('A1', 'A'), riderOp('B1', 'B'), riderOp('C1', 'C')]) await queue.enqueue(op);
    const hold = deferred();
    server.gate = () => hold.promise;
    const running = queue.flush();
    await tick();
    // A1 is already at the server and can't be called back; B1 and C1 have not been sent yet.
    await queue.clear();
    await queue.enqueue(riderOp('N1', 'N')); // the next rider's first operation
    hold.release();
    const result = await running;
    expect(server.requests.map((request) => request.clientId)).toEqual(['A1']);
    // A1 succeeded, B1 and C1 are the two skipped, and N1 is the one remaining.
    expect(result).toEqual({ succeeded: 1, dropped: 0, deferred: 0, skipped: 2, remaining: 1 });
    // Finishing A1 must not write the old list back over the new one, and the cleared operations
    // are not reported as dropped, since the server refused none of them.
    expect(store.storedIds()).toEqual(['N1']);
    expect(dropped).toEqual([]);
  });

  it('an operation removed during a run is skipped', async () => {
    const { queue, server } = setup();
    await queue.init();
    for (const op of [riderOp('A1', 'A'), riderOp('B1', 'B')]) await queue.enqueue(op);
    const hold = deferred();
    server.gate = () => hold.promise;
    const running = queue.flush();
    await tick();
    await queue.remove('B1');
    hold.release();
    expect(await running).toMatchObject({ succeeded: 1, skipped: 1, remaining: 0 });
    expect(server.requests.map((request) => request.clientId)).toEqual(['A1']);
  });

  it('callbacks that throw neither stop the run nor leave it busy', async () => {
    // `onChange` and `onSuccess` both throw. An error from `onSuccess` must not be taken for a
    // failed request: A1 would then be retried although the server has applied it.
    const { queue, server, errors } = setup({
      deps: {
        onChange: () => {
          throw new Error('ui');
        },
        onSuccess: () => {
          throw new Error('cache');
        },
      },
    });
    await queue.init();
    for (const op of [riderOp('A1', 'A'), riderOp('B1', 'B')]) await queue.enqueue(op);
    expect(await queue.flush()).toMatchObject({ succeeded: 2, remaining: 0 });
    expect(server.applied).toEqual(['A1', 'B1']);
    expect(errors).toContain('callback');
  });
});

describe('loading', () => {
  // A stored entry with complete, valid bookkeeping; `extra` replaces single members for the case
  // at hand.
  const good = (id: string, shipmentId: string, extra: Partial<QueuedOp> = {}) => ({
    ...riderOp(id, shipmentId),
    createdAt: 5,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
    ...extra,
  });

  it.each([
    ['invalid JSON', '[{"id":"a"', []],
    ['a record instead of a list', { id: 'a' }, []],
    ['a number', 42, []],
    [
      'entries that are not records or lack a string id',
      [null, 3, 'x', [], { id: 7 }, { kind: 'action' }],
      [],
    ],
    [
      'duplicates, the first kept',
      [good('a', 'S', { createdAt: 1 }), good('a', 'S', { createdAt: 2 })],
      ['a'],
    ],
  ])('%s', async (_case, stored, ids) => {
    const { queue } = setup({ store: new MemoryStore(stored) });
    await queue.init();
    expect(queue.list().map((op) => op.id)).toEqual(ids);
    // Both duplicates share the id, so `createdAt` is what tells that the first was kept.
    if (ids.length > 0) expect(queue.list()[0]?.createdAt).toBe(1);
  });

  it.each([
    ['text numbers', { attempts: '3', nextAttemptAt: 'soon', createdAt: '1', lastError: 5 }],
    ['negative and fractional', { attempts: -2.5, nextAttemptAt: -1, createdAt: 3 }],
    ['null numbers', { attempts: null, nextAttemptAt: null, createdAt: null, lastError: null }],
    ['members missing', { attempts: undefined, nextAttemptAt: undefined, createdAt: undefined }],
    ['a huge attempt count and a far-future time', { attempts: 1e308, nextAttemptAt: 1e300 }],
  ])('normalises bookkeeping with %s, so a retry keeps a real backoff', async (_case, bookkeeping) => {
    const server = new FakeServer();
    server.failWith('a', unavailable(), unavailable());
    const { queue, advance } = setup({
      store: new MemoryStore([{ ...riderOp('a', 'S'), ...bookkeeping }]),
      server,
    });
    await queue.init();
    const [op] = queue.list();
    expect(Number.isInteger(op?.attempts) && (op?.attempts ?? -1) >= 0).toBe(true);
    expect(Number.isFinite(op?.createdAt)).toBe(true);
    // A stored time far in the future, such as 1e300, would otherwise park the operation for good
    // and hold up its whole shipment.
    expect(op?.nextAttemptAt).toBeLessThanOrEqual(NOW + BACKOFF_MAX_MS);
    expect(op?.lastError === null || typeof op?.lastError === 'string').toBe(true);

    // The kept due time is at most this far ahead, so after the step an unforced flush does send
    // the operation, and it fails once.
    advance(BACKOFF_MAX_MS);
    await queue.flush();
    // An empty queue gives null; turned into NaN it fails both comparisons below instead of
    // passing as zero.
    const due = queue.nextDueAt() ?? NaN;
    expect(due - (NOW + BACKOFF_MAX_MS)).toBeGreaterThanOrEqual(1500);
    expect(due - (NOW + BACKOFF_MAX_MS)).toBeLessThanOrEqual(BACKOFF_MAX_MS);
  });

  // An unknown kind is not a reason to discard an entry on loading; judging it is left to the code
  // that executes it.
  it('keeps an unknown kind for the executor to judge', async () => {
    const { queue } = setup({ store: new MemoryStore([good('a', 'S', { kind: 'teleport' })]) });
    await queue.init();
    expect(queue.list()[0]?.kind).toBe('teleport');
  });

  it('is single-flight and saves once, stored entries first, after merging what was enqueued before', async () => {
    const store = new MemoryStore([good('old1', 'S'), good('old2', 'T')]);
    const { queue } = setup({ store });
    // Not awaited, so the operation is in memory before the stored list has been read. The older
    // stored entries must still come out ahead of it.
    const early = queue.enqueue(riderOp('new1', 'S'));
    await Promise.all([queue.init(), queue.init(), early]);
    expect(store.reads).toBe(1);
    // One save covers the merge: the early enqueue does not write a list of its own, which would
    // lack old1 and old2.
    expect(store.writes).toBe(1);
    expect(store.storedIds()).toEqual(['old1', 'old2', 'new1']);
  });

  it('does not save when nothing changed before the read', async () => {
    const store = new MemoryStore([good('a', 'S')]);
    const { queue } = setup({ store });
    await queue.init();
    await queue.init();
    expect(store.writes).toBe(0);
  });

  it('an id removed before the read does not come back', async () => {
    const store = new MemoryStore([good('a', 'S'), good('b', 'S')]);
    const { queue } = setup({ store });
    // The list has not been read yet, so the queue has to remember the removal and apply it once
    // the stored entries arrive, then save the shortened list.
    await queue.remove('a');
    await queue.init();
    expect(queue.list().map((op) => op.id)).toEqual(['b']);
    expect(store.storedIds()).toEqual(['b']);
  });

  it('a clear while the read is under way discards the stored list', async () => {
    const store = new MemoryStore([good('a', 'S')]);
    const { queue } = setup({ store });
    // Left pending on purpose, so that the clear falls between the start of the read and its
    // result. The late result must not refill the queue.
    const loading = queue.init();
    await queue.clear();
    await loading;
    expect(queue.size()).toBe(0);
    expect(store.text).toBeUndefined();
  });

  it('a failed read lets no save overwrite the stored list; the next flush reads again and merges', async () => {
    const store = new MemoryStore([good('old', 'S')]);
    const { queue, server, errors } = setup({ store });
    store.failReads = true;
    await expect(queue.init()).rejects.toThrow('read failed');
    // The operation is accepted in memory but not saved. Writing ['new'] now would replace the
    // stored list and lose 'old', which the queue has not seen.
    await queue.enqueue(riderOp('new', 'S'));
    await expect(queue.flush()).rejects.toThrow('read failed');
    expect(server.requests).toEqual([]); // never ahead of an unread older operation of its shipment
    expect(store.storedIds()).toEqual(['old']);
    expect(store.writes).toBe(0);
    expect(errors).toContain('load');

    store.failReads = false;
    // This flush reads the list successfully, merges 'new' behind 'old' and sends both in that
    // order. The emptied queue then leaves no stored text.
    expect(await queue.flush()).toMatchObject({ succeeded: 2, remaining: 0 });
    expect(server.applied).toEqual(['old', 'new']);
    expect(store.text).toBeUndefined();
  });
});

describe('storage failures', () => {
  it('storage that always fails: operations stay in memory, nothing is sent out of order, nothing throws', async () => {
    const store = new MemoryStore();
    store.failReads = true;
    store.failWrites = true;
    const { queue, server } = setup({ store });
    await expect(queue.enqueue(riderOp('a', 'S'))).resolves.toMatchObject({ id: 'a' });
    await expect(queue.flush()).rejects.toThrow('read failed');
    // The failed run must not remain as the shared one, or later flushes would keep getting its
    // rejection without reading again.
    await expect(queue.flush()).rejects.toThrow('read failed'); // idle again: a new run reads again
    expect(queue.list().map((op) => op.id)).toEqual(['a']);
    expect(server.requests).toEqual([]);
  });

  it('failed writes are reported and the list is written again by the next flush', async () => {
    const store = new MemoryStore();
    const { queue, errors, server } = setup({ store });
    await queue.init();
    store.failWrites = true;
    await queue.enqueue(riderOp('a', 'S'));
    await queue.enqueue(riderOp('b', 'T'));
    // One report for each enqueue; neither call rejects, as the operations are still held in
    // memory.
    expect(errors.filter((phase) => phase === 'save')).toHaveLength(2);
    expect(store.text).toBeUndefined();

    store.failWrites = false;
    // Holding the first request makes the moment before any success visible, to show that the
    // unsaved list is written ahead of sending.
    const hold = deferred();
    server.gate = () => hold.promise;
    const running = queue.flush();
    await tick();
    expect(store.storedIds()).toEqual(['a', 'b']); // written before anything is sent
    hold.release();
    await running;
    expect(store.text).toBeUndefined();
  });
});

describe('a crash at every save point, then a restart', () => {
  // enqueue S1, S2 (shipment S) and T1 (shipment T); a first flush where S1 fails for now; then a
  // forced flush. Writes: 1-3 the enqueues, 4 S1's backoff, 5 T1 sent, 6 S1 sent, 7 S2 sent (empty).
  const WRITES = 7;
  const ops = [riderOp('S1', 'S'), riderOp('S2', 'S'), riderOp('T1', 'T')];
  // Fourteen cases: each of the seven writes, once with its data reaching the store before the
  // process dies and once without.
  const cases = Array.from({ length: WRITES }, (_, i) => i + 1).flatMap((write) => [
    [write, true],
    [write, false],
  ]) as [number, boolean][];

  // Pins the number and order of writes the crash cases count on. If the queue saves more or less
  // often, this fails first and `WRITES` and the notes above need adjusting.
  it('the scenario without a crash makes exactly these writes', async () => {
    const { queue, server, store } = setup();
    await queue.init();
    for (const op of ops) await queue.enqueue(op);
    server.failWith('S1', unavailable());
    await queue.flush();
    await queue.flush({ force: true });
    expect(store.writes).toBe(WRITES);
    expect(server.applied).toEqual(['T1', 'S1', 'S2']);
  });

  it.each(cases)('dying at write %p (written: %p)', async (write, committed) => {
    const store = new MemoryStore();
    const server = new FakeServer();
    server.failWith('S1', unavailable());
    store.hangWrite(write, committed);
    const before = setup({ store, server }).queue;
    // Not awaited: the run is meant to stop at the hung write, as a dead process would, so the
    // test waits for the store's crash signal instead.
    void (async () => {
      await before.init();
      for (const op of ops) await before.enqueue(op);
      await before.flush();
      await before.flush({ force: true });
    })();
    await store.crashed;
    // A copy, because the restarted queue goes on adding to the same list.
    const appliedBeforeCrash = [...server.applied];

    const after = setup({ store, server }).queue; // restart; reconnect flushes until nothing is left
    // The first round runs regardless, since the new queue has size 0 until its flush has loaded
    // the list. More rounds are needed when the crash came during the enqueues: S1's scripted
    // failure is then still pending, so round one sends T1 at most and round two sends S1 and S2.
    for (let round = 0; round < 3 && (round === 0 || after.size() > 0); round += 1) {
      await after.flush({ force: true });
    }

    // Operations whose enqueue had been written survive; an enqueue that died unwritten never happened.
    const accepted = ops
      .slice(0, write <= ops.length ? write - (committed ? 0 : 1) : ops.length)
      .map((op) => op.id);
    // Dying at write 2 unwritten leaves just S1 accepted; with the write done, S1 and S2. An
    // accepted operation takes effect exactly once, even when it is sent twice.
    for (const op of ops) expect(server.effects(op.id)).toBe(accepted.includes(op.id) ? 1 : 0);
    const shipmentS = server.applied.filter((id) => id.startsWith('S'));
    expect(shipmentS).toEqual(['S1', 'S2'].filter((id) => accepted.includes(id)));
    // Only the operation whose success was being written when the process died is sent again.
    const inFlight = !committed && write > 4 ? appliedBeforeCrash[appliedBeforeCrash.length - 1] : undefined;
    // Writes 5 to 7 each record a success. Dying at write 6 unwritten, the server has applied S1
    // while the store still lists it, so S1 goes out again and is the one repeat. Write 4 records
    // a failure, so losing it repeats nothing already applied.
    expect(server.repeats()).toEqual(inFlight ? [inFlight] : []);
    expect(store.text).toBeUndefined();
    expect(after.size()).toBe(0);
  });
});
