// The cache's snapshot on the device: written from the persisted queries, read back whole or not at all.
import {
  dehydrate,
  hashKey,
  hydrate,
  type DehydratedState,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';

import { isRecord } from './guards';
import { isPersistedKey } from './queryKeys';
import { KEYS, kv } from './storage';

/**
 * Larger snapshots are not written. Android cannot read back an entry much over this size, and the
 * offline queue lives in the same store: a failed write there would lose rider operations.
 */
export const SNAPSHOT_MAX_BYTES = 1024 * 1024;

/** A query belongs in the snapshot: its last fetch succeeded and its root is persisted. */
export function persistable(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  return query.state.status === 'success' && isPersistedKey(query.queryKey);
}

/** UTF-8 length of a text, as the device's storage holds it. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export interface SnapshotWrite {
  written: boolean;
  /** UTF-8 size of the snapshot's JSON; 0 when it has none. */
  bytes: number;
  queries: number;
}

/**
 * Stores the snapshot of every persistable query now (the debounce timer's work). The storage write is
 * started, not awaited; a snapshot over the size limit leaves the stored one as it was.
 */
export function writeSnapshot(client: QueryClient): SnapshotWrite {
  const snapshot = dehydrate(client, { shouldDehydrateQuery: persistable });
  const queries = snapshot.queries.length;
  let text: string;
  try {
    text = JSON.stringify(snapshot);
  } catch {
    console.warn('[cache] snapshot has no JSON form: not written');
    return { written: false, bytes: 0, queries };
  }
  const bytes = utf8Bytes(text);
  if (bytes > SNAPSHOT_MAX_BYTES) {
    console.warn(
      `[cache] snapshot of ${String(bytes)} bytes is over the ${String(SNAPSHOT_MAX_BYTES)}-byte limit: not written`,
    );
    return { written: false, bytes, queries };
  }
  void kv.set(KEYS.queryCache, snapshot);
  return { written: true, bytes, queries };
}

const hasOwn = Object.prototype.hasOwnProperty;

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

type RestoredQuery = DehydratedState['queries'][number];

/** One stored query rebuilt from the members the cache needs, or null when it is not one. */
function readQuery(entry: unknown): RestoredQuery | null {
  if (!isRecord(entry) || !isRecord(entry.state)) return null;
  const { queryKey, state } = entry;
  if (!Array.isArray(queryKey) || queryKey.length === 0) return null;
  // Only successes are written; JSON keeps no undefined, so a success always has its data member.
  if (state.status !== 'success' || !hasOwn.call(state, 'data') || !isTime(state.dataUpdatedAt)) return null;
  const infinite = entry.queryType === 'infinite';
  if (entry.queryType !== undefined && !infinite) return null;
  if (
    infinite &&
    !(isRecord(state.data) && Array.isArray(state.data.pages) && Array.isArray(state.data.pageParams))
  ) {
    return null;
  }
  if (entry.meta !== undefined && !isRecord(entry.meta)) return null;
  let queryHash: string;
  try {
    queryHash = hashKey(queryKey);
  } catch {
    return null;
  }
  return {
    queryKey,
    queryHash,
    dehydratedAt: isTime(entry.dehydratedAt) ? entry.dehydratedAt : state.dataUpdatedAt,
    state: {
      data: state.data,
      dataUpdateCount: count(state.dataUpdateCount, 1),
      dataUpdatedAt: state.dataUpdatedAt,
      error: null,
      errorUpdateCount: count(state.errorUpdateCount, 0),
      errorUpdatedAt: isTime(state.errorUpdatedAt) ? state.errorUpdatedAt : 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: state.isInvalidated === true,
      status: 'success',
      fetchStatus: 'idle',
    },
    ...(isRecord(entry.meta) && { meta: entry.meta }),
    ...(infinite && { queryType: 'infinite' as const }),
  };
}

/** The stored snapshot checked whole: every query sound, or null. */
export function readSnapshot(value: unknown): DehydratedState | null {
  if (!isRecord(value) || !Array.isArray(value.queries)) return null;
  if (value.mutations !== undefined && !Array.isArray(value.mutations)) return null;
  const queries: RestoredQuery[] = [];
  for (const entry of value.queries) {
    const query = readQuery(entry);
    if (query === null) return null;
    queries.push(query);
  }
  // Mutations never pause in this app, so a snapshot holds none worth resuming.
  return { mutations: [], queries };
}

/**
 * Puts the stored snapshot back into the cache at start-up. Nothing stored, unreadable or of the wrong
 * shape: the cache stays as it is and start-up goes on.
 */
export async function restoreSnapshot(client: QueryClient): Promise<void> {
  const stored = await kv.get<unknown>(KEYS.queryCache, null);
  if (stored === null) return;
  const snapshot = readSnapshot(stored);
  if (snapshot === null) return;
  const cache = client.getQueryCache();
  const before = new Set(cache.getAll().map((query) => query.queryHash));
  try {
    hydrate(client, snapshot);
  } catch {
    // Never leave half a snapshot behind: drop what this restore added.
    for (const query of cache.getAll()) if (!before.has(query.queryHash)) cache.remove(query);
  }
}
