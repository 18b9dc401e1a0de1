/*
 * Pins the requests that the API families make: for each listed call, the verb, the path and the
 * options handed to the transport. The tables run a call through `sent`, which yields the request
 * it made, and compare that with a literal. What a deep comparison cannot settle, such as key
 * order, object identity or a call that must send nothing, has tests of its own. `createFamilies`
 * is called directly just where the request function itself has to be watched. A change to a path
 * or a default in an endpoint therefore needs the matching row changed with it.
 */
import { createFamilies } from './mount';
import { formEntries, sent, type CallCase } from './recorder.testkit';

/**
 * A body whose members mean nothing to the endpoints. The nested member would show a body that is
 * flattened or rebuilt from known fields, since the deep comparison would then fail.
 */
const BODY = { any: 'member', nested: { kept: true } };
/**
 * An array even for a single point: `sendLocations` puts it under `points` as it is, next to the
 * `moving` flag.
 */
const POINTS = [{ lat: 33.3, lng: 44.4, recordedAt: 1 }];

// Many of these rows come in pairs, one with an optional argument and one without, because the
// default is part of the request. `route()` must send `includeDone: '0'` rather than omit it,
// while `sendOtp('s1')` must send an empty body and no `channel` member.
describe('rider family', () => {
  // A row is a title, a call on the families and the expected request. The last row uses the id
  // `a/../b`: its slashes become `%2F`, giving `a%2F..%2Fb`, so the dots no longer form a segment
  // of their own and the path still ends in `/deliver` under the same shipment route.
  it.each<CallCase>([
    ['home', (f) => f.rider.home(), { method: 'GET', path: '/v1/rider/home', options: {} }],
    ['me', (f) => f.rider.me(), { method: 'GET', path: '/v1/rider/me', options: {} }],
    [
      'setStatus',
      (f) => f.rider.setStatus('ON_BREAK'),
      { method: 'PATCH', path: '/v1/rider/status', options: { body: { status: 'ON_BREAK' } } },
    ],
    [
      'sendLocations',
      (f) => f.rider.sendLocations(POINTS, true),
      { method: 'POST', path: '/v1/rider/locations', options: { body: { points: POINTS, moving: true } } },
    ],
    [
      'route without an argument',
      (f) => f.rider.route(),
      { method: 'GET', path: '/v1/rider/route', options: { query: { includeDone: '0' } } },
    ],
    [
      'route with done stops',
      (f) => f.rider.route(true),
      { method: 'GET', path: '/v1/rider/route', options: { query: { includeDone: '1' } } },
    ],
    [
      'optimize',
      (f) => f.rider.optimize(),
      { method: 'POST', path: '/v1/rider/route/optimize', options: {} },
    ],
    [
      'setCurrent',
      (f) => f.rider.setCurrent('s1'),
      { method: 'POST', path: '/v1/rider/route/current', options: { body: { shipmentId: 's1' } } },
    ],
    [
      'setMode',
      (f) => f.rider.setMode('manual'),
      { method: 'POST', path: '/v1/rider/route/mode', options: { body: { mode: 'manual' } } },
    ],
    [
      'shipments without arguments',
      (f) => f.rider.shipments(),
      { method: 'GET', path: '/v1/rider/shipments', options: { query: { scope: 'active' } } },
    ],
    [
      'shipments of the history',
      (f) => f.rider.shipments('history', { q: 'ali', page: 2, pageSize: 20 }),
      {
        method: 'GET',
        path: '/v1/rider/shipments',
        options: { query: { scope: 'history', q: 'ali', page: 2, pageSize: 20 } },
      },
    ],
    [
      'shipment',
      (f) => f.rider.shipment('s1'),
      { method: 'GET', path: '/v1/rider/shipments/s1', options: {} },
    ],
    [
      'action',
      (f) => f.rider.action('s1', BODY),
      { method: 'POST', path: '/v1/rider/shipments/s1/actions', options: { body: BODY } },
    ],
    [
      'scan',
      (f) => f.rider.scan('s1', BODY),
      { method: 'POST', path: '/v1/rider/shipments/s1/scan', options: { body: BODY } },
    ],
    [
      'lookup',
      (f) => f.rider.lookup('QR-1'),
      { method: 'POST', path: '/v1/rider/scan', options: { body: { code: 'QR-1', purpose: 'lookup' } } },
    ],
    ['pod', (f) => f.rider.pod('s1'), { method: 'GET', path: '/v1/rider/shipments/s1/pod', options: {} }],
    [
      'sendOtp without a channel',
      (f) => f.rider.sendOtp('s1'),
      { method: 'POST', path: '/v1/rider/shipments/s1/otp/send', options: { body: {} } },
    ],
    [
      'sendOtp with a channel',
      (f) => f.rider.sendOtp('s1', 'sms'),
      { method: 'POST', path: '/v1/rider/shipments/s1/otp/send', options: { body: { channel: 'sms' } } },
    ],
    [
      'verifyOtp',
      (f) => f.rider.verifyOtp('s1', '123456'),
      { method: 'POST', path: '/v1/rider/shipments/s1/otp/verify', options: { body: { code: '123456' } } },
    ],
    [
      'evidenceJson',
      (f) => f.rider.evidenceJson('s1', BODY),
      { method: 'POST', path: '/v1/rider/shipments/s1/evidence', options: { body: BODY } },
    ],
    [
      'deliver',
      (f) => f.rider.deliver('s1', BODY),
      { method: 'POST', path: '/v1/rider/shipments/s1/deliver', options: { body: BODY } },
    ],
    [
      'fail without evidence',
      (f) => f.rider.fail('s1', { reasonCode: 'no_answer', nextAction: 'retry' }),
      {
        method: 'POST',
        path: '/v1/rider/shipments/s1/fail',
        options: { body: { evidenceIds: [], reasonCode: 'no_answer', nextAction: 'retry' } },
      },
    ],
    [
      'fail with evidence',
      (f) => f.rider.fail('s1', { reasonCode: 'no_answer', evidenceIds: ['e1'] }),
      {
        method: 'POST',
        path: '/v1/rider/shipments/s1/fail',
        options: { body: { evidenceIds: ['e1'], reasonCode: 'no_answer' } },
      },
    ],
    [
      'messageCustomer',
      (f) => f.rider.messageCustomer('s1', 'whatsapp'),
      {
        method: 'POST',
        path: '/v1/rider/shipments/s1/message',
        options: { body: { template: 'on_the_way', channel: 'whatsapp' } },
      },
    ],
    [
      'requestOverride',
      (f) => f.rider.requestOverride('s1', 'customer refuses the code'),
      {
        method: 'POST',
        path: '/v1/rider/shipments/s1/request-override',
        options: { body: { reason: 'customer refuses the code' } },
      },
    ],
    [
      'failureReasons',
      (f) => f.rider.failureReasons(),
      { method: 'GET', path: '/v1/rider/failure-reasons', options: {} },
    ],
    ['cash', (f) => f.rider.cash(), { method: 'GET', path: '/v1/rider/cash', options: {} }],
    [
      'a hostile id as one segment',
      (f) => f.rider.deliver('a/../b', BODY),
      { method: 'POST', path: '/v1/rider/shipments/a%2F..%2Fb/deliver', options: { body: BODY } },
    ],
  ])('%s', async (_, call, expected) => {
    // `toEqual` treats a member that is undefined like one that is absent and ignores the order of
    // keys. A row therefore cannot tell an omitted argument from one passed on as undefined; the
    // tests after the table compare key lists or JSON text where that difference counts.
    expect(await sent(call)).toEqual(expected);
  });

  // Spreading `extra` over `{ scope }` overwrites the value of an existing key but keeps its
  // position, which is what both halves of this test rely on.
  it('keeps scope first in the query, and lets an extra scope replace it in place', async () => {
    // The empty `q` is deliberate input: it has to reach the query as a key, not be filtered out
    // as a blank value.
    const search = await sent((f) => f.rider.shipments('active', { q: '', pageSize: 100 }));
    // Comparing the keys as an array makes their order count, which comparing the query objects
    // would not.
    expect(Object.keys(search.options.query ?? {})).toEqual(['scope', 'q', 'pageSize']);
    // Here `scope` comes second in the extra query and also contradicts the first argument, so the
    // test covers both the value that wins and the place it takes.
    const replaced = await sent((f) => f.rider.shipments('active', { page: 1, scope: 'history' }));
    expect(replaced.options.query).toEqual({ scope: 'history', page: 1 });
    // `scope` still leads although the caller wrote `page` first, because the key was already
    // there when the spread reached it.
    expect(Object.keys(replaced.options.query ?? {})).toEqual(['scope', 'page']);
  });

  // An explicit undefined differs from a missing key for a spread: `{ evidenceIds: [], ...body }`
  // would let the undefined overwrite the empty list. The destructuring default in `fail` covers
  // both cases, and this test holds it to that.
  it('always sends evidenceIds on fail, also when the caller leaves it undefined', async () => {
    const call = await sent((f) => f.rider.fail('s1', { reasonCode: 'x', evidenceIds: undefined }));
    // JSON text is compared because it drops undefined members and keeps key order. Had the
    // undefined survived, the text would be `{"reasonCode":"x"}` and the list would be gone from
    // the request.
    expect(JSON.stringify(call.options.body)).toBe('{"evidenceIds":[],"reasonCode":"x"}');
  });

  // The form variant shares its path with `evidenceJson`; the two differ in the option used,
  // `form` here and `body` there.
  it('sends the evidence form unchanged', async () => {
    const form = new FormData();
    form.append('type', 'PHOTO');
    const call = await sent((f) => f.rider.evidence('s1', form));
    // `toMatchObject` leaves `options` out of this check; the next two lines look at it
    // separately.
    expect(call).toMatchObject({ method: 'POST', path: '/v1/rider/shipments/s1/evidence' });
    // Besides the form no other option may be set, so a `body` sent along with it would fail here.
    expect(call.options).toEqual({ form });
    // Deep equality says little about what a form holds, so identity proves that the caller's own
    // object is handed on and not a copy.
    expect(call.options.form).toBe(form);
  });

  // An empty id would leave an empty path segment, and `..` would climb to the parent route once
  // the URL is resolved. `%j` prints the id as JSON, so the empty one still shows as `""` in the
  // test's title.
  it.each(['', '..'])('refuses the id %j with a rejection, sending nothing', async (id) => {
    // A bare mock is used instead of `sent`, because this test needs to see that no request was
    // made at all.
    const request = jest.fn();
    const families = createFamilies(request);
    // `rejects` needs a promise: if the method were not async, the TypeError would be thrown while
    // the argument of `expect` is evaluated and the test would fail there. Callers can thus handle
    // a bad id with the same `catch` as a failed request.
    await expect(families.rider.shipment(id)).rejects.toThrow(TypeError);
    // The second call goes through another family, which shows that the refusal is not particular
    // to the rider endpoints.
    await expect(families.auth.revokeSession(id)).rejects.toThrow(TypeError);
    // Checked after both rejections, so it covers the two calls together.
    expect(request).not.toHaveBeenCalled();
  });
});

