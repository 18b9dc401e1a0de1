/*
 * Turns method calls into HTTP requests: each factory closes over a `request` function and returns
 * an object whose methods fix the verb, the path and the shape of the options. Nothing is
 * remembered between calls, and the reply goes back to the caller unread. Values placed in a path
 * go through the `path` tag, and those methods are async, so that a value it refuses gives a
 * rejected promise instead of a synchronous throw. Type arguments merely state the reply that is
 * expected; nothing here checks it.
 */
import type { AuthSession, RequestFn } from '../transport';
import { path } from './path';
import type {
  CashSummary,
  DeliverReply,
  DeviceSession,
  EvidenceReply,
  FailureReason,
  ItemList,
  ListPage,
  LookupReply,
  MessageCustomerReply,
  NotificationPage,
  OtpSendReply,
  OtpVerifyReply,
  PodState,
  RiderHome,
  RiderRoute,
  RiderShipment,
  ScanReply,
  ShipmentListItem,
} from './records';
import { appendFile, type Body, type Query, type UploadFile } from './shared';

/** Sign-in and sign-out, the account's own record and password, and its signed-in devices. */
export function authEndpoints(request: RequestFn) {
  return {
    /** Never refreshed and retried after a 401, so a wrong password fails at once. */
    login: (body: Body) => request<AuthSession>('POST', '/v1/auth/login', { body, auth: false }),
    // The token is tested for truth, so a missing, null or empty one sends `{}` and the key is
    // left out. `logout('rt-1')` sends `{ refreshToken: 'rt-1' }`.
    logout: (refreshToken?: string | null) =>
      request('POST', '/v1/auth/logout', { body: refreshToken ? { refreshToken } : {} }),
    logoutAll: () => request('POST', '/v1/auth/logout-all'),
    me: () => request('GET', '/v1/auth/me'),
    updateMe: (body: Body) => request('PATCH', '/v1/auth/me', { body }),
    sessions: () => request<ItemList<DeviceSession>>('GET', '/v1/auth/sessions'),
    // Must stay async: `path` throws a TypeError for an id such as an empty string or `..`, and
    // callers expect a rejection. An id like `ds/1` is encoded to the single segment `ds%2F1`.
    revokeSession: async (id: string) => request('DELETE', path`/v1/auth/sessions/${id}`),
    changePassword: (body: Body) => request('POST', '/v1/auth/change-password', { body }),
    // Sent with `auth: false` like `login`, since someone who has lost the password may have no
    // session. `changePassword` above keeps the default instead.
    forgotPassword: (body: Body) => request('POST', '/v1/auth/forgot-password', { body, auth: false }),
    resetPassword: (body: Body) => request('POST', '/v1/auth/reset-password', { body, auth: false }),
  };
}

/** Calls made without an account: the organisation's configuration, tracking and confirmation pages. */
export function publicEndpoints(request: RequestFn) {
  // `as const` keeps the literal type `false`, where a plain object would widen it to boolean. The
  // one object serves the whole family, so it must not be modified.
  const open = { auth: false } as const;
  return {
    /** The reply is the organisation's configuration; its reader validates it. */
    config: <T = unknown>() => request<T>('GET', '/v1/public/config', open),
    track: async (code: string) => request('GET', path`/v1/public/track/${code}`, open),
    resolveQr: async (code: string) => request('GET', path`/v1/public/qr/${code}`, open),
    // The spread builds a new options object, so the body does not end up in the shared `open`.
    customerQr: async (code: string) =>
      request('POST', path`/v1/public/confirm/${code}/customer-qr`, { ...open, body: {} }),
    reportIssue: async (code: string, body: Body) =>
      request('POST', path`/v1/public/track/${code}/issue`, { ...open, body }),
    confirmation: async (code: string) => request('GET', path`/v1/public/confirm/${code}`, open),
    confirm: async (code: string) => request('POST', path`/v1/public/confirm/${code}`, { ...open, body: {} }),
  };
}

