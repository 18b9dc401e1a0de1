// The deliveries tab's rules, apart from its view: list rows, route order, paging and the pending set.
import type { ListPage, RiderHome, ShipmentListItem } from '@movra/api-client';

import { isRecord } from '@/lib/guards';

/** One row of the deliveries list. */
export interface ShipmentRowModel {
  id: string;
  orderNumber: string;
  status: string;
  receiverName: string;
  district: string;
  /** Minor units to collect; 0 for nothing (or an unreadable amount). */
  codAmount: number;
  priority: string;
  attemptsCount: number;
  updatedAt?: number;
}

export const ACTIVE_PAGE_SIZE = 100;
export const HISTORY_PAGE_SIZE = 20;
/** The route position of a shipment without a stop on today's route. */
export const OFF_ROUTE = 999;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A whole number of minor units, else undefined: a fraction or a text is no amount. */
export function minorUnits(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The row of one list item; the server's `amountToCollect` wins, 0 included. */
export function rowFromListItem(item: ShipmentListItem): ShipmentRowModel {
  const address: unknown = item.dropoffAddress;
  const zone: unknown = item.dropoffZone;
  const district =
    [
      isRecord(address) ? address.district : undefined,
      // The zone's Arabic name in both languages: zones carry no English one here.
      isRecord(zone) ? zone.nameAr : undefined,
      isRecord(address) ? address.city : undefined,
    ]
      .map(text)
      .find((part) => part !== '') ?? '';
  const row: ShipmentRowModel = {
    id: item.id,
    orderNumber: text(item.orderNumber),
    status: text(item.status),
    receiverName: text(item.receiverName),
    district,
    codAmount: minorUnits(item.amountToCollect) ?? minorUnits(item.codAmount) ?? 0,
    priority: text(item.priority),
    attemptsCount: minorUnits(item.attemptsCount) ?? 0,
  };
  const at = item.statusChangedAt;
  if (typeof at === 'number' && Number.isFinite(at)) row.updatedAt = at;
  return row;
}

type Stop = { id?: unknown; shipmentId?: unknown; actualSeq?: unknown; plannedSeq?: unknown };

function stopsOf(home: RiderHome | null | undefined): Stop[] {
  const stops: unknown = isRecord(home) && isRecord(home.route) ? home.route.stops : undefined;
  return Array.isArray(stops) ? stops.filter(isRecord) : [];
}

const seqOf = (stop: Stop): number => {
  const seq = typeof stop.actualSeq === 'number' ? stop.actualSeq : stop.plannedSeq;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : Number.POSITIVE_INFINITY;
};

/**
 * Each shipment's place on the route: the 1-based place of its first stop in route order. Places
 * count every stop, so a shipment with a pickup and a delivery keeps its pickup's place.
 */
export function routePositions(home: RiderHome | null | undefined): Map<string, number> {
  const ordered = stopsOf(home)
    .map((stop, index) => ({ stop, index }))
    .sort((a, b) => seqOf(a.stop) - seqOf(b.stop) || a.index - b.index);
  const places = new Map<string, number>();
  ordered.forEach(({ stop }, i) => {
    if (typeof stop.shipmentId === 'string' && !places.has(stop.shipmentId)) {
      places.set(stop.shipmentId, i + 1);
    }
  });
  return places;
}

/** The shipment of the route's current stop, else the rider's current shipment, else none. */
export function currentShipmentOf(home: RiderHome | null | undefined): string | null {
  if (!isRecord(home)) return null;
  const route: unknown = home.route;
  const currentStopId = isRecord(route) ? route.currentStopId : undefined;
  if (typeof currentStopId === 'string' && currentStopId !== '') {
    const stop = stopsOf(home).find((s) => s.id === currentStopId);
    if (stop && typeof stop.shipmentId === 'string') return stop.shipmentId;
  }
  const rider: unknown = home.rider;
  const id = isRecord(rider) ? rider.currentShipmentId : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

export interface ActiveRow {
  row: ShipmentRowModel;
  seq: number;
  current: boolean;
}

/** The active rows in route order; off-route shipments follow in the server's order. */
export function activeRows(
  items: readonly ShipmentListItem[],
  home: RiderHome | null | undefined,
): ActiveRow[] {
  const places = routePositions(home);
  const current = currentShipmentOf(home);
  const placed = items
    .filter((item) => isRecord(item) && typeof item.id === 'string')
    .map((item) => ({ item, place: places.get(item.id) ?? OFF_ROUTE }));
  // Array.prototype.sort is stable, which keeps the server's order among equal places.
  placed.sort((a, b) => a.place - b.place);
  return placed.map(({ item, place }, i) => ({
    row: rowFromListItem(item),
    seq: place === OFF_ROUTE ? i + 1 : place,
    current: current !== null && item.id === current,
  }));
}

const pageNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;

/**
 * The page after the last loaded one, while `page` × `pageSize` < `total`; none without a `total`.
 * A reply that does not say its page counts as the page asked for.
 */
export function nextHistoryPage(
  last: Partial<ListPage<unknown>> | null | undefined,
  askedFor: number,
): number | undefined {
  if (!isRecord(last)) return undefined;
  const total = last.total;
  if (typeof total !== 'number' || !Number.isFinite(total)) return undefined;
  const page = pageNumber(last.page) ?? askedFor;
  const size = pageNumber(last.pageSize) ?? HISTORY_PAGE_SIZE;
  // A reply naming an earlier page than the one asked for must not send paging round in a loop.
  if (page < askedFor) return undefined;
  return page * size < total ? page + 1 : undefined;
}

/** The history rows of every loaded page; a shipment that moved into a later page shows once. */
export function historyRows(
  pages: readonly (ListPage<ShipmentListItem> | null | undefined)[],
): ShipmentRowModel[] {
  const seen = new Set<string>();
  const rows: ShipmentRowModel[] = [];
  for (const page of pages) {
    const items: unknown = isRecord(page) ? page.items : undefined;
    if (!Array.isArray(items)) continue;
    for (const item of items as unknown[]) {
      if (!isRecord(item) || typeof item.id !== 'string' || seen.has(item.id)) continue;
      seen.add(item.id);
      rows.push(rowFromListItem(item as unknown as ShipmentListItem));
    }
  }
  return rows;
}

/** The ids of the shipments that have an operation waiting in the offline queue. */
export function pendingShipments(ops: readonly { shipmentId?: string | null }[]): Set<string> {
  const ids = new Set<string>();
  for (const op of ops) if (typeof op.shipmentId === 'string') ids.add(op.shipmentId);
  return ids;
}
