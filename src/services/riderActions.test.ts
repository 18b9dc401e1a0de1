// The action road with the app's own api, queue, cache and network monitor over real HTTP; the
// server is a small scripted one, the device's position and haptics are doubles.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RiderHome } from '@movra/api-client';
import * as Haptics from 'expo-haptics';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Linking } from 'react-native';

// Drives the rider action, the customer contact functions and the haptic table from the call down
// to real HTTP and back. A test steers through script, messageReply, report and the geoFields
// mock, calls one function, then reads the effects from the server's record, the query cache, the
// queue, the toast store and the haptic mocks. The app modules and the server are shared by the
// whole run and set up in beforeAll, so beforeEach has to bring queue, storage, cache and toasts
// back to a known state. That reset starts with the network reported down.
jest.mock('@/services/tracking', () => ({ geoFields: jest.fn() }));
// The real module stays underneath because the expectations compare against its
// NotificationFeedbackType values; the three calls are replaced so that feedbacks() can read what
// was played.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual<object>('expo-haptics'),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
}));

/**
 * These are type positions, so nothing is loaded here; the modules themselves are required in
 * beforeAll, once the server's port is known.
 */
type Modules = {
  actions: typeof import('./riderActions');
  binding: typeof import('@/lib/queueBinding');
  cache: typeof import('@/lib/queryClient');
  network: typeof import('@/lib/network');
  toasts: typeof import('@/lib/toast');
  i18n: typeof import('@/lib/i18n');
  tracking: { geoFields: jest.Mock };
  netInfo: { addEventListener: jest.Mock };
};

/**
 * One POST that matched a shipment route. It is recorded before the answer is chosen, so refused
 * and dropped requests count too.
 */
interface Posted {
  path: string;
  /** The body as the server read it, key order kept. */
  body: Record<string, unknown>;
}

/** What the server answers next per shipment: a status with an error code, or "drop" for no reply. */
const script = new Map<string, ([number, string] | 'drop')[]>();
let posted: Posted[] = [];
/**
 * Body of the 200 answer on the message route, used when script holds nothing for the shipment.
 */
let messageReply: unknown = { sent: true };

let server: Server;
let m: Modules;
/**
 * Feeds a connectivity reading to the network monitor; assigned in beforeAll, once the monitor has
 * registered its listener.
 */
let report: (online: boolean) => void;

const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const appFetch = globalThis.fetch;

// The order matters: the port exists only after listen, and the address must be in the environment
// before the app modules are required. The monitor then has to register its listener before report
// can be built on it.
beforeAll(async () => {
  if (typeof nodeFetch !== 'function') throw new Error('no Node fetch in this jest environment');
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // Closing the connection after each answer keeps idle sockets from piling up between tests.
      const reply = (status: number, body: unknown) =>
        res
          .writeHead(status, { 'content-type': 'application/json', connection: 'close' })
          .end(JSON.stringify(body));
      const path = req.url ?? '';
      // Group 1 is the shipment id, group 2 the route. Another method, another path or a query
      // string gets a 404 and leaves no entry in posted.
      const match = /^\/v1\/rider\/shipments\/([^/]+)\/(actions|message)$/.exec(path);
      if (req.method !== 'POST' || !match) {
        reply(404, { error: { code: 'not_found', message: 'x' } });
        return;
      }
      const id = decodeURIComponent(match[1] ?? '');
      const body = JSON.parse(text || '{}') as Record<string, unknown>;
      posted.push({ path, body });
      // Each request uses up one scripted answer. With [[500, 'internal']] the first request fails
      // and the second finds the list empty, so it gets the normal 200.
      const next = script.get(id)?.shift();
      if (next === 'drop') {
        // Cutting the socket without a status line makes the client see a network failure instead
        // of an HTTP error.
        res.socket?.destroy();
        return;
      }
      if (next) {
        // The message is a marker: the toast expectations compare with translated texts, so a
        // toast that passed it on would fail them.
        reply(next[0], { error: { code: next[1], message: 'server text never shown' } });
        return;
      }
      // An accepted action answers OUT_FOR_DELIVERY whatever the action was, and echoes the client
      // id from the body.
      if (match[2] === 'message') reply(200, messageReply);
      else reply(200, { id, orderNumber: `N-${id}`, status: 'OUT_FOR_DELIVERY', clientId: body.clientId });
    });
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  // requireActual loads the named module itself, while its own imports still go through the mocks.
  // requireMock hands back the same geoFields mock the action code calls, so a test can change its
  // behaviour.
  m = {
    actions: jest.requireActual('./riderActions'),
    binding: jest.requireActual('@/lib/queueBinding'),
    cache: jest.requireActual('@/lib/queryClient'),
    network: jest.requireActual('@/lib/network'),
    toasts: jest.requireActual('@/lib/toast'),
    i18n: jest.requireActual('@/lib/i18n'),
    tracking: jest.requireMock('@/services/tracking'),
    netInfo: jest.requireMock('@react-native-community/netinfo'),
  };
  globalThis.fetch = nodeFetch;
  m.network.startNetworkMonitor();
  await until(() => m.network.useNetStore.getState().known);
  // The latest registration is the one startNetworkMonitor has just made; calling it by hand is
  // how report switches between online and offline.
  const listener = m.netInfo.addEventListener.mock.calls.at(-1)?.[0] as (reading: object) => void;
  report = (online) => listener({ isConnected: online, isInternetReachable: online });
  await m.binding.startQueue();
}, 30000);