// Rows for `login`, `forgotPassword` and `resetPassword` expect `auth: false`; the others expect
// no `auth` member, which leaves the transport's default in force.
describe('auth family', () => {
  // The three `logout` rows fix how a token is sent: without an argument and with null the body is
  // `{}`, and just a real token adds `refreshToken`. The id `ds/1` in `revokeSession` has to
  // arrive as `ds%2F1`, one segment, or the request would address a deeper path.
  it.each<CallCase>([
    [
      'login',
      (f) => f.auth.login(BODY),
      { method: 'POST', path: '/v1/auth/login', options: { body: BODY, auth: false } },
    ],
    [
      'logout without a token',
      (f) => f.auth.logout(),
      { method: 'POST', path: '/v1/auth/logout', options: { body: {} } },
    ],
    [
      'logout with a token',
      (f) => f.auth.logout('rt-1'),
      { method: 'POST', path: '/v1/auth/logout', options: { body: { refreshToken: 'rt-1' } } },
    ],
    [
      'logout with a null token',
      (f) => f.auth.logout(null),
      { method: 'POST', path: '/v1/auth/logout', options: { body: {} } },
    ],
    ['logoutAll', (f) => f.auth.logoutAll(), { method: 'POST', path: '/v1/auth/logout-all', options: {} }],
    ['me', (f) => f.auth.me(), { method: 'GET', path: '/v1/auth/me', options: {} }],
    [
      'updateMe',
      (f) => f.auth.updateMe(BODY),
      { method: 'PATCH', path: '/v1/auth/me', options: { body: BODY } },
    ],
    ['sessions', (f) => f.auth.sessions(), { method: 'GET', path: '/v1/auth/sessions', options: {} }],
    [
      'revokeSession',
      (f) => f.auth.revokeSession('ds/1'),
      { method: 'DELETE', path: '/v1/auth/sessions/ds%2F1', options: {} },
    ],
    [
      'changePassword',
      (f) => f.auth.changePassword(BODY),
      { method: 'POST', path: '/v1/auth/change-password', options: { body: BODY } },
    ],
    [
      'forgotPassword',
      (f) => f.auth.forgotPassword({ identifier: '0770', app: 'rider' }),
      {
        method: 'POST',
        path: '/v1/auth/forgot-password',
        options: { body: { identifier: '0770', app: 'rider' }, auth: false },
      },
    ],
    [
      'resetPassword',
      (f) => f.auth.resetPassword(BODY),
      { method: 'POST', path: '/v1/auth/reset-password', options: { body: BODY, auth: false } },
    ],
  ])('%s', async (_, call, expected) => {
    // Since `auth: false` is a defined value, a row fails if an endpoint drops it, and equally if
    // one adds it where the row does not list it.
    expect(await sent(call)).toEqual(expected);
  });
});

