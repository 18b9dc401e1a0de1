/*
 * Guards the shipment and store order tables and the lookups built on them. Some tests walk every
 * status and check rules for the whole table, such as the number of moves, the absence of self
 * moves and which statuses are terminal. Others pin single answers for a status, a target and an
 * actor. Cross-checks make sure that rider actions and assignment targets agree with the moves the
 * shipment table allows, so an edit to one table that contradicts another fails here.
 */
import { SHIPMENT_STATUSES, STORE_ORDER_STATUSES, type ShipmentStatus } from './enums';
import {
  RIDER_ACTIONS,
  SHIPMENT_TRANSITIONS,
  STORE_ORDER_TRANSITIONS,
  allowedNextStatuses,
  assignmentTargetStatus,
  canTransition,
  canTransitionStoreOrder,
  isTerminal,
  legForStatus,
  publicStage,
  storeOrderStatusForShipment,
  unassignTargetStatus,
  type TransitionActor,
} from './transitions';

/**
 * The type does not force this list to be complete: a new actor has to be added by hand, or the
 * loops below skip it.
 */
const ACTORS: TransitionActor[] = ['system', 'ops', 'merchant', 'rider', 'customer'];
/**
 * Names that every plain object inherits. A bare table[key] would find something for them, so they
 * show that lookups read own rows only.
 */
const INHERITED = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

describe('shipment machine', () => {
  it('has 67 moves, no self move and no repeated target', () => {
    // The total is a tripwire: adding or removing any move changes it, so the number has to be
    // updated together with the table.
    let moves = 0;
    for (const s of SHIPMENT_STATUSES) {
      const targets = SHIPMENT_TRANSITIONS[s].map((m) => m.to);
      moves += targets.length;
      expect(targets).not.toContain(s);
      // A repeated target would show up twice in allowedNextStatuses, and its actors would be
      // split over two rows.
      expect(new Set(targets).size).toBe(targets.length);
      for (const a of ACTORS) expect(canTransition(s, s, a)).toBe(false);
    }
    expect(moves).toBe(67);
  });

  it('is terminal exactly for DELIVERED, RETURNED and CANCELLED', () => {
    expect(SHIPMENT_STATUSES.filter(isTerminal)).toEqual(['DELIVERED', 'RETURNED', 'CANCELLED']);
    for (const a of ACTORS) expect(allowedNextStatuses('DELIVERED', a)).toEqual([]);
  });

  it.each<[ShipmentStatus, ShipmentStatus, TransitionActor, boolean]>([
    ['ARRIVED', 'OUT_FOR_DELIVERY', 'rider', true],
    ['ARRIVED', 'OUT_FOR_DELIVERY', 'ops', false],
    ['ARRIVED_AT_PICKUP', 'PENDING_PICKUP', 'rider', true],
    ['PICKED_UP', 'RETURN_REQUESTED', 'rider', false],
    ['CREATED', 'CANCELLED', 'merchant', true],
    ['RIDER_HEADING_TO_PICKUP', 'CANCELLED', 'merchant', false],
    ['FAILED', 'RETURN_REQUESTED', 'system', true],
  ])('canTransition(%s, %s, %s) is %s', (from, to, actor, expected) => {
    expect(canTransition(from, to, actor)).toBe(expected);
  });

  it('lists next statuses in table order, filtered by actor', () => {
    // Without an actor all six targets come back. The rider keeps the first three and the merchant
    // only the last, in unchanged order.
    expect(allowedNextStatuses('DELIVERY_ATTEMPTED')).toEqual([
      'FAILED',
      'RESCHEDULED',
      'OUT_FOR_DELIVERY',
      'ASSIGNED',
      'READY_FOR_DISPATCH',
      'RETURN_REQUESTED',
    ]);
    expect(allowedNextStatuses('DELIVERY_ATTEMPTED', 'rider')).toEqual([
      'FAILED',
      'RESCHEDULED',
      'OUT_FOR_DELIVERY',
    ]);
    expect(allowedNextStatuses('DELIVERY_ATTEMPTED', 'merchant')).toEqual(['RETURN_REQUESTED']);
  });

  it('lets ops make every move but ARRIVED back to OUT_FOR_DELIVERY, and never lets a rider cancel', () => {
    // Collects each move closed to ops as "from>to", so a failure names the exact row.
    const notOps = SHIPMENT_STATUSES.flatMap((s) =>
      SHIPMENT_TRANSITIONS[s].filter((m) => !m.actors.includes('ops')).map((m) => `${s}>${m.to}`),
    );
    expect(notOps).toEqual(['ARRIVED>OUT_FOR_DELIVERY']);
    for (const s of SHIPMENT_STATUSES) {
      expect(canTransition(s, 'CANCELLED', 'rider')).toBe(false);
      expect(canTransition(s, 'RETURN_REQUESTED', 'rider')).toBe(false);
    }
  });

  it('answers orderly for texts outside the vocabulary', () => {
    for (const key of INHERITED) {
      // The cast gets a text past the compiler that the type would refuse, as unchecked data could
      // at run time.
      const s = key as ShipmentStatus;
      expect(allowedNextStatuses(s)).toEqual([]);
      expect(isTerminal(s)).toBe(false);
      expect(canTransition(s, 'DELIVERED', 'ops')).toBe(false);
    }
  });
});

