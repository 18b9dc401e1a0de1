import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureBackend } from './secureStorage';

export { KEYS } from './keys';

// Storage failures must never disturb the rider: every operation below resolves, whatever the
// device does. A failed read gives the fallback, a failed write leaves the store as it was.
async function quietly<T>(run: () => Promise<T>, onFailure: T): Promise<T> {
  try {
    return await run();
  } catch {
    return onFailure;
  }
}

/** Short strings (tokens, the device id) in the platform's secure storage. */
export const secure = {
  /** The stored string, or null when there is none or the read fails. */
  get(key: string): Promise<string | null> {
    return quietly(async () => {
      const value = await secureBackend.getItem(key);
      return typeof value === 'string' ? value : null;
    }, null);
  },

  /** Stores the value; null or undefined deletes the entry. */
  set(key: string, value?: string | null): Promise<void> {
    return quietly(
      () => (value == null ? secureBackend.deleteItem(key) : secureBackend.setItem(key, value)),
      undefined,
    );
  },
};

/**
 * The parsed JSON value under the key; the fallback when the text is missing, empty or not JSON, or
 * the read fails. A stored null, false or 0 comes back as is. The value's form is not checked:
 * callers validate what they read.
 */
function kvGet<T>(key: string, fallback: T): Promise<T>;
function kvGet(key: string): Promise<unknown>;
function kvGet(key: string, fallback?: unknown): Promise<unknown> {
  return quietly(async () => {
    const text = await AsyncStorage.getItem(key);
    if (typeof text !== 'string' || text === '') return fallback;
    return JSON.parse(text) as unknown;
  }, fallback);
}

/** What `kv.read` found: a failed read is told apart from a missing or unreadable value. */
export type KvRead = { ok: true; value: unknown; invalid?: true } | { ok: false };

/** JSON values in the platform's persistent key-value storage. No copy is kept in memory. */
export const kv = {
  get: kvGet,

  /**
   * Like `get`, for callers that must not mistake a failed read for an empty entry (the next write
   * would overwrite what could not be read). Missing or empty text is `undefined`; text that is not
   * JSON is `undefined` with `invalid`. Never rejects.
   */
  read(key: string): Promise<KvRead> {
    return quietly<KvRead>(
      async () => {
        const text = await AsyncStorage.getItem(key);
        if (typeof text !== 'string' || text === '') return { ok: true, value: undefined };
        try {
          return { ok: true, value: JSON.parse(text) as unknown };
        } catch {
          return { ok: true, value: undefined, invalid: true };
        }
      },
      { ok: false },
    );
  },

  /** Stores the value's JSON text; null or undefined removes the key. A value with no JSON form is ignored. */
  set(key: string, value: unknown): Promise<void> {
    return quietly(async () => {
      if (value == null) {
        await AsyncStorage.removeItem(key);
        return;
      }
      // Throws on cycles and BigInt, gives undefined for functions and symbols: either way the
      // value has no JSON form and the earlier entry stays.
      const text: string | undefined = JSON.stringify(value);
      if (typeof text === 'string') await AsyncStorage.setItem(key, text);
    }, undefined);
  },

  /** Removes all the listed keys in one storage call. */
  remove(keys: readonly string[]): Promise<void> {
    return quietly(async () => {
      if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
    }, undefined);
  },
};
