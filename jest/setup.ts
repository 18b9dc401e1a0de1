// App test doubles for native storage: the key-value store's own jest mock, and an in-memory
// secure store with the calls the app uses.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// React Native and Expo load their modules lazily, on the first render or call, so the first test of
// a suite pays for them; on a cold transform cache with the cores busy that alone took over 15 s for a
// screen. Times are measured by benchmarks, never by a test's time-out: this only catches a hang.
jest.setTimeout(60000);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo-crypto's native module is an empty stub under jest: Node's generator stands in for it.
jest.mock('expo-crypto', () => {
  const node = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    ...jest.requireActual<object>('expo-crypto'),
    getRandomValues: <T extends Uint8Array<ArrayBuffer>>(array: T): T => node.getRandomValues(array),
    randomUUID: (): string => node.randomUUID(),
  };
});

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (typeof value !== 'string') throw new Error('Values must be strings');
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});
