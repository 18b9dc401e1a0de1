// The persistent queue of rider operations that could not be sent yet. Pure: storage, the server
// and the user's feedback all come in through `OfflineQueueDeps`, so it runs the same in tests.
import { isRecord } from './guards';

export const BACKOFF_BASE_MS = 2000;
export const BACKOFF_MAX_MS = 300000;
export const MAX_QUEUE = 500;

/** One waiting operation. `payload` is opaque to the queue; `kind` only tells the executor what to do. */
export interface QueuedOp {
  readonly id: string;
  readonly kind: string;
  readonly shipmentId: string;
  readonly orderNumber: string;
  readonly payload: unknown;
  readonly createdAt: number;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly lastError: string | null;
}

/** What `enqueue` takes: the operation itself; bookkeeping passed in is replaced. */
export type EnqueueInput = Pick<QueuedOp, 'id' | 'kind' | 'shipmentId' | 'orderNumber' | 'payload'> &
  Partial<Pick<QueuedOp, 'createdAt' | 'attempts' | 'nextAttemptAt' | 'lastError'>>;

/**
 * Counts of one flush. Every operation of the flush's snapshot counts in exactly one of
 * `succeeded`, `dropped`, `deferred` and `skipped` (removed or cleared while the flush ran, so not
 * sent); `remaining` is the queue's size when the flush ended.
 */
export interface FlushResult {
  succeeded: number;
  dropped: number;
  deferred: number;
  skipped: number;
  remaining: number;
}

export type QueueErrorPhase = 'load' | 'save' | 'callback';

export interface OfflineQueueDeps {
  /** The stored list; any value that is not a list counts as empty. A rejection means "could not read". */
  load: () => Promise<unknown>;
  save: (list: QueuedOp[]) => Promise<void>;
  execute: (op: QueuedOp) => Promise<unknown>;
  isTransient: (error: unknown) => boolean;
  describeError?: (error: unknown) => string;
  onChange?: (list: QueuedOp[]) => void;
  onSuccess?: (op: QueuedOp, result: unknown) => void;
  onDropped?: (op: QueuedOp, error: unknown) => void;
  /** The oldest operations pushed out by the `MAX_QUEUE` limit, oldest first. */
  onEvicted?: (ops: QueuedOp[]) => void;
  /** A failed load or save, or a callback that threw; the queue carries on. */
  onError?: (error: unknown, phase: QueueErrorPhase) => void;
  now?: () => number;
  random?: () => number;
}

/**
 * Delay before retry number `attempts`: 2 s doubling up to 5 min, times a jitter in [0.75, 1.25),
 * capped at 5 min. Always a whole number of milliseconds between 1.5 s and 5 min, whatever the inputs.
 */
export function backoffMs(attempts: number, random: () => number = Math.random): number {
  const exponent = Number.isNaN(attempts) ? 0 : Math.max(0, attempts - 1);
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** exponent);
  const r = random();
  const jitter = Number.isFinite(r) ? Math.min(Math.max(r, 0), 1) : 0.5;
  return Math.min(BACKOFF_MAX_MS, Math.round(base * (0.75 + jitter * 0.5)));
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A stored entry with trustworthy bookkeeping, or null when it has no string id. Corrupt numbers
 * must not become a retry loop: attempts a whole number >= 0, times finite, and no wait beyond the
 * longest backoff (a far-future time would otherwise hold its shipment forever).
 */
function normalise(entry: unknown, now: number): QueuedOp | null {
  if (!isRecord(entry) || typeof entry.id !== 'string') return null;
  const attempts = finiteOr(entry.attempts, 0);
  return {
    ...(entry as unknown as QueuedOp),
    createdAt: finiteOr(entry.createdAt, now),
    attempts: attempts > 0 ? Math.floor(attempts) : 0,
    nextAttemptAt: Math.min(finiteOr(entry.nextAttemptAt, 0), now + BACKOFF_MAX_MS),
    lastError: typeof entry.lastError === 'string' ? entry.lastError : null,
  };
}

