/*
 * Pins down the rules behind the deliveries tab: how a list item becomes a row, how rows follow
 * the route, when history paging stops and how repeated shipments merge. Two builders supply the
 * input, item for list entries and home for the route reply, and each case overrides just the
 * fields its rule depends on. The functions under test get plain objects, so no rendering or
 * network is involved.
 */
import type { ListPage, RiderHome, ShipmentListItem } from '@movra/api-client';

import { activeRows, historyRows, nextHistoryPage, rowFromListItem } from './deliveriesList';

/**
 * The overrides are spread last and replace whole fields: a dropoffAddress in extra drops the
 * default district and city instead of merging with them. amountToCollect, dropoffZone and
 * statusChangedAt are absent unless a case sets them.
 */
function item(id: string, extra: Partial<ShipmentListItem> = {}): ShipmentListItem {
  return {
    id,
    orderNumber: `ORD-${id}`,
    status: 'ASSIGNED',
    receiverName: `Receiver ${id}`,
    dropoffAddress: { district: 'العليا', city: 'الرياض', lat: 24.7, lng: 46.6 },
    codAmount: 5000,
    priority: 'normal',
    attemptsCount: 0,
    ...extra,
  };
}

function home(
  stops: { id: string; shipmentId: string; plannedSeq: number; actualSeq?: number | null }[],
  currentStopId: string | null = null,
  currentShipmentId: string | null = null,
): RiderHome {
  // The double cast lets a partial object stand in for a RiderHome; it holds the fields the route
  // functions read.
  return {
    rider: { currentShipmentId },
    route: { stops, currentStopId },
  } as unknown as RiderHome;
}

describe('rowFromListItem', () => {
  // Has neither district nor city, so each case that spreads it adds exactly the place names it is
  // about.
  const address = { lat: 0, lng: 0 };
  it.each<[string, Partial<ShipmentListItem>, { district: string; codAmount: number }]>([
    ['the dropoff district first', {}, { district: 'العليا', codAmount: 5000 }],
    [
      "the zone's Arabic name without a district",
      { dropoffAddress: { ...address, district: '', city: 'Riyadh' }, dropoffZone: { nameAr: 'شمال' } },
      { district: 'شمال', codAmount: 5000 },
    ],
    [
      'the city without district or zone',
      { dropoffAddress: { ...address, city: 'Riyadh' } },
      { district: 'Riyadh', codAmount: 5000 },
    ],
    ['nothing at all', { dropoffAddress: address, dropoffZone: null }, { district: '', codAmount: 5000 }],
    [
      "the server's amount of 0 wins over the cash on delivery",
      { amountToCollect: 0 },
      { district: 'العليا', codAmount: 0 },
    ],
    ["the server's amount when given", { amountToCollect: 6500 }, { district: 'العليا', codAmount: 6500 }],
    [
      'a null server amount gives the cash on delivery',
      { amountToCollect: null },
      { district: 'العليا', codAmount: 5000 },
    ],
    [
      'a fractional server amount counts as absent',
      { amountToCollect: 12.5 },
      { district: 'العليا', codAmount: 5000 },
    ],
    [
      'a text amount is no amount',
      { amountToCollect: '12' as unknown as number, codAmount: 'x' as unknown as number },
      { district: 'العليا', codAmount: 0 },
    ],
  ])('%s', (_what, extra, expected) => {
    // toMatchObject compares just the two listed fields, so the table can ignore the rest of the
    // row.
    expect(rowFromListItem(item('a', extra))).toMatchObject(expected);
  });

  it('carries the identity, status and change time', () => {
    expect(
      rowFromListItem(item('a', { statusChangedAt: 1700, priority: 'urgent', attemptsCount: 2 })),
    ).toEqual({
      id: 'a',
      orderNumber: 'ORD-a',
      status: 'ASSIGNED',
      receiverName: 'Receiver a',
      district: 'العليا',
      codAmount: 5000,
      priority: 'urgent',
      attemptsCount: 2,
      updatedAt: 1700,
    });
    // Needs its own check because toEqual treats a key set to undefined like a missing one. The
    // row must not carry the key at all.
    expect(rowFromListItem(item('b'))).not.toHaveProperty('updatedAt');
  });
});

