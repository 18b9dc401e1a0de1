/*
 * Serves the rider's working day: profile, route, shipment lists, scans, one-time codes, evidence,
 * delivery, failed attempts and cash. A handler that changes a shipment first gets it from
 * ownShipment, and most then run the change as a callback given to once together with the client's
 * clientId, answering with the body and status that once returns. Scans, codes and uploads add
 * evidence to the shipment until podState finds the proof complete, which deliver insists on.
 * Stops and their sequence numbers drive the route and the order of the active list. The handlers
 * expect requireAuth to have put the caller on the context. The control routes use the exported
 * helpers to act as supervisor or customer.
 */
import { randomInt } from 'node:crypto';

import type { Hono } from 'hono';

import {
  ACTIVE_RIDER_STATUSES,
  MAX_GPS_ACCURACY_M,
  RIDER_ACTIONS,
  canTransition,
  optimizeRoute,
  deliverSchema,
  evidenceFieldsSchema,
  failDeliverySchema,
  haversineMeters,
  locationBatchSchema,
  maskPhone,
  messageCustomerSchema,
  normalizeSearch,
  otpSendSchema,
  otpVerifySchema,
  paginationSchema,
  renderTemplate,
  riderActionSchema,
  riderStatusSchema,
  scanSchema,
  schemaKit as k,
  setCurrentStopSchema,
  whatsappDigits,
  type RiderAction,
  type ShipmentStatus,
} from '../domain';
import { fail, notFound } from '../errors';
import { body, judge, page, queryOf, type Ctx, type Env, type WorldRef } from '../http';
import type { ShipmentRecord } from '../model';
import { once } from '../operations';
import { startOfDay } from '../time';
import { amountToCollect, type World } from '../world';

/**
 * The statuses in which proof may be gathered and a delivery closed; requireDeliveryPhase tests
 * against this list.
 */
const DELIVERY_PHASE = ['OUT_FOR_DELIVERY', 'ARRIVED'];
const PICKUP_PHASE = ['PICKUP_ASSIGNED', 'RIDER_HEADING_TO_PICKUP', 'ARRIVED_AT_PICKUP'];
/**
 * DELIVERY_ATTEMPTED and RESCHEDULED also count as active while the rider has a pending stop for
 * the shipment, so one shipment can appear in both lists.
 */
export const HISTORY_STATUSES = [
  'DELIVERED',
  'FAILED',
  'RETURNED',
  'CANCELLED',
  'DELIVERY_ATTEMPTED',
  'RESCHEDULED',
];
/**
 * 5 MiB, or 5,242,880 bytes. A file of exactly this size is accepted.
 */
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * Serves both as the list of accepted image types and as the source of the stored file's
 * extension.
 */
const UPLOAD_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

const listQuerySchema = paginationSchema.extend({
  scope: k.oneOf(['active', 'history', 'all']).default('active'),
});
const routeModeSchema = k.object({ mode: k.oneOf(['optimized', 'manual']) });
const overrideRequestSchema = k.object({ reason: k.text(5, 500, { trim: true }) });

/** The rider's profile as home and `me` give it. */
export function profile(w: World, riderId: string) {
  // The id must belong to an existing rider. Route handlers pass the caller's own id, whose rider
  // record requireAuth has already found.
  const r = w.riders.get(riderId)!;
  return {
    id: r.id,
    userId: r.userId,
    status: r.status,
    location: r.location,
    currentShipmentId: r.currentShipmentId,
    name: r.name,
    photoUrl: r.photoUrl,
    phone: r.phone,
    code: r.code,
    rating: r.rating,
    successRate: r.successRate,
    vehicleType: r.vehicleType,
    vehicle: r.vehicle,
    zoneIds: r.zoneIds,
  };
}

/** A shipment the caller may look at: its own, or (read-only) any other rider's. */
function shipmentOf(c: Ctx, w: World): ShipmentRecord {
  const s = w.shipments.get(c.req.param('id') ?? '');
  if (!s) return notFound('Shipment');
  return s;
}

/** A shipment the caller may change. */
function ownShipment(c: Ctx, w: World): ShipmentRecord {
  const s = shipmentOf(c, w);
  // Reading another rider's shipment is allowed through shipmentOf, so routes that change one must
  // come through here.
  if (s.riderId !== c.get('caller').rider.id)
    fail(403, 'not_assigned', 'This shipment is not assigned to you');
  return s;
}

/**
 * Passes silently in the delivery phase and otherwise picks one of two 409 codes. PICKED_UP gives
 * invalid_state, as the rider can still start the delivery, while DELIVERED gives
 * delivery_not_active.
 */
function requireDeliveryPhase(s: ShipmentRecord): void {
  if (DELIVERY_PHASE.includes(s.status)) return;
  if (['ASSIGNED', 'PICKED_UP', 'RESCHEDULED', 'DELIVERY_ATTEMPTED', 'AT_HUB'].includes(s.status)) {
    fail(409, 'invalid_state', 'Start the delivery first', { status: s.status });
  }
  fail(409, 'delivery_not_active', 'The shipment is not out for delivery', { status: s.status });
}

