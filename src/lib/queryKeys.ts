// The cache keys of the app's server data, which of them are persisted, and the edits the app writes
// into entries under them.
import type { RiderHome, RiderShipment } from '@movra/api-client';
import type { QueryClient } from '@tanstack/react-query';

import { isRecord } from './guards';

export type ShipmentScope = 'active' | 'history';

const key = <const T extends readonly unknown[]>(...parts: T): T => Object.freeze(parts);

/** The cache keys of the app's server data. */
export const qk = Object.freeze({
  home: key('home'),
  /** No query runs under it. */
  route: key('route'),
  /** One shipment list; `extra` is its search text. */
  shipments: (scope: ShipmentScope, extra = '') => key('shipments', scope, extra),
  /** Prefix of every shipment list. */
  shipmentsAll: key('shipments'),
  shipment: (id: string) => key('shipment', id),
  pod: (id: string) => key('pod', id),
  cash: key('cash'),
  failureReasons: key('failureReasons'),
  notifications: key('notifications'),
  /** No query runs under it. */
  me: key('me'),
  sessions: key('sessions'),
});

/**
 * Roots of the keys whose successful queries are persisted: the rider's working data. Device sessions
 * and support tickets stay out of the device's storage.
 */
export const PERSISTED_ROOTS: ReadonlySet<string> = new Set([
  'home',
  'shipments',
  'shipment',
  'pod',
  'cash',
  'failureReasons',
  'notifications',
  'me',
]);

/** A key under one of the persisted roots. */
export function isPersistedKey(queryKey: readonly unknown[]): boolean {
  return PERSISTED_ROOTS.has(String(queryKey[0]));
}

/**
 * Shows a queued rider action as done: the status goes into the cached home stops and the cached
 * shipment. Caches that hold nothing stay empty.
 */
export function writeOptimisticStatus(client: QueryClient, shipmentId: string, status: string): void {
  const home = client.getQueryData<RiderHome>(qk.home);
  const stops: unknown = home?.route?.stops;
  if (home && Array.isArray(stops)) {
    let changed = false;
    const next = (stops as RiderHome['route']['stops']).map((stop) => {
      // A stop without its shipment summary is left alone: there is nothing to mark.
      if (!isRecord(stop) || stop.shipmentId !== shipmentId || !isRecord(stop.shipment)) return stop;
      changed = true;
      return { ...stop, shipment: { ...stop.shipment, status } };
    });
    if (changed) client.setQueryData<RiderHome>(qk.home, { ...home, route: { ...home.route, stops: next } });
  }
  const shipment = client.getQueryData<RiderShipment>(qk.shipment(shipmentId));
  if (isRecord(shipment))
    client.setQueryData<RiderShipment>(qk.shipment(shipmentId), { ...shipment, status });
}
