// Rider actions against the stand-in server, through the app's own api, queue and network monitor:
// what arrives, how often, and under which client id, online, offline and after a 503.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startDevServer, type DevServer } from '@movra/devserver';

// Rider actions get an empty set of position fields, so no test depends on a location reading.
jest.mock('@/services/tracking', () => ({ geoFields: jest.fn(async () => ({})) }));

/**
 * An entry of the server's request log. The body may be absent, so readers go through optional
 * chaining.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body?: { clientId?: string; action?: string } | null;
}

/**
 * The server's record for one client id. In the 503 test two posts reach the server, yet the
 * operation shows one arrival, so the injected failure is not counted here.
 */
interface Operation {
  clientId: string;
  kind: string;
  shipmentId: string;
  arrivals: number;
  applied: boolean;
}

interface SeedShipment {
  id: string;
  orderNumber: string;
  status: string;
  riderId: string;
}

// The app project's global fetch is Expo's over a jest stub; the client must speak real HTTP here.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
/**
 * Kept so that afterAll can put the global back once the suite has swapped in the real one.
 */
const appFetch = globalThis.fetch;

let server: DevServer;
/**
 * The import types are erased at compile time. The modules themselves are loaded in beforeAll,
 * once the server is running and its address is known.
 */
let m: {
  api: typeof import('@/lib/api');
  binding: typeof import('@/lib/queueBinding');
  network: typeof import('@/lib/network');
  workflow: typeof import('./stopWorkflow');
  actions: typeof import('./riderActions');
  toasts: typeof import('@/lib/toast');
};
/**
 * Plays a connectivity change into the app's network monitor; assigned in beforeAll once the
 * monitor has registered its listener.
 */
let report: (online: boolean) => void;

/**
 * Calls the server's control routes directly, outside the app's client: GET without a body, POST
 * with one.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const res = await nodeFetch(`${server.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as T;
}

/** Waits on real I/O until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>, turns = 4000): Promise<void> {
  // Counts turns of the event loop instead of time, because the tests run with a faked clock.
  // setImmediate is left real there, so each turn lets pending I/O proceed.
  for (let i = 0; i < turns; i += 1) {
    if (await condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

/**
 * Matches the exact path of one shipment, so the login and other traffic in the log do not count.
 */
const actionPosts = async (shipmentId: string) =>
  (await control<LoggedRequest[]>('requests')).filter(
    (r) => r.method === 'POST' && r.path === `/v1/rider/shipments/${shipmentId}/actions`,
  );
const operationsOf = async (shipmentId: string) =>
  (await control<Operation[]>('operations')).filter((op) => op.shipmentId === shipmentId);

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = await startDevServer({ port: 0, controls: true, quiet: true });
  // The build's API address, read when the client module loads.
  process.env.EXPO_PUBLIC_API_URL = server.url;
  // Must come after the fetch swap and the address setting above, since loading these modules
  // earlier could bind them to the old values.
  m = {
    api: jest.requireActual('@/lib/api'),
    binding: jest.requireActual('@/lib/queueBinding'),
    network: jest.requireActual('@/lib/network'),
    workflow: jest.requireActual('./stopWorkflow'),
    actions: jest.requireActual('./riderActions'),
    toasts: jest.requireActual('@/lib/toast'),
  };
  m.network.startNetworkMonitor();
  // Waits for the monitor's first reading, so that it cannot arrive later and override a state set
  // by a test.
  await until(() => m.network.useNetStore.getState().known);
  const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>('@react-native-community/netinfo');
  // The NetInfo mock recorded the callback the monitor passed in; the last call holds the one in
  // use, and calling it stands for a device reading.
  const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0] as (reading: object) => void;
  report = (online) => listener({ isConnected: online, isInternetReachable: online });
  await m.binding.startQueue();
}, 60000);

afterAll(async () => {
  globalThis.fetch = appFetch;
  // Optional because server stays unset when startup fails; the cleanup then does not hide the
  // first error.
  await server?.close();
});

let warn: jest.SpyInstance;

