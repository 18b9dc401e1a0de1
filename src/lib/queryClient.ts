// The server-data cache. `createServerCache` builds an owner around a query client of the app's
// defaults: its snapshot persistence and the focus feed from the app's lifecycle. The app's one is
// `serverCache`, and `queryClient`, `startQueryPersistence`, `restoreQueryCache`, `clearQueryCache`
// and `invalidateRiderData` speak for it.
//   start: `startQueryPersistence()` (= `serverCache.start()`), at boot after the restore; later calls
//          do nothing.
//   stop:  `serverCache.stop()` ends the cache subscription, the pending snapshot timer (its write is
//          dropped) and the app-state listener. The query client itself stays usable.
import { ApiError } from '@movra/api-client';
import { focusManager, QueryClient } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { qk } from './queryKeys';
import { restoreSnapshot, writeSnapshot, type SnapshotWrite } from './querySnapshot';
import { KEYS, kv } from './storage';

export { isPersistedKey, PERSISTED_ROOTS, qk, type ShipmentScope } from './queryKeys';
export { persistable, readSnapshot, SNAPSHOT_MAX_BYTES, type SnapshotWrite } from './querySnapshot';

/** How long data counts as fresh: every query by default; the failure reasons change rarely. */
export const STALE_TIMES = Object.freeze({ default: 20000, failureReasons: 1800000 });
/** How long unused data stays in the cache. */
export const RETAIN_MS = 86400000;
const MAX_RETRIES = 2;
const SNAPSHOT_DEBOUNCE_MS = 1500;

/** Client errors are final; a time-out, rate limiting, a server fault or no reply gets two more tries. */
export function shouldRetry(retriesMade: number, err: unknown): boolean {
  if (
    err instanceof ApiError &&
    err.status >= 400 &&
    err.status < 500 &&
    err.status !== 408 &&
    err.status !== 429
  ) {
    return false;
  }
  return retriesMade < MAX_RETRIES;
}

/** A query client with the app's defaults. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_TIMES.default,
        gcTime: RETAIN_MS,
        retry: shouldRetry,
        // The first attempt goes out whatever the network monitor says; only retries wait for it.
        networkMode: 'offlineFirst',
        refetchOnReconnect: true,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export interface ServerCache {
  readonly queryClient: QueryClient;
  /** Starts the snapshot writing and the focus feed; later calls do nothing until `stop`. */
  start(): void;
  stop(): void;
  /** Stores the snapshot now; what the debounce timer does. */
  writeSnapshot(): SnapshotWrite;
  restore(): Promise<void>;
  clear(): Promise<void>;
  invalidateRiderData(shipmentId?: string): void;
}

export function createServerCache(client: QueryClient = createQueryClient()): ServerCache {
  // Persistence state: the cache subscription (its presence marks persistence as started), the one
  // pending snapshot timer and the app-state subscription.
  let unsubscribeCache: (() => void) | null = null;
  let snapshotTimer: ReturnType<typeof setTimeout> | null = null;
  let appState: { remove: () => void } | null = null;

  function scheduleSnapshot(): void {
    if (snapshotTimer !== null) clearTimeout(snapshotTimer);
    snapshotTimer = setTimeout(() => {
      snapshotTimer = null;
      writeSnapshot(client);
    }, SNAPSHOT_DEBOUNCE_MS);
  }

  return {
    queryClient: client,
    start() {
      if (unsubscribeCache !== null) return;
      unsubscribeCache = client.getQueryCache().subscribe((event) => {
        // Fetched data and data written by a caller both arrive as a success action.
        if (event.type === 'updated' && event.action.type === 'success') scheduleSnapshot();
      });
      appState = AppState.addEventListener('change', (state: AppStateStatus) => {
        focusManager.setFocused(state === 'active');
      });
    },
    stop() {
      unsubscribeCache?.();
      unsubscribeCache = null;
      if (snapshotTimer !== null) clearTimeout(snapshotTimer);
      snapshotTimer = null;
      appState?.remove();
      appState = null;
    },
    writeSnapshot: () => writeSnapshot(client),
    restore: () => restoreSnapshot(client),
    async clear() {
      // A snapshot armed before the clear would write the emptied cache back after it.
      if (snapshotTimer !== null) clearTimeout(snapshotTimer);
      snapshotTimer = null;
      client.clear();
      await kv.remove([KEYS.queryCache]);
    },
    invalidateRiderData(shipmentId) {
      const keys: (readonly unknown[])[] = [qk.home, qk.shipmentsAll];
      if (shipmentId !== undefined) keys.push(qk.shipment(shipmentId), qk.pod(shipmentId));
      for (const queryKey of keys) void client.invalidateQueries({ queryKey });
    },
  };
}

/** The app's server-data cache. */
export const serverCache = createServerCache();

export const queryClient: QueryClient = serverCache.queryClient;

/**
 * Stores the snapshot of every persistable query now (the debounce timer's work). The storage write is
 * started, not awaited; a snapshot over the size limit leaves the stored one as it was.
 */
export function writeQueryCacheSnapshot(): SnapshotWrite {
  return serverCache.writeSnapshot();
}

/** Starts the snapshot writing and the focus feed from the app's lifecycle; later calls do nothing. */
export function startQueryPersistence(): void {
  serverCache.start();
}

/**
 * Puts the stored snapshot back into the cache at start-up. Nothing stored, unreadable or of the wrong
 * shape: the cache stays as it is and start-up goes on.
 */
export function restoreQueryCache(): Promise<void> {
  return serverCache.restore();
}

/** Forgets all cached data, in memory and on the device. */
export function clearQueryCache(): Promise<void> {
  return serverCache.clear();
}

/**
 * Marks the rider's home and shipment lists (and, with an id, that shipment and its proof-of-delivery
 * state) stale, refetching what a screen shows. Returns without waiting for any fetch.
 */
export function invalidateRiderData(shipmentId?: string): void {
  serverCache.invalidateRiderData(shipmentId);
}
