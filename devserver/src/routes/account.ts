/*
 * Mounts the public tracking routes and the signed-in routes for notifications, devices, support
 * tickets and realtime tickets. Handlers read the current world from the shared reference on each
 * request, so they follow a reset. The signed-in ones take the caller from the context, which the
 * auth guards must have filled first, and narrow their records to that account. Realtime tickets
 * are the exception to world state: they go into a map passed in by the server, where the socket
 * side looks them up and spends them.
 */
import { randomBytes } from 'node:crypto';

import type { Hono, MiddlewareHandler } from 'hono';

import {
  deviceRegisterSchema,
  paginationSchema,
  publicIssueSchema,
  publicSettings,
  schemaKit as k,
  ticketCreateSchema,
  ticketListQuerySchema,
  ticketMessageSchema,
} from '../domain';
import { fail, notFound } from '../errors';
import { body, judge, page, queryOf, type Env, type WorldRef } from '../http';
import type { TicketRecord } from '../model';
import type { World } from '../world';
import { customerConfirm } from './rider';

/**
 * Both fields are optional here; the read handler refuses a request that gives neither ids nor all
 * set to true.
 */
const markReadSchema = k.object({
  ids: k.list(k.id(), 0, 500).optional(),
  all: k.boolean().optional(),
});
const unregisterSchema = k.object({ token: k.text(10, 400) });
const notificationQuerySchema = paginationSchema.extend({
  unread: k.oneOf(['0', '1', 'true', 'false']).optional(),
});

/** One-time realtime tickets: valid for a minute, good for one connection. */
export interface RealtimeTicket {
  /**
   * Fixed when the ticket is issued: the socket joins this topic, whatever its own query says.
   */
  topic: string;
  userId: string;
  expiresAt: number;
}

export const TICKET_TTL_MS = 60_000;
/**
 * A port is required, so localhost:8080 matches while a bare localhost falls back to the world's
 * base URL.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

export function publicConfig(w: World) {
  return {
    organization: {
      id: 'org_1',
      slug: 'movra',
      nameAr: w.settings.general.nameAr,
      nameEn: w.settings.general.nameEn,
    },
    settings: publicSettings(w.settings),
  };
}

/**
 * Shapes a ticket for its author. Lists pass false and leave the thread out. A shipment id the
 * world does not hold gives a null shipment, and updatedAt falls back to the creation time when
 * there is no last message.
 */
function ticketReply(w: World, t: TicketRecord, withMessages: boolean) {
  const shipment = t.shipmentId ? w.shipments.get(t.shipmentId) : undefined;
  return {
    id: t.id,
    number: t.number,
    subject: t.subject,
    category: t.category,
    priority: t.priority,
    status: t.status,
    createdAt: t.createdAt,
    lastMessageAt: t.lastMessageAt,
    updatedAt: t.lastMessageAt ?? t.createdAt,
    shipment: shipment ? { id: shipment.id, orderNumber: shipment.orderNumber } : null,
    // The desk's internal notes never reach the ticket's author.
    ...(withMessages ? { messages: t.messages.filter((m) => !m.internal) } : {}),
  };
}

/**
 * Adds a visible staff reply and notifies the ticket's owner. Only an open ticket moves to
 * in_progress; in any other status the reply leaves the status as it is.
 */
export function addTeamMessage(w: World, t: TicketRecord, text: string): void {
  const now = w.now();
  t.messages.push({
    id: w.nextId('msg'),
    authorType: 'staff',
    authorName: 'فريق الدعم',
    body: text,
    createdAt: now,
    internal: false,
  });
  t.lastMessageAt = now;
  if (t.status === 'open') t.status = 'in_progress';
  w.notify(t.userId, {
    event: 'support.ticket_updated',
    title: 'رد من الدعم',
    body: `تم الرد على تذكرتك ${t.number}`,
    data: { url: `/ticket/${t.id}`, shipmentId: null },
  });
}