// Codes in this family may come from a link or a scanned label, so the rows include characters
// that carry meaning in a URL.
describe('public family', () => {
  // Shared by the rows as the expected options. Rows with a body spread it into a new object, so
  // the shared one keeps `auth` as its sole member.
  const open = { auth: false };
  // `TRK 1/2` becomes `TRK%201%2F2`: the space turns into `%20` and the slash into `%2F`. Left as
  // it is, the `?` in `Q?1` would end the path and start a query string, so it is expected as
  // `%3F`. `customerQr` and `confirm` take no data yet must send an empty object as their body.
  it.each<CallCase>([
    ['config', (f) => f.public.config(), { method: 'GET', path: '/v1/public/config', options: open }],
    [
      'track with "/" and a space',
      (f) => f.public.track('TRK 1/2'),
      { method: 'GET', path: '/v1/public/track/TRK%201%2F2', options: open },
    ],
    [
      'resolveQr',
      (f) => f.public.resolveQr('Q?1'),
      { method: 'GET', path: '/v1/public/qr/Q%3F1', options: open },
    ],
    [
      'customerQr',
      (f) => f.public.customerQr('c1'),
      { method: 'POST', path: '/v1/public/confirm/c1/customer-qr', options: { ...open, body: {} } },
    ],
    [
      'reportIssue',
      (f) => f.public.reportIssue('c1', BODY),
      { method: 'POST', path: '/v1/public/track/c1/issue', options: { ...open, body: BODY } },
    ],
    [
      'confirmation',
      (f) => f.public.confirmation('c1'),
      { method: 'GET', path: '/v1/public/confirm/c1', options: open },
    ],
    [
      'confirm',
      (f) => f.public.confirm('c1'),
      { method: 'POST', path: '/v1/public/confirm/c1', options: { ...open, body: {} } },
    ],
  ])('%s', async (_, call, expected) => {
    // The encoded path is compared as plain text, so encoding it twice, such as `%2520` for a
    // space, would fail too.
    expect(await sent(call)).toEqual(expected);
  });
});

