// The session against the stand-in server, through the app's own api, queue, tracking and network
// monitor; only the native push and location modules are fakes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startDevServer, type DevServer } from '@movra/devserver';

import { fakeBattery, fakeLocation, fakeNotifications, fakeTaskManager, until } from './session.testkit';

/**
 * Signs a rider in and out, lets the session expire and replays queued actions, all over real HTTP
 * to a development server on a free port. The app's modules act on one side; control() works on
 * the other, where it resets the seed, moves the server's clock, injects failures and reads back
 * the requests and operations. The modules and the server live for the whole run, so beforeEach
 * logs out and resets both sides before each test. Sign-in, queue and connectivity run in the
 * background, which is why the tests poll for a state instead of expecting it at once.
 */
const mockNotifications = fakeNotifications();
const mockLocation = fakeLocation();
const mockTaskManager = fakeTaskManager();
const mockBattery = fakeBattery();
/**
 * easConfig is null, so the project id can be found under expoConfig alone.
 */
const mockConstants = { expoConfig: { extra: { eas: { projectId: 'proj-1' } } }, easConfig: null };
// Jest hoists these calls above the constants and lets a factory name outer variables only when
// they begin with "mock". The factories run when a module is first required, so the fakes must be
// assigned by then.
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-location', () => mockLocation);
jest.mock('expo-task-manager', () => mockTaskManager);
jest.mock('expo-battery', () => mockBattery);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The __esModule flag makes a default import receive mockConstants itself.
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

interface LoggedRequest {
  method: string;
  path: string;
  body?: Record<string, unknown> | null;
}

/**
 * The server's view of one client id. The test below requires applied but accepts any arrivals
 * count, so a repeated delivery is no error.
 */
interface Operation {
  clientId: string;
  shipmentId: string;
  arrivals: number;
  applied: boolean;
}

interface SeedShipment {
  id: string;
  orderNumber: string;
  status: string;
  riderId: string | null;
}

// The app project's global fetch is Expo's over a jest stub; the client must speak real HTTP here.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
const appFetch = globalThis.fetch;
const RIDER = { identifier: 'rider@movra.example', password: 'rider1234' };
/**
 * The English text of errors.sessionExpired, raised by the handler set in beforeAll; it depends on
 * the locale being fixed there.
 */
const EXPIRED = 'Your session expired. Please sign in again.';

let server: DevServer;
let report: (online: boolean) => void;
let m: {
  session: typeof import('./session');
  workflow: typeof import('./stopWorkflow');
  api: typeof import('@/lib/api');
  binding: typeof import('@/lib/queueBinding');
  network: typeof import('@/lib/network');
  cache: typeof import('@/lib/queryClient');
  toast: typeof import('@/lib/toast');
  i18n: typeof import('@/lib/i18n');
};

/**
 * Talks to the server directly, past the app's client. Without a body the method is GET, with one
 * POST; clearing the log passes undefined and DELETE. The answer is parsed as JSON in each case,
 * so a control route has to return some.
 */