beforeEach(async () => {
  // The app's timers (queue retries, toasts) run only when a test moves the clock, so none outlives
  // the run; HTTP still runs on the real event loop.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Going offline first keeps leftover entries from being sent while the state is wiped. A running
  // sync must end before the queue and storage are cleared, and only then is the server reset.
  report(false);
  await until(() => !m.binding.useQueueStore.getState().syncing);
  await m.binding.clearQueue();
  await AsyncStorage.clear();
  await control('reset', { seed: 'demo' });
  // Empties the request log, so post counts such as 1 or 2 belong to the current test alone.
  await nodeFetch(`${server.url}/__control/requests`, { method: 'DELETE' });
  const session = await m.api.api.auth.login({
    identifier: 'rider@movra.example',
    password: 'rider1234',
    app: 'rider',
  });
  await m.api.api.session.login(session);
  // Comes last, after the session is stored, so the test body starts signed in and online with an
  // empty queue.
  report(true);
  await until(() => m.network.isOnline());
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/** The seeded shipments of the signed-in rider. */
async function riderShipments(): Promise<SeedShipment[]> {
  const seed = await control<{ riders: { id: string; identifier: string }[]; shipments: SeedShipment[] }>(
    'seed',
  );
  // Shipments refer to riders by id, while the tests know only the login identifier, so the seed's
  // rider list links the two.
  const riderId = seed.riders.find((r) => r.identifier === 'rider@movra.example')?.id;
  return seed.shipments.filter((s) => s.riderId === riderId);
}

const refOf = (s: SeedShipment) => ({ id: s.id, orderNumber: s.orderNumber, status: s.status });

/** A shipment of the signed-in rider whose next step is a rider action that needs no confirmation. */
async function actionable() {
  // Chooses by the workflow's own next step instead of a fixed order, so the tests do not depend
  // on a particular seeded shipment. Steps that need confirmation are skipped.
  const shipment = (await riderShipments()).find((s) => {
    const step = m.workflow.nextStep(s.status);
    return step.kind === 'action' && !step.confirm;
  });
  const action = shipment && m.workflow.nextStep(shipment.status).action;
  // Fails with a clear message if the seed changes, instead of letting later checks fail on
  // undefined.
  if (!shipment || !action) throw new Error('the demo seed has no actionable shipment for the rider');
  return { ref: refOf(shipment), action };
}

describe('rider actions against the stand-in', () => {
  it('a pickup the organisation wants scanned first comes back as pickup_scan_required, without a toast', async () => {
    await control('settings', { delivery: { requirePickupScan: true } });
    const pickup = (await riderShipments()).find((s) => s.status === 'PICKUP_ASSIGNED');
    if (!pickup) throw new Error('the demo seed has no pickup for the rider');
    // The toast store is shared by all tests in this file, so it is emptied to make the later
    // check cover this action alone.
    m.toasts.useToastStore.setState({ items: [] });
    const result = await m.actions.runRiderAction(refOf(pickup), 'picked_up');
    expect(result).toEqual({ ok: false, queued: false, code: 'pickup_scan_required' });
    expect(m.toasts.useToastStore.getState().items).toEqual([]);
    // A refusal by the server is final: nothing is kept for another attempt.
    expect(m.binding.queue.size()).toBe(0);
  });

  it('online: arrives once and is applied; the reply carries the target status', async () => {
    const { ref, action } = await actionable();
    const result = await m.actions.runRiderAction(ref, action);
    expect(result).toMatchObject({ ok: true, queued: false });
    // Checks the status in the reply against the workflow's own target, so app and server must
    // agree on what the action leads to.
    expect(result.shipment?.status).toBe(m.workflow.actionTarget(action));
    const posts = await actionPosts(ref.id);
    expect(posts).toHaveLength(1);
    expect(await operationsOf(ref.id)).toEqual([
      { clientId: posts[0]?.body?.clientId, kind: 'action', shipmentId: ref.id, arrivals: 1, applied: true },
    ]);
  });

  it('offline: stored without a request; on reconnect sent once with the same client id', async () => {
    const { ref, action } = await actionable();
    report(false);
    await expect(m.actions.runRiderAction(ref, action)).resolves.toEqual({ ok: true, queued: true });
    // The stored entry's id is read before reconnecting, because the entry is gone once it has
    // been sent. The same id must then appear as the client id on the server.
    const [stored] = m.binding.queue.list();
    expect(stored?.id).toMatch(/^act_/);
    expect(await actionPosts(ref.id)).toEqual([]);

    report(true);
    // Waits for both an empty queue and the end of the sync, so the counts below are read after
    // the sending has finished.
    await until(() => m.binding.queue.size() === 0 && !m.binding.useQueueStore.getState().syncing);
    const posts = await actionPosts(ref.id);
    expect(posts.map((p) => p.body?.clientId)).toEqual([stored?.id]);
    expect(await operationsOf(ref.id)).toEqual([
      { clientId: stored?.id, kind: 'action', shipmentId: ref.id, arrivals: 1, applied: true },
    ]);
  });

  it('a first send that meets a 503 is stored and sent again under the same id, applied once', async () => {
    const { ref, action } = await actionable();
    // Only the next matching post fails; the one after it is handled normally.
    await control('fail', {
      method: 'POST',
      path: `/v1/rider/shipments/${ref.id}/actions`,
      status: 503,
      times: 1,
    });
    await expect(m.actions.runRiderAction(ref, action)).resolves.toEqual({ ok: true, queued: true });
    const [stored] = m.binding.queue.list();
    expect(stored?.id).toMatch(/^act_/);
    // No test code moves the faked clock or reports a reconnect here, so the second send has to
    // start without either.
    await until(() => m.binding.queue.size() === 0 && !m.binding.useQueueStore.getState().syncing);
    const posts = await actionPosts(ref.id);
    expect(posts).toHaveLength(2);
    // The stand-in answers an injected failure before it reads the body, so the first post may be
    // logged without one; every body it did log carries the one stored id.
    const ids = posts.map((p) => p.body?.clientId).filter((id) => id !== undefined);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([stored?.id]));
    expect(await operationsOf(ref.id)).toEqual([
      { clientId: stored?.id, kind: 'action', shipmentId: ref.id, arrivals: 1, applied: true },
    ]);
  });

  it('an action the shipment is past is refused with invalid_transition and not stored', async () => {
    const { ref, action } = await actionable();
    await m.actions.runRiderAction(ref, action);
    // The same ref is used again with its old status, so the call looks just like the first one,
    // although the shipment has moved on.
    await expect(m.actions.runRiderAction(ref, action)).resolves.toEqual({
      ok: false,
      queued: false,
      code: 'invalid_transition',
    });
    expect(m.binding.queue.size()).toBe(0);
  });
});