// Covers the inbox and device calls of a signed-in account as well as the calls under
// `/v1/admin/notifications`, which live in the same family.
describe('notifications family', () => {
  // The three `markRead` rows guard a costly mix-up: no argument sends `{ all: true }`, but an
  // empty list sends `{ ids: [] }`. If the endpoint tested the length of the list instead, an
  // empty selection would mark the whole inbox as read. In `resetTemplate` the colon of the key is
  // encoded, so `shipment.assigned:sms` ends in `%3Asms`.
  it.each<CallCase>([
    [
      'list without a query',
      (f) => f.notifications.list(),
      { method: 'GET', path: '/v1/notifications', options: { query: {} } },
    ],
    [
      'list of a page',
      (f) => f.notifications.list({ page: 2, pageSize: 30 }),
      { method: 'GET', path: '/v1/notifications', options: { query: { page: 2, pageSize: 30 } } },
    ],
    [
      'markRead without ids',
      (f) => f.notifications.markRead(),
      { method: 'POST', path: '/v1/notifications/read', options: { body: { all: true } } },
    ],
    [
      'markRead with an empty list',
      (f) => f.notifications.markRead([]),
      { method: 'POST', path: '/v1/notifications/read', options: { body: { ids: [] } } },
    ],
    [
      'markRead with one id',
      (f) => f.notifications.markRead(['n1']),
      { method: 'POST', path: '/v1/notifications/read', options: { body: { ids: ['n1'] } } },
    ],
    [
      'registerDevice',
      (f) => f.notifications.registerDevice(BODY),
      { method: 'POST', path: '/v1/devices', options: { body: BODY } },
    ],
    [
      'unregisterDevice',
      (f) => f.notifications.unregisterDevice('ExponentPushToken[x]'),
      {
        method: 'POST',
        path: '/v1/devices/unregister',
        options: { body: { token: 'ExponentPushToken[x]' } },
      },
    ],
    [
      'testPush',
      (f) => f.notifications.testPush(),
      { method: 'POST', path: '/v1/devices/test', options: {} },
    ],
    [
      'catalog',
      (f) => f.notifications.catalog(),
      { method: 'GET', path: '/v1/admin/notifications/catalog', options: {} },
    ],
    [
      'templates',
      (f) => f.notifications.templates(),
      { method: 'GET', path: '/v1/admin/notifications/templates', options: {} },
    ],
    [
      'saveTemplate',
      (f) => f.notifications.saveTemplate(BODY),
      { method: 'PUT', path: '/v1/admin/notifications/templates', options: { body: BODY } },
    ],
    [
      'resetTemplate',
      (f) => f.notifications.resetTemplate('shipment.assigned:sms'),
      { method: 'DELETE', path: '/v1/admin/notifications/templates/shipment.assigned%3Asms', options: {} },
    ],
    [
      'previewTemplate',
      (f) => f.notifications.previewTemplate('Hi {{name}}', 'Subject'),
      {
        method: 'POST',
        path: '/v1/admin/notifications/templates/preview',
        options: { body: { body: 'Hi {{name}}', subject: 'Subject' } },
      },
    ],
    [
      'messages',
      (f) => f.notifications.messages({ status: 'failed' }),
      { method: 'GET', path: '/v1/admin/notifications/messages', options: { query: { status: 'failed' } } },
    ],
    [
      'mockInbox',
      (f) => f.notifications.mockInbox(),
      { method: 'GET', path: '/v1/admin/notifications/mock-inbox', options: {} },
    ],
    [
      'sendTest',
      (f) => f.notifications.sendTest(BODY),
      { method: 'POST', path: '/v1/admin/notifications/test', options: { body: BODY } },
    ],
    [
      'devices',
      (f) => f.notifications.devices(),
      { method: 'GET', path: '/v1/admin/notifications/devices', options: { query: {} } },
    ],
  ])('%s', async (_, call, expected) => {
    // Calls with an optional query are expected to carry `query: {}` when it is omitted, which
    // `toEqual` does tell apart from a missing `query`.
    expect(await sent(call)).toEqual(expected);
  });
});

