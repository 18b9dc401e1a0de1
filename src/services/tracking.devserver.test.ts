// The upload against the stand-in server, through the app's own API client pointed at it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startDevServer, type DevServer } from '@movra/devserver';

import { fixAt } from './tracking.testkit';

// Jest hoists this call above the imports, so the factory may not use an imported name and loads
// the test kit itself when the native module is first asked for.
jest.mock(
  'expo-location',
  () => jest.requireActual<typeof import('./tracking.testkit')>('./tracking.testkit').fakeLocation,
);
jest.mock(
  'expo-task-manager',
  () => jest.requireActual<typeof import('./tracking.testkit')>('./tracking.testkit').fakeTaskManager,
);
jest.mock(
  'expo-battery',
  () => jest.requireActual<typeof import('./tracking.testkit')>('./tracking.testkit').fakeBattery,
);

interface LoggedRequest {
  method: string;
  path: string;
  body?: { points?: { at: number; battery: number | null }[] };
}

// The app project's global fetch is Expo's native one over a jest stub; the client must speak real
// HTTP here, through Node's own.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
/**
 * Kept so that `afterAll` can put back the fetch it found; `beforeAll` replaces the global one.
 */
const appFetch = globalThis.fetch;

let server: DevServer;
let lib: {
  api: typeof import('@/lib/api');
  storage: typeof import('@/lib/storage');
  state: typeof import('./trackingState');
};

/**
 * Without a body this is a GET that reads; with one it is a JSON POST that steers the server. It
 * goes through `nodeFetch` directly, never through the client under test.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await nodeFetch(`${server.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return res.json();
}

async function locationRequests(): Promise<LoggedRequest[]> {
  const log = (await control('requests')) as LoggedRequest[];
  return log.filter((r) => r.method === 'POST' && r.path === '/v1/rider/locations');
}

beforeAll(async () => {
  // The swap comes before the client modules load and before the login, so both work with the real
  // HTTP fetch.
  globalThis.fetch = nodeFetch;
  // Port 0 lets the operating system choose a free port, so the address is known only after this
  // resolves.
  server = await startDevServer({ port: 0, controls: true, quiet: true });
  // The build's API address, read when the client module loads.
  process.env.EXPO_PUBLIC_API_URL = server.url;
  // Loaded here and not by imports at the top, which would run before the server address is in the
  // environment.
  lib = {
    api: jest.requireActual('@/lib/api'),
    storage: jest.requireActual('@/lib/storage'),
    state: jest.requireActual('./trackingState'),
  };
  const session = await lib.api.api.auth.login({
    identifier: 'rider@movra.example',
    password: 'rider1234',
    app: 'rider',
  });
  await lib.api.api.session.login(session);
}, 60000);

afterAll(async () => {
  globalThis.fetch = appFetch;
  // The `?.` covers a server that failed to start, where `server` is still unset.
  await server?.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await nodeFetch(`${server.url}/__control/requests`, { method: 'DELETE' });
});

/**
 * The fixes lie one second apart, and their times are returned in rising order, which is the order
 * the uploads must show.
 */
async function buffer120(): Promise<number[]> {
  const fixes = Array.from({ length: 120 }, (_, i) => fixAt(1_800_000_000_000 + i * 1000));
  // Stored newest first: the upload still sends oldest first.
  await lib.storage.kv.set(lib.storage.KEYS.locationBuffer, [...fixes].reverse());
  return fixes.map((f) => f.at);
}

it('uploads 120 buffered fixes as three requests, oldest first', async () => {
  const ats = await buffer120();
  expect(await lib.state.flushLocations()).toBe(120);
  const sent = await locationRequests();
  expect(sent.map((r) => r.body?.points?.length)).toEqual([50, 50, 20]);
  expect(sent.flatMap((r) => r.body?.points?.map((p) => p.at) ?? [])).toEqual(ats);
  expect(await AsyncStorage.getItem(lib.storage.KEYS.locationBuffer)).toBeNull();
});

it('sends no point twice when one request is answered 503', async () => {
  const ats = await buffer120();
  await control('fail', { method: 'POST', path: '/v1/rider/locations', status: 503, times: 1 });
  let total = 0;
  // A run that ends early returns what it got through, so the counts add up over the runs; the
  // limit of three keeps a stuck upload from looping forever.
  for (let run = 0; run < 3 && total < 120; run += 1) total += await lib.state.flushLocations();
  expect(total).toBe(120);
  // The log holds every request; the first one met the injected 503.
  const [refused, ...answered] = await locationRequests();
  expect(refused?.path).toBe('/v1/rider/locations');
  expect(answered.map((r) => r.body?.points?.length)).toEqual([50, 50, 20]);
  const accepted = answered.flatMap((r) => r.body?.points?.map((p) => p.at) ?? []);
  expect(accepted).toEqual(ats);
  // The 120 times all differ, so a fix sent twice would make the set smaller than the list.
  expect(new Set(accepted).size).toBe(accepted.length);
});
