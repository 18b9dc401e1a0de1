// The app's one offline queue: device storage, the rider endpoints as executor, toasts as feedback,
// and the moments it is flushed. Every rider operation that may wait for the network goes through
// `runOrQueue`.
//
// `createQueueBinding` builds an owner over an API owner, a network monitor, a server-data cache and
// toasts; the app's one is `queueBinding` over the app's own, and `queue`, `useQueueStore`,
// `runOrQueue`, `flushQueue`, `startQueue`, `clearQueue`, `applyOptimisticStatus` and `usePendingOps`
// speak for it.
//   start: `startQueue()` (= `queueBinding.start()`), at boot after the network monitor and the cache;
//          later calls share the first.
//   stop:  `queueBinding.stop()` removes its connectivity, app-state and session listeners and the
//          retry timer; nothing is flushed again until the next start. Stored operations stay stored.
import type { ApiClient } from '@movra/api-client';
import { AppState, type AppStateStatus } from 'react-native';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { ApiError, appApi, isTransient, type AppApi } from './api';
import { errorMessage } from './errors';
import { orderRef } from './format';
import { isRecord } from './guards';
import { translate } from './i18n';
import { networkMonitor, type NetworkMonitor } from './network';
import { BACKOFF_MAX_MS, OfflineQueue, backoffMs, type QueuedOp } from './queue';
import { serverCache, type ServerCache } from './queryClient';
import { qk, writeOptimisticStatus } from './queryKeys';
import { KEYS, kv } from './storage';
import { toast, type Toaster } from './toast';

export type QueuedOpKind = 'action' | 'evidenceJson' | 'fail' | 'deliver';

/** What a screen hands over: the operation without the queue's bookkeeping; `id` is the payload's client id. */
export interface RiderOperation {
  id: string;
  kind: QueuedOpKind;
  shipmentId: string;
  orderNumber: string;
  payload: Record<string, unknown>;
}

export type QueueOutcome = { queued: true } | { queued: false; result: unknown };

export interface QueueStoreState {
  /** The queue's operations in queue order. */
  ops: QueuedOp[];
  /** A flush started here is running. */
  syncing: boolean;
}

/** Shortest wait of the retry timer. */
export const RETRY_MIN_MS = 1000;

/** A stored operation the app cannot send at all: an unknown kind, or no shipment or body to send. */
export class UnsendableOpError extends Error {
  constructor(reason: string) {
    super(reason);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnsendableOpError';
  }
}

type Body = Record<string, unknown>;

/** The rider endpoint of each kind of operation. */
const ENDPOINTS: Readonly<
  Record<QueuedOpKind, (rider: ApiClient['rider'], id: string, body: Body) => Promise<unknown>>
> = {
  action: (rider, id, body) => rider.action(id, body),
  evidenceJson: (rider, id, body) => rider.evidenceJson(id, body),
  fail: (rider, id, body) => rider.fail(id, body),
  deliver: (rider, id, body) => rider.deliver(id, body),
};

const hasOwn = Object.prototype.hasOwnProperty;

