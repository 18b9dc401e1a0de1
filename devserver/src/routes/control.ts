/*
 * Gives tests a way to look into the running server and steer it: they can read the seeded data,
 * reset it, change settings or the clock, plan faults, and play the supervisor, the customer or
 * the support team. One middleware guards the whole /__control prefix and has to be registered
 * ahead of the routes. Handlers read the world through ref.current on each call, while faults, the
 * request log, reset, health and emit arrive through ControlDeps. Overrides, customer
 * confirmations and delivery codes go through functions of the rider routes, so both sides work on
 * the same shipment records.
 */
import type { Hono } from 'hono';
import { z } from 'zod';

import { schemaKit as k } from '../domain';
import { fail, notFound } from '../errors';
import type { Faults } from '../faults';
import { body, queryOf, type Ctx, type Env, type WorldRef } from '../http';
import type { RequestLog } from '../log';
import { SEED_NAMES } from '../seeds';
import { amountToCollect } from '../world';
import { addTeamMessage } from './account';
import { approveOverride, customerConfirm, lastOtp } from './rider';

/**
 * What the controls need from the server that mounts them. The number emit returns is passed on to
 * the test as the delivered count.
 */
export interface ControlDeps {
  ref: WorldRef;
  faults: Faults;
  log: RequestLog;
  reset: (seed: string) => void;
  setHealth: (up: boolean) => void;
  emit: (topic: string, type: string, data: Record<string, unknown>) => number;
}

const anyObject = z.record(z.string(), z.unknown());
/**
 * The last entry is the IPv4-mapped IPv6 form, which a dual-stack socket reports for a caller on
 * 127.0.0.1.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const resetSchema = k.object({ seed: k.text(1, 40).default('demo') });
/**
 * Only path is required: a body with just a path gives a rule with times 1, no delay and hold
 * false.
 */
const failSchema = k.object({
  method: k.text(1, 10, { upper: true }).optional(),
  path: k.text(1, 300),
  times: k.integer(1, 1000).default(1),
  status: k.integer(0, 599).optional(),
  code: k.text(1, 80).optional(),
  details: z.unknown().optional(),
  delayMs: k.integer(0, 60_000).default(0),
  hold: k.boolean().default(false),
});
const healthSchema = k.object({ up: k.boolean() });
const emitSchema = k.object({ topic: k.text(3, 200), type: k.text(1, 100), data: anyObject.optional() });
const shipmentSchema = k.object({ shipmentId: k.id() });
/**
 * An empty object passes: each field is optional or has a default, and the handler picks the user.
 */
const notifySchema = k.object({
  userId: k.id().optional(),
  event: k.text(1, 100).default('shipment.rider_assigned'),
  title: k.text(1, 200).default('إشعار جديد'),
  body: k.text(0, 2000).default(''),
  data: k.object({ url: k.text(0, 500).nullish(), shipmentId: k.id().nullish() }).nullish(),
});
const ticketMessageSchema = k.object({ ticketId: k.id(), body: k.text(1, 4000, { trim: true }) });

