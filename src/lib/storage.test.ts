/*
 * Drives kv and secure over mocked device storage and checks both what callers get back and what
 * text is left in the store. Tests often write or read through AsyncStorage directly, so that one
 * side of kv is checked without relying on the other. The last groups make each device call fail
 * once and pin the exact key texts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KEYS as KEY_TABLE } from './keys';
import { KEYS, kv, secure } from './storage';

const failure = new Error('storage unavailable');

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but not the mocks' behaviour, so the call counts below start at zero
  // for each test.
  jest.clearAllMocks();
});

describe('kv.get', () => {
  // The null, false and 0 rows must come back as stored: a truthiness test on the parsed value
  // would wrongly replace them with the fallback.
  it.each([
    ['a key never written', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '{"a":', []],
    ['a stored null', 'null', null],
    ['a stored false', 'false', false],
    ['a stored 0', '0', 0],
    ['a stored empty list', '[]', []],
    ['a stored record', '{"a":[1,"x"]}', { a: [1, 'x'] }],
  ])('%s reads as %p with an empty list as fallback', async (_case, text, expected) => {
    if (text !== undefined) await AsyncStorage.setItem('k', text);
    await expect(kv.get('k', [])).resolves.toEqual(expected);
  });

  it('gives the fallback object itself, and nothing without one', async () => {
    const fallback = { a: 1 };
    // Checked with toBe because the same reference is handed back, not a copy; a caller that
    // mutates the result therefore mutates its own fallback.
    await expect(kv.get('missing', fallback)).resolves.toBe(fallback);
    await expect(kv.get('missing')).resolves.toBeUndefined();
  });
});

describe('kv.read', () => {
  it.each([
    ['a key never written', undefined, { ok: true, value: undefined }],
    ['an empty text', '', { ok: true, value: undefined }],
    ['text that is not JSON', '{"a":', { ok: true, value: undefined, invalid: true }],
    ['a stored null', 'null', { ok: true, value: null }],
    ['a stored list', '[1]', { ok: true, value: [1] }],
  ])('%s reads as %p', async (_case, text, expected) => {
    if (text !== undefined) await AsyncStorage.setItem('k', text);
    await expect(kv.read('k')).resolves.toEqual(expected);
  });

  it('tells a failed read apart from an empty entry, without rejecting', async () => {
    // Only the next getItem rejects. kv.get would hide this behind its fallback, whereas kv.read
    // answers with ok false.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    await expect(kv.read('k')).resolves.toEqual({ ok: false });
  });
});

describe('kv.set', () => {
  it('stores JSON text that reads back, an empty list as such', async () => {
    await kv.set('k', { ids: [1, 2], ok: true });
    expect(await AsyncStorage.getItem('k')).toBe('{"ids":[1,2],"ok":true}');
    await kv.set('k', []);
    // The fallback is null here, so an empty list can only have come from the store.
    await expect(kv.get('k', null)).resolves.toEqual([]);
  });

  it.each([null, undefined])('with %p removes the key', async (value) => {
    await kv.set('k', 'x');
    await kv.set('k', value);
    expect(await AsyncStorage.getItem('k')).toBeNull();
    await expect(kv.get('k', [])).resolves.toEqual([]);
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // The rows leave kv.set by two ways: the cycle and the BigInt make JSON.stringify throw into the
  // catch of quietly, while the function and the symbol yield undefined and fail the check before
  // setItem.
  it.each([
    ['a cycle', cyclic],
    ['a BigInt', BigInt(1)],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
  ])('ignores %s, which has no JSON form, and keeps the earlier value', async (_case, value) => {
    await kv.set('k', 'before');
    await expect(kv.set('k', value)).resolves.toBeUndefined();
    await expect(kv.get('k', null)).resolves.toBe('before');
  });
});

describe('kv.remove', () => {
  it('removes the listed keys in one call, missing ones included', async () => {
    await kv.set('a', 1);
    await kv.set('b', 2);
    await kv.set('c', 3);
    await kv.remove(['a', 'b', 'never-written']);
    expect(AsyncStorage.multiRemove).toHaveBeenCalledTimes(1);
    await expect(Promise.all([kv.get('a', null), kv.get('b', null), kv.get('c', null)])).resolves.toEqual([
      null,
      null,
      3,
    ]);
  });
});

describe('secure', () => {
  it('stores, replaces and deletes strings, always with the after-first-unlock class', async () => {
    await secure.set('s', 'one');
    await secure.set('s', 'two');
    await expect(secure.get('s')).resolves.toBe('two');
    await secure.set('s', null);
    await expect(secure.get('s')).resolves.toBeNull();
    // An omitted value also deletes, even though the entry is already gone. With the null above,
    // this makes the two deleteItemAsync calls counted at the end.
    await secure.set('s');
    const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };
    for (const call of [
      ...jest.mocked(SecureStore.setItemAsync).mock.calls,
      ...jest.mocked(SecureStore.getItemAsync).mock.calls,
      ...jest.mocked(SecureStore.deleteItemAsync).mock.calls,
    ]) {
      // The options come third in setItemAsync but second in the other two, so taking the last
      // argument suits all three.
      expect(call[call.length - 1]).toEqual(options);
    }
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(2);
  });
});

describe('a failing device storage', () => {
  // Throws before any promise exists, unlike the rejecting variant. Both end in the same catch
  // because quietly calls run inside its try and awaits the result there; returning the promise
  // without await would let rejections escape.
  const throwing = () => {
    throw failure;
  };
  const rejecting = () => Promise.reject(failure);

  it.each([
    ['rejects', rejecting],
    ['throws', throwing],
  ])('never fails through kv or secure when the storage %s', async (_case, fail) => {
    // Written before the failures are armed, so both stores hold a value that the failed writes
    // and deletes must leave alone.
    await kv.set('k', 'kept');
    await secure.set('s', 'kept');
    // Each storage call below is made once, so the next call reaches the working double again.
    for (const method of ['getItem', 'setItem', 'removeItem', 'multiRemove'] as const) {
      jest.mocked(AsyncStorage[method]).mockImplementationOnce(fail);
    }
    for (const call of [SecureStore.getItemAsync, SecureStore.setItemAsync, SecureStore.deleteItemAsync]) {
      jest.mocked(call).mockImplementationOnce(fail);
    }

    await expect(kv.get('k', 'fallback')).resolves.toBe('fallback');
    await expect(kv.set('k', 'new')).resolves.toBeUndefined();
    await expect(kv.set('k', null)).resolves.toBeUndefined();
    await expect(kv.remove(['k'])).resolves.toBeUndefined();
    await expect(secure.get('s')).resolves.toBeNull();
    await expect(secure.set('s', 'new')).resolves.toBeUndefined();
    await expect(secure.set('s', null)).resolves.toBeUndefined();

    // The calls above have used up every armed failure, one per method, so these reads show what
    // the store really holds.
    await expect(kv.get('k', null)).resolves.toBe('kept');
    await expect(secure.get('s')).resolves.toBe('kept');
  });
});

it('offers the key table unchanged, with the exact key texts', () => {
  expect(KEYS).toBe(KEY_TABLE);
  // Entries on devices are found by these texts: changing one leaves whatever was saved under the
  // old text unread.
  expect(Object.entries(KEYS)).toEqual([
    ['refreshToken', 'movra.rt'],
    ['deviceId', 'movra.device'],
    ['locale', 'movra.locale'],
    ['orgConfig', 'movra.org'],
    ['queryCache', 'movra.qcache.v1'],
    ['offlineQueue', 'movra.queue.v1'],
    ['locationBuffer', 'movra.loc.buffer.v1'],
    ['trackingState', 'movra.loc.state.v1'],
    ['pushTokens', 'movra.push.v1'],
    ['lastUserId', 'movra.lastUser'],
  ]);
});
