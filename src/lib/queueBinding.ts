// The app's one offline queue: device storage, the rider endpoints as executor, toasts as feedback,
// and the moments it is flushed. Every rider operation that may wait for the network goes through
// `runOrQueue`.
import type { RiderHome, RiderShipment } from '@movra/api-client';
import { AppState, type AppStateStatus } from 'react-native';
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { api, ApiError, isTransient, onSessionChange } from './api';
import { errorMessage } from './errors';
import { orderRef } from './format';
import { translate } from './i18n';
import { isOnline, onConnectivityChange } from './network';
import { BACKOFF_MAX_MS, OfflineQueue, backoffMs, type QueuedOp } from './queue';
import { invalidateRiderData, qk, queryClient } from './queryClient';
import { KEYS, kv } from './storage';
import { toast } from './toast';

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

export const useQueueStore = create<QueueStoreState>()(() => ({ ops: [], syncing: false }));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** For logs: the failure's kind and status, never its payload or any token. */
function summary(error: unknown): string {
  if (error instanceof ApiError) return `${String(error.status)} ${error.code}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}

function execute(op: QueuedOp): Promise<unknown> {
  const { shipmentId, payload } = op;
  if (typeof shipmentId !== 'string' || shipmentId === '') {
    return Promise.reject(new UnsendableOpError('operation without a shipment'));
  }
  if (!isRecord(payload)) return Promise.reject(new UnsendableOpError('operation without a body'));
  switch (op.kind) {
    case 'action':
      return api.rider.action(shipmentId, payload);
    case 'evidenceJson':
      return api.rider.evidenceJson(shipmentId, payload);
    case 'fail':
      return api.rider.fail(shipmentId, payload);
    case 'deliver':
      return api.rider.deliver(shipmentId, payload);
    default:
      // Counting it as sent would hide a delivery or a failure report that never reached the server.
      return Promise.reject(new UnsendableOpError(`unknown kind "${String(op.kind)}"`));
  }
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

export const queue = new OfflineQueue({
  load: loadStored,
  save: (list) => kv.set(KEYS.offlineQueue, list.length === 0 ? null : list),
  execute,
  isTransient: keepForLater,
  describeError: (error) => errorMessage(error),
  onChange: (list) => useQueueStore.setState({ ops: list }),
  onSuccess: (op) => {
    invalidateRiderData(op.shipmentId);
    if (op.kind === 'deliver') void queryClient.invalidateQueries({ queryKey: qk.cash });
  },
  onDropped: (op, error) => {
    console.warn(`[queue] dropped a "${String(op.kind)}" operation: ${summary(error)}`);
    toast.error(failureText(op, errorMessage(error)));
    invalidateRiderData(op.shipmentId);
  },
  onEvicted: (ops) => {
    for (const op of ops) {
      console.warn(`[queue] full: dropped the oldest operation, a "${String(op.kind)}"`);
      toast.error(failureText(op, translate('errors.generic')));
      invalidateRiderData(op.shipmentId);
    }
  },
  onError: (error, phase) => console.warn(`[queue] ${phase} failed: ${summary(error)}`),
});

// Module state: the retry timer, flushes under way, failed flushes in a row, the start, and the
// last call of `runOrQueue` per shipment.
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let flushesRunning = 0;
let running: Promise<void> | null = null;
let failedFlushes = 0;
let started: Promise<void> | null = null;
const shipmentTails = new Map<string, Promise<void>>();

function scheduleRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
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
export async function flushQueue(force = false): Promise<void> {
  if (queue.size() === 0 || !isOnline()) return;
  flushesRunning += 1;
  useQueueStore.setState({ syncing: true });
  const flight = (async () => {
    try {
      const result = await queue.flush({ force });
      failedFlushes = 0;
      if (result.succeeded > 0 && result.remaining === 0) toast.success(translate('offline.synced'));
    } catch (error) {
      failedFlushes += 1;
      console.warn(`[queue] flush failed: ${summary(error)}`);
    } finally {
      flushesRunning -= 1;
      if (flushesRunning === 0) useQueueStore.setState({ syncing: false });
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
  if (isOnline() && !queue.hasPendingFor(op.shipmentId)) {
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
  if (isOnline()) void flushQueue(false);
  return { queued: true };
}

/**
 * Sends the operation now, or stores it: when offline, when something of its shipment waits, or
 * after a failure worth retrying. A final refusal of a direct send reaches the caller as the
 * `ApiError`. Calls for one shipment run one after another, so a later one decides only once the
 * earlier has been sent or stored.
 */
export function runOrQueue(op: RiderOperation): Promise<QueueOutcome> {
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

async function start(): Promise<void> {
  try {
    await queue.init();
  } catch {
    // Reported by the queue; the flushes below read again.
  }
  onConnectivityChange((online) => {
    if (online) void flushQueue(true);
  });
  AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') void flushQueue(false);
  });
  onSessionChange((session) => {
    if (session) onSessionAdopted();
  });
  void flushQueue(false);
}

/** Loads the queue and starts the automatic flushing; later calls share the first. */
export function startQueue(): Promise<void> {
  if (!started) started = start();
  return started;
}

/** Empties the queue, its stored copy and `ops`. */
export async function clearQueue(): Promise<void> {
  await queue.clear();
}

/** Shows a queued rider action as done: the status goes into the cached home stops and shipment. */
export function applyOptimisticStatus(shipmentId: string, status: string): void {
  const home = queryClient.getQueryData<RiderHome>(qk.home);
  const stops: unknown = home?.route?.stops;
  if (home && Array.isArray(stops)) {
    let changed = false;
    const next = (stops as RiderHome['route']['stops']).map((stop) => {
      // A stop without its shipment summary is left alone: there is nothing to mark.
      if (!isRecord(stop) || stop.shipmentId !== shipmentId || !isRecord(stop.shipment)) return stop;
      changed = true;
      return { ...stop, shipment: { ...stop.shipment, status } };
    });
    if (changed)
      queryClient.setQueryData<RiderHome>(qk.home, { ...home, route: { ...home.route, stops: next } });
  }
  const shipment = queryClient.getQueryData<RiderShipment>(qk.shipment(shipmentId));
  if (isRecord(shipment))
    queryClient.setQueryData<RiderShipment>(qk.shipment(shipmentId), { ...shipment, status });
}

/** The waiting operations, or only those of one shipment; re-renders only when they change. */
export function usePendingOps(shipmentId?: string): QueuedOp[] {
  return useQueueStore(
    useShallow((state) =>
      shipmentId === undefined ? state.ops : state.ops.filter((op) => op.shipmentId === shipmentId),
    ),
  );
}
