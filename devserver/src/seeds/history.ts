import type { Fixture } from '../model';
import { HISTORY_STATUSES } from '../routes/rider';
import type { SeedContext } from './common';
import { demoSeed } from './demo';
import { historyShipments, riderExtras } from './extras';

/** Shipments the main rider's history list holds in this seed: three pages of 20, the last partly full. */
export const HISTORY_TOTAL = 41;

/** The demo with a longer history for the main rider, so the list's paging stops inside page 3. */
export function historySeed(ctx: SeedContext): Fixture {
  const demo = demoSeed(ctx);
  const riderId = 'rdr_1';
  const finished = demo.shipments.filter(
    (s) => s.riderId === riderId && HISTORY_STATUSES.includes(s.status),
  ).length;
  const older = historyShipments(riderId, ctx.now - 10 * 86_400_000, HISTORY_TOTAL - finished, 4000);
  const shipments = [...demo.shipments, ...older];
  return {
    ...demo,
    name: 'history',
    shipments,
    ...riderExtras(ctx, { riderId, userId: 'usr_1', shipments }),
  };
}