afterAll(async () => {
  // The global is shared, so the app's fetch is put back for whatever runs after these tests.
  globalThis.fetch = appFetch;
  // server.close calls back once open connections have ended, so they are cut first to keep the
  // teardown from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Waits on real I/O (also under fake timers) until the condition holds. */
async function until(condition: () => boolean, turns = 20000): Promise<void> {
  // The limit counts event loop turns, not time, because setTimeout and Date are faked during a
  // test; setImmediate is kept real for this loop.
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

/**
 * The status matches the one seedCache writes, so an unchanged cache reads ASSIGNED in both
 * places.
 */
const SHIPMENT = { id: 'S1', orderNumber: 'N-S1', status: 'ASSIGNED' };
const START = new Date('2026-03-01T09:00:00Z').getTime();

/**
 * Silences the warnings expected on the failure paths and lets a test read what was logged.
 */
let warn: jest.SpyInstance;

beforeEach(async () => {
  // Real sockets and until() depend on these three, so they stay real; the other timers stand
  // still unless a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(START);
  // Whatever an earlier test left stored goes before the network comes back, so nothing of it is sent.
  report(false);
  // A sync still running could touch the queue while it is being emptied, so it has to end first.
  await until(() => !m.binding.useQueueStore.getState().syncing);
  await m.binding.clearQueue();
  await AsyncStorage.clear();
  report(true);
  await until(() => m.network.isOnline());
  // Script and record are reset after the network is back, so the test starts with no answers left
  // over and no requests counted.
  script.clear();
  posted = [];
  messageReply = { sent: true };
  // Several expectations are English literals, so the locale is fixed.
  m.i18n.useI18nStore.setState({ locale: 'en' });
  m.toasts.useToastStore.setState({ items: [] });
  m.cache.queryClient.clear();
  seedCache();
  // A fix that arrives after a wait of 6 s: the action's time is taken after it.
  m.tracking.geoFields.mockImplementation(async () => {
    // The clock jumps while the action waits for its position. An action that read the time before
    // this wait would carry START instead of START + 6000.
    jest.setSystemTime(START + 6000);
    return { lat: 24.71, lng: 46.67, accuracy: 12 };
  });
  // mockClear forgets the recorded calls but keeps the implementation; feedbacks() reads these two
  // mocks.
  jest.mocked(Haptics.notificationAsync).mockClear();
  jest.mocked(Haptics.selectionAsync).mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

/**
 * Fills the four entries that invalidated() inspects, with the shipment's status in two places:
 * inside the home route's stop and in the shipment's own entry. An optimistic update has to change
 * both.
 */
function seedCache(): void {
  const { queryClient, qk } = m.cache;
  const stop = {
    id: 'stop1',
    shipmentId: 'S1',
    kind: 'delivery',
    status: 'current',
    shipment: { status: 'ASSIGNED' },
  };
  queryClient.setQueryData(qk.home, { rider: {}, route: { stops: [stop] } });
  queryClient.setQueryData(qk.shipments('active'), { items: [] });
  queryClient.setQueryData(qk.shipment('S1'), { id: 'S1', status: 'ASSIGNED' });
  queryClient.setQueryData(qk.pod('S1'), { policy: {}, evaluation: {} });
}

/**
 * Flags in the order home, active list, shipment, proof of delivery entry; a missing entry counts
 * as false. No component observes these queries, so a mark stays readable instead of being cleared
 * by a refetch.
 */
const invalidated = () =>
  [m.cache.qk.home, m.cache.qk.shipments('active'), m.cache.qk.shipment('S1'), m.cache.qk.pod('S1')].map(
    (key) => m.cache.queryClient.getQueryState(key)?.isInvalidated ?? false,
  );
const toasts = () => m.toasts.useToastStore.getState().items.map(({ message, tone }) => ({ message, tone }));
/**
 * Grouped by mock, not by time: notifications come first, taps after them, so the list says
 * nothing about the order between the two kinds.
 */
const feedbacks = () => [
  ...jest.mocked(Haptics.notificationAsync).mock.calls.map(([kind]) => String(kind)),
  ...jest.mocked(Haptics.selectionAsync).mock.calls.map(() => 'tap'),
];
/**
 * The status in the home route's first stop, then the one in the shipment's entry; undefined where
 * an entry is gone.
 */
const cachedStatuses = () => {
  const home = m.cache.queryClient.getQueryData<RiderHome>(m.cache.qk.home);
  const shipment = m.cache.queryClient.getQueryData<{ status: string }>(m.cache.qk.shipment('S1'));
  return [home?.route.stops[0]?.shipment.status, shipment?.status];
};

describe('runRiderAction', () => {
  it('online: sends the body in wire order, writes the reply, reloads, success feedback, no toast', async () => {
    const result = await m.actions.runRiderAction(SHIPMENT, 'start_delivery', 'gate 2');
    expect(posted).toHaveLength(1);
    const [{ path, body }] = posted as [Posted];
    expect(path).toBe('/v1/rider/shipments/S1/actions');
    // JSON.parse keeps the order of string keys, so this checks the order on the wire: the base
    // fields, the note, then the position.
    expect(Object.keys(body)).toEqual(['action', 'clientId', 'at', 'note', 'lat', 'lng', 'accuracy']);
    expect(body).toMatchObject({
      action: 'start_delivery',
      at: START + 6000,
      note: 'gate 2',
      lat: 24.71,
      lng: 46.67,
      accuracy: 12,
    });
    expect(body.clientId).toMatch(/^act_[0-9a-f-]{36}$/);

    const reply = { id: 'S1', orderNumber: 'N-S1', status: 'OUT_FOR_DELIVERY', clientId: body.clientId };
    expect(result).toEqual({ ok: true, queued: false, shipment: reply });
    // The whole reply, client id included, replaces the seeded entry; nothing is merged.
    expect(m.cache.queryClient.getQueryData(m.cache.qk.shipment('S1'))).toEqual(reply);
    // The third flag also proves the order of steps: writing data to a query clears its
    // invalidated mark, so a reload before the cache write would leave false here.
    expect(invalidated()).toEqual([true, true, true, true]);
    expect(feedbacks()).toEqual([Haptics.NotificationFeedbackType.Success]);
    expect(toasts()).toEqual([]);
    expect(m.binding.queue.size()).toBe(0);
  });

  it('offline: stored as one action operation under its client id, shown as done, info toast, tap', async () => {
    report(false);
    // This replaces the implementation that moves the clock, which is why the stored time below is
    // START and not START + 6000.
    m.tracking.geoFields.mockResolvedValue({});
    const result = await m.actions.runRiderAction(SHIPMENT, 'start_delivery', '');
    expect(result).toEqual({ ok: true, queued: true });
    expect(posted).toEqual([]);
    const ops = m.binding.queue.list();
    expect(ops).toHaveLength(1);
    // The cast gives a tuple so that op is not possibly undefined; the length check above backs
    // it.
    const [op] = ops as [(typeof ops)[number]];
    expect(op).toMatchObject({ kind: 'action', shipmentId: 'S1', orderNumber: 'N-S1' });
    // An empty note and no fix: neither a note nor any position field.
    expect(op.payload).toEqual({ action: 'start_delivery', clientId: op.id, at: START });
    expect(op.id).toMatch(/^act_/);
    // Nothing has reached the server yet, so this status comes from the action's own target,
    // written to both entries.
    expect(cachedStatuses()).toEqual(['OUT_FOR_DELIVERY', 'OUT_FOR_DELIVERY']);
    expect(toasts()).toEqual([
      { message: "Action saved and will be sent when you're back online", tone: 'info' },
    ]);
    expect(feedbacks()).toEqual(['tap']);
  });

  it.each([
    ['a 500', [500, 'internal'] as [number, string]],
    ['no reply', 'drop' as const],
  ])(
    'online, %s: stored exactly as offline, and the retry carries the same client id',
    async (_what, answer) => {
      // One answer covers the first send alone; the retry finds the script empty and is accepted.
      script.set('S1', [answer]);
      const result = await m.actions.runRiderAction(SHIPMENT, 'start_delivery');
      expect(result).toEqual({ ok: true, queued: true });
      expect(cachedStatuses()).toEqual(['OUT_FOR_DELIVERY', 'OUT_FOR_DELIVERY']);
      expect(toasts()[0]).toEqual({
        message: "Action saved and will be sent when you're back online",
        tone: 'info',
      });
      expect(feedbacks()).toEqual(['tap']);
      // until() does not advance the faked timers, so the retry has to start without one firing.
      // Both conditions are needed: the second request may have arrived before its operation
      // leaves the queue.
      await until(() => posted.length === 2 && m.binding.queue.size() === 0);
      // Two requests with one distinct id: the retry reuses the stored id, by which a server can
      // recognise a repeat.
      expect(new Set(posted.map((p) => p.body.clientId)).size).toBe(1);
    },
  );

  it('refused with invalid_transition: error toast with its text, the rider data reloaded, the code', async () => {
    script.set('S1', [[409, 'invalid_transition']]);
    const result = await m.actions.runRiderAction(SHIPMENT, 'returned');
    expect(result).toEqual({ ok: false, queued: false, code: 'invalid_transition' });
    expect(toasts()).toEqual([
      { message: m.i18n.translate('errors.codes.invalid_transition'), tone: 'danger' },
    ]);
    expect(invalidated()).toEqual([true, true, true, true]);
    expect(feedbacks()).toEqual([Haptics.NotificationFeedbackType.Error]);
    expect(m.binding.queue.size()).toBe(0);
    // A refusal returns before the optimistic write, so the cache still holds the seeded status,
    // merely marked for reload.
    expect(cachedStatuses()).toEqual(['ASSIGNED', 'ASSIGNED']);
  });

  // Same 409 as in the test above but the opposite outcome, so the choice rests on the error code
  // and not on the HTTP status.
  it('refused with pickup_scan_required: no toast, no reload, error feedback and the code', async () => {
    script.set('S1', [[409, 'pickup_scan_required']]);
    const result = await m.actions.runRiderAction(SHIPMENT, 'picked_up');
    expect(result).toEqual({ ok: false, queued: false, code: 'pickup_scan_required' });
    expect(toasts()).toEqual([]);
    expect(invalidated()).toEqual([false, false, false, false]);
    expect(feedbacks()).toEqual([Haptics.NotificationFeedbackType.Error]);
  });

  it('refused with not_found reloads as well; a 403 only shows its text', async () => {
    script.set('S1', [[404, 'not_found']]);
    await expect(m.actions.runRiderAction(SHIPMENT, 'arrived')).resolves.toMatchObject({ code: 'not_found' });
    expect(invalidated()).toEqual([true, true, true, true]);

    // The first half left all four marks set; fresh entries start unmarked, so the false values
    // below belong to the 403.
    m.cache.queryClient.clear();
    seedCache();
    script.set('S1', [[403, 'forbidden_rider']]);
    await expect(m.actions.runRiderAction(SHIPMENT, 'arrived')).resolves.toEqual({
      ok: false,
      queued: false,
      code: 'forbidden_rider',
    });
    expect(invalidated()).toEqual([false, false, false, false]);
    // The toast of the first refusal is still in the store, so the newest one is read.
    expect(toasts().at(-1)).toEqual({ message: m.i18n.translate('errors.forbidden'), tone: 'danger' });
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('%s, a note over the server limit is refused at once: nothing sent or stored', async (_what, online) => {
    report(online);
    // 501 characters is one over the limit, 500 below is the limit itself. The check runs before
    // the choice between sending and storing, hence the same result online and offline.
    const result = await m.actions.runRiderAction(SHIPMENT, 'start_delivery', 'x'.repeat(501));
    expect(result).toEqual({ ok: false, queued: false, code: 'validation_error' });
    expect(posted).toEqual([]);
    expect(m.binding.queue.size()).toBe(0);
    expect(cachedStatuses()).toEqual(['ASSIGNED', 'ASSIGNED']);
    expect(toasts()).toEqual([
      { message: m.i18n.translate('errors.codes.validation_error'), tone: 'danger' },
    ]);
    expect(feedbacks()).toEqual([Haptics.NotificationFeedbackType.Error]);
    // The limit itself still goes out.
    await expect(
      m.actions.runRiderAction(SHIPMENT, 'start_delivery', 'x'.repeat(500)),
    ).resolves.toMatchObject({
      ok: true,
    });
  });

  it('a position stamp out of range is left out rather than blocking the action', async () => {
    // Latitude ends at 90. The stamp is dropped as a whole: the valid longitude and accuracy go
    // with it, as the key list below shows.
    m.tracking.geoFields.mockResolvedValue({ lat: 91, lng: 46.67, accuracy: 5 });
    await expect(m.actions.runRiderAction(SHIPMENT, 'start_delivery')).resolves.toMatchObject({ ok: true });
    expect(Object.keys(posted[0]?.body ?? {})).toEqual(['action', 'clientId', 'at']);
  });

  it('a position stamp that fails is a failed result with code null; nothing is sent or stored', async () => {
    // The position is awaited before anything is handed to the queue, so a rejection here ends the
    // action with no trace of it. The error carries no server code, hence null.
    m.tracking.geoFields.mockRejectedValue(new Error('location module gone'));
    const result = await m.actions.runRiderAction(SHIPMENT, 'start_delivery');
    expect(result).toEqual({ ok: false, queued: false, code: null });
    expect(toasts()).toEqual([{ message: 'Unexpected error. Please try again.', tone: 'danger' }]);
    expect(posted).toEqual([]);
    expect(m.binding.queue.size()).toBe(0);
  });

  it.each([
    [
      'the cache write throws',
      () =>
        jest.spyOn(m.cache.queryClient, 'setQueryData').mockImplementation(() => {
          // Breaks the write of the server's reply; the reload is a separate guarded step and must
          // still run.
          throw new Error('cache');
        }),
    ],
    [
      'the haptic throws at once',
      () =>
        jest.mocked(Haptics.notificationAsync).mockImplementationOnce(() => {
          // Thrown in place of a promise, unlike the next row, which returns a rejected one;
          // neither may reach the result.
          throw new Error('no vibrator');
        }),
    ],
    [
      'the haptic rejects',
      () => jest.mocked(Haptics.notificationAsync).mockRejectedValueOnce(new Error('no vibrator')),
    ],
  ])(
    'sent, but %s: still {ok: true, queued: false}, and the rider data is reloaded',
    async (_what, breakIt) => {
      const spy = breakIt();
      const result = await m.actions.runRiderAction(SHIPMENT, 'start_delivery');
      spy.mockRestore();
      expect(result).toMatchObject({ ok: true, queued: false });
      expect(posted).toHaveLength(1);
      expect(invalidated()).toEqual([true, true, true, true]);
      expect(toasts()).toEqual([]);
    },
  );

  it('stored, but the optimistic write throws: still queued, toast and tap all the same', async () => {
    report(false);
    // The spy is installed after beforeEach has seeded the cache, so it hits the optimistic write
    // and not the seeding.
    const spy = jest.spyOn(m.cache.queryClient, 'setQueryData').mockImplementation(() => {
      throw new Error('cache');
    });
    const result = await m.actions.runRiderAction(SHIPMENT, 'start_delivery');
    spy.mockRestore();
    expect(result).toEqual({ ok: true, queued: true });
    expect(m.binding.queue.size()).toBe(1);
    expect(toasts()).toHaveLength(1);
    expect(feedbacks()).toEqual(['tap']);
    // The warning shows that the write did fail and was logged; other warnings may stand beside
    // it.
    expect(warn.mock.calls.map((call) => String(call[0]))).toContainEqual(
      expect.stringMatching(/^\[action\]/),
    );
  });
});

describe('customer contact', () => {
  let opened: string[];
  // URL schemes for which openURL rejects, such as whatsapp or tel.
  let refusing: Set<string>;

  beforeEach(() => {
    opened = [];
    refusing = new Set();
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      // Noted before the refusal, so opened lists failed attempts too, in the order they were
      // tried.
      opened.push(url);
      if (refusing.has(url.split(':')[0] ?? '')) throw new Error('no app');
      return true;
    });
  });

  afterEach(() => jest.mocked(Linking.openURL).mockRestore());

  // The plus and spaces are deliberate input: the chat links below must carry the bare digits
  // 966501234567.
  const target = { id: 'S1', receiverPhone: '+966 50 123 4567' };

  it('the server sent the message: success toast and feedback, nothing opened', async () => {
    await m.actions.messageCustomer(target);
    // The caller passes the id and the channel; the template is filled in by the api client.
    expect(posted.map((p) => [p.path, p.body])).toEqual([
      ['/v1/rider/shipments/S1/message', { template: 'on_the_way', channel: 'whatsapp' }],
    ]);
    expect(toasts()).toEqual([{ message: 'Message sent to the customer', tone: 'success' }]);
    expect(feedbacks()).toEqual([Haptics.NotificationFeedbackType.Success]);
    expect(opened).toEqual([]);
  });

  it("not sent: the messaging app with the server's text, then its ready link", async () => {
    messageReply = {
      sent: false,
      fallback: { text: 'On my way', whatsappUrl: 'https://wa.me/966501234567?text=On' },
    };
    // With the app scheme refused, the second link is tried as well. Its text=On differs from the
    // full text in the first, which shows that the server's link is used as it came and not
    // rebuilt.
    refusing.add('whatsapp');
    await m.actions.messageCustomer(target);
    expect(opened).toEqual([
      'whatsapp://send?phone=966501234567&text=On%20my%20way',
      'https://wa.me/966501234567?text=On',
    ]);
    expect(toasts()).toEqual([]);
  });

  it('server unreachable: the two-part local text, then the web chat link', async () => {
    script.set('S1', ['drop']);
    refusing.add('whatsapp');
    await m.actions.messageCustomer(target);
    // Title and subtitle are joined by a dash and encoded once; both links must carry this same
    // text.
    const text = encodeURIComponent("Hi, I'm on my way to you — Share your location to confirm");
    expect(opened).toEqual([
      `whatsapp://send?phone=966501234567&text=${text}`,
      `https://wa.me/966501234567?text=${text}`,
    ]);
    expect(toasts()).toEqual([]);
  });

  it('any other failure: the error toast, nothing opened', async () => {
    // A 429 is an answer, not a network error, so it must not lead to the messaging app.
    script.set('S1', [[429, 'rate_limited']]);
    await m.actions.messageCustomer(target);
    expect(opened).toEqual([]);
    expect(toasts()).toEqual([{ message: m.i18n.translate('errors.rateLimited'), tone: 'danger' }]);
  });

  it('a reply without a fallback opens the web chat and does not throw', async () => {
    messageReply = { sent: false };
    refusing.add('whatsapp');
    await expect(m.actions.messageCustomer(target)).resolves.toBeUndefined();
    // Without a text the links have no text parameter at all, rather than an empty or "undefined"
    // one.
    expect(opened).toEqual(['whatsapp://send?phone=966501234567', 'https://wa.me/966501234567']);
  });

  it.each([
    ['the dialer cannot open', '+966 50', ['tel:+96650']],
    ['the number is missing', undefined, []],
    ['the number is empty', '', []],
  ])('callCustomer when %s shows "errors.generic"', async (_what, phone, links) => {
    // This matters for the first row alone: '+966 50' is tried as tel:+96650 and refused. Without
    // a number no link is tried, yet the toast is the same.
    refusing.add('tel');
    await m.actions.callCustomer(phone);
    expect(opened).toEqual(links);
    expect(toasts()).toEqual([{ message: 'Unexpected error. Please try again.', tone: 'danger' }]);
  });

  it('callCustomer that opens the dialer shows nothing', async () => {
    await m.actions.callCustomer('0501234567');
    // A local number is dialled as it stands, with no country code added.
    expect(opened).toEqual(['tel:0501234567']);
    expect(toasts()).toEqual([]);
  });
});

describe('haptic', () => {
  it('maps the four feedbacks and swallows every platform failure', async () => {
    // One feedback fails through its promise and the tap by throwing, which covers both ways a
    // platform call can go wrong.
    jest.mocked(Haptics.notificationAsync).mockRejectedValueOnce(new Error('x'));
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
      throw new Error('y');
    });
    for (const name of ['success', 'warning', 'error', 'tap'] as const) {
      expect(m.actions.haptic[name]()).toBeUndefined();
    }
    // The condition holds at once; the await merely gives pending promise callbacks a chance to
    // run before the calls are read.
    await until(() => true);
    // The rejected success and the throwing tap are listed too, because a mock records a call
    // before its outcome.
    expect(feedbacks()).toEqual([
      Haptics.NotificationFeedbackType.Success,
      Haptics.NotificationFeedbackType.Warning,
      Haptics.NotificationFeedbackType.Error,
      'tap',
    ]);
  });
});