describe('activeRows', () => {
  const seqs = (rows: ReturnType<typeof activeRows>) => rows.map((r) => [r.row.id, r.seq, r.current]);

  // By actualSeq, or plannedSeq where that is missing, the stops run s1, s2, s3. A takes place 1
  // from s1, and its later stop s3 does not overwrite that; B takes place 2 and is current through
  // s2.
  it("numbers each shipment by its first stop's place, counting every stop", () => {
    // Given out of order: actualSeq wins over plannedSeq.
    const route = home(
      [
        { id: 's3', shipmentId: 'A', plannedSeq: 1, actualSeq: 3 },
        { id: 's1', shipmentId: 'A', plannedSeq: 3, actualSeq: 1 },
        { id: 's2', shipmentId: 'B', plannedSeq: 2 },
      ],
      's2',
    );
    expect(seqs(activeRows([item('B'), item('A')], route))).toEqual([
      ['A', 1, false],
      ['B', 2, true],
    ]);
  });

  // X and Y both get the OFF_ROUTE place of 999, and the stable sort keeps X ahead of Y. Their
  // shown numbers come from the list index instead, giving 3 and 4.
  it('puts off-route shipments last in the server order, numbered by their place in the list', () => {
    const route = home([
      { id: 's1', shipmentId: 'R1', plannedSeq: 1 },
      { id: 's2', shipmentId: 'R2', plannedSeq: 2 },
    ]);
    expect(seqs(activeRows([item('X'), item('R2'), item('Y'), item('R1')], route))).toEqual([
      ['R1', 1, false],
      ['R2', 2, false],
      ['X', 3, false],
      ['Y', 4, false],
    ]);
  });

  // With no route every shipment ties at OFF_ROUTE, so sorting changes nothing.
  it('without a home reply keeps the server order, numbers 1, 2, 3 and marks none current', () => {
    expect(seqs(activeRows([item('c'), item('a'), item('b')], undefined))).toEqual([
      ['c', 1, false],
      ['a', 2, false],
      ['b', 3, false],
    ]);
  });

  // No stop has the id 'gone', so the rider's own current shipment B is used. B is off the route,
  // yet it can still be marked current.
  it("falls back to the rider's current shipment when the current stop is unknown", () => {
    const route = home([{ id: 's1', shipmentId: 'A', plannedSeq: 1 }], 'gone', 'B');
    expect(seqs(activeRows([item('A'), item('B')], route))).toEqual([
      ['A', 1, false],
      ['B', 2, true],
    ]);
  });
});

describe('nextHistoryPage', () => {
  const reply = (page: number, total?: number, pageSize = 20) =>
    ({ items: [], page, pageSize, total }) as Partial<ListPage<unknown>>;

  // The columns are the reply, the page asked for and the next page. With 20 a page, page 2 of 41
  // goes on because 40 < 41, while a total of exactly 40 stops there. In the last case 20 < 41
  // would allow another page, but the reply's page 1 is below the 2 asked for.
  it.each([
    ['page 1 of 41', reply(1, 41), 1, 2],
    ['page 2 of 41', reply(2, 41), 2, 3],
    ['page 3 of 41: 60 is not below 41', reply(3, 41), 3, undefined],
    ['exactly 40 after page 2', reply(2, 40), 2, undefined],
    ['no total', reply(1), 1, undefined],
    ['an empty history', reply(1, 0), 1, undefined],
    ['a reply without its page counts as the page asked for', { items: [], pageSize: 20, total: 41 }, 2, 3],
    ['a reply naming an earlier page stops paging', reply(1, 41), 2, undefined],
  ])('%s', (_what, last, asked, expected) => {
    expect(nextHistoryPage(last, asked)).toBe(expected);
  });
});

describe('historyRows', () => {
  it('keeps page order and shows a shipment repeated on a later page once, at its first place', () => {
    const page = (n: number, ids: string[]): ListPage<ShipmentListItem> => ({
      items: ids.map((id) => item(id)),
      page: n,
      pageSize: 2,
      total: 5,
    });
    // Page 2 repeats b, which is already seen from page 1, so it adds only c.
    const rows = historyRows([page(1, ['a', 'b']), page(2, ['b', 'c']), page(3, ['d'])]);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
