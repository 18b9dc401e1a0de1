/*
 * Checks the seed data by loading it into a fresh `World` and reading back its shipments, stops
 * and failure reasons. The `world` helper takes the clock as an argument, so the midnight test can
 * fix the time while the rest run on the real one.
 */
import { POD_REQUIREMENT_ORDER } from '@movra/domain';

import { loadSeed } from './seeds';
import { startOfDay } from './time';
import { World } from './world';

/**
 * Riyadh is three hours ahead of UTC, so 21:00:30 UTC on 1 January is 00:00:30 on 2 January there.
 */
const JUST_AFTER_MIDNIGHT_IN_RIYADH = Date.UTC(2026, 0, 1, 21, 0, 30);

function world(name: string, now = Date.now()): World {
  const w = new World();
  w.load(loadSeed(name, { now, baseUrl: 'http://127.0.0.1:1' })!);
  return w;
}

describe('seeds', () => {
  it('the demo proofs of delivery use every requirement kind, with masked, other-rider and two-leg shipments', () => {
    const w = world('demo');
    const shipments = [...w.shipments.values()].filter((s) => s.tag !== 'history');
    const used = new Set(shipments.flatMap((s) => w.policyOf(s).requirements));
    // Comparing the leftover kinds with an empty list makes a failure print which requirement is
    // not covered.
    expect([...POD_REQUIREMENT_ORDER].filter((r) => !used.has(r))).toEqual([]);
    expect(shipments.some((s) => s.receiverPhone.includes('*'))).toBe(true);
    expect(shipments.some((s) => s.riderId === 'rdr_2')).toBe(true);
    // Keeps the order of `w.stops`, so the joined text matches only when the pickup comes before
    // the delivery.
    const kinds = (id: string) => w.stops.filter((st) => st.shipmentId === id).map((st) => st.kind);
    expect(shipments.some((s) => kinds(s.id).join() === 'pickup,delivery')).toBe(true);
    expect(w.riderStops('rdr_1').filter((st) => st.status === 'current')).toHaveLength(1);
  });

  it('the bench seed has 150 stops and 500 history items', () => {
    const w = world('bench');
    expect(w.riderStops('rdr_1')).toHaveLength(150);
    expect([...w.shipments.values()].filter((s) => s.tag === 'history')).toHaveLength(500);
  });

  it("keeps today's finished work on today's side of midnight in Riyadh", () => {
    const midnight = startOfDay(JUST_AFTER_MIDNIGHT_IN_RIYADH, 'Asia/Riyadh');
    expect(midnight).toBe(Date.UTC(2026, 0, 1, 21, 0, 0));
    const w = world('demo', JUST_AFTER_MIDNIGHT_IN_RIYADH);
    const today = [...w.shipments.values()].filter(
      (s) => s.tag === 'delivered-cod' || s.tag === 'attempted-retry',
    );
    for (const s of today) expect(s.statusChangedAt).toBeGreaterThanOrEqual(midnight);
  });

  it('two loads share no object, so one test cannot leak into the next', () => {
    const a = world('demo');
    const b = world('demo');
    // Changes one nested record and one list entry in `a`; `b` would show both if the loads shared
    // them.
    a.shipments.get('shp_1001')!.status = 'DELIVERED';
    a.failureReasons[0]!.labelAr = 'x';
    expect(b.shipments.get('shp_1001')!.status).toBe('OUT_FOR_DELIVERY');
    expect(b.failureReasons[0]!.labelAr).not.toBe('x');
  });
});