export function mountAccount(
  app: Hono<Env>,
  ref: WorldRef,
  auth: MiddlewareHandler<Env>,
  tickets: Map<string, RealtimeTicket>,
): void {
  // ---- public ----
  app.get('/v1/public/config', (c) => c.json(publicConfig(ref.current)));

  // Exact, case-sensitive match by scanning the shipments. It reads the reference at call time, so
  // it searches the world in place after a reset.
  const byTracking = (code: string) =>
    [...ref.current.shipments.values()].find((s) => s.trackingCode === code);

  app.get('/v1/public/track/:code', (c) => {
    const s = byTracking(c.req.param('code'));
    if (!s) return notFound('Shipment');
    return c.json({
      trackingCode: s.trackingCode,
      status: s.status,
      orderNumber: s.orderNumber,
      merchantName: s.merchant.displayName,
    });
  });

  app.get('/v1/public/confirm/:code', (c) => {
    const s = byTracking(c.req.param('code'));
    if (!s) return notFound('Shipment');
    // Evidence of this type counts only once verified.
    const confirmed = s.evidence.some((e) => e.type === 'CUSTOMER_CONFIRMATION' && e.verified);
    return c.json({
      trackingCode: s.trackingCode,
      status: s.status,
      confirmed,
      customerQrCode: s.customerQrCode,
    });
  });

  app.post('/v1/public/confirm/:code', (c) => {
    const w = ref.current;
    const s = byTracking(c.req.param('code'));
    if (!s) return notFound('Shipment');
    if (!w.settings.tracking.allowCustomerConfirmation)
      fail(403, 'confirmation_disabled', 'Customer confirmation is off');
    customerConfirm(w, s);
    return c.json({ confirmed: true });
  });

  app.get('/v1/public/qr/:code', (c) => {
    // Upper-cased so that a code typed in small letters still matches; the stored codes are
    // compared as they are.
    const code = c.req.param('code').toUpperCase();
    const s = [...ref.current.shipments.values()].find((x) => x.qrCode === code || x.trackingCode === code);
    if (!s) return notFound('Code');
    return c.json({ kind: 'shipment', trackingCode: s.trackingCode, url: `/track/${s.trackingCode}` });
  });

  app.post('/v1/public/confirm/:code/customer-qr', (c) => {
    const s = byTracking(c.req.param('code'));
    if (!s) return notFound('Shipment');
    // The shipment's stored code, not a fresh one, with an expiry 900,000 ms ahead on the world's
    // clock.
    return c.json({ code: s.customerQrCode, expiresAt: ref.current.now() + 15 * 60_000 });
  });

  app.post('/v1/public/track/:code/issue', async (c) => {
    const w = ref.current;
    // The body is judged before the lookup, so an invalid body is refused even when the tracking
    // code is unknown.
    const req = await body(c, publicIssueSchema);
    const s = byTracking(c.req.param('code'));
    if (!s) return notFound('Shipment');
    if (!w.settings.tracking.allowIssueReport) fail(403, 'issue_report_disabled', 'Issue reports are off');
    // The category stands in when no note was sent, so the event has a text either way.
    w.addEvent(s, { type: 'issue_reported', actorName: s.receiverName, note: req.note ?? req.category });
    return c.json({ reported: true }, 201);
  });

  // ---- notifications and devices ----
  app.use('/v1/notifications', auth);
  // The guards must be registered before the routes they cover, since Hono runs matching handlers
  // in order and the routes read the caller straight away.
  app.use('/v1/notifications/*', auth);
  app.use('/v1/devices', auth);
  app.use('/v1/devices/*', auth);
  app.use('/v1/support/*', auth);
  // Only the issuing route is guarded here. The connect path arrives as an upgrade outside Hono,
  // where the ticket or a public topic decides.
  app.use('/v1/realtime/ticket', auth);

  app.get('/v1/notifications', (c) => {
    const w = ref.current;
    const q = judge(notificationQuerySchema, queryOf(c));
    const { account } = c.get('caller');
    // filter returns a new array, so sorting it in place leaves the world's own order alone.
    const mine = w.notifications
      .filter((n) => n.userId === account.id)
      .sort((a, b) => b.createdAt - a.createdAt);
    // The schema also accepts 0 and false, which act like leaving the parameter out.
    const unreadOnly = q.unread === '1' || q.unread === 'true';
    const english = c.req.header('x-locale') === 'en';
    // Drops the owner's id and the en block from the reply. For an English app the block's title
    // and body replace the Arabic ones; without a block the Arabic text stays.
    const items = (unreadOnly ? mine.filter((n) => !n.readAt) : mine).map(({ userId: _u, en, ...n }) =>
      english && en ? { ...n, ...en } : n,
    );
    // Counts the caller's unread items before paging and filtering: with 35 unread and a page of
    // 20, it still says 35.
    return c.json({ ...page(items, q.page, q.pageSize), unread: mine.filter((n) => !n.readAt).length });
  });

  app.post('/v1/notifications/read', async (c) => {
    const w = ref.current;
    const req = await body(c, markReadSchema);
    const { account } = c.get('caller');
    // When ids are given they win over all. An empty list becomes an empty set, which passes the
    // check below and marks nothing.
    const ids = req.ids ? new Set(req.ids) : null;
    if (!ids && req.all !== true) {
      fail(422, 'validation_error', 'Give ids or all', {
        failures: [{ path: ['ids'], message: 'required' }],
      });
    }
    let marked = 0;
    for (const n of w.notifications) {
      // Ids of other accounts and items already read are skipped silently, so marked counts real
      // changes and a repeated call gives 0.
      if (n.userId === account.id && !n.readAt && (!ids || ids.has(n.id))) {
        n.readAt = w.now();
        marked += 1;
      }
    }
    return c.json({ marked });
  });

  app.post('/v1/devices', async (c) => {
    const w = ref.current;
    const req = await body(c, deviceRegisterSchema);
    const { account } = c.get('caller');
    // Keyed by token, so registering a token again replaces its record and moves it to the account
    // calling now. The device id falls back to the request header.
    w.devices.set(req.token, {
      token: req.token,
      userId: account.id,
      provider: req.provider,
      platform: req.platform,
      app: req.app,
      deviceId: req.deviceId ?? c.req.header('x-device-id') ?? null,
      locale: req.locale ?? null,
      registeredAt: w.now(),
    });
    return c.json({ registered: true });
  });

  app.post('/v1/devices/unregister', async (c) => {
    const w = ref.current;
    const req = await body(c, unregisterSchema);
    const { account } = c.get('caller');
    const d = w.devices.get(req.token);
    // A token of another account gets the same answer as an unknown one, and its record stays.
    const removed = d !== undefined && d.userId === account.id;
    if (removed) w.devices.delete(req.token);
    return c.json({ removed });
  });

  app.post('/v1/devices/test', (c) => {
    const w = ref.current;
    const { account } = c.get('caller');
    w.notify(account.id, {
      event: 'system.test',
      title: 'إشعار تجريبي',
      body: 'هذا إشعار تجريبي',
      data: null,
    });
    // The number of devices registered to the caller, 0 when there are none; the notification is
    // raised in either case.
    return c.json({ sent: [...w.devices.values()].filter((d) => d.userId === account.id).length });
  });

  // ---- support ----
  app.get('/v1/support/tickets', (c) => {
    const w = ref.current;
    const q = judge(ticketListQuerySchema, queryOf(c));
    const { account } = c.get('caller');
    // Takes several statuses separated by commas, such as open,pending_customer.
    const statuses = q.status ? q.status.split(',') : null;
    const items = w.tickets
      .filter((t) => t.userId === account.id)
      .filter((t) => !statuses || statuses.includes(t.status))
      .filter((t) => !q.category || t.category === q.category)
      .sort((a, b) => {
        // Sorts by last activity unless created is asked for; a ticket with no messages counts
        // from its creation. Any direction but asc puts the newest first.
        const key = (t: TicketRecord) =>
          q.sort === 'created' ? t.createdAt : (t.lastMessageAt ?? t.createdAt);
        return q.dir === 'asc' ? key(a) - key(b) : key(b) - key(a);
      })
      .map((t) => ticketReply(w, t, false));
    return c.json(page(items, q.page, q.pageSize));
  });

  app.get('/v1/support/tickets/:id', (c) => {
    const w = ref.current;
    // The owner is part of the lookup, so another account's ticket gives the same not-found reply
    // as a missing one.
    const t = w.tickets.find((x) => x.id === c.req.param('id') && x.userId === c.get('caller').account.id);
    if (!t) return notFound('Ticket');
    return c.json(ticketReply(w, t, true));
  });

  app.post('/v1/support/tickets', async (c) => {
    const w = ref.current;
    const req = await body(c, ticketCreateSchema);
    const { account, rider } = c.get('caller');
    // Checked before anything is created, so a refused request leaves no ticket behind.
    if (req.shipmentId && !w.shipments.has(req.shipmentId)) {
      fail(422, 'validation_error', 'Unknown shipment', {
        failures: [{ path: ['shipmentId'], message: 'invalid_value' }],
      });
    }
    const now = w.now();
    // The number follows the list's length: with 3 tickets held, the next one is T-1004. The
    // opening text becomes the first message, with the same time as the ticket.
    const t: TicketRecord = {
      id: w.nextId('tkt'),
      number: `T-${1000 + w.tickets.length + 1}`,
      userId: account.id,
      subject: req.subject,
      category: req.category,
      priority: req.priority,
      status: 'open',
      createdAt: now,
      lastMessageAt: now,
      shipmentId: req.shipmentId ?? null,
      messages: [
        {
          id: w.nextId('msg'),
          authorType: 'rider',
          authorName: rider.name,
          body: req.body,
          createdAt: now,
          internal: false,
        },
      ],
    };
    w.tickets.push(t);
    return c.json(ticketReply(w, t, true), 201);
  });

  app.post('/v1/support/tickets/:id/messages', async (c) => {
    const w = ref.current;
    const req = await body(c, ticketMessageSchema);
    const { account, rider } = c.get('caller');
    const t = w.tickets.find((x) => x.id === c.req.param('id') && x.userId === account.id);
    if (!t) return notFound('Ticket');
    if (t.status === 'resolved' || t.status === 'closed') fail(409, 'ticket_closed', 'The ticket is closed');
    // A rider cannot write the desk's internal notes.
    const now = w.now();
    t.messages.push({
      id: w.nextId('msg'),
      authorType: 'rider',
      authorName: rider.name,
      body: req.body,
      createdAt: now,
      internal: false,
    });
    // Moves the ticket up in the default list order, which goes by last activity.
    t.lastMessageAt = now;
    // The rider's answer hands a waiting ticket back to the desk; open and in_progress stay as
    // they are.
    if (t.status === 'pending_customer') t.status = 'open';
    return c.json(ticketReply(w, t, true));
  });

  // ---- realtime ticket ----
  app.get('/v1/realtime/ticket', (c) => {
    const topic = queryOf(c).topic ?? '';
    const { account, rider } = c.get('caller');
    // Only the caller's own rider and user topics pass, compared whole; a missing topic becomes an
    // empty string and is refused as well.
    if (topic !== `rider:${rider.id}` && topic !== `user:${account.id}`) {
      fail(403, 'forbidden_topic', 'You cannot subscribe to this topic');
    }
    // The system clock, not the world's, because the socket side checks expiry against Date.now as
    // well.
    const now = Date.now();
    // Tickets are otherwise removed when a connection uses them, so this sweep clears those that
    // expired unused.
    for (const [key, t] of tickets) if (t.expiresAt <= now) tickets.delete(key);
    // 18 random bytes give 24 base64url characters with no padding.
    const ticket = `rtk_${randomBytes(18).toString('base64url')}`;
    tickets.set(ticket, { topic, userId: account.id, expiresAt: now + TICKET_TTL_MS });
    // The whole socket address too, for clients whose API base is relative (a same-origin web build):
    // the host the caller reached, when it is a loopback one, else the stand-in's own.
    const host = c.req.header('host') ?? '';
    // Replacing the leading http with ws keeps the rest of the base URL, host and port included.
    const origin = LOOPBACK_HOST.test(host) ? `ws://${host}` : ref.current.baseUrl.replace(/^http/, 'ws');
    const url = `${origin}/v1/realtime/connect?ticket=${encodeURIComponent(ticket)}`;
    return c.json({ ticket, url, expiresAt: now + TICKET_TTL_MS });
  });
}