/**
 * Replays the event list to learn whether an override request is open. The first pass finds the
 * latest move to OUT_FOR_DELIVERY, and events up to it are ignored, so a request from an earlier
 * run does not carry over. For request, OUT_FOR_DELIVERY the result is false; for
 * OUT_FOR_DELIVERY, request it is true; a pod_override after that makes it false again. With no
 * such move, started stays -1 and the whole list counts.
 */
function pendingOverride(s: ShipmentRecord): boolean {
  let started = -1;
  s.events.forEach((e, i) => {
    if (e.type === 'status_changed' && e.toStatus === 'OUT_FOR_DELIVERY') started = i;
  });
  let pending = false;
  s.events.forEach((e, i) => {
    if (i <= started) return;
    if (e.type === 'pod_override_requested') pending = true;
    if (e.type === 'pod_override') pending = false;
  });
  return pending;
}

export function approveOverride(w: World, s: ShipmentRecord): boolean {
  if (!pendingOverride(s)) return false;
  w.addEvidence(s, { type: 'SUPERVISOR_OVERRIDE', verified: true, capturedAt: w.now(), value: null });
  // This event is what closes the request for pendingOverride; without it the same request could
  // be approved again.
  w.addEvent(s, { type: 'pod_override', actorName: 'المشرف', note: null });
  if (s.riderId) w.emit(`rider:${s.riderId}`, 'shipment.updated', { shipmentId: s.id, podOverride: true });
  return true;
}

/**
 * Needs no earlier request, unlike an override: the evidence is added whenever this is called.
 */
export function customerConfirm(w: World, s: ShipmentRecord): void {
  w.addEvidence(s, { type: 'CUSTOMER_CONFIRMATION', verified: true, capturedAt: w.now(), value: null });
  w.addEvent(s, { type: 'customer_confirmed', actorName: s.receiverName, note: null });
  if (s.riderId)
    w.emit(`rider:${s.riderId}`, 'shipment.updated', { shipmentId: s.id, customerConfirmed: true });
}

/**
 * Looks at neither expiry nor use, and gives null when the shipment is unknown or no code was
 * sent.
 */
export function lastOtp(w: World, shipmentId: string): string | null {
  return w.shipments.get(shipmentId)?.otp?.code ?? null;
}

function riderName(c: Ctx): string {
  return c.get('caller').rider.name;
}