/** The notification inbox, push tokens, and the staff's notification administration. */
export function notificationEndpoints(request: RequestFn) {
  return {
    list: (query: Query = {}) => request<NotificationPage>('GET', '/v1/notifications', { query }),
    /** With a list (also an empty one) marks those ids read; without one marks everything read. */
    markRead: (ids?: readonly string[] | null) =>
      request('POST', '/v1/notifications/read', { body: ids != null ? { ids } : { all: true } }),
    registerDevice: (body: Body) => request('POST', '/v1/devices', { body }),
    // The token travels in the body, so characters such as the brackets in `ExponentPushToken[x]`
    // need no path encoding.
    unregisterDevice: (token: string) => request('POST', '/v1/devices/unregister', { body: { token } }),
    testPush: () => request('POST', '/v1/devices/test'),
    catalog: () => request('GET', '/v1/admin/notifications/catalog'),
    templates: () => request('GET', '/v1/admin/notifications/templates'),
    saveTemplate: (body: Body) => request('PUT', '/v1/admin/notifications/templates', { body }),
    // The key may hold a colon: `shipment.assigned:sms` goes out as `shipment.assigned%3Asms`.
    resetTemplate: async (key: string) => request('DELETE', path`/v1/admin/notifications/templates/${key}`),
    // `body` is the template text here, not the request body, which is why it is nested as a
    // member of the same name next to `subject`.
    previewTemplate: (body: string, subject?: string | null) =>
      request('POST', '/v1/admin/notifications/templates/preview', { body: { body, subject } }),
    messages: (query: Query = {}) => request('GET', '/v1/admin/notifications/messages', { query }),
    mockInbox: () => request('GET', '/v1/admin/notifications/mock-inbox'),
    sendTest: (body: Body) => request('POST', '/v1/admin/notifications/test', { body }),
    devices: (query: Query = {}) => request('GET', '/v1/admin/notifications/devices', { query }),
  };
}

/** Place search, reverse geocoding and zone lookup. */
export function geoEndpoints(request: RequestFn) {
  return {
    // Without a position the query has neither `lat` nor `lng`, rather than empty ones. With one,
    // the two numbers are picked out by name, so further members of the caller's object stay out
    // of the query.
    search: (q: string, near?: { lat: number; lng: number } | null, locale = 'ar') =>
      request('GET', '/v1/geo/search', {
        query: near ? { q, lat: near.lat, lng: near.lng, locale } : { q, locale },
      }),
    reverse: (lat: number, lng: number, locale = 'ar') =>
      request('GET', '/v1/geo/reverse', { query: { lat, lng, locale } }),
    zone: (lat: number, lng: number) => request('GET', '/v1/geo/zone', { query: { lat, lng } }),
  };
}

/** The shipment register: creation, changes, transitions, overrides and assignment. */
export function shipmentEndpoints(request: RequestFn) {
  return {
    list: (query: Query = {}) => request('GET', '/v1/shipments', { query }),
    statusCounts: (query: Query = {}) => request('GET', '/v1/shipments/status-counts', { query }),
    // `raw` belongs with the `Response` type argument: the caller expects the response object
    // itself, to read CSV from, and not a decoded body.
    exportCsv: (query: Query = {}) =>
      request<Response>('GET', '/v1/shipments/export.csv', { query, raw: true }),
    get: async (id: string) => request('GET', path`/v1/shipments/${id}`),
    // The key is an option beside the body, not a member of it. To repeat one creation after a
    // failure, pass the same key again; a different shipment needs a new one.
    create: (body: Body, idempotencyKey?: string) =>
      request('POST', '/v1/shipments', { body, idempotencyKey }),
    quote: (body: Body) => request('POST', '/v1/shipments/quote', { body }),
    update: async (id: string, body: Body) => request('PATCH', path`/v1/shipments/${id}`, { body }),
    cancel: async (id: string, reason?: string | null) =>
      request('POST', path`/v1/shipments/${id}/cancel`, { body: { reason } }),
    transition: async (id: string, to: string, note?: string | null) =>
      request('POST', path`/v1/shipments/${id}/transition`, { body: { to, note } }),
    // The times are positional numbers, `at` first: `reschedule('s1', 1000, 2000, 'evening')`
    // sends `at: 1000`, `windowEnd: 2000`.
    reschedule: async (id: string, at: number, windowEnd?: number | null, note?: string | null) =>
      request('POST', path`/v1/shipments/${id}/reschedule`, { body: { at, windowEnd, note } }),
    // `complete` is sent as false unless the caller asks for it. To set it without a note, pass
    // undefined as the third argument.
    podOverride: async (id: string, reason: string, note?: string | null, complete = false) =>
      request('POST', path`/v1/shipments/${id}/pod-override`, { body: { reason, note, complete } }),
    duplicate: async (id: string, idempotencyKey?: string) =>
      request('POST', path`/v1/shipments/${id}/duplicate`, { idempotencyKey }),
    requestReturn: async (id: string, reason?: string | null) =>
      request('POST', path`/v1/shipments/${id}/request-return`, { body: { reason } }),
    // The ids go in the body, so nothing here can throw over their form and the method need not be
    // async.
    assign: (shipmentIds: readonly string[], riderId: string, reason?: string | null) =>
      request('POST', '/v1/shipments/assign', { body: { shipmentIds, riderId, reason } }),
    unassign: (shipmentIds: readonly string[], reason?: string | null) =>
      request('POST', '/v1/shipments/unassign', { body: { shipmentIds, reason } }),
  };
}

