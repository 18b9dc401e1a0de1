/*
 * Exercises the browser backend through globals that each test installs for itself. The backend
 * looks up sessionStorage on every call, so globals set after the import still take effect, and
 * afterEach removes them again before the next test.
 */
import { secureBackend } from './secureStorage.web';

function fakeStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, value),
  };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'sessionStorage');
  Reflect.deleteProperty(globalThis, 'localStorage');
});

it('keeps secrets in the tab session storage, never in localStorage', async () => {
  const session = fakeStorage();
  const local = fakeStorage();
  Object.assign(globalThis, { sessionStorage: session, localStorage: local });

  await secureBackend.setItem('movra.rt', 'token');
  expect([session.getItem('movra.rt'), local.length]).toEqual(['token', 0]);
  await expect(secureBackend.getItem('movra.rt')).resolves.toBe('token');
  await secureBackend.deleteItem('movra.rt');
  await expect(secureBackend.getItem('movra.rt')).resolves.toBeNull();
});

it('falls back to memory where the browser refuses session storage', async () => {
  // The getter throws on the mere property access, so even the backend's typeof check throws; its
  // catch turns that into null and the in-memory map takes over.
  Object.defineProperty(globalThis, 'sessionStorage', {
    configurable: true,
    get() {
      throw new Error('SecurityError');
    },
  });
  await secureBackend.setItem('movra.device', 'android-x');
  await expect(secureBackend.getItem('movra.device')).resolves.toBe('android-x');
  // That map belongs to the module and outlives the test, so the entry is deleted here.
  await secureBackend.deleteItem('movra.device');
  await expect(secureBackend.getItem('movra.device')).resolves.toBeNull();
});
