// The support screens' rules: which contacts show, the order a ticket is about, how a ticket and its
// messages read, and the new-ticket form's checks.
import type { RiderHome, RouteStop, SupportTicket, TicketMessage } from '@movra/api-client';
import {
  label,
  TICKET_CATEGORY_LABELS,
  TICKET_STATUS_LABELS,
  type TicketCategory,
  type Tone,
} from '@movra/domain';

import { isRecord } from '@/lib/guards';
import type { AppLocale, MessageKey } from '@/lib/i18n';
import type { OrgConfig } from '@/lib/org';

/** The categories a rider may choose, in the form's order. */
export const RIDER_TICKET_CATEGORIES: readonly TicketCategory[] = Object.freeze([
  'delivery_delay',
  'address_change',
  'damaged_package',
  'wrong_item',
  'cod_issue',
  'technical',
  'other',
]);

/** Cache keys of the support screens; kept out of `qk` and of the persisted cache. */
export const ticketKeys = Object.freeze({
  all: ['tickets'] as const,
  list: ['tickets', 'list'] as const,
  detail: (id: string) => ['tickets', 'detail', id] as const,
});

export const TICKET_LIST_QUERY = Object.freeze({ pageSize: 20, sort: 'updated', dir: 'desc' });

export const THREAD_POLL_MS = 30_000;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface SupportContacts {
  phone: string;
  whatsapp: string;
  email: string;
  helpCenter: string;
  hours: string;
  /** Whether any channel is set; the working hours are no channel. */
  any: boolean;
}

/** The organisation's contacts; hours in the locale's language, else the other one's. */
export function contactsOf(config: OrgConfig | null | undefined, locale: AppLocale): SupportContacts {
  const settings: unknown = isRecord(config) ? config.settings : null;
  const general: Record<string, unknown> =
    isRecord(settings) && isRecord(settings.general) ? settings.general : {};
  const phone = text(general.supportPhone);
  const whatsapp = text(general.whatsappNumber);
  const email = text(general.supportEmail);
  const helpCenter = text(general.helpCenterUrl);
  const ar = text(general.supportHoursAr);
  const en = text(general.supportHoursEn);
  const hours = locale === 'ar' ? ar || en : en || ar;
  return {
    phone,
    whatsapp,
    email,
    helpCenter,
    hours,
    any: [phone, whatsapp, email, helpCenter].some(Boolean),
  };
}

/** Only an absolute http(s) address opens in the browser; anything else (a script link) opens nothing. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

function stopsOf(home: unknown): RouteStop[] {
  const route: unknown = isRecord(home) ? home.route : null;
  const stops: unknown = isRecord(route) ? route.stops : null;
  return Array.isArray(stops)
    ? (stops as unknown[]).filter(
        (stop): stop is RouteStop =>
          isRecord(stop) && typeof stop.shipmentId === 'string' && stop.shipmentId !== '',
      )
    : [];
}

/** The route's current stop, else its first stop, else none. */
export function currentStopOf(home: RiderHome | null | undefined): RouteStop | null {
  const stops = stopsOf(home);
  const currentId: unknown = isRecord(home) && isRecord(home.route) ? home.route.currentStopId : null;
  return stops.find((stop) => currentId != null && stop.id === currentId) ?? stops[0] ?? null;
}

/**
 * The order a new ticket links: the stop of the given shipment, else the current stop. A shipment
 * named but not on the route links nothing rather than a different order.
 */
export function linkedStopOf(home: RiderHome | null | undefined, shipmentId: string): RouteStop | null {
  if (shipmentId !== '') return stopsOf(home).find((stop) => stop.shipmentId === shipmentId) ?? null;
  return currentStopOf(home);
}

/** "#order • receiver" of a stop, without the parts it lacks. */
export function stopLine(stop: RouteStop): string {
  const shipment: Record<string, unknown> = isRecord(stop.shipment) ? stop.shipment : {};
  const order = text(shipment.orderNumber);
  const receiver = text(shipment.receiverName);
  return [order ? `#${order}` : '', receiver].filter(Boolean).join(' • ');
}

/** A category's label in the locale; the raw value when the table lacks it. */
export function categoryLabel(category: unknown, locale: AppLocale): string {
  return label(TICKET_CATEGORY_LABELS, String(category ?? ''), locale);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A status's label and tone; the raw status in the neutral tone when the table lacks it. */
export function statusBadge(status: unknown, locale: AppLocale): { label: string; tone: Tone } {
  const key = String(status ?? '');
  if (!hasOwn.call(TICKET_STATUS_LABELS, key)) return { label: key, tone: 'neutral' };
  const entry = TICKET_STATUS_LABELS[key as keyof typeof TICKET_STATUS_LABELS];
  return { label: locale === 'en' ? entry.en : entry.ar, tone: entry.tone };
}

/** The time a ticket row's age is read from: its last message, else its creation. */
export function ticketAge(ticket: Pick<SupportTicket, 'lastMessageAt' | 'createdAt'>): number {
  return typeof ticket.lastMessageAt === 'number' ? ticket.lastMessageAt : ticket.createdAt;
}

/** Closed and resolved tickets take no replies. */
export function isClosedTicket(status: unknown): boolean {
  return status === 'closed' || status === 'resolved';
}

/** The thread as the rider may see it: the staff's internal notes left out. */
export function publicMessages(messages: unknown): TicketMessage[] {
  if (!Array.isArray(messages)) return [];
  return (messages as unknown[]).filter(
    (m): m is TicketMessage => isRecord(m) && m.internal !== true && typeof m.id === 'string',
  );
}

export interface TicketFormErrors {
  subject?: MessageKey;
  body?: MessageKey;
}

/** Both fields checked every time: at least 3 characters each after trimming. */
export function validateTicket(subject: string, body: string): TicketFormErrors {
  const errors: TicketFormErrors = {};
  if (subject.trim().length < 3) errors.subject = 'support.subjectRequired';
  if (body.trim().length < 3) errors.body = 'support.bodyRequired';
  return errors;
}
