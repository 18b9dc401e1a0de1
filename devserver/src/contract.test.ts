// The project's own API client against the running stand-in: every call the rider app makes, each
// reply checked against the members its record type says the app reads.
import { WebSocket } from 'ws';

import type { ApiError, RealtimeEvent, WebSocketCtor } from '@movra/api-client';

import { startDevServer, type DevServer } from './index';
import { clientFor, control, seedShipment, shapeErrors, signIn, type Client, type Shape } from './testing';

/**
 * Expected members and their types. A leading question mark marks a member that may be empty: an
 * unread notification has no readAt and still passes with '?number'.
 */
const ADDRESS: Shape = { city: '?string', district: '?string', lat: 'number', lng: 'number' };
/**
 * Asks only that both halves are objects; their contents are checked against POLICY and EVALUATION
 * separately.
 */
const POD: Shape = { policy: 'object', evaluation: 'object' };
const POLICY: Shape = {
  ruleName: 'string',
  requirements: 'array',
  gpsRadiusM: 'number',
  farPolicy: 'string',
};
/**
 * The delivery test follows missing and satisfied as the proofs come in; the scan test looks for
 * its result in checks.
 */
const EVALUATION: Shape = { satisfied: 'boolean', overridden: 'boolean', missing: 'array', checks: 'array' };
/**
 * The full record, expected alike from the detail call, from an action and inside the reply to a
 * delivery. Nested records count here merely as objects; the detail test goes on to check the
 * drop-off address and the events.
 */
const SHIPMENT: Shape = {
  id: 'string',
  orderNumber: 'string',
  status: 'string',
  trackingCode: 'string',
  receiverName: 'string',
  receiverPhone: 'string',
  receiverPhoneAlt: '?string',
  pickupAddress: '?object',
  dropoffAddress: 'object',
  priority: 'string',
  serviceType: 'string',
  deliveryWindow: '?object',
  attemptsCount: 'number',
  attempts: 'array',
  notes: '?string',
  merchant: 'object',
  branch: '?object',
  quantity: 'number',
  packageType: 'string',
  weightGrams: 'number',
  fragile: 'boolean',
  leaveAtDoor: 'boolean',
  codAmount: 'number',
  deliveryFee: 'number',
  feePayer: 'string',
  paymentMethod: 'string',
  amountToCollect: '?number',
  codCollectedAmount: '?number',
  rider: '?object',
  pod: '?object',
  evidence: 'array',
  events: 'array',
};
/**
 * distanceM may be empty here, but the delivery test pins its value for a GPS position.
 */
const EVIDENCE: Shape = {
  id: 'string',
  type: 'string',
  verified: 'boolean',
  capturedAt: 'number',
  distanceM: '?number',
};
/**
 * A stop has its own id beside shipmentId, and the two are not interchangeable: currentStopId
 * refers to the first, setCurrent takes the second.
 */
const STOP: Shape = {
  id: 'string',
  shipmentId: 'string',
  kind: 'string',
  status: 'string',
  plannedSeq: 'number',
  actualSeq: '?number',
  lat: 'number',
  lng: 'number',
  etaAt: '?number',
  shipment: 'object',
};
/**
 * Flatter than SHIPMENT: the merchant is a name and a phone instead of an object, and there is one
 * address instead of a pickup and a drop-off.
 */
const STOP_SHIPMENT: Shape = {
  id: 'string',
  orderNumber: 'string',
  status: 'string',
  quantity: 'number',
  receiverName: 'string',
  receiverPhone: 'string',
  merchantName: 'string',
  merchantPhone: '?string',
  address: 'object',
  codAmount: 'number',
  deliveryFee: 'number',
  feePayer: 'string',
  paymentMethod: 'string',
};
const ROUTE: Shape = {
  stops: 'array',
  currentStopId: '?string',
  mode: '?string',
  remainingStops: '?number',
  polyline: '?array',
};
const PROFILE: Shape = {
  status: 'string',
  location: '?object',
  currentShipmentId: '?string',
  name: 'string',
  photoUrl: '?string',
  phone: 'string',
  code: 'string',
  rating: '?number',
  successRate: '?number',
  vehicleType: 'string',
  vehicle: '?object',
  zoneIds: 'array',
};
/**
 * The envelope of a paged list. The inbox test spreads it and adds its unread count.
 */
