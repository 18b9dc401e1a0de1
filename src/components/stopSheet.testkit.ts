// Small route fixtures for the stop card, the issue sheet and the home sheet tests.
import type { RiderHome, RouteStop, StopShipment } from '@movra/api-client';

import type { StopCardProps } from './StopCard';

export interface StopFixture {
  id?: string;
  seq?: number;
  actualSeq?: number | null;
  kind?: string;
  /**
   * The stop's own status. The parcel's status is separate and is set through `shipment.status`.
   */
  stopStatus?: string;
  lat?: number;
  lng?: number;
  etaAt?: number | null;
  shipment?: Partial<StopShipment>;
}

/**
 * The id runs through the readable fields, so 'a' gives 'ORD-a' and 'Receiver a'. `fields` is
 * spread last and shallowly: a given `address` replaces the default one whole.
 */
export function makeShipment(id: string, fields: Partial<StopShipment> = {}): StopShipment {
  return {
    id,
    orderNumber: `ORD-${id}`,
    status: 'ASSIGNED',
    quantity: 1,
    receiverName: `Receiver ${id}`,
    receiverPhone: '+966501234567',
    merchantName: `Merchant ${id}`,
    merchantPhone: '+966112223333',
    address: {
      district: 'Al Olaya',
      street: 'King Fahd Road',
      city: 'Riyadh',
      postalCode: '12211',
      lat: 24.7,
      lng: 46.68,
    },
    codAmount: 0,
    deliveryFee: 0,
    feePayer: 'merchant',
    paymentMethod: 'online',
    ...fields,
  };
}

export function makeStop(shipmentId: string, fixture: StopFixture = {}): RouteStop {
  // Every stop gets sequence 1 unless told otherwise, so a fixture with several stops needs its
  // own `seq` values where order matters.
  const seq = fixture.seq ?? 1;
  return {
    id: fixture.id ?? `stop-${shipmentId}`,
    shipmentId,
    kind: fixture.kind ?? 'delivery',
    status: fixture.stopStatus ?? 'pending',
    plannedSeq: seq,
    actualSeq: fixture.actualSeq === undefined ? null : fixture.actualSeq,
    lat: fixture.lat ?? 24.7,
    lng: fixture.lng ?? 46.68,
    etaAt: fixture.etaAt ?? null,
    shipment: makeShipment(shipmentId, fixture.shipment),
  };
}

/**
 * `remainingStops` follows the number of stops passed in, and no stop is current by default. Route
 * changes belong in the third argument, which is merged over the defaults; a `route` inside
 * `fields` would replace the whole route, stops included.
 */
export function makeHome(
  stops: RouteStop[],
  fields: Partial<RiderHome> = {},
  route: Partial<RiderHome['route']> = {},
): RiderHome {
  return {
    rider: {
      status: 'AVAILABLE',
      name: 'Rider One',
      phone: '+966500000001',
      code: 'R-1',
      vehicleType: 'motorcycle',
      zoneIds: [],
      location: null,
    },
    route: { stops, currentStopId: null, mode: 'optimized', remainingStops: stops.length, ...route },
    todayDelivered: 0,
    todayFailed: 0,
    cashOnHand: 0,
    unreadNotifications: 0,
    ...fields,
  };
}

/** A card record with recording handlers. */
export function cardProps(stop: RouteStop, fields: Partial<StopCardProps> = {}): StopCardProps {
  // The handlers are created anew on each call, so calls recorded for one card do not show up on
  // another. `index`, `total` and `remainingStops` are fixed defaults and are not worked out from
  // `stop`.
  return {
    stop,
    index: 0,
    total: 3,
    isCurrent: true,
    mode: 'optimized',
    remainingStops: 3,
    rider: null,
    busy: false,
    pendingSync: false,
    compact: false,
    settingCurrent: false,
    onPrev: jest.fn(),
    onNext: jest.fn(),
    onPrimary: jest.fn(),
    onMessage: jest.fn(),
    onCall: jest.fn(),
    onNavigate: jest.fn(),
    onScan: jest.fn(),
    onIssue: jest.fn(),
    onSetCurrent: jest.fn(),
    ...fields,
  };
}