/** Test controls under /__control, for loopback callers only. */
export function mountControls(app: Hono<Env>, deps: ControlDeps): void {
  const { ref, faults, log } = deps;

  app.use('/__control/*', async (c, next) => {
    // The address comes from the Node socket, not from a request header that the caller could fill
    // in. If it is missing it becomes an empty string, which is not in the set, so the call is
    // refused.
    const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
    if (!LOOPBACK.has(incoming?.socket?.remoteAddress ?? '')) return notFound();
    await next();
  });

  app.get('/__control/seed', (c) => {
    // Gathers what a test needs to sign in and work through a shipment, including passwords and QR
    // codes. Shipments tagged history or bench are left out of the list, and history is reported
    // as a count.
    const w = ref.current;
    return c.json({
      seed: w.seedName,
      seeds: SEED_NAMES,
      riders: [...w.accounts.values()].map((a) => ({
        id: a.riderId,
        userId: a.id,
        name: a.name,
        identifier: a.email,
        phone: a.phone,
        password: a.password,
        demo: a.demo,
      })),
      shipments: [...w.shipments.values()]
        .filter((s) => s.tag !== 'history' && s.tag !== 'bench')
        .map((s) => ({
          id: s.id,
          orderNumber: s.orderNumber,
          status: s.status,
          riderId: s.riderId,
          requirements: [...w.policyOf(s).requirements],
          tag: s.tag,
          trackingCode: s.trackingCode,
          qrCode: s.qrCode,
          customerQrCode: s.customerQrCode,
          legs: w.stops.filter((st) => st.shipmentId === s.id).map((st) => st.kind),
          dropoff: { lat: s.dropoffAddress.lat, lng: s.dropoffAddress.lng },
          amountToCollect: amountToCollect(s),
        })),
      history: [...w.shipments.values()].filter((s) => s.tag === 'history').length,
      stops: w.stops.length,
      tickets: w.tickets.map((t) => ({ id: t.id, number: t.number, status: t.status })),
      failureReasons: w.failureReasons.map((r) => r.code),
    });
  });

  app.post('/__control/reset', async (c) => {
    const req = await body(c, resetSchema, {});
    // The name is checked before reset is called, so an unknown seed leaves the current world
    // running.
    if (!SEED_NAMES.includes(req.seed))
      fail(422, 'unknown_seed', `Unknown seed ${req.seed}`, { seeds: SEED_NAMES });
    deps.reset(req.seed);
    return c.json({ ok: true, seed: req.seed });
  });

  app.post('/__control/settings', async (c) => {
    const w = ref.current;
    // A shallow copy, so that replacing security below does not alter the parsed body.
    const patch = { ...(await body(c, anyObject)) };
    // The stand-in's own knob: access tokens shorter than the organisation setting allows, to exercise refresh.
    const security = patch.security;
    // accessTokenTtlSec is kept outside the settings, so it is taken out of the patch before the
    // merge. A value of 5 is stored as the override and null clears it, while 0, 1.5 or "5" gets
    // 422.
    if (typeof security === 'object' && security !== null && 'accessTokenTtlSec' in security) {
      const { accessTokenTtlSec, ...rest } = security as Record<string, unknown>;
      if (
        accessTokenTtlSec !== null &&
        (typeof accessTokenTtlSec !== 'number' ||
          !Number.isInteger(accessTokenTtlSec) ||
          accessTokenTtlSec < 1)
      ) {
        fail(422, 'validation_error', 'accessTokenTtlSec must be a positive integer or null', {
          failures: [{ path: ['security', 'accessTokenTtlSec'], message: 'invalid_type' }],
        });
      }
      w.accessTtlSec = accessTokenTtlSec as number | null;
      patch.security = rest;
    }
    const merged = w.mergeSettings(patch);
    if (!merged.ok)
      fail(422, 'validation_error', 'The settings are not valid', { failures: merged.failures });
    return c.json({ ok: true, settings: w.settings, accessTokenTtlSec: w.accessTtlSec });
  });

  app.post('/__control/fail', async (c) => {
    const req = await body(c, failSchema);
    // The query string is cut off, so "/v1/rider/shipments?scope=all" is stored as
    // "/v1/rider/shipments". Omitted optional fields are handed over as null.
    faults.add({
      method: req.method ?? null,
      path: req.path.split('?')[0]!,
      times: req.times,
      status: req.status ?? null,
      code: req.code ?? null,
      details: req.details ?? null,
      delayMs: req.delayMs,
      hold: req.hold,
    });
    return c.json({ ok: true, rules: faults.pending() });
  });

  app.post('/__control/release', (c) => c.json({ released: faults.release() }));

  app.post('/__control/health', async (c) => {
    const req = await body(c, healthSchema);
    deps.setHealth(req.up);
    return c.json({ up: req.up });
  });

  app.post('/__control/emit', async (c) => {
    const req = await body(c, emitSchema);
    return c.json({ delivered: deps.emit(req.topic, req.type, req.data ?? {}) });
  });

  // Shared by the two routes below that act on one shipment; an unknown id ends the request with
  // not found.
  const shipmentFrom = async (c: Ctx) => {
    const req = await body(c, shipmentSchema);
    const s = ref.current.shipments.get(req.shipmentId);
    if (!s) return notFound('Shipment');
    return s;
  };

  app.post('/__control/override', async (c) => {
    const s = await shipmentFrom(c);
    // Works only while a request made since the last start of delivery is still open. A second
    // approval of the same request gets 409.
    if (!approveOverride(ref.current, s))
      fail(409, 'no_pending_override', 'No override was requested in this delivery run');
    return c.json({ ok: true, pod: ref.current.podState(s) });
  });

  app.post('/__control/customer-confirm', async (c) => {
    const s = await shipmentFrom(c);
    customerConfirm(ref.current, s);
    return c.json({ ok: true, pod: ref.current.podState(s) });
  });

  app.post('/__control/notify', async (c) => {
    const w = ref.current;
    const req = await body(c, notifySchema, {});
    // Without a userId the first account in the map's insertion order receives the notification.
    const userId = req.userId ?? [...w.accounts.keys()][0]!;
    if (!w.accounts.has(userId)) notFound('User');
    const n = w.notify(userId, {
      event: req.event,
      title: req.title,
      body: req.body,
      data: req.data ? { url: req.data.url ?? null, shipmentId: req.data.shipmentId ?? null } : null,
    });
    return c.json(n);
  });

  app.post('/__control/ticket-message', async (c) => {
    const w = ref.current;
    const req = await body(c, ticketMessageSchema);
    const t = w.tickets.find((x) => x.id === req.ticketId);
    if (!t) return notFound('Ticket');
    addTeamMessage(w, t, req.body);
    return c.json({ ok: true, messages: t.messages.length });
  });

  app.post('/__control/clock', async (c) => {
    const w = ref.current;
    // now is left unknown here because three kinds of value are accepted: null returns to real
    // time, a finite number is taken as epoch milliseconds, and a string must parse as a date. A
    // missing now is undefined, not null, so it gets 422 instead of resetting the clock.
    const raw = await body(c, z.object({ now: z.unknown() }));
    const value = raw.now;
    let at: number | null;
    if (value === null) at = null;
    else if (typeof value === 'number' && Number.isFinite(value)) at = value;
    else if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) at = Date.parse(value);
    else {
      return fail(422, 'validation_error', 'now: ISO text, epoch ms or null', {
        failures: [{ path: ['now'], message: 'invalid_type' }],
      });
    }
    w.clock.set(at);
    return c.json({ now: w.now(), real: at === null });
  });

  app.get('/__control/otp', (c) => {
    const id = queryOf(c).shipmentId ?? '';
    if (!ref.current.shipments.has(id)) return notFound('Shipment');
    // Gives the code sent last, even when it has been used or has expired. A shipment with no code
    // sent yet answers not found.
    const code = lastOtp(ref.current, id);
    if (!code) return notFound('Code');
    return c.json({ code });
  });

  app.get('/__control/requests', (c) => c.json(log.list()));
  app.delete('/__control/requests', (c) => {
    log.clear();
    return c.json({ ok: true });
  });

  app.get('/__control/operations', (c) =>
    c.json(
      [...ref.current.operations.values()].map(({ clientId, kind, shipmentId, arrivals, applied }) => ({
        clientId,
        kind,
        shipmentId,
        arrivals,
        applied,
      })),
    ),
  );
}