const PAGE: Shape = { items: 'array', total: 'number', page: 'number', pageSize: 'number' };
/**
 * The short form of a shipment used in lists; the zone is a member of its own, beside the address.
 */
const LIST_ITEM: Shape = {
  id: 'string',
  orderNumber: 'string',
  status: 'string',
  receiverName: 'string',
  dropoffAddress: 'object',
  dropoffZone: '?object',
  amountToCollect: '?number',
  codAmount: 'number',
  priority: 'string',
  attemptsCount: 'number',
  statusChangedAt: '?number',
};

/**
 * One server serves the whole suite, while the client is replaced before each test.
 */
let server: DevServer;
let client: Client;

beforeAll(async () => {
  // controls is on because the tests use control calls to reset data, move the clock and read
  // codes and the request log.
  server = await startDevServer({ port: 0, controls: true, quiet: true });
});
afterAll(() => server.close());

// Tests deliver shipments, mark notifications read and sign out devices, so each one starts again
// from the demo data with a new client. The reset has to come before the sign-in, or the client
// would hold tokens issued before the data was replaced.
beforeEach(async () => {
  await control(server, 'POST', 'reset', { seed: 'demo' });
  client = clientFor(server);
  await signIn(client);
});

/**
 * Turns the expected rejection into a value whose status and code can be matched. The throw for a
 * call that succeeds stands after the try block; inside it, the catch would hand it back as if it
 * were the API's error. The cast checks nothing at run time.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (err) {
    return err as ApiError;
  }
  throw new Error('expected the call to fail');
};

describe('sign-in and session', () => {
  it('signs in, refreshes with rotation, and refreshes an expired access token once', async () => {
    const first = client.api.session.getSession()!;
    expect(
      shapeErrors(first, {
        accessToken: 'string',
        accessTokenExpiresAt: 'number',
        refreshToken: 'string',
        user: 'object',
      }),
    ).toEqual([]);
    // The account and the rider have different ids; the realtime channel is named after the
    // rider's.
    expect(first.user).toMatchObject({ id: 'usr_1', riderId: 'rdr_1' });

    // Taken before the refresh, since the client keeps just the current token. Afterwards both the
    // refresh token and the access token must have changed.
    const oldRefresh = client.tokens.peek();
    await expect(client.api.session.refresh()).resolves.toBe(true);
    expect(client.tokens.peek()).not.toBe(oldRefresh);
    expect(client.api.session.getAccessToken()).not.toBe(first.accessToken);

    // Expire the access token on the server's clock: the next call gets 401, refreshes, and repeats once.
    await control(server, 'POST', 'clock', { now: Date.now() + 20 * 60_000 });
    // Read before the call, because the refresh happens inside home() and replaces the token.
    const before = client.tokens.peek();
    await expect(client.api.rider.home()).resolves.toMatchObject({ rider: { id: 'rdr_1' } });
    expect(client.tokens.peek()).not.toBe(before);
    const log = await control<{ path: string }[]>(server, 'GET', 'requests');
    // Only the tail of the log is compared, as it also holds requests made earlier in the test.
    // The two home entries are the refused call and its repetition, with the refresh between them.
    expect(log.slice(-3).map((r) => r.path)).toEqual([
      '/v1/rider/home',
      '/v1/auth/refresh',
      '/v1/rider/home',
    ]);
  });

  it('a wrong password fails at once with 401, without a refresh', async () => {
    // Empties the log so that requests from the sign-in in beforeEach are not counted. A single
    // entry afterwards then proves that the 401 led to neither a refresh nor a second attempt.
    await control(server, 'DELETE', 'requests');
    const err = await failure(
      client.api.auth.login({ identifier: 'rider@movra.example', password: 'nope', app: 'rider' }),
    );
    expect(err).toMatchObject({ status: 401, code: 'invalid_credentials' });
    expect((await control<unknown[]>(server, 'GET', 'requests')).length).toBe(1);
  });

  it('lists device sessions, revokes another one, and signs out of every device', async () => {
    // The client's own session must be in the list and marked as current exactly once.
    const { items } = await client.api.auth.sessions();
    for (const s of items)
      expect(
        shapeErrors(s, {
          id: 'string',
          current: 'boolean',
          lastUsedAt: 'number',
          platform: '?string',
          deviceName: '?string',
          app: '?string',
          ip: '?string',
        }),
      ).toEqual([]);
    expect(items.filter((s) => s.current)).toHaveLength(1);
    // Needs a second session in the demo data; the client's own is left alone so that it can still
    // make the calls below.
    const other = items.find((s) => !s.current)!;
    await client.api.auth.revokeSession(other.id);
    expect((await client.api.auth.sessions()).items.map((s) => s.id)).not.toContain(other.id);

    await client.api.auth.logoutAll();
    // The access token is gone and the refresh token with it: the call fails and the session is cleared.
    const err = await failure(client.api.rider.home());
    expect(err.status).toBe(401);
    expect(client.api.session.getSession()).toBeNull();
  });

  it('signs out with the refresh token, which then no longer refreshes', async () => {
    // Kept aside before signing out, so that it can be tried again afterwards.
    const token = client.tokens.peek();
    await client.api.auth.logout(token);
    // A second client is given the old token, so the refusal comes from the server and not from
    // state the first client has cleared. refresh reports it by resolving to false, not by
    // throwing.
    const other = clientFor(server);
    await other.tokens.setRefreshToken(token);
    await expect(other.api.session.refresh()).resolves.toBe(false);
  });

  // Both replies must be equal, so the answer does not tell whether an account exists.
  it('forgot-password answers alike for a known and an unknown account', async () => {
    await expect(
      client.api.auth.forgotPassword({ identifier: 'rider@movra.example', app: 'rider' }),
    ).resolves.toEqual({ ok: true });
    await expect(
      client.api.auth.forgotPassword({ identifier: 'nobody@x.example', app: 'rider' }),
    ).resolves.toEqual({ ok: true });
  });
});

describe('rider endpoints', () => {
  it('home, route, status, locations and route mode', async () => {
    const home = await client.api.rider.home();
    expect(
      shapeErrors(home, {
        rider: 'object',
        route: 'object',
        todayDelivered: 'number',
        todayFailed: 'number',
        cashOnHand: 'number',
        unreadNotifications: 'number',
      }),
    ).toEqual([]);
    expect(shapeErrors(home.rider, PROFILE)).toEqual([]);
    expect(shapeErrors(home.route, ROUTE)).toEqual([]);
    // A lower bound, so the demo route may grow without breaking the test.
    expect(home.route.stops.length).toBeGreaterThanOrEqual(12);
    for (const st of home.route.stops) {
      expect(shapeErrors(st, STOP)).toEqual([]);
      expect(shapeErrors(st.shipment, STOP_SHIPMENT)).toEqual([]);
      expect(shapeErrors(st.shipment.address, ADDRESS)).toEqual([]);
    }
    // Comparing sets demands that each of the three kinds occurs and that no fourth one does,
    // whatever the number of stops.
    expect(new Set(home.route.stops.map((s) => s.kind))).toEqual(new Set(['pickup', 'delivery', 'return']));
    expect(home.unreadNotifications).toBeGreaterThan(0);

    await client.api.rider.setStatus('AVAILABLE');
    // The status and position are sent first and then read back through me(), which shows that the
    // server stored them.
    await client.api.rider.sendLocations([{ lat: 24.7, lng: 46.68, at: Date.now(), accuracy: 10 }], true);
    const me = (await client.api.rider.me()) as { status: string; location: { lat: number } };
    expect(me).toMatchObject({ status: 'AVAILABLE', location: { lat: 24.7 } });

    const manual = await client.api.rider.setMode('manual');
    expect(manual.mode).toBe('manual');
    // A pending stop is picked from the route read at the start of the test, so the stop made
    // current is still to be visited.
    const target = home.route.stops.find((s) => s.status === 'pending')!;
    const moved = await client.api.rider.setCurrent(target.shipmentId);
    // The request names a shipment but the reply names a stop, so the stop is looked up by its id
    // to get back to the shipment. If no stop matches, the result is undefined and the comparison
    // fails.
    expect(moved.stops.find((s) => s.id === moved.currentStopId)?.shipmentId).toBe(target.shipmentId);
    const open = (await client.api.rider.route(false)) as { stops: { status: string }[] };
    // Passing false must leave finished stops out. An empty route would satisfy this check too.
    expect(open.stops.every((s) => s.status !== 'done')).toBe(true);
    // Run after the switch to manual, so the reply shows the mode really changing back.
    await expect(client.api.rider.optimize()).resolves.toMatchObject({ mode: 'optimized' });
  });

  it('lists active and paged history shipments, with search', async () => {
    // A large page, so that the check for delivered shipments sees as much of the active list as
    // possible.
    const active = await client.api.rider.shipments('active', { pageSize: 100 });
    expect(shapeErrors(active, PAGE)).toEqual([]);
    for (const it of active.items) expect(shapeErrors(it, LIST_ITEM)).toEqual([]);
    expect(active.items.some((s) => s.status === 'DELIVERED')).toBe(false);

    const history = await client.api.rider.shipments('history', { page: 1, pageSize: 20 });
    // total counts the whole history, not the page. It must exceed 20 for page 2 to hold anything:
    // with 21 shipments the second page has one.
    expect(history.total).toBeGreaterThan(20);
    expect(history.items).toHaveLength(20);
    const second = await client.api.rider.shipments('history', { page: 2, pageSize: 20 });
    // If the page number were ignored, the first item of page 1 would turn up here again.
    expect(second.items.map((s) => s.id)).not.toContain(history.items[0]!.id);

    const one = active.items[0]!;
    // Searching for a full order number must narrow the list to that one shipment, not merely
    // include it.
    const found = await client.api.rider.shipments('active', { q: one.orderNumber, pageSize: 100 });
    expect(found.items.map((s) => s.id)).toEqual([one.id]);
  });

  it('shipment detail, pod, lookup, failure reasons and cash', async () => {
    const s = await seedShipment(server, 'otp-gps-photo');
    const detail = await client.api.rider.shipment(s.id);
    expect(shapeErrors(detail, SHIPMENT)).toEqual([]);
    expect(shapeErrors(detail.dropoffAddress, ADDRESS)).toEqual([]);
    for (const e of detail.events)
      expect(
        shapeErrors(e, { id: 'string', type: 'string', createdAt: 'number', toStatus: '?string' }),
      ).toEqual([]);

    const pod = await client.api.rider.pod(s.id);
    expect(shapeErrors(pod, POD)).toEqual([]);
    expect(shapeErrors(pod.policy, POLICY)).toEqual([]);
    expect(shapeErrors(pod.evaluation, EVALUATION)).toEqual([]);
    // Order counts in this comparison: the requirements are expected in exactly this sequence.
    expect(pod.policy.requirements).toEqual(['GPS', 'OTP', 'PHOTO']);

    // The lookup turns a scanned code into a shipment id and returns nothing else; the details
    // need a call of their own.
    await expect(client.api.rider.lookup(s.qrCode)).resolves.toEqual({ shipmentId: s.id });
    const other = await seedShipment(server, 'other-rider');
    // A code belonging to another rider's shipment is answered as not found.
    expect(await failure(client.api.rider.lookup(other.qrCode))).toMatchObject({ status: 404 });

    const reasons = await client.api.rider.failureReasons();
    for (const r of reasons.items) {
      expect(
        shapeErrors(r, {
          id: 'string',
          code: 'string',
          labelAr: 'string',
          labelEn: 'string',
          requiresPhoto: 'boolean',
          requiresGps: 'boolean',
          requiresNote: 'boolean',
          requiresSupportCall: 'boolean',
          requiresSupervisorApproval: 'boolean',
          defaultNextAction: 'string',
        }),
      ).toEqual([]);
    }

    const cash = await client.api.rider.cash();
    // The two lists are checked here only for being arrays; the loops below check their entries.
    expect(shapeErrors(cash, { cashOnHand: 'number', pending: 'array', settlements: 'array' })).toEqual([]);
    for (const p of cash.pending)
      expect(
        shapeErrors(p, {
          id: 'string',
          shipmentId: 'string',
          receiverName: 'string',
          orderNumber: 'string',
          collectedAt: '?number',
          amount: '?number',
        }),
      ).toEqual([]);
    for (const x of cash.settlements)
      expect(
        shapeErrors(x, {
          id: 'string',
          number: 'string',
          createdAt: 'number',
          expectedAmount: 'number',
          receivedAmount: 'number',
          difference: 'number',
        }),
      ).toEqual([]);
    // Cash on hand is the sum of the pending amounts, with an empty amount counted as 0: 100, none
    // and 50 would give 150. Settlements do not enter into it.
    expect(cash.cashOnHand).toBe(cash.pending.reduce((sum, p) => sum + (p.amount ?? 0), 0));
  });

  it('delivers after the code, a position within the radius and a photo sent as multipart', async () => {
    const s = await seedShipment(server, 'otp-gps-photo');
    const sent = await client.api.rider.sendOtp(s.id);
    expect(shapeErrors(sent, { sentTo: 'string', cooldownSec: 'number', expiresAt: 'number' })).toEqual([]);
    // The code is fetched through a control call, standing in for the customer who would read it
    // out.
    const { code } = await control<{ code: string }>(server, 'GET', `otp?shipmentId=${s.id}`);
    const verified = await client.api.rider.verifyOtp(s.id, code);
    // Verifying the code removes OTP from the three requirements and leaves the other two, still
    // in order.
    expect(verified.pod.evaluation.missing).toEqual(['GPS', 'PHOTO']);

    // Moves the position north by 0.0005 degrees. A degree of latitude is about 111 km, so this is
    // roughly 56 m, inside the 40 to 70 m checked below. Longitude stays the same, as the length
    // of its degrees depends on the latitude.
    const gps = await client.api.rider.evidenceJson(s.id, {
      type: 'GPS',
      clientId: 'ev_contract_gps',
      lat: s.dropoff.lat + 0.0005,
      lng: s.dropoff.lng,
      accuracy: 12,
    });
    expect(shapeErrors(gps.evidence, EVIDENCE)).toEqual([]);
    expect(gps.evidence.distanceM).toBeGreaterThan(40);
    expect(gps.evidence.distanceM).toBeLessThan(70);

    // Form fields travel as text, hence the String() around the time. No content type is set by
    // hand here, because a multipart body needs the boundary generated with it.
    const form = new FormData();
    form.append('type', 'PHOTO');
    form.append('clientId', 'file_contract_photo');
    form.append('capturedAt', String(Date.now()));
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }),
      `pod-${s.orderNumber}.jpg`,
    );
    const photo = await client.api.rider.evidence(s.id, form);
    // The photo was the last open requirement, so the evaluation turns satisfied only with this
    // reply.
    expect(photo.pod.evaluation.satisfied).toBe(true);
    // A plain fetch, without the client and its access token: the file's address has to work by
    // itself and return the uploaded bytes under their own type.
    const file = await fetch(photo.evidence.fileUrl!);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));

    const done = await client.api.rider.deliver(s.id, {
      clientId: 'dlv_contract_1',
      lat: s.dropoff.lat,
      lng: s.dropoff.lng,
    });
    // This reply wraps the shipment in an object, whereas the action call returns the shipment
    // itself.
    expect(shapeErrors(done.shipment, SHIPMENT)).toEqual([]);
    expect(done.shipment.status).toBe('DELIVERED');
  });

  it('actions, scan, fail, customer message and override request', async () => {
    const s = await seedShipment(server, 'qr-gps-default');
    // Comes first, so the scan and the failed attempt below concern a shipment that is already on
    // its way.
    const moving = await client.api.rider.action(s.id, {
      action: 'start_delivery',
      clientId: 'act_contract_1',
    });
    expect(shapeErrors(moving, SHIPMENT)).toEqual([]);
    expect(moving.status).toBe('OUT_FOR_DELIVERY');
    const scanned = await client.api.rider.scan(s.id, {
      code: s.qrCode,
      purpose: 'delivery',
      clientId: 'scan_contract_1',
    });
    // Looks for this one entry only, since the list may hold other requirements that are still
    // open.
    expect(scanned.pod.evaluation.checks).toContainEqual({ requirement: 'QR_SCAN', ok: true });

    const message = await client.api.rider.messageCustomer(s.id, 'whatsapp');
    // Nothing is sent by the server, so the app gets a WhatsApp link to open itself. The number in
    // it must start with the country code and have no plus sign, and the text comes along ready to
    // send.
    expect(message.sent).toBe(false);
    expect(message.fallback.whatsappUrl).toMatch(/^https:\/\/wa\.me\/9665\d+\?text=/);
    // Has no expectation of its own: the test fails here only if the call is rejected.
    await client.api.rider.requestOverride(s.id, 'العميل بعيد عن الموقع');

    await client.api.rider.fail(s.id, {
      clientId: 'fail_contract_1',
      reasonCode: 'customer_unavailable',
      nextAction: 'retry',
      rescheduleAt: null,
      lat: s.dropoff.lat,
      lng: s.dropoff.lng,
    });
    // The shipment is read again instead of trusting the reply to fail(). A retry leaves it as
    // attempted, with attemptsCount at 1 and attempt numbers starting from 1.
    const after = await client.api.rider.shipment(s.id);
    expect(after).toMatchObject({ status: 'DELIVERY_ATTEMPTED', attemptsCount: 1 });
    expect(after.attempts[0]).toMatchObject({ attemptNo: 1, reasonCode: 'customer_unavailable' });
  });
});

describe('notifications, devices and support', () => {
  it('pages the inbox with the unread count and marks items read', async () => {
    const first = await client.api.notifications.list({ page: 1, pageSize: 30 });
    expect(shapeErrors(first, { ...PAGE, unread: 'number' })).toEqual([]);
    for (const n of first.items)
      expect(
        shapeErrors(n, {
          id: 'string',
          event: 'string',
          title: 'string',
          body: 'string',
          createdAt: 'number',
          readAt: '?number',
          data: '?object',
        }),
      ).toEqual([]);
    expect(first.items.find((n) => n.id === 'ntf_1')?.title).toBe('شحنة جديدة');
    // A second client that asks for English finds the same notification id under an English title,
    // so the text follows the client's language.
    const english = clientFor(server, 'dev-test-2', 'en');
    await signIn(english);
    const inEnglish = await english.api.notifications.list({ page: 1, pageSize: 30 });
    expect(inEnglish.items.find((n) => n.id === 'ntf_1')?.title).toBe('New shipment');
    // Needs at least one unread item on the first page.
    const unread = first.items.find((n) => !n.readAt)!;
    await client.api.notifications.markRead([unread.id]);
    // Marking one id lowers the unread count by exactly one; called without ids, markRead clears
    // the rest.
    expect((await client.api.notifications.list({ page: 1, pageSize: 30 })).unread).toBe(first.unread - 1);
    await client.api.notifications.markRead();
    expect((await client.api.notifications.list({ page: 1, pageSize: 30 })).unread).toBe(0);
  });

  it('registers and unregisters a push device', async () => {
    await expect(
      client.api.notifications.registerDevice({
        token: 'ExponentPushToken[abc123456]',
        provider: 'expo',
        platform: 'android',
        app: 'rider',
      }),
    ).resolves.toEqual({ registered: true });
    // Uses the same token as the registration above, since the token is what identifies the
    // device.
    await expect(client.api.notifications.unregisterDevice('ExponentPushToken[abc123456]')).resolves.toEqual({
      removed: true,
    });
  });

  it('lists, opens, creates and replies to tickets; internal notes never reach the rider', async () => {
    const list = await client.api.support.list({ pageSize: 20, sort: 'updated', dir: 'desc' });
    for (const t of list.items)
      expect(
        shapeErrors(t, {
          id: 'string',
          number: 'string',
          subject: 'string',
          category: 'string',
          status: 'string',
          createdAt: 'number',
          lastMessageAt: '?number',
        }),
      ).toEqual([]);
    const withNote = await client.api.support.get('tkt_1');
    // The note has to be missing from the reply itself; a flagged message left for the app to hide
    // would fail here.
    expect(withNote.messages!.some((m) => m.internal)).toBe(false);
    for (const m of withNote.messages!)
      expect(
        shapeErrors(m, {
          id: 'string',
          authorType: 'string',
          authorName: '?string',
          body: 'string',
          createdAt: 'number',
          internal: 'boolean',
        }),
      ).toEqual([]);

    const created = await client.api.support.create({
      category: 'technical',
      subject: 'الخريطة لا تظهر',
      body: 'الخريطة فارغة منذ الصباح',
      shipmentId: null,
    });
    expect(created).toMatchObject({ number: expect.any(String), status: 'open' });
    const replied = await client.api.support.reply(created.id, { body: 'أعدت تشغيل التطبيق' });
    // The body given at creation counts as the ticket's first message, so a single reply makes
    // two, both by the rider.
    expect(replied.messages!.map((m) => m.authorType)).toEqual(['rider', 'rider']);
    // A staff answer comes in through a control call, because the rider's client writes only as
    // the rider. It must then be the last message, so new ones go at the end.
    await control(server, 'POST', 'ticket-message', { ticketId: created.id, body: 'نعمل على المشكلة' });
    expect((await client.api.support.get(created.id)).messages!.at(-1)).toMatchObject({
      authorType: 'staff',
      body: 'نعمل على المشكلة',
    });
  });

  it('public configuration from the organisation settings, with the local map style', async () => {
    // The type argument only helps the compiler; the expectations below check the values.
    const config = await client.api.public.config<{
      settings: {
        providers: { mapStyleUrl: string };
        localization: { timezone: string; currency: { code: string } };
      };
    }>();
    expect(config.settings.localization).toMatchObject({
      timezone: 'Asia/Riyadh',
      currency: { code: 'SAR' },
    });
    // The port differs from run to run, so the expected address is built from the running
    // server's.
    expect(config.settings.providers.mapStyleUrl).toBe(`${server.url}/files/map-style.json`);
    const style = (await (await fetch(config.settings.providers.mapStyleUrl)).json()) as {
      layers: { type: string }[];
      glyphs?: string;
    };
    // A lone background layer needs no tile source, and without glyphs no fonts are requested, so
    // a map with this style draws without loading anything further.
    expect(style.layers.map((l) => l.type)).toEqual(['background']);
    expect(style.glyphs).toBeUndefined();
  });
});

describe('realtime', () => {
  it('connects with a ticket, says hello, answers ping, and sends an event on a status change', async () => {
    const events: RealtimeEvent[] = [];
    const states: string[] = [];
    // Runs in Node, so the socket class of the ws package is passed in; the double cast is needed
    // to fit its type to the client's.
    const handle = client.api.subscribe('rider:rdr_1', (e) => events.push(e), {
      webSocketImpl: WebSocket as unknown as WebSocketCtor,
      onStatus: (s) => states.push(s),
    });
    try {
      // The status must not change before the socket is open, or the event could be sent with no
      // one listening.
      await until(() => handle.state === 'open');
      const s = await seedShipment(server, 'qr-gps-default');
      await client.api.rider.action(s.id, { action: 'start_delivery', clientId: 'act_rt_1' });
      await until(() => events.length > 0);
      // Compares the very first event, so neither connecting nor seeding the shipment may deliver
      // one to the callback before it.
      expect(events[0]).toEqual({
        type: 'shipment.status',
        data: { shipmentId: s.id, status: 'OUT_FOR_DELIVERY' },
      });
    } finally {
      // Closes the socket also after a failed expectation; otherwise it would stay open into the
      // shutdown of the server.
      handle.close();
    }
  });
});

/**
 * Checks every 10 ms until the condition holds or the time is up. The condition is then evaluated
 * once more through expect, so a timeout shows up as a failed expectation rather than an endless
 * wait.
 */
async function until(done: () => boolean, ms = 4000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}