/** For logs: the failure's kind and status, never its payload or any token. */
function summary(error: unknown): string {
  if (error instanceof ApiError) return `${String(error.status)} ${error.code}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

/**
 * Worth keeping for later. A 401 is kept too: the transport has already tried its refresh, so the
 * rider has no session now, and the operation goes out once a session is adopted again. A 403 is final.
 */
function keepForLater(error: unknown): boolean {
  return isTransient(error) || (error instanceof ApiError && error.status === 401);
}

function failureText(op: QueuedOp, msg: string): string {
  const order = typeof op.orderNumber === 'string' ? orderRef(op.orderNumber) : '';
  return translate('offline.failed', { order, msg });
}

/**
 * The stored list; a failed read is a failure, so the next save cannot overwrite operations that
 * could not be read. Missing or unparsable text is an empty list.
 */
async function loadStored(): Promise<unknown> {
  const read = await kv.read(KEYS.offlineQueue);
  if (!read.ok) throw new Error('the stored queue could not be read');
  if (read.invalid) console.warn('[queue] stored queue is not JSON: starting empty');
  return read.value ?? [];
}

export interface QueueBindingDeps {
  api: Pick<AppApi, 'api' | 'onSessionChange'>;
  network: Pick<NetworkMonitor, 'isOnline' | 'onConnectivityChange'>;
  cache: Pick<ServerCache, 'queryClient' | 'invalidateRiderData'>;
  toast: Toaster;
}

export interface QueueBinding {
  readonly queue: OfflineQueue;
  readonly store: UseBoundStore<StoreApi<QueueStoreState>>;
  start(): Promise<void>;
  stop(): void;
  runOrQueue(op: RiderOperation): Promise<QueueOutcome>;
  flushQueue(force?: boolean): Promise<void>;
  clearQueue(): Promise<void>;
  applyOptimisticStatus(shipmentId: string, status: string): void;
  usePendingOps(shipmentId?: string): QueuedOp[];
}

export function createQueueBinding(deps: QueueBindingDeps): QueueBinding {
  const { network, cache } = deps;
  const store = create<QueueStoreState>()(() => ({ ops: [], syncing: false }));

  function execute(op: QueuedOp): Promise<unknown> {
    const { shipmentId, payload } = op;
    if (typeof shipmentId !== 'string' || shipmentId === '') {
      return Promise.reject(new UnsendableOpError('operation without a shipment'));
    }
    if (!isRecord(payload)) return Promise.reject(new UnsendableOpError('operation without a body'));
    const send = hasOwn.call(ENDPOINTS, op.kind) ? ENDPOINTS[op.kind as QueuedOpKind] : undefined;
    // Counting it as sent would hide a delivery or a failure report that never reached the server.
    if (!send) return Promise.reject(new UnsendableOpError(`unknown kind "${String(op.kind)}"`));
    return send(deps.api.api.rider, shipmentId, payload);
  }

  const queue = new OfflineQueue({
    load: loadStored,
    save: (list) => kv.set(KEYS.offlineQueue, list.length === 0 ? null : list),
    execute,
    isTransient: keepForLater,
    describeError: (error) => errorMessage(error),
    onChange: (list) => store.setState({ ops: list }),
    onSuccess: (op) => {
      cache.invalidateRiderData(op.shipmentId);
      if (op.kind === 'deliver') void cache.queryClient.invalidateQueries({ queryKey: qk.cash });
    },
    onDropped: (op, error) => {
      console.warn(`[queue] dropped a "${String(op.kind)}" operation: ${summary(error)}`);
      deps.toast.error(failureText(op, errorMessage(error)));
      cache.invalidateRiderData(op.shipmentId);
    },
    onEvicted: (ops) => {
      for (const op of ops) {
        console.warn(`[queue] full: dropped the oldest operation, a "${String(op.kind)}"`);
        deps.toast.error(failureText(op, translate('errors.generic')));
        cache.invalidateRiderData(op.shipmentId);
      }
    },
    onError: (error, phase) => console.warn(`[queue] ${phase} failed: ${summary(error)}`),
  });

  // Owner state: the retry timer, flushes under way, failed flushes in a row, the start with the
  // removals of its listeners, and the last call of `runOrQueue` per shipment.
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let flushesRunning = 0;
  let running: Promise<void> | null = null;
  let failedFlushes = 0;
  let started: Promise<void> | null = null;
  let starts = 0;
  let removals: (() => void)[] = [];
  const shipmentTails = new Map<string, Promise<void>>();

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function scheduleRetry(): void {
    clearRetry();
    // A stopped owner arms nothing.
    if (started === null) return;
    const due = queue.nextDueAt();
    if (due === null) return;
    const wait = due - queue.now();
    // Finite and between 1 s and 5 min whatever the stored times say; a flush that could not even
    // read the queue backs off as an operation would.
    let delay = Number.isFinite(wait) ? Math.min(Math.max(RETRY_MIN_MS, wait), BACKOFF_MAX_MS) : RETRY_MIN_MS;
    if (failedFlushes > 0) delay = Math.max(delay, backoffMs(failedFlushes));
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void flushQueue(false);
    }, delay);
  }

  /** One flush with feedback; re-arms the retry timer. Never fails. */
  async function flushQueue(force = false): Promise<void> {
    if (queue.size() === 0 || !network.isOnline()) return;
    flushesRunning += 1;
    store.setState({ syncing: true });
    const flight = (async () => {
      try {
        const result = await queue.flush({ force });
        failedFlushes = 0;
        if (result.succeeded > 0 && result.remaining === 0) deps.toast.success(translate('offline.synced'));
      } catch (error) {
        failedFlushes += 1;
        console.warn(`[queue] flush failed: ${summary(error)}`);
      } finally {
        flushesRunning -= 1;
        if (flushesRunning === 0) store.setState({ syncing: false });
        scheduleRetry();
      }
    })();
    running = flight;
    await flight;
    if (running === flight) running = null;
  }

  /** A session was adopted (sign-in or a refresh): what waited for one goes out now. */
  function onSessionAdopted(): void {
    // A flush under way may have met the 401 before this session came; go again after it.
    const current = running;
    if (current) void current.then(() => flushQueue(true));
    else void flushQueue(true);
  }

  async function decide(op: RiderOperation): Promise<QueueOutcome> {
    try {
      await queue.init();
    } catch {
      // Unreadable storage: a direct send still goes when online; a stored operation waits in memory
      // until the list can be read.
    }
    if (network.isOnline() && !queue.hasPendingFor(op.shipmentId)) {
      try {
        const result = await execute({
          ...op,
          createdAt: queue.now(),
          attempts: 0,
          nextAttemptAt: 0,
          lastError: null,
        });
        return { queued: false, result };
      } catch (error) {
        if (!keepForLater(error)) throw error;
      }
    }
    await queue.enqueue(op);
    if (network.isOnline()) void flushQueue(false);
    return { queued: true };
  }

  function runOrQueue(op: RiderOperation): Promise<QueueOutcome> {
    const previous = shipmentTails.get(op.shipmentId) ?? Promise.resolve();
    const outcome = previous.then(() => decide(op));
    const tail = outcome.then(
      () => undefined,
      () => undefined,
    );
    shipmentTails.set(op.shipmentId, tail);
    void tail.then(() => {
      if (shipmentTails.get(op.shipmentId) === tail) shipmentTails.delete(op.shipmentId);
    });
    return outcome;
  }

  async function begin(generation: number): Promise<void> {
    try {
      await queue.init();
    } catch {
      // Reported by the queue; the flushes below read again.
    }
    // Stopped while the stored list was read: nothing to listen to.
    if (generation !== starts) return;
    const appState = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'active') void flushQueue(false);
    });
    const stopConnectivity = network.onConnectivityChange((online) => {
      if (online) void flushQueue(true);
    });
    const stopSession = deps.api.onSessionChange((session) => {
      if (session) onSessionAdopted();
    });
    removals = [() => void stopConnectivity(), () => appState?.remove(), stopSession];
    void flushQueue(false);
  }

  return {
    queue,
    store,
    start() {
      if (!started) {
        starts += 1;
        started = begin(starts);
      }
      return started;
    },
    stop() {
      started = null;
      starts += 1;
      for (const remove of removals.splice(0)) remove();
      clearRetry();
    },
    runOrQueue,
    flushQueue,
    clearQueue: () => queue.clear(),
    applyOptimisticStatus: (shipmentId, status) =>
      writeOptimisticStatus(cache.queryClient, shipmentId, status),
    usePendingOps(shipmentId) {
      return store(
        useShallow((state) =>
          shipmentId === undefined ? state.ops : state.ops.filter((op) => op.shipmentId === shipmentId),
        ),
      );
    },
  };
}

/** The app's queue binding, over the app's API client, network monitor, cache and toasts. */
export const queueBinding = createQueueBinding({
  api: appApi,
  network: networkMonitor,
  cache: serverCache,
  toast,
});

export const queue: OfflineQueue = queueBinding.queue;

export const useQueueStore = queueBinding.store;

/** One flush with feedback; re-arms the retry timer. Never fails. */
export function flushQueue(force = false): Promise<void> {
  return queueBinding.flushQueue(force);
}

/**
 * Sends the operation now, or stores it: when offline, when something of its shipment waits, or
 * after a failure worth retrying. A final refusal of a direct send reaches the caller as the
 * `ApiError`. Calls for one shipment run one after another, so a later one decides only once the
 * earlier has been sent or stored.
 */
export function runOrQueue(op: RiderOperation): Promise<QueueOutcome> {
  return queueBinding.runOrQueue(op);
}

/** Loads the queue and starts the automatic flushing; later calls share the first. */
export function startQueue(): Promise<void> {
  return queueBinding.start();
}

/** Empties the queue, its stored copy and `ops`. */
export function clearQueue(): Promise<void> {
  return queueBinding.clearQueue();
}

/** Shows a queued rider action as done: the status goes into the cached home stops and shipment. */
export function applyOptimisticStatus(shipmentId: string, status: string): void {
  queueBinding.applyOptimisticStatus(shipmentId, status);
}

/** The waiting operations, or only those of one shipment; re-renders only when they change. */
export function usePendingOps(shipmentId?: string): QueuedOp[] {
  return queueBinding.usePendingOps(shipmentId);
}