function describeFallback(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

export class OfflineQueue {
  private readonly deps: OfflineQueueDeps;
  private ops: QueuedOp[] = [];
  private readonly byId = new Map<string, QueuedOp>();
  private loaded = false;
  private loading: Promise<void> | null = null;
  private running: Promise<FlushResult> | null = null;
  /** Ids removed before the stored list was read: the merge must not bring them back. */
  private readonly removedBeforeLoad = new Set<string>();
  /** The last save failed, so storage is behind memory until the next save succeeds. */
  private unsaved = false;
  private writing: Promise<void> = Promise.resolve();
  private queuedWrite: Promise<void> | null = null;

  constructor(deps: OfflineQueueDeps) {
    this.deps = deps;
  }

  now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  /**
   * Reads the stored list once and puts it before what was enqueued meanwhile. Single-flight; a
   * failed read rejects and leaves the queue unloaded, so nothing overwrites the unread list and
   * the next call reads again.
   */
  init(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.loadOnce().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  /** The stored list has been read (or discarded by `clear`). */
  isLoaded(): boolean {
    return this.loaded;
  }

  list(): readonly QueuedOp[] {
    return this.ops;
  }

  size(): number {
    return this.ops.length;
  }

  hasPendingFor(shipmentId: string): boolean {
    return this.ops.some((op) => op.shipmentId === shipmentId);
  }

  pendingFor(shipmentId: string): QueuedOp[] {
    return this.ops.filter((op) => op.shipmentId === shipmentId);
  }

  /** Stores the operation (once per id) and gives the stored one back. */
  async enqueue(input: EnqueueInput): Promise<QueuedOp> {
    const existing = this.byId.get(input.id);
    if (existing) return existing;
    const op: QueuedOp = {
      id: input.id,
      kind: input.kind,
      shipmentId: input.shipmentId,
      orderNumber: input.orderNumber,
      payload: input.payload,
      createdAt: finiteOr(input.createdAt, this.now()),
      attempts: 0,
      nextAttemptAt: 0,
      lastError: null,
    };
    this.ops.push(op);
    this.byId.set(op.id, op);
    this.enforceLimit();
    await this.persist();
    return op;
  }

  async remove(id: string): Promise<void> {
    if (!this.loaded) this.removedBeforeLoad.add(id);
    if (!this.byId.has(id)) return;
    this.ops = this.ops.filter((op) => op.id !== id);
    this.byId.delete(id);
    await this.persist();
  }

  /** Empties the queue and its stored copy, also when the stored list was never read. */
  async clear(): Promise<void> {
    this.ops = [];
    this.byId.clear();
    this.removedBeforeLoad.clear();
    // Whatever is stored is discarded with the rest: a load still under way must not restore it.
    this.loaded = true;
    await this.persist();
  }

  /** One pass over the queue; a call while one runs shares its result. */
  flush(options: { force?: boolean } = {}): Promise<FlushResult> {
    if (this.running) return this.running;
    const running = (async () => {
      try {
        return await this.run(options.force === true);
      } finally {
        this.running = null;
      }
    })();
    this.running = running;
    return running;
  }

  async run(force: boolean): Promise<FlushResult> {
    await this.init();
    if (this.unsaved) await this.write();
    const result: FlushResult = { succeeded: 0, dropped: 0, deferred: 0, skipped: 0, remaining: 0 };
    const blocked = new Set<string>();
    for (const snapshotOp of this.ops.slice()) {
      // Removed or cleared since the pass began (a new rider's sign-in clears the queue): the old
      // operation must not go out now.
      const op = this.byId.get(snapshotOp.id);
      if (!op) {
        result.skipped += 1;
        continue;
      }
      if (blocked.has(op.shipmentId)) {
        result.deferred += 1;
        continue;
      }
      if (!force && op.nextAttemptAt > this.now()) {
        blocked.add(op.shipmentId);
        result.deferred += 1;
        continue;
      }
      let value: unknown;
      try {
        value = await this.deps.execute(op);
      } catch (error) {
        if (this.deps.isTransient(error)) {
          blocked.add(op.shipmentId);
          result.deferred += 1;
          if (this.markFailed(op, error)) await this.persist();
        } else {
          result.dropped += 1;
          if (this.take(op.id)) await this.persist();
          this.notify(() => this.deps.onDropped?.(op, error));
        }
        continue;
      }
      result.succeeded += 1;
      if (this.take(op.id)) await this.persist();
      this.notify(() => this.deps.onSuccess?.(op, value));
    }
    result.remaining = this.ops.length;
    return result;
  }

  /** The earliest `nextAttemptAt` (0 when something is due at once), or null when empty. */
  nextDueAt(): number | null {
    if (this.ops.length === 0) return null;
    let earliest = Infinity;
    for (const op of this.ops) if (op.nextAttemptAt < earliest) earliest = op.nextAttemptAt;
    return earliest;
  }

  /** Tells `onChange`, then saves. Before the stored list is read it loads and merges instead. */
  async persist(): Promise<void> {
    this.emit();
    if (!this.loaded) {
      try {
        await this.init();
      } catch {
        // Kept in memory; the next change or flush reads again and then saves.
      }
      return;
    }
    await this.write();
  }

  emit(): void {
    const copy = this.ops.slice();
    this.notify(() => this.deps.onChange?.(copy));
  }

  private async loadOnce(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.deps.load();
    } catch (error) {
      this.report(error, 'load');
      throw error;
    }
    if (this.loaded) return; // cleared while reading
    const now = this.now();
    const merged: QueuedOp[] = [];
    const byId = new Map<string, QueuedOp>();
    let changed = false;
    const add = (op: QueuedOp) => {
      if (byId.has(op.id)) return;
      if (this.removedBeforeLoad.has(op.id)) {
        changed = true;
        return;
      }
      merged.push(op);
      byId.set(op.id, op);
    };
    for (const entry of Array.isArray(stored) ? stored : []) {
      const op = normalise(entry, now);
      if (op) add(op);
    }
    const storedCount = merged.length;
    for (const op of this.ops) add(op);
    if (merged.length > storedCount) changed = true;
    this.ops = merged;
    this.byId.clear();
    for (const [id, op] of byId) this.byId.set(id, op);
    this.removedBeforeLoad.clear();
    this.loaded = true;
    if (this.enforceLimit()) changed = true;
    this.emit();
    // What was enqueued before the read was never saved (a save then would have overwritten the
    // stored list): save the merged list once.
    if (changed || this.unsaved) await this.write();
  }

  /** Drops the oldest beyond `MAX_QUEUE` and reports them; true when anything went. */
  private enforceLimit(): boolean {
    if (this.ops.length <= MAX_QUEUE) return false;
    const evicted = this.ops.splice(0, this.ops.length - MAX_QUEUE);
    for (const op of evicted) this.byId.delete(op.id);
    this.notify(() => this.deps.onEvicted?.(evicted));
    return true;
  }

  /** Removes the operation by id; false when it was no longer there. */
  private take(id: string): boolean {
    if (!this.byId.delete(id)) return false;
    // A pass removes from the front, so this usually looks at one element.
    const index = this.ops.findIndex((op) => op.id === id);
    if (index >= 0) this.ops.splice(index, 1);
    return true;
  }

  /** Records a transient failure on the queued copy; false when the operation is gone. */
  private markFailed(op: QueuedOp, error: unknown): boolean {
    const current = this.byId.get(op.id);
    if (!current) return false;
    const attempts = current.attempts + 1;
    const updated: QueuedOp = {
      ...current,
      attempts,
      nextAttemptAt: this.now() + backoffMs(attempts, this.deps.random),
      lastError: this.describe(error),
    };
    const index = this.ops.indexOf(current);
    if (index >= 0) this.ops[index] = updated;
    this.byId.set(op.id, updated);
    return true;
  }

  private describe(error: unknown): string {
    if (this.deps.describeError) {
      try {
        const text = this.deps.describeError(error);
        if (typeof text === 'string') return text;
      } catch (failure) {
        this.report(failure, 'callback');
      }
    }
    return describeFallback(error);
  }

  /**
   * Saves the current list. Writes go one after another, each taking the list as it is when it
   * starts, so an older list never lands after a newer one; callers that arrive while a write is
   * waiting share it. A failed write is reported and retried by the next save or flush.
   */
  private write(): Promise<void> {
    if (this.queuedWrite) return this.queuedWrite;
    const next = this.writing.then(async () => {
      this.queuedWrite = null;
      try {
        await this.deps.save(this.ops.slice());
        this.unsaved = false;
      } catch (error) {
        this.unsaved = true;
        this.report(error, 'save');
      }
    });
    this.queuedWrite = next;
    this.writing = next;
    return next;
  }

  private notify(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.report(error, 'callback');
    }
  }

  private report(error: unknown, phase: QueueErrorPhase): void {
    try {
      this.deps.onError?.(error, phase);
    } catch {
      // The error hook itself failing must not stop the queue.
    }
  }
}