describe('rider actions', () => {
  it('every from/to pair is a move open to the rider', () => {
    for (const [action, rule] of Object.entries(RIDER_ACTIONS)) {
      expect(rule.from.length).toBeGreaterThan(0);
      // The action name sits on both sides of the comparison only so that a failure shows which
      // action broke.
      for (const from of rule.from)
        expect([action, canTransition(from, rule.to, 'rider')]).toEqual([action, true]);
    }
  });

  it('lists the eight actions in order', () => {
    expect(Object.keys(RIDER_ACTIONS)).toEqual([
      'start_pickup',
      'arrived_pickup',
      'picked_up',
      'drop_at_hub',
      'start_delivery',
      'arrived',
      'start_return',
      'returned',
    ]);
    // Checks a nested array, since freezing only the outer object would leave the from lists open
    // to change.
    expect(Object.isFrozen(RIDER_ACTIONS.picked_up.from)).toBe(true);
  });
});

describe('status mappings', () => {
  // The last four rows are not statuses. 'delivered' in lower case shows that keys are
  // case-sensitive, and the inherited names must give null in every column.
  it.each([
    // status, leg, assignment target, unassign target, public stage, store order status
    ['CREATED', null, null, null, 'created', null],
    ['PENDING_PICKUP', 'pickup', ['PICKUP_ASSIGNED', 'pickup'], null, 'created', 'DELIVERY_CREATED'],
    [
      'PICKUP_ASSIGNED',
      'pickup',
      ['PICKUP_ASSIGNED', 'pickup'],
      'PENDING_PICKUP',
      'created',
      'RIDER_ASSIGNED',
    ],
    ['PICKED_UP', 'delivery', ['ASSIGNED', 'delivery'], null, 'picked_up', 'OUT_FOR_DELIVERY'],
    ['AT_HUB', null, ['ASSIGNED', 'delivery'], null, 'in_transit', null],
    ['ASSIGNED', 'delivery', ['ASSIGNED', 'delivery'], 'READY_FOR_DISPATCH', 'in_transit', 'RIDER_ASSIGNED'],
    ['ARRIVED', 'delivery', ['ASSIGNED', 'delivery'], 'READY_FOR_DISPATCH', 'arrived', 'OUT_FOR_DELIVERY'],
    ['DELIVERY_ATTEMPTED', 'delivery', ['ASSIGNED', 'delivery'], null, 'attempted', null],
    ['FAILED', 'delivery', ['ASSIGNED', 'delivery'], null, 'attempted', 'DELIVERY_CREATED'],
    ['RESCHEDULED', 'delivery', ['ASSIGNED', 'delivery'], null, 'attempted', 'DELIVERY_CREATED'],
    ['RETURN_ASSIGNED', 'return', ['RETURN_ASSIGNED', 'return'], 'RETURN_REQUESTED', 'returned', null],
    ['RETURNED', null, null, null, 'returned', 'CANCELLED'],
    ['CANCELLED', null, null, null, 'cancelled', 'CANCELLED'],
    ['delivered', null, null, null, null, null],
    ['constructor', null, null, null, null, null],
    ['__proto__', null, null, null, null, null],
    ['toString', null, null, null, null, null],
  ])('%s', (status, leg, target, unassign, stage, storeOrder) => {
    expect(legForStatus(status)).toBe(leg);
    const t = assignmentTargetStatus(status);
    // A null target passes through the && unchanged and is compared with null; otherwise the
    // object becomes a pair to match the table's column.
    expect(t && [t.status, t.leg]).toEqual(target);
    expect(unassignTargetStatus(status)).toBe(unassign);
    expect(publicStage(status)).toBe(stage);
    expect(storeOrderStatusForShipment(status)).toBe(storeOrder);
  });

  it('gives every status a public stage', () => {
    // The column's type permits null, so only this test makes a missing stage an error.
    for (const s of SHIPMENT_STATUSES) expect(publicStage(s)).not.toBeNull();
  });

  it('keeps assignment targets reachable by ops or unchanged', () => {
    for (const s of SHIPMENT_STATUSES) {
      const t = assignmentTargetStatus(s);
      // PICKUP_ASSIGNED, ASSIGNED and RETURN_ASSIGNED are their own assignment targets. The table
      // has no self moves, so they are skipped instead of being reported as unreachable.
      if (t && t.status !== s) expect([s, canTransition(s, t.status, 'ops')]).toEqual([s, true]);
    }
  });
});

describe('store order machine', () => {
  it('has 26 moves and ends only at REFUNDED', () => {
    const counts = STORE_ORDER_STATUSES.map((s) => STORE_ORDER_TRANSITIONS[s].length);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(26);
    // DELIVERED, REJECTED and CANCELLED are not ends here, because each still leads to
    // REFUND_PENDING.
    expect(STORE_ORDER_STATUSES.filter((s) => STORE_ORDER_TRANSITIONS[s].length === 0)).toEqual(['REFUNDED']);
  });

  // A customer may cancel while the merchant has not answered, but no longer after ACCEPTED.
  // Marking a delivery as DELIVERED is left to the system, and ops is refused.
  it.each([
    ['DELIVERY_CREATED', 'DELIVERED', 'system', true],
    ['DELIVERY_CREATED', 'DELIVERED', 'ops', false],
    ['DELIVERED', 'REFUND_PENDING', 'system', false],
    ['DELIVERED', 'REFUND_PENDING', 'ops', true],
    ['PENDING_MERCHANT', 'CANCELLED', 'customer', true],
    ['ACCEPTED', 'CANCELLED', 'customer', false],
    ['constructor', 'CANCELLED', 'ops', false],
  ] as const)('canTransitionStoreOrder(%s, %s, %s) is %s', (from, to, actor, expected) => {
    // The never cast is needed because 'constructor' is not a store order status.
    expect(canTransitionStoreOrder(from as never, to, actor)).toBe(expected);
  });
});