/** The dispatch board: unassigned work, fleet, routes and their optimisation. */
export function dispatchEndpoints(request: RequestFn) {
  return {
    unassigned: (query: Query = {}) => request('GET', '/v1/dispatch/unassigned', { query }),
    suggestions: async (shipmentId: string) => request('GET', path`/v1/dispatch/suggestions/${shipmentId}`),
    fleet: () => request('GET', '/v1/dispatch/fleet'),
    ridersByZone: () => request('GET', '/v1/dispatch/riders-by-zone'),
    kpis: () => request('GET', '/v1/dispatch/kpis'),
    // The default applies to undefined alone, so the request carries a limit of 20 when the caller
    // gives none.
    activity: (limit = 20) => request('GET', '/v1/dispatch/activity', { query: { limit } }),
    routesSummary: () => request('GET', '/v1/dispatch/routes-summary'),
    staffDirectory: (query: Query = {}) => request('GET', '/v1/staff-directory', { query }),
    riderRoute: async (riderId: string) => request('GET', path`/v1/dispatch/routes/${riderId}`),
    // With nothing locked an empty list is still sent, so the member is present in either case.
    optimizeRoute: (riderId: string, lockedShipmentIds: readonly string[] = []) =>
      request('POST', '/v1/dispatch/routes/optimize', { body: { riderId, lockedShipmentIds } }),
    optimizeAll: () => request('POST', '/v1/dispatch/routes/optimize-all'),
    // The array is passed on in the caller's sequence; sorting it would change the requested
    // route.
    reorderRoute: (riderId: string, order: readonly Body[]) =>
      request('PUT', '/v1/dispatch/routes/order', { body: { riderId, order } }),
  };
}