async function control<T>(
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const res = await nodeFetch(`${server.url}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as T;
}

const requests = () => control<LoggedRequest[]>('requests');

/** Waits on real I/O until the stand-in's answer holds. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // 200 tries, 10 ms apart, give about two seconds plus the time of the checks. The faked
  // setTimeout still fires because the fake clock advances with real time.
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('not reached');
}
const toasts = () => m.toast.useToastStore.getState().items.map((item) => item.message);

beforeAll(async () => {
  // Real time, but every timer the app leaves behind (toasts, queue retries) is dropped at the end.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  globalThis.fetch = nodeFetch;
  server = await startDevServer({ port: 0, controls: true, quiet: true });
  // The build's API address, read when the client module loads.
  process.env.EXPO_PUBLIC_API_URL = server.url;
  m = {
    session: jest.requireActual('./session'),
    workflow: jest.requireActual('./stopWorkflow'),
    api: jest.requireActual('@/lib/api'),
    binding: jest.requireActual('@/lib/queueBinding'),
    network: jest.requireActual('@/lib/network'),
    cache: jest.requireActual('@/lib/queryClient'),
    toast: jest.requireActual('@/lib/toast'),
    i18n: jest.requireActual('@/lib/i18n'),
  };
  m.i18n.useI18nStore.setState({ locale: 'en' });
  m.network.startNetworkMonitor();
  await until(() => m.network.useNetStore.getState().known);
  const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>('@react-native-community/netinfo');
  const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0] as (reading: object) => void;
  report = (online) => listener({ isConnected: online, isInternetReachable: online });
  await m.binding.startQueue();
  await m.session.bootstrapSession();
  m.session.setSessionExpiredHandler(() => m.toast.toast.warning(m.i18n.translate('errors.sessionExpired')));
}, 60000);

afterAll(async () => {
  globalThis.fetch = appFetch;
  // The server is undefined when its start failed; the optional call keeps that first error from
  // being hidden by a second one.
  await server?.close();
  // Has to come before the real timers return, as it clears the faked ones.
  jest.clearAllTimers();
  jest.useRealTimers();
});

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  report(true);
  // Logging out comes first, while the stored session and the server's state still belong
  // together; the wipes follow.
  await m.session.logout();
  await AsyncStorage.clear();
  await control('reset', { seed: 'demo' });
  // The expiry test moves the server's clock, so it is put back here even if that test stopped
  // halfway.
  await control('clock', { now: null });
  // Cleared after the logout, so its requests do not show up in the next test's log.
  await control('requests', undefined, 'DELETE');
  m.toast.useToastStore.setState({ items: [] });
});

afterEach(() => jest.restoreAllMocks());

/** Two shipments of the rider whose next step is a rider action, each with that action. */
async function actionable() {
  const seed = await control<{ riders: { id: string; identifier: string }[]; shipments: SeedShipment[] }>(
    'seed',
  );
  const riderId = seed.riders.find((r) => r.identifier === RIDER.identifier)?.id;
  // The needed action is worked out from each seeded status, so the test does not depend on
  // particular shipments.
  const picked = seed.shipments
    .filter((s) => s.riderId === riderId && m.workflow.nextStep(s.status).kind === 'action')
    .filter((s) => s.status !== 'ARRIVED_AT_PICKUP')
    .slice(0, 2);
  if (picked.length < 2) throw new Error('the demo seed has too few actionable shipments for the rider');
  return picked.map((s, i) => {
    // The index keeps the two ids apart when both are made in the same millisecond.
    const id = `act_session_${String(i)}_${String(Date.now())}`;
    // The payload repeats the operation's id, which lets the server's records be matched with the
    // queue entries.
    const payload = { clientId: id, action: m.workflow.nextStep(s.status).action };
    return { id, kind: 'action' as const, shipmentId: s.id, orderNumber: s.orderNumber, payload };
  });
}

describe('the session against the stand-in', () => {
  it('signs in, registers both tokens, and logs out: one unregister per token, then the logout', async () => {
    // The spaces around the identifier are deliberate: sign-in must succeed despite them.
    const user = await m.session.login(`  ${RIDER.identifier} `, RIDER.password);
    expect(m.session.useSession.getState()).toMatchObject({ status: 'signedIn', offline: false, user });
    // The two token registrations may still be under way when login resolves, so they are awaited
    // before the log is cleared.
    await eventually(async () => (await requests()).filter((r) => r.path === '/v1/devices').length === 2);

    await control('requests', undefined, 'DELETE');
    await m.session.logout();

    const paths = (await requests()).map((r) => `${r.method} ${r.path}`);
    // Location posts come from tracking in the background and are left out; the rest must match in
    // number and order.
    expect(paths.filter((p) => p !== 'POST /v1/rider/locations')).toEqual([
      'POST /v1/devices/unregister',
      'POST /v1/devices/unregister',
      'POST /v1/auth/logout',
    ]);
    // Read from the unfiltered log, so this also requires that nothing, not even a location, is
    // sent after the logout.
    expect((await requests()).at(-1)?.body).toHaveProperty('refreshToken');
    expect(m.session.useSession.getState().status).toBe('signedOut');
  });

  it('an expired token whose refresh is refused loses the session; the same rider back applies each queued id once', async () => {
    await m.session.login(RIDER.identifier, RIDER.password);
    const ops = await actionable();
    // Offline first, so that both operations are stored while the session is still valid.
    report(false);
    for (const op of ops) await expect(m.binding.runOrQueue(op)).resolves.toEqual({ queued: true });
    // The server's clock passes the access token's expiry, and the refresh is refused.
    await control('clock', { now: Date.now() + 3600000 });
    await control('fail', { path: '/v1/auth/refresh', status: 401, code: 'refresh_invalid' });

    // Back online, the app meets an expired token and a refused refresh, and that ends the
    // session.
    report(true);
    await until(() => m.session.useSession.getState().status === 'signedOut');
    await until(() => toasts().includes(EXPIRED));
    expect((await requests()).map((r) => `${r.method} ${r.path}`)).toContain('POST /v1/auth/refresh');
    const before = await control<Operation[]>('operations');
    expect(before.filter((op) => op.applied)).toEqual([]);
    // Losing the session must keep the queue whole and in order; the rider's work waits for the
    // next sign-in.
    expect(m.binding.useQueueStore.getState().ops.map((op) => op.id)).toEqual(ops.map((op) => op.id));

    await control('clock', { now: null });
    await m.session.login(RIDER.identifier, RIDER.password);
    // Connectivity is not reported again here, so the sign-in itself has to get the queue moving.
    await until(() => m.binding.useQueueStore.getState().ops.length === 0);

    const after = await control<Operation[]>('operations');
    // The filtered list must equal the queued operations in number and order, so a second record
    // for an id would fail here.
    expect(after.filter((op) => ops.some((o) => o.id === op.clientId))).toEqual(
      ops.map((op) =>
        expect.objectContaining({ clientId: op.id, arrivals: expect.any(Number), applied: true }),
      ),
    );
    const posts = (await requests()).filter((r) => r.path.endsWith('/actions'));
    // Per id, exactly one applied record and at least one request that carried it.
    for (const op of ops) {
      expect(after.filter((o) => o.clientId === op.id && o.applied)).toHaveLength(1);
      expect(posts.some((p) => p.body?.clientId === op.id)).toBe(true);
    }
  });
});