function matchesCode(s: ShipmentRecord, code: string): boolean {
  // " #ab12 " becomes "AB12", so spaces, a leading # and letter case do not matter. The customer's
  // QR code is not among the codes compared.
  const c = code.trim().replace(/^#/, '').toUpperCase();
  return [s.qrCode, s.trackingCode, s.orderNumber].some((x) => x.toUpperCase() === c);
}

/**
 * Orders the open stops with the domain's route optimiser, from the rider's position: a delivery leg
 * comes after its own pickup leg, priorities and delivery windows count, finished stops keep the front.
 */
function optimizeStops(w: World, riderId: string): void {
  const rider = w.riders.get(riderId);
  const all = w.riderStops(riderId);
  const open = all.filter((st) => st.status === 'pending' || st.status === 'current');
  const closed = all.filter((st) => !open.includes(st));
  // With no open stop there is nothing to plan, and the sequence numbers stay as they are.
  // Otherwise this stop's position is the starting point when the rider has no known location.
  const first = open[0];
  if (!first) return;
  const plan = optimizeRoute(
    open.map((st) => {
      const s = w.shipments.get(st.shipmentId)!;
      // Only a pickup that is still open holds its delivery back. Once the pickup is done it is no
      // longer in this list, and the delivery can be placed freely.
      const pickup = open.find((o) => o.kind === 'pickup' && o.shipmentId === st.shipmentId && o !== st);
      // The window belongs to the customer's end, so a pickup leg is planned without one.
      const window = st.kind === 'delivery' ? s.deliveryWindow : null;
      return {
        id: st.id,
        lat: st.lat,
        lng: st.lng,
        priority: s.priority as 'normal' | 'high' | 'urgent',
        windowStart: window?.start ?? null,
        windowEnd: window?.end ?? null,
        after: st.kind === 'delivery' && pickup ? pickup.id : null,
      };
    }),
    { start: rider?.location ?? { lat: first.lat, lng: first.lng }, vehicle: rider?.vehicleType ?? null },
    w.now(),
  );
  // Numbers run on from the closed stops into the planned ones: with two closed and three open
  // stops, the closed get 1 and 2 and the open get 3 to 5. Only open stops receive a new ETA, and
  // plannedSeq is left alone.
  let seq = 1;
  for (const st of closed) st.actualSeq = seq++;
  for (const planned of plan.order) {
    const st = open.find((x) => x.id === planned.id)!;
    st.actualSeq = seq++;
    st.etaAt = planned.etaAt;
  }
}

export function mountRider(app: Hono<Env>, ref: WorldRef): void {
  app.get('/v1/rider/home', (c) => {
    const w = ref.current;
    const { rider, account } = c.get('caller');
    // The day starts at midnight in the organisation's time zone. A shipment counts for today by
    // its last status change, not by when it was created.
    const since = startOfDay(w.now(), w.settings.localization.timezone);
    const mine = [...w.shipments.values()].filter(
      (s) => s.riderId === rider.id && s.statusChangedAt >= since,
    );
    return c.json({
      rider: profile(w, rider.id),
      route: w.routeReply(rider.id),
      todayDelivered: mine.filter((s) => s.status === 'DELIVERED').length,
      todayFailed: mine.filter((s) => ['DELIVERY_ATTEMPTED', 'FAILED', 'RESCHEDULED'].includes(s.status))
        .length,
      cashOnHand: cashOnHand(w, rider.id),
      unreadNotifications: w.notifications.filter((n) => n.userId === account.id && !n.readAt).length,
    });
  });

  app.get('/v1/rider/me', (c) => c.json(profile(ref.current, c.get('caller').rider.id)));

  app.patch('/v1/rider/status', async (c) => {
    const w = ref.current;
    const req = await body(c, riderStatusSchema);
    const { rider } = c.get('caller');
    rider.status = req.status;
    return c.json(profile(w, rider.id));
  });

  app.post('/v1/rider/locations', async (c) => {
    const req = await body(c, locationBatchSchema);
    const { rider } = c.get('caller');
    // A batch may arrive out of order, so a sorted copy decides which point is newest. The line
    // below needs at least one point. The newest position also becomes the start for the next
    // route optimisation.
    const points = [...req.points].sort((a, b) => a.at - b.at);
    const last = points[points.length - 1]!;
    rider.location = { lat: last.lat, lng: last.lng, heading: last.heading ?? null };
    rider.track.push(...points.map((p) => ({ lat: p.lat, lng: p.lng, at: p.at })));
    // Keeps the latest 1000 points. With 990 stored and 30 added, the 20 oldest are dropped.
    if (rider.track.length > 1000) rider.track.splice(0, rider.track.length - 1000);
    return c.json({ accepted: points.length });
  });

  app.get('/v1/rider/route', (c) => {
    const includeDone = queryOf(c).includeDone === '1';
    return c.json(ref.current.routeReply(c.get('caller').rider.id, includeDone));
  });

  app.post('/v1/rider/route/optimize', (c) => {
    const w = ref.current;
    const { rider } = c.get('caller');
    optimizeStops(w, rider.id);
    rider.routeMode = 'optimized';
    // Announces the new order on the rider's own topic, after the stops have been renumbered.
    w.emit(`rider:${rider.id}`, 'route.updated', { riderId: rider.id });
    return c.json(w.routeReply(rider.id));
  });

  app.post('/v1/rider/route/current', async (c) => {
    const w = ref.current;
    const req = await body(c, setCurrentStopSchema);
    const { rider } = c.get('caller');
    if (!w.settings.dispatch.allowManualRouting)
      fail(403, 'manual_routing_disabled', 'Manual routing is disabled');
    // Only an open stop on the caller's own route can be chosen. If a shipment has both legs open,
    // the first one in route order is taken.
    const target = w
      .riderStops(rider.id)
      .find((st) => st.shipmentId === req.shipmentId && (st.status === 'pending' || st.status === 'current'));
    if (!target) notFound('Stop');
    w.makeCurrent(rider.id, target);
    w.emit(`rider:${rider.id}`, 'route.updated', { riderId: rider.id });
    return c.json(w.routeReply(rider.id));
  });

  app.post('/v1/rider/route/mode', async (c) => {
    const w = ref.current;
    const req = await body(c, routeModeSchema);
    const { rider } = c.get('caller');
    // The setting restricts manual mode only, so a rider can switch back to optimized even when
    // manual routing is off.
    if (req.mode === 'manual' && !w.settings.dispatch.allowManualRouting) {
      fail(403, 'manual_routing_disabled', 'Manual routing is disabled');
    }
    rider.routeMode = req.mode;
    // Optimized mode reorders the stops at once, while manual mode keeps the present order as its
    // starting point.
    if (req.mode === 'optimized') optimizeStops(w, rider.id);
    return c.json(w.routeReply(rider.id));
  });

  app.get('/v1/rider/shipments', (c) => {
    const w = ref.current;
    const q = judge(listQuerySchema, queryOf(c));
    const { rider } = c.get('caller');
    // An attempted or rescheduled shipment is active only while this rider still has a pending
    // stop for it; without one it shows under history alone.
    const wanted = (s: ShipmentRecord) =>
      q.scope === 'all' ||
      (q.scope === 'active'
        ? (ACTIVE_RIDER_STATUSES as readonly string[]).includes(s.status) ||
          ((s.status === 'DELIVERY_ATTEMPTED' || s.status === 'RESCHEDULED') &&
            w.stops.some(
              (st) => st.shipmentId === s.id && st.riderId === rider.id && st.status === 'pending',
            ))
        : HISTORY_STATUSES.includes(s.status));
    const needle = q.q ? normalizeSearch(q.q) : '';
    // Active work in route order: each shipment at its first open stop.
    const order = new Map<string, number>();
    for (const st of w.riderStops(rider.id)) {
      if ((st.status === 'pending' || st.status === 'current') && !order.has(st.shipmentId)) {
        // plannedSeq stands in until a stop has been given an actual position.
        order.set(st.shipmentId, st.actualSeq ?? st.plannedSeq);
      }
    }
    // Active shipments without an open stop sort last. Two of them give Infinity minus Infinity,
    // which is NaN and falsy, so the id decides, as it does for equal positions. The other scopes
    // show the latest status change first. The search text joins the fields with spaces, so any
    // part of the number, name, district or phone can match.
    const items = [...w.shipments.values()]
      .filter((s) => s.riderId === rider.id && wanted(s))
      .filter(
        (s) =>
          needle === '' ||
          normalizeSearch(
            [
              s.orderNumber,
              s.trackingCode,
              s.receiverName,
              s.dropoffAddress.district ?? '',
              s.receiverPhone,
            ].join(' '),
          ).includes(needle),
      )
      .sort((a, b) =>
        q.scope === 'active'
          ? (order.get(a.id) ?? Infinity) - (order.get(b.id) ?? Infinity) || a.id.localeCompare(b.id)
          : b.statusChangedAt - a.statusChangedAt,
      )
      .map((s) => w.listItem(s));
    return c.json(page(items, q.page, q.pageSize));
  });

  app.get('/v1/rider/shipments/:id', (c) => {
    const w = ref.current;
    return c.json(w.shipmentReply(shipmentOf(c, w)));
  });

  app.get('/v1/rider/shipments/:id/pod', (c) => {
    const w = ref.current;
    return c.json(w.podState(shipmentOf(c, w)));
  });

  app.post('/v1/rider/shipments/:id/actions', async (c) => {
    const w = ref.current;
    const req = await body(c, riderActionSchema);
    const s = ownShipment(c, w);
    const reply = once(w, req.clientId, 'action', s.id, () => {
      const rule = RIDER_ACTIONS[req.action as RiderAction];
      const from = s.status as ShipmentStatus;
      // Both the action's own list of starting statuses and the general transition table must
      // agree. The status is read inside the callback, so the test uses its value at the time the
      // change runs.
      if (!rule.from.includes(from) || !canTransition(from, rule.to, 'rider')) {
        fail(409, 'invalid_transition', `${req.action} is not allowed from ${s.status}`, {
          from: s.status,
          action: req.action,
          allowedFrom: rule.from,
        });
      }
      // Looks for the evidence type that a scan with purpose pickup records, so when the setting
      // is on that scan has to come before this action.
      if (
        req.action === 'picked_up' &&
        w.settings.delivery.requirePickupScan &&
        !s.evidence.some((e) => e.type === 'PICKUP_QR_SCAN' && e.verified)
      ) {
        fail(422, 'pickup_scan_required', 'Scan the shipment label before confirming pickup');
      }
      w.setStatus(s, rule.to, riderName(c), req.note ?? null);
      return w.shipmentReply(s);
    });
    return c.json(reply.body as object, reply.status as 200);
  });

  app.post('/v1/rider/shipments/:id/scan', async (c) => {
    const w = ref.current;
    const req = await body(c, scanSchema);
    const s = ownShipment(c, w);
    const reply = once(w, req.clientId, 'scan', s.id, () => {
      const code = req.code.toUpperCase();
      // This route records evidence, so a plain lookup is refused and belongs to the scan route
      // that takes no shipment id.
      if (req.purpose === 'lookup')
        fail(422, 'validation_error', 'Use the lookup call', {
          failures: [{ path: ['purpose'], message: 'invalid_value' }],
        });
      if (req.purpose === 'pickup') {
        if (!PICKUP_PHASE.includes(s.status))
          fail(409, 'invalid_state', 'The shipment is not awaiting pickup', { status: s.status });
      } else {
        requireDeliveryPhase(s);
      }
      const position = { lat: req.lat ?? null, lng: req.lng ?? null };
      // The order of the tests sets the answer. The label's QR is tried first, then, for
      // deliveries, this shipment's customer QR; any other code starting with "CQ-" is a wrong
      // customer code. A tracking or order number names the right parcel but proves no scan, so it
      // gets its own message. What is left counts as a mismatch.
      if (code === s.qrCode.toUpperCase()) {
        const type = req.purpose === 'pickup' ? 'PICKUP_QR_SCAN' : 'QR_SCAN';
        w.addEvidence(s, {
          type,
          verified: true,
          capturedAt: w.now(),
          value: null,
          ...distance(s, position),
        });
        w.addEvent(s, { type: 'qr_scanned', actorName: riderName(c), note: null });
      } else if (req.purpose === 'delivery' && code === s.customerQrCode.toUpperCase()) {
        w.addEvidence(s, { type: 'CUSTOMER_QR', verified: true, capturedAt: w.now(), value: null });
        w.addEvent(s, { type: 'qr_scanned', actorName: riderName(c), note: 'customer' });
      } else if (req.purpose === 'delivery' && code.startsWith('CQ-')) {
        fail(422, 'customer_qr_invalid', 'The customer code is not valid');
      } else if (
        code === s.trackingCode.toUpperCase() ||
        code.replace(/^#/, '') === s.orderNumber.toUpperCase()
      ) {
        fail(422, 'qr_code_required', 'Scan the code under the label QR, not the tracking number');
      } else {
        // The mismatch is written to the shipment's events before fail ends the callback, so the
        // failed scan leaves a trace.
        w.addEvent(s, { type: 'qr_mismatch', actorName: riderName(c), note: null });
        fail(422, 'qr_mismatch', 'This code belongs to another shipment');
      }
      return { pod: w.podState(s) };
    });
    return c.json(reply.body as object, reply.status as 200);
  });

  app.post('/v1/rider/scan', async (c) => {
    const w = ref.current;
    const req = await body(c, scanSchema);
    const { rider } = c.get('caller');
    // Searches the caller's shipments in any status and takes the first match. It answers with the
    // id and records nothing.
    const s = [...w.shipments.values()].find((x) => x.riderId === rider.id && matchesCode(x, req.code));
    if (!s) notFound('Shipment');
    return c.json({ shipmentId: s!.id });
  });

  app.post('/v1/rider/shipments/:id/otp/send', async (c) => {
    const w = ref.current;
    const req = await body(c, otpSendSchema, {});
    const s = ownShipment(c, w);
    requireDeliveryPhase(s);
    const pod = w.settings.pod;
    const now = w.now();
    const prev = s.otp;
    // With a cooldown of 60 seconds and a code sent 20.5 seconds ago, 39.5 seconds remain and the
    // reply says 40. Rounding up keeps the client from retrying too early.
    if (prev && now < prev.sentAt + pod.otpResendCooldownSec * 1000) {
      fail(429, 'otp_cooldown', 'Wait before sending another code', {
        retryAfterSec: Math.ceil((prev.sentAt + pod.otpResendCooldownSec * 1000 - now) / 1000),
      });
    }
    // A rolling hour, not a clock hour. With a limit of 3 and sends 70, 30 and 10 minutes ago, the
    // first drops out, two remain, and one more is allowed.
    const sends = (prev?.sends ?? []).filter((t) => t > now - 3_600_000);
    if (sends.length >= pod.otpMaxSendsPerHour)
      fail(429, 'otp_send_limit', 'Too many codes sent for this shipment');
    const channel = req.channel ?? pod.otpChannels[0] ?? 'sms';
    let code = '';
    // Built digit by digit as text, so leading zeros survive and the length is exactly otpLength.
    for (let i = 0; i < pod.otpLength; i += 1) code += String(randomInt(10));
    const sentTo = maskPhone(s.receiverPhoneReal);
    // Replaces the previous code, which stops working at once. Attempts and the used flag start
    // afresh, but the recent sends carry over; otherwise each new code would lift the hourly
    // limit.
    s.otp = {
      code,
      sentAt: now,
      expiresAt: now + pod.otpTtlMinutes * 60_000,
      attemptsLeft: pod.otpMaxAttempts,
      sentTo,
      used: false,
      sends: [...sends, now],
    };
    w.addEvent(s, { type: 'otp_sent', actorName: riderName(c), note: channel, metadata: { to: sentTo } });
    return c.json({ sentTo, cooldownSec: pod.otpResendCooldownSec, expiresAt: s.otp.expiresAt, channel });
  });

  app.post('/v1/rider/shipments/:id/otp/verify', async (c) => {
    const w = ref.current;
    const req = await body(c, otpVerifySchema);
    const s = ownShipment(c, w);
    const reply = once(w, req.clientId, 'otp', s.id, () => {
      requireDeliveryPhase(s);
      const otp = s.otp;
      // Missing, used and expired codes share one answer, because the rider's remedy is the same:
      // send a new one.
      if (!otp || otp.used || otp.expiresAt <= w.now())
        fail(422, 'otp_expired', 'The code has expired; send a new one');
      if (otp!.attemptsLeft <= 0) fail(429, 'otp_locked', 'Too many wrong codes; send a new one');
      if (req.code !== otp!.code) {
        // Counted down before fail leaves the callback, so the wrong try stays counted. With one
        // attempt left, a wrong code brings it to 0 and answers otp_locked at once instead of
        // otp_invalid.
        otp!.attemptsLeft -= 1;
        w.addEvent(s, { type: 'otp_failed', actorName: riderName(c), note: null });
        if (otp!.attemptsLeft <= 0) fail(429, 'otp_locked', 'Too many wrong codes; send a new one');
        fail(422, 'otp_invalid', 'The code is wrong', { attemptsLeft: otp!.attemptsLeft });
      }
      // One use: the code is spent once verified.
      otp!.used = true;
      w.addEvidence(s, { type: 'OTP', verified: true, capturedAt: w.now(), value: null });
      w.addEvent(s, { type: 'otp_verified', actorName: riderName(c), note: null });
      return { pod: w.podState(s) };
    });
    return c.json(reply.body as object, reply.status as 200);
  });

  app.post('/v1/rider/shipments/:id/evidence', async (c) => {
    const w = ref.current;
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    // The branch is taken before the body is read, because an upload is parsed as a form and not
    // as JSON.
    if (type.startsWith('multipart/form-data')) return evidenceUpload(c, w);
    const req = await body(c, evidenceFieldsSchema);
    const s = ownShipment(c, w);
    const reply = once(w, req.clientId, 'evidence', s.id, () => {
      requireDeliveryPhase(s);
      // The capture time sent by the device wins over the server's clock.
      const base = { verified: true, capturedAt: req.capturedAt ?? w.now() };
      const value = (req.value ?? '').trim();
      let item;
      switch (req.type) {
        case 'GPS': {
          // Compared with null, not by truthiness, because 0 is a valid coordinate.
          if (req.lat == null || req.lng == null) fail(422, 'gps_required', 'The position is required');
          // A position without a stated accuracy is accepted and stored with null.
          if (req.accuracy != null && req.accuracy > MAX_GPS_ACCURACY_M) {
            fail(422, 'gps_low_accuracy', 'The position is not precise enough', {
              accuracy: req.accuracy,
              max: MAX_GPS_ACCURACY_M,
            });
          }
          item = w.addEvidence(s, {
            ...base,
            type: 'GPS',
            accuracy: req.accuracy ?? null,
            ...distance(s, { lat: req.lat!, lng: req.lng! }),
          });
          break;
        }
        // Both types share one rule: 2 to 80 characters, counted after trimming.
        case 'RECIPIENT_NAME':
        case 'RECIPIENT_RELATIONSHIP':
          if (value.length < 2 || value.length > 80) fail(422, 'value_required', 'Enter a value');
          item = w.addEvidence(s, { ...base, type: req.type, value });
          break;
        case 'ID_LAST4':
          if (!/^[0-9]{4}$/.test(value)) fail(422, 'id_last4_invalid', 'Enter exactly 4 digits');
          item = w.addEvidence(s, { ...base, type: req.type, value });
          break;
        case 'COD_CONFIRMATION': {
          const due = amountToCollect(s);
          // Takes plain digits only, so "12.5", "-3" or an empty value becomes NaN, which
          // codAmountOk refuses. "007" passes as 7 and is stored as "7".
          const amount = /^[0-9]{1,10}$/.test(value) ? Number(value) : NaN;
          if (!codAmountOk(w, amount, due))
            fail(422, 'cod_amount_invalid', 'The amount does not match', { expected: due });
          item = w.addEvidence(s, { ...base, type: req.type, value: String(amount) });
          break;
        }
        default:
          // Reached by the types that need an image; those are handled by evidenceUpload.
          return fail(422, 'file_required', 'Upload the file as multipart form data');
      }
      return { evidence: item, pod: w.podState(s) };
    });
    return c.json(reply.body as object, reply.status as 200);
  });

  app.post('/v1/rider/shipments/:id/deliver', async (c) => {
    const w = ref.current;
    const req = await body(c, deliverSchema);
    const s = ownShipment(c, w);
    const reply = once(w, req.clientId, 'deliver', s.id, () => {
      requireDeliveryPhase(s);
      const pod = w.podState(s);
      // The gate for closing a delivery. The reply lists what is missing so the app can lead the
      // rider to it.
      if (!pod.evaluation.satisfied) {
        fail(422, 'pod_incomplete', 'Proof of delivery is incomplete', {
          missing: pod.evaluation.missing,
          checks: pod.evaluation.checks,
        });
      }
      const due = amountToCollect(s);
      if (due > 0) {
        // Reverses a copy to find the latest verified confirmation, as the rider may have entered
        // the amount more than once.
        const confirmed = [...s.evidence].reverse().find((e) => e.type === 'COD_CONFIRMATION' && e.verified);
        // The amount in this request comes first, then the confirmed one, then the full sum due.
        // With 50 due, a confirmed "30" and no amount in the request, 30 is used, and it passes
        // only if partial collection is allowed.
        const collected = req.codCollectedAmount ?? (confirmed?.value ? Number(confirmed.value) : due);
        if (!codAmountOk(w, collected, due))
          fail(422, 'cod_amount_invalid', 'The amount does not match', { expected: due });
        s.codCollectedAmount = collected;
        // This entry is what cashOnHand adds up and the cash route lists. A shipment with nothing
        // due creates none.
        w.collections.push({
          id: w.nextId('col'),
          riderId: s.riderId!,
          shipmentId: s.id,
          receiverName: s.receiverName,
          orderNumber: s.orderNumber,
          collectedAt: w.now(),
          amount: collected,
        });
        w.emit(`rider:${s.riderId}`, 'cod.updated', { shipmentId: s.id, amount: collected });
      }
      // Comes last, so a refused amount leaves the shipment out for delivery.
      w.setStatus(s, 'DELIVERED', riderName(c), req.note ?? null);
      return { shipment: w.shipmentReply(s) };
    });
    return c.json(reply.body as object, reply.status as 200);
  });

  app.post('/v1/rider/shipments/:id/fail', async (c) => {
    const w = ref.current;
    const req = await body(c, failDeliverySchema);
    const s = ownShipment(c, w);
    const reply = once(w, req.clientId, 'fail', s.id, () => {
      requireDeliveryPhase(s);
      // The refusals in this callback come before its first write, so a rejected report leaves no
      // half-recorded attempt.
      const reason = w.failureReasons.find((r) => r.code === req.reasonCode && r.active);
      if (!reason) return fail(422, 'reason_invalid', 'Unknown reason');
      const note = (req.note ?? '').trim();
      if (reason.requiresNote && note.length < 3)
        fail(422, 'note_required', 'A note is required for this reason');
      // Ids are looked up among this shipment's evidence, so an id from another shipment is
      // treated as unknown.
      const items = req.evidenceIds.map((id) => s.evidence.find((e) => e.id === id));
      if (items.some((e) => e === undefined)) {
        fail(422, 'validation_error', 'Unknown evidence', {
          failures: [{ path: ['evidenceIds'], message: 'invalid_value' }],
        });
      }
      if (reason.requiresPhoto && !items.some((e) => e?.type === 'FAILURE_PHOTO'))
        fail(422, 'photo_required', 'A photo is required');
      if (reason.requiresGps && (req.lat == null || req.lng == null))
        fail(422, 'gps_required', 'The position is required');
      // The rider's choice overrides the default that belongs to the reason.
      const next = req.nextAction ?? reason.defaultNextAction;
      const now = w.now();
      if (next === 'reschedule') {
        if (req.rescheduleAt == null) fail(422, 'reschedule_time_required', 'Choose the new delivery time');
        const latest = now + w.settings.delivery.maxRescheduleDays * 86_400_000;
        // The new time must lie after now and may equal the latest moment. With maxRescheduleDays
        // at 7, that moment is now plus 604,800,000 ms.
        if (req.rescheduleAt! <= now || req.rescheduleAt! > latest) {
          fail(422, 'reschedule_out_of_range', 'The new time is outside the allowed window', { latest });
        }
      }
      // Added before the limit is tested below, so the present attempt counts towards it.
      s.attempts.push({
        id: w.nextId('att'),
        attemptNo: s.attempts.length + 1,
        reasonCode: reason.code,
        reasonLabel: reason.labelAr,
        note: note || null,
        createdAt: now,
      });
      w.setStatus(s, 'DELIVERY_ATTEMPTED', riderName(c), note || reason.labelAr);
      // DELIVERY_ATTEMPTED is set first in each case and may be followed by a second status. With
      // a limit of 3, the third attempt makes the length 3 and the shipment FAILED. A reschedule
      // is handled before the limit is looked at, so it ends as RESCHEDULED.
      if (next === 'reschedule') {
        w.setStatus(s, 'RESCHEDULED', riderName(c), null);
        // The chosen time opens a two-hour window, which later route planning reads for the
        // delivery leg.
        s.deliveryWindow = { start: req.rescheduleAt!, end: req.rescheduleAt! + 2 * 3_600_000 };
      } else if (next === 'return' || s.attempts.length >= w.settings.delivery.maxAttempts) {
        w.setStatus(s, 'FAILED', null, null);
      }
      return { shipment: w.shipmentReply(s) };
    });
    return c.json(reply.body as object, reply.status as 200);
  });

  app.post('/v1/rider/shipments/:id/message', async (c) => {
    const w = ref.current;
    const req = await body(c, messageCustomerSchema);
    const s = ownShipment(c, w);
    const { rider, account } = c.get('caller');
    // The app's language wins over the account's.
    const arabic = (c.req.header('x-locale') ?? account.locale) !== 'en';
    // The text and the company name follow the same language choice; any locale other than "en"
    // gives Arabic.
    const text = renderTemplate(
      arabic ? w.settings.rider.onTheWayMessageAr : w.settings.rider.onTheWayMessageEn,
      {
        customer_name: s.receiverName,
        driver_name: rider.name,
        company_name: arabic ? w.settings.general.nameAr : w.settings.general.nameEn,
        tracking_code: s.trackingCode,
      },
    );
    const masked = s.receiverPhone.includes('*');
    // A masked number never leaves the server: the platform sends the message itself.
    const sent = masked || req.channel === 'sms';
    w.addEvent(s, { type: 'customer_messaged', actorName: rider.name, note: req.channel ?? 'whatsapp' });
    // When sent is false the app has to open the WhatsApp link itself. For a masked number that
    // link is empty, since it would contain the real digits.
    return c.json({
      sent,
      fallback: {
        text,
        whatsappUrl: masked
          ? ''
          : `https://wa.me/${whatsappDigits(s.receiverPhoneReal)}?text=${encodeURIComponent(text)}`,
      },
    });
  });

  app.post('/v1/rider/shipments/:id/request-override', async (c) => {
    const w = ref.current;
    const req = await body(c, overrideRequestSchema);
    const s = ownShipment(c, w);
    requireDeliveryPhase(s);
    // The event alone marks the request; pendingOverride reads it back when an approval comes in,
    // and a fresh start of delivery makes it lapse.
    w.addEvent(s, { type: 'pod_override_requested', actorName: riderName(c), note: req.reason });
    return c.json({ ok: true, requested: true });
  });

  app.get('/v1/rider/failure-reasons', (c) =>
    c.json({ items: ref.current.failureReasons.filter((r) => r.active) }),
  );

  app.get('/v1/rider/cash', (c) => {
    const w = ref.current;
    const { rider } = c.get('caller');
    // filter makes a new array, so sorting does not disturb the world's own list. An entry without
    // a collection time sorts last, and riderId is dropped from the reply.
    const pending = w.collections
      .filter((x) => x.riderId === rider.id)
      .sort((a, b) => (b.collectedAt ?? 0) - (a.collectedAt ?? 0))
      .map(({ riderId: _r, ...x }) => x);
    const settlements = w.settlements
      .filter((x) => x.riderId === rider.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(({ riderId: _r, ...x }) => x);
    return c.json({ cashOnHand: cashOnHand(w, rider.id), pending, settlements });
  });
}

interface UploadedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The multipart form as undici gives it; the app's type library declares a narrower FormData. */
interface FormFields {
  /**
   * A text field comes back as a string and a file part as an object, so callers must test which
   * one they hold.
   */
  get(name: string): string | UploadedFile | null;
}

async function evidenceUpload(c: Ctx, w: World) {
  let form: FormFields;
  try {
    form = (await c.req.raw.formData()) as unknown as FormFields;
  } catch {
    return fail(400, 'invalid_form', 'The multipart body could not be read');
  }
  const text = (name: string) => {
    const v = form.get(name);
    return typeof v === 'string' ? v : undefined;
  };
  // An empty field becomes undefined because Number('') is 0 and would pass for a real coordinate.
  // "24.7" becomes 24.7, while "abc" stays text so that the schema below judges it.
  const num = (name: string) => {
    const v = text(name);
    if (v === undefined || v === '') return undefined;
    const n = Number(v);
    return Number.isFinite(n) ? n : v;
  };
  const fields = {
    type: text('type'),
    clientId: text('clientId'),
    capturedAt: num('capturedAt'),
    lat: num('lat'),
    lng: num('lng'),
    accuracy: num('accuracy'),
  };
  const log = c.get('log');
  const file = form.get('file');
  // Logs the file's name, type and size instead of its bytes. It runs before validation, so a
  // refused upload is logged with its fields too.
  if (log)
    log.body = {
      ...fields,
      file: file && typeof file !== 'string' ? { name: file.name, type: file.type, size: file.size } : null,
    };
  const req = judge(evidenceFieldsSchema, fields);
  if (!['PHOTO', 'SIGNATURE', 'FAILURE_PHOTO'].includes(req.type)) {
    fail(422, 'validation_error', 'Only photos and signatures are uploaded', {
      failures: [{ path: ['type'], message: 'invalid_value' }],
    });
  }
  const s = ownShipment(c, w);
  const isFile = file !== null && typeof file !== 'string';
  // Tested before the content is copied into a byte array.
  if (isFile && file.size > MAX_UPLOAD_BYTES)
    fail(413, 'file_too_large', 'The file is too large', { maxBytes: MAX_UPLOAD_BYTES });
  // Read ahead of the callback, because the result of once is used without await and the callback
  // therefore cannot wait for the file.
  const bytes = isFile ? new Uint8Array(await file.arrayBuffer()) : null;
  const reply = once(w, req.clientId, 'evidence', s.id, () => {
    if (!isFile || !bytes || bytes.length === 0) return fail(422, 'file_required', 'An image is required');
    // "image/JPEG; charset=x" is reduced to "image/jpeg" before the lookup.
    const mime = file.type.split(';')[0]!.trim().toLowerCase();
    const extension = UPLOAD_TYPES[mime];
    if (!extension) return fail(415, 'unsupported_media_type', 'Upload a JPEG, PNG, WebP or SVG image');
    // Must come before storeUpload, or a shipment in the wrong status would leave a stored file
    // that no evidence refers to.
    requireDeliveryPhase(s);
    const upload = w.storeUpload(mime, bytes, extension);
    // Half a position is no position: with only one coordinate the evidence carries no distance.
    const position = req.lat != null && req.lng != null ? { lat: req.lat, lng: req.lng } : null;
    const item = w.addEvidence(s, {
      type: req.type,
      verified: true,
      capturedAt: req.capturedAt ?? w.now(),
      fileUrl: `${w.baseUrl}/files/uploads/${upload.name}`,
      accuracy: req.accuracy ?? null,
      ...(position ? distance(s, position) : {}),
    });
    return { evidence: item, pod: w.podState(s) };
  });
  return c.json(reply.body as object, reply.status as 200);
}

/**
 * Returns an object to spread into the evidence, so without a position the distanceM field is
 * absent instead of null. The distance is measured to the drop-off address and rounded to whole
 * metres.
 */
function distance(s: ShipmentRecord, p: { lat: number | null; lng: number | null }) {
  if (p.lat == null || p.lng == null) return {};
  return { distanceM: Math.round(haversineMeters({ lat: p.lat, lng: p.lng }, s.dropoffAddress)) };
}

/**
 * With 50 due, 50 passes and 20 passes only when partial collection is allowed, while 0, 60, 20.5
 * and NaN are refused. An amount of 0 is right only when nothing is due.
 */
function codAmountOk(w: World, amount: number, due: number): boolean {
  if (!Number.isInteger(amount) || amount < 0) return false;
  if (amount === due) return true;
  return w.settings.cod.allowPartialCollection && amount > 0 && amount < due;
}

function cashOnHand(w: World, riderId: string): number {
  // Adds up the entries still in collections, so the total depends on what that list holds. A
  // missing amount counts as 0, and a rider with no entries gets 0.
  return w.collections.filter((x) => x.riderId === riderId).reduce((sum, x) => sum + (x.amount ?? 0), 0);
}