/** The courier's own work: home, route, shipments, rider actions, proof of delivery and cash. */
export function riderEndpoints(request: RequestFn) {
  return {
    home: () => request<RiderHome>('GET', '/v1/rider/home'),
    me: () => request('GET', '/v1/rider/me'),
    setStatus: (status: string) => request('PATCH', '/v1/rider/status', { body: { status } }),
    sendLocations: (points: readonly Body[], moving: boolean) =>
      request('POST', '/v1/rider/locations', { body: { points, moving } }),
    // The flag is sent as the text `1` or `0`, and also when it is false, so the query states it
    // explicitly.
    route: (includeDone = false) =>
      request('GET', '/v1/rider/route', { query: { includeDone: includeDone ? '1' : '0' } }),
    optimize: () => request('POST', '/v1/rider/route/optimize'),
    setCurrent: (shipmentId: string) =>
      request<RiderRoute>('POST', '/v1/rider/route/current', { body: { shipmentId } }),
    setMode: (mode: string) => request<RiderRoute>('POST', '/v1/rider/route/mode', { body: { mode } }),
    /** An entry of `extra` named `scope` replaces the first in its place. */
    shipments: (scope = 'active', extra: Query = {}) =>
      request<ListPage<ShipmentListItem>>('GET', '/v1/rider/shipments', { query: { scope, ...extra } }),
    shipment: async (id: string) => request<RiderShipment>('GET', path`/v1/rider/shipments/${id}`),
    action: async (id: string, body: Body) =>
      request<RiderShipment>('POST', path`/v1/rider/shipments/${id}/actions`, { body }),
    scan: async (id: string, body: Body) =>
      request<ScanReply>('POST', path`/v1/rider/shipments/${id}/scan`, { body }),
    // Uses the general scan route, which names no shipment, with a fixed `purpose`; `scan` above
    // is for a shipment whose id is already known.
    lookup: (code: string) =>
      request<LookupReply>('POST', '/v1/rider/scan', { body: { code, purpose: 'lookup' } }),
    pod: async (id: string) => request<PodState>('GET', path`/v1/rider/shipments/${id}/pod`),
    // A missing, null or empty channel sends `{}`, leaving the choice to the server.
    sendOtp: async (id: string, channel?: string | null) =>
      request<OtpSendReply>('POST', path`/v1/rider/shipments/${id}/otp/send`, {
        body: channel ? { channel } : {},
      }),
    verifyOtp: async (id: string, code: string) =>
      request<OtpVerifyReply>('POST', path`/v1/rider/shipments/${id}/otp/verify`, { body: { code } }),
    // Same path as `evidenceJson`: the form goes in `form`, not `body`, and is handed on as the
    // caller's own object.
    evidence: async (id: string, form: FormData) =>
      request<EvidenceReply>('POST', path`/v1/rider/shipments/${id}/evidence`, { form }),
    evidenceJson: async (id: string, body: Body) =>
      request<EvidenceReply>('POST', path`/v1/rider/shipments/${id}/evidence`, { body }),
    deliver: async (id: string, body: Body) =>
      request<DeliverReply>('POST', path`/v1/rider/shipments/${id}/deliver`, { body }),
    /** `evidenceIds` is always sent: an empty list unless the caller's body holds one. */
    fail: async (id: string, body: Body) => {
      // The default replaces a missing or undefined list, but a null passes through. Taking the
      // member out of `rest` matters: spreading the whole body after a default would let an
      // explicit undefined overwrite it.
      const { evidenceIds = [], ...rest } = body as { evidenceIds?: unknown };
      // `{ reasonCode: 'x', evidenceIds: undefined }` becomes `{ evidenceIds: [], reasonCode: 'x'
      // }`, with the list first.
      return request('POST', path`/v1/rider/shipments/${id}/fail`, { body: { evidenceIds, ...rest } });
    },
    messageCustomer: async (id: string, channel: string) =>
      request<MessageCustomerReply>('POST', path`/v1/rider/shipments/${id}/message`, {
        body: { template: 'on_the_way', channel },
      }),
    requestOverride: async (id: string, reason: string) =>
      request('POST', path`/v1/rider/shipments/${id}/request-override`, { body: { reason } }),
    failureReasons: () => request<ItemList<FailureReason>>('GET', '/v1/rider/failure-reasons'),
    cash: () => request<CashSummary>('GET', '/v1/rider/cash'),
  };
}

/** File uploads and signed download links. */
export function uploadEndpoints(request: RequestFn) {
  return {
    // `fileName` is a fallback: a File named `me.jpg` keeps its name, while a nameless Blob is
    // sent as `upload` or as the name given here.
    upload: (purpose: string, file: UploadFile, fileName = 'upload') => {
      const form = new FormData();
      // Appended before the file so that `purpose` comes first in the form; entries keep the order
      // in which they are added.
      form.append('purpose', purpose);
      appendFile(form, 'file', file, fileName);
      return request('POST', '/v1/uploads', { form });
    },
    signedUrl: async (id: string) => request('GET', path`/v1/uploads/${id}/url`),
  };
}
