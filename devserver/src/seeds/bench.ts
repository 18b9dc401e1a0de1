/*
 * Builds a large fixture on top of the demo one: rider 1's demo shipments and stops are swapped
 * for generated ones, and the rest is kept.
 */
import type { Fixture, StopRecord } from '../model';
import { DISTRICTS, shipment, stop, type SeedContext } from './common';
import { demoSeed } from './demo';
import { historyShipments, riderExtras } from './extras';

const STOPS = 150;
const HISTORY = 500;

/** The demo organisation and riders with a heavy day: 150 delivery stops and 500 past shipments. */
export function benchSeed(ctx: SeedContext): Fixture {
  const demo = demoSeed(ctx);
  const riderId = 'rdr_1';
  const { now } = ctx;
  const active = Array.from({ length: STOPS }, (_, i) => {
    // The multiplier 37 shares no factor with 100, so offsets repeat only after 100 stops and no
    // district and offset pair recurs within 150. Stop 13 returns to the first district with 481 %
    // 100 = 81, an offset of 0.0081 degrees.
    const d = DISTRICTS[i % DISTRICTS.length]!;
    // Spread the stops around each district so the map and the optimiser have distinct points.
    const jitter = ((i * 37) % 100) / 10_000;
    const s = shipment(`shp_b${i + 1}`, 5000 + i, {
      riderId,
      now,
      tag: 'bench',
      status: i === 0 ? 'OUT_FOR_DELIVERY' : 'ASSIGNED',
      district: { ...d, lat: d.lat + jitter, lng: d.lng - jitter },
      codAmount: i % 4 === 0 ? 10_000 : 0,
      paymentMethod: i % 4 === 0 ? 'cash' : 'online',
    });
    return s;
  });
  // ETAs are six minutes apart, from 6 minutes for the first stop to 900 for the last.
  const stops: StopRecord[] = active.map((s, i) =>
    stop(
      `stp_b${i + 1}`,
      riderId,
      s,
      'delivery',
      i + 1,
      i === 0 ? 'current' : 'pending',
      now + (i + 1) * 6 * 60_000,
    ),
  );
  const others = demo.shipments.filter((s) => s.riderId !== riderId);
  const history = historyShipments(riderId, now, HISTORY, 10_000);
  const shipments = [...active, ...others, ...history];
  // `riderExtras` is spread last so that its values, worked out from the bench shipments, replace
  // those copied from the demo.
  return {
    ...demo,
    name: 'bench',
    riders: demo.riders.map((r) => (r.id === riderId ? { ...r, currentShipmentId: active[0]!.id } : r)),
    shipments,
    stops: [...stops, ...demo.stops.filter((s) => s.riderId !== riderId)],
    ...riderExtras(ctx, { riderId, userId: 'usr_1', shipments }),
  };
}