// For these families the table samples the calls whose arguments have defaults or are rearranged
// on the way into the request; it does not list each method.
describe('geo, shipment, dispatch and upload families', () => {
  // Defaults are spelled out in the expected values: `ar` as the locale, 20 as the activity limit,
  // false for `complete` and an empty list of locked shipments. An idempotency key is expected
  // beside the body, not in it, and `exportCsv` must ask for the raw response. `geo.search` has
  // one row with a position and one without, because `lat` and `lng` are left out together.
  it.each<CallCase>([
    [
      'geo.search without a position',
      (f) => f.geo.search('mansour'),
      { method: 'GET', path: '/v1/geo/search', options: { query: { q: 'mansour', locale: 'ar' } } },
    ],
    [
      'geo.search near a position in English',
      (f) => f.geo.search('mansour', { lat: 33.3, lng: 44.3 }, 'en'),
      {
        method: 'GET',
        path: '/v1/geo/search',
        options: { query: { q: 'mansour', lat: 33.3, lng: 44.3, locale: 'en' } },
      },
    ],
    [
      'geo.reverse',
      (f) => f.geo.reverse(33.3, 44.3),
      { method: 'GET', path: '/v1/geo/reverse', options: { query: { lat: 33.3, lng: 44.3, locale: 'ar' } } },
    ],
    [
      'geo.zone',
      (f) => f.geo.zone(33.3, 44.3),
      { method: 'GET', path: '/v1/geo/zone', options: { query: { lat: 33.3, lng: 44.3 } } },
    ],
    [
      'shipments.exportCsv',
      (f) => f.shipments.exportCsv({ status: 'DELIVERED' }),
      {
        method: 'GET',
        path: '/v1/shipments/export.csv',
        options: { query: { status: 'DELIVERED' }, raw: true },
      },
    ],
    [
      'shipments.create',
      (f) => f.shipments.create(BODY, 'idem-1'),
      { method: 'POST', path: '/v1/shipments', options: { body: BODY, idempotencyKey: 'idem-1' } },
    ],
    [
      'shipments.duplicate',
      (f) => f.shipments.duplicate('s1', 'idem-2'),
      { method: 'POST', path: '/v1/shipments/s1/duplicate', options: { idempotencyKey: 'idem-2' } },
    ],
    [
      'shipments.podOverride without complete',
      (f) => f.shipments.podOverride('s1', 'customer known', 'called'),
      {
        method: 'POST',
        path: '/v1/shipments/s1/pod-override',
        options: { body: { reason: 'customer known', note: 'called', complete: false } },
      },
    ],
    [
      'shipments.reschedule',
      (f) => f.shipments.reschedule('s1', 1000, 2000, 'evening'),
      {
        method: 'POST',
        path: '/v1/shipments/s1/reschedule',
        options: { body: { at: 1000, windowEnd: 2000, note: 'evening' } },
      },
    ],
    [
      'shipments.assign',
      (f) => f.shipments.assign(['s1', 's2'], 'r1', 'closest'),
      {
        method: 'POST',
        path: '/v1/shipments/assign',
        options: { body: { shipmentIds: ['s1', 's2'], riderId: 'r1', reason: 'closest' } },
      },
    ],
    [
      'dispatch.activity without a limit',
      (f) => f.dispatch.activity(),
      { method: 'GET', path: '/v1/dispatch/activity', options: { query: { limit: 20 } } },
    ],
    [
      'dispatch.optimizeRoute without locked shipments',
      (f) => f.dispatch.optimizeRoute('r1'),
      {
        method: 'POST',
        path: '/v1/dispatch/routes/optimize',
        options: { body: { riderId: 'r1', lockedShipmentIds: [] } },
      },
    ],
    [
      'dispatch.reorderRoute',
      (f) => f.dispatch.reorderRoute('r1', [{ shipmentId: 's1', kind: 'delivery' }]),
      {
        method: 'PUT',
        path: '/v1/dispatch/routes/order',
        options: { body: { riderId: 'r1', order: [{ shipmentId: 's1', kind: 'delivery' }] } },
      },
    ],
    [
      'uploads.signedUrl',
      (f) => f.uploads.signedUrl('up1'),
      { method: 'GET', path: '/v1/uploads/up1/url', options: {} },
    ],
  ])('%s', async (_, call, expected) => {
    // The order of the arrays does count in this comparison, so the ids of `assign` must arrive as
    // the caller listed them.
    expect(await sent(call)).toEqual(expected);
  });

  // `complete` is the fourth parameter, so the caller has to pass undefined for the note to reach
  // it.
  it('podOverride sends complete true when asked', async () => {
    const call = await sent((f) => f.shipments.podOverride('s1', 'reason text', undefined, true));
    // As JSON text the undefined note disappears. A note turned into null or an empty string would
    // show up here and fail.
    expect(JSON.stringify(call.options.body)).toBe('{"reason":"reason text","complete":true}');
  });

  // `formEntries` is awaited and gives the entries in the order they were appended, so an array
  // comparison also fixes `purpose` before `file`.
  it('uploads purpose then file, named by the file or else by the default', async () => {
    // A plain Blob carries no name and the call gives none either, so the endpoint's own default,
    // `upload`, has to appear.
    const plain = await sent((f) => f.uploads.upload('avatar', new Blob(['img'])));
    expect(plain).toMatchObject({ method: 'POST', path: '/v1/uploads' });
    expect(await formEntries(plain.options.form)).toEqual([
      ['purpose', 'avatar'],
      ['file', { name: 'upload', text: 'img' }],
    ]);
    // Both names are present here: the File's `me.jpg` must win over the argument `other.jpg`,
    // which serves merely as a fallback.
    const named = await sent((f) => f.uploads.upload('avatar', new File(['img'], 'me.jpg'), 'other.jpg'));
    expect(await formEntries(named.options.form)).toEqual([
      ['purpose', 'avatar'],
      ['file', { name: 'me.jpg', text: 'img' }],
    ]);
    // A nameless Blob with an explicit third argument takes that argument, `signature.png`, in
    // place of `upload`.
    const defaulted = await sent((f) => f.uploads.upload('pod', new Blob(['sig']), 'signature.png'));
    expect(await formEntries(defaulted.options.form)).toEqual([
      ['purpose', 'pod'],
      ['file', { name: 'signature.png', text: 'sig' }],
    ]);
  });
});
