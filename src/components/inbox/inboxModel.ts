// The inbox's rules: which glyph a notification gets, whether another page follows, and the rows of
// the loaded pages.
import type { NotificationItem, NotificationPage } from '@movra/api-client';
import type { Href } from 'expo-router';
import { Bell, Package, TriangleAlert, Wallet, type LucideIcon } from 'lucide-react-native';

import { isRecord } from '@/lib/guards';
import { safeInternalPath } from '@/services/push';

export const INBOX_PAGE_SIZE = 30;

/** The first matching rule: settlements, then failures and SLA alerts, then shipments, else a bell. */
export function notificationGlyph(event: unknown): LucideIcon {
  const name = typeof event === 'string' ? event : '';
  if (name.startsWith('settlement')) return Wallet;
  if (name.includes('failed') || name.includes('sla')) return TriangleAlert;
  if (name.startsWith('shipment')) return Package;
  return Bell;
}

const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * The page after `page` while page × pageSize < total. An empty page ends the paging too, and a page
 * size that is no positive whole number counts as 30, so a bad reply cannot page without end.
 */
export function nextPageOf(reply: unknown, page: number): number | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.items) || reply.items.length === 0) return undefined;
  const size = positiveWhole(reply.pageSize) ? reply.pageSize : INBOX_PAGE_SIZE;
  const total = typeof reply.total === 'number' && Number.isFinite(reply.total) ? reply.total : 0;
  return page * size < total ? page + 1 : undefined;
}

/** The loaded pages' items in page order; entries without an id are left out. */
export function inboxItems(pages: readonly unknown[] | undefined): NotificationItem[] {
  const items: NotificationItem[] = [];
  const seen = new Set<string>();
  for (const page of pages ?? []) {
    const list: unknown = isRecord(page) ? page.items : null;
    if (!Array.isArray(list)) continue;
    for (const item of list as unknown[]) {
      // A row that moved between pages while they loaded is drawn once: ids key the list.
      if (!isRecord(item) || typeof item.id !== 'string' || seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item as unknown as NotificationItem);
    }
  }
  return items;
}

/** The first page's unread count, 0 when it is missing. */
export function unreadOf(pages: readonly NotificationPage[] | undefined): number {
  const unread: unknown = pages?.[0]?.unread;
  return typeof unread === 'number' && Number.isFinite(unread) && unread > 0 ? unread : 0;
}

/** Unread until the server names a read time. */
export function isUnread(item: Pick<NotificationItem, 'readAt'>): boolean {
  return item.readAt == null || (item.readAt as unknown) === '';
}

/**
 * Where a notification leads: its `url` when that is one of the app's own sections, else its
 * shipment's detail, the id passed as a route parameter so that it stays one encoded segment. The
 * ids "." and ".." would climb out of the segment once a browser resolves the path: they open nothing.
 */
export function inboxTarget(data: unknown): Href | null {
  const record: Record<string, unknown> = isRecord(data) ? data : {};
  const path = safeInternalPath(record.url);
  if (path !== null) return path as Href;
  const id = record.shipmentId;
  if (typeof id !== 'string' || id.trim() === '' || id === '.' || id === '..') return null;
  return { pathname: '/delivery/[id]', params: { id } };
}
