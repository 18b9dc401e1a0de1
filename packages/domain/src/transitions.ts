/*
 * Holds the rules for how shipments and store orders change status, as frozen tables with small
 * lookup functions over them. Two transition tables list, for each status, the next statuses and
 * the actors who may cause them; the permission checks and the list of next statuses read these
 * rows. A separate table gives each shipment status its leg, assignment results, public stage and
 * matching store order status. Nothing here changes a status: callers ask and then act on the
 * answer. Lookups go through ownValue, so an unknown text yields false, null or an empty list.
 */
import { ownValue, deepFreeze } from './internal/own';
import type { AssignmentLeg, ShipmentStatus, StoreOrderStatus } from './enums';

/**
 * Both machines share these actors, though not every actor has moves in both: no shipment move
 * lists customer, and no store order move lists rider.
 */
export type TransitionActor = 'system' | 'ops' | 'merchant' | 'rider' | 'customer';

/**
 * One allowed move. The starting status is not stored here; it is the key of the row that holds
 * the move. S keeps targets within the same vocabulary as the keys.
 */
export interface StatusTransition<S extends string = ShipmentStatus> {
  readonly to: S;
  readonly actors: readonly TransitionActor[];
}

export type RiderAction =
  | 'start_pickup'
  | 'arrived_pickup'
  | 'picked_up'
  | 'drop_at_hub'
  | 'start_delivery'
  | 'arrived'
  | 'start_return'
  | 'returned';

/**
 * An action may start from several statuses but always ends in one. The rule names no actor, so
 * permission still comes from the shipment table.
 */
export interface RiderActionRule {
  readonly from: readonly ShipmentStatus[];
  readonly to: ShipmentStatus;
}

/**
 * What assigning a rider leads to: the status to move to and the leg the assignment covers.
 */
export interface AssignmentTarget {
  readonly status: ShipmentStatus;
  readonly leg: AssignmentLeg;
}

/**
 * A coarser view of progress: twenty shipment statuses fold into these nine stages. For example,
 * CREATED and the four pickup statuses before PICKED_UP all show as 'created'.
 */
export type PublicStage =
  | 'created'
  | 'picked_up'
  | 'in_transit'
  | 'out_for_delivery'
  | 'arrived'
  | 'delivered'
  | 'attempted'
  | 'returned'
  | 'cancelled';

/**
 * Each key lists the moves out of that status. An empty list makes a status terminal, so giving
 * DELIVERED a move would change isTerminal as well. The order of moves is visible through
 * allowedNextStatuses, while the order of actors has no effect. The Record type makes a status
 * without a row a compile error. Ops may make every move except ARRIVED back to OUT_FOR_DELIVERY,
 * which is the rider's alone.
 */
export const SHIPMENT_TRANSITIONS: Readonly<
  Record<ShipmentStatus, readonly StatusTransition<ShipmentStatus>[]>
> = deepFreeze({
  CREATED: [
    { to: 'PENDING_PICKUP', actors: ['system', 'ops'] },
    { to: 'READY_FOR_DISPATCH', actors: ['system', 'ops'] },
    { to: 'CANCELLED', actors: ['ops', 'merchant', 'system'] },
  ],
  PENDING_PICKUP: [
    { to: 'PICKUP_ASSIGNED', actors: ['ops', 'system'] },
    { to: 'READY_FOR_DISPATCH', actors: ['ops'] },
    { to: 'CANCELLED', actors: ['ops', 'merchant', 'system'] },
  ],
  PICKUP_ASSIGNED: [
    { to: 'RIDER_HEADING_TO_PICKUP', actors: ['rider', 'ops'] },
    { to: 'ARRIVED_AT_PICKUP', actors: ['rider', 'ops'] },
    { to: 'PICKED_UP', actors: ['rider', 'ops'] },
    { to: 'PENDING_PICKUP', actors: ['ops', 'system'] },
    { to: 'CANCELLED', actors: ['ops', 'merchant'] },
  ],
  RIDER_HEADING_TO_PICKUP: [
    { to: 'PICKUP_ASSIGNED', actors: ['ops'] },
    { to: 'ARRIVED_AT_PICKUP', actors: ['rider', 'ops'] },
    { to: 'PICKED_UP', actors: ['rider', 'ops'] },
    { to: 'PENDING_PICKUP', actors: ['ops', 'system'] },
    { to: 'CANCELLED', actors: ['ops'] },
  ],
  ARRIVED_AT_PICKUP: [
    { to: 'PICKUP_ASSIGNED', actors: ['ops'] },
    { to: 'PICKED_UP', actors: ['rider', 'ops'] },
    { to: 'PENDING_PICKUP', actors: ['ops', 'rider'] },
    { to: 'CANCELLED', actors: ['ops'] },
  ],
  PICKED_UP: [
    { to: 'OUT_FOR_DELIVERY', actors: ['rider', 'ops'] },
    { to: 'ASSIGNED', actors: ['ops'] },
    { to: 'AT_HUB', actors: ['rider', 'ops'] },
    { to: 'READY_FOR_DISPATCH', actors: ['ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops'] },
  ],
  AT_HUB: [
    { to: 'READY_FOR_DISPATCH', actors: ['ops', 'system'] },
    { to: 'ASSIGNED', actors: ['ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops', 'merchant'] },
    { to: 'CANCELLED', actors: ['ops'] },
  ],
  READY_FOR_DISPATCH: [
    { to: 'ASSIGNED', actors: ['ops', 'system'] },
    { to: 'AT_HUB', actors: ['ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops', 'merchant'] },
    { to: 'CANCELLED', actors: ['ops'] },
  ],
  ASSIGNED: [
    { to: 'OUT_FOR_DELIVERY', actors: ['rider', 'ops'] },
    { to: 'READY_FOR_DISPATCH', actors: ['ops', 'system'] },
    { to: 'RETURN_REQUESTED', actors: ['ops'] },
    { to: 'CANCELLED', actors: ['ops'] },
  ],
  OUT_FOR_DELIVERY: [
    { to: 'ARRIVED', actors: ['rider', 'ops'] },
    { to: 'DELIVERED', actors: ['rider', 'ops'] },
    { to: 'DELIVERY_ATTEMPTED', actors: ['rider', 'ops'] },
    { to: 'ASSIGNED', actors: ['ops'] },
    { to: 'READY_FOR_DISPATCH', actors: ['ops'] },
  ],
  ARRIVED: [
    { to: 'DELIVERED', actors: ['rider', 'ops'] },
    { to: 'DELIVERY_ATTEMPTED', actors: ['rider', 'ops'] },
    { to: 'OUT_FOR_DELIVERY', actors: ['rider'] },
    { to: 'ASSIGNED', actors: ['ops'] },
  ],
  DELIVERY_ATTEMPTED: [
    { to: 'FAILED', actors: ['rider', 'ops', 'system'] },
    { to: 'RESCHEDULED', actors: ['rider', 'ops'] },
    { to: 'OUT_FOR_DELIVERY', actors: ['rider', 'ops'] },
    { to: 'ASSIGNED', actors: ['ops'] },
    { to: 'READY_FOR_DISPATCH', actors: ['ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops', 'merchant'] },
  ],
  FAILED: [
    { to: 'READY_FOR_DISPATCH', actors: ['ops'] },
    { to: 'ASSIGNED', actors: ['ops'] },
    { to: 'RESCHEDULED', actors: ['ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops', 'merchant', 'system'] },
  ],
  RESCHEDULED: [
    { to: 'READY_FOR_DISPATCH', actors: ['ops', 'system'] },
    { to: 'ASSIGNED', actors: ['ops'] },
    { to: 'OUT_FOR_DELIVERY', actors: ['rider', 'ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops', 'merchant'] },
  ],
  RETURN_REQUESTED: [
    { to: 'RETURN_ASSIGNED', actors: ['ops', 'system'] },
    { to: 'READY_FOR_DISPATCH', actors: ['ops'] },
  ],
  RETURN_ASSIGNED: [
    { to: 'RETURNING', actors: ['rider', 'ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops'] },
  ],
  RETURNING: [
    { to: 'RETURNED', actors: ['rider', 'ops'] },
    { to: 'RETURN_ASSIGNED', actors: ['ops'] },
    { to: 'RETURN_REQUESTED', actors: ['ops'] },
  ],
  DELIVERED: [],
  RETURNED: [],
  CANCELLED: [],
});

/**
 * Once a delivery exists, its progress is moved by the system alone; ops can only cancel. Those
 * three statuses can also go back, for instance from OUT_FOR_DELIVERY to DELIVERY_CREATED, which
 * is the status a FAILED shipment maps to. DELIVERED, REJECTED and CANCELLED still lead to
 * REFUND_PENDING, so REFUNDED is the only end. From DELIVERED only ops may open the refund.
 */
export const STORE_ORDER_TRANSITIONS: Readonly<
  Record<StoreOrderStatus, readonly StatusTransition<StoreOrderStatus>[]>
> = deepFreeze({
  PENDING_MERCHANT: [
    { to: 'ACCEPTED', actors: ['merchant', 'ops'] },
    { to: 'REJECTED', actors: ['merchant', 'ops'] },
    { to: 'CANCELLED', actors: ['customer', 'ops', 'system'] },
  ],
  ACCEPTED: [
    { to: 'PREPARING', actors: ['merchant', 'ops'] },
    { to: 'READY_FOR_DELIVERY', actors: ['merchant', 'ops'] },
    { to: 'CANCELLED', actors: ['merchant', 'ops'] },
  ],
  PREPARING: [
    { to: 'READY_FOR_DELIVERY', actors: ['merchant', 'ops'] },
    { to: 'CANCELLED', actors: ['merchant', 'ops'] },
  ],
  READY_FOR_DELIVERY: [
    { to: 'DELIVERY_CREATED', actors: ['system', 'merchant', 'ops'] },
    { to: 'CANCELLED', actors: ['ops'] },
  ],
  DELIVERY_CREATED: [
    { to: 'RIDER_ASSIGNED', actors: ['system'] },
    { to: 'OUT_FOR_DELIVERY', actors: ['system'] },
    { to: 'DELIVERED', actors: ['system'] },
    { to: 'CANCELLED', actors: ['ops', 'system'] },
  ],
  RIDER_ASSIGNED: [
    { to: 'OUT_FOR_DELIVERY', actors: ['system'] },
    { to: 'DELIVERY_CREATED', actors: ['system'] },
    { to: 'DELIVERED', actors: ['system'] },
    { to: 'CANCELLED', actors: ['ops', 'system'] },
  ],
  OUT_FOR_DELIVERY: [
    { to: 'DELIVERED', actors: ['system'] },
    { to: 'RIDER_ASSIGNED', actors: ['system'] },
    { to: 'DELIVERY_CREATED', actors: ['system'] },
    { to: 'CANCELLED', actors: ['ops', 'system'] },
  ],
  DELIVERED: [{ to: 'REFUND_PENDING', actors: ['ops'] }],
  REJECTED: [{ to: 'REFUND_PENDING', actors: ['system', 'ops'] }],
  CANCELLED: [{ to: 'REFUND_PENDING', actors: ['system', 'ops'] }],
  REFUND_PENDING: [{ to: 'REFUNDED', actors: ['system', 'ops'] }],
  REFUNDED: [],
});

/**
 * Each from/to pair must also be a move open to the rider in SHIPMENT_TRANSITIONS, so both tables
 * have to be edited together. Steps can be skipped: picked_up works straight from PICKUP_ASSIGNED,
 * without heading to or arriving at the pickup. Not every rider move has an action;
 * OUT_FOR_DELIVERY to DELIVERED, for example, appears only in the transition table.
 */
export const RIDER_ACTIONS: Readonly<Record<RiderAction, RiderActionRule>> = deepFreeze({
  start_pickup: { from: ['PICKUP_ASSIGNED'], to: 'RIDER_HEADING_TO_PICKUP' },
  arrived_pickup: { from: ['PICKUP_ASSIGNED', 'RIDER_HEADING_TO_PICKUP'], to: 'ARRIVED_AT_PICKUP' },
  picked_up: { from: ['PICKUP_ASSIGNED', 'RIDER_HEADING_TO_PICKUP', 'ARRIVED_AT_PICKUP'], to: 'PICKED_UP' },
  drop_at_hub: { from: ['PICKED_UP'], to: 'AT_HUB' },
  start_delivery: {
    from: ['PICKED_UP', 'ASSIGNED', 'RESCHEDULED', 'DELIVERY_ATTEMPTED'],
    to: 'OUT_FOR_DELIVERY',
  },
  arrived: { from: ['OUT_FOR_DELIVERY'], to: 'ARRIVED' },
  start_return: { from: ['RETURN_ASSIGNED'], to: 'RETURNING' },
  returned: { from: ['RETURNING'], to: 'RETURNED' },
});

interface StatusMapping {
  /**
   * Null for CREATED, AT_HUB and the three terminal statuses. AT_HUB has no leg of its own, yet
   * assigning from it starts a delivery leg.
   */
  readonly leg: AssignmentLeg | null;
  /**
   * The target may equal the current status, as for ASSIGNED, where a new assignment leaves the
   * status as it is. Null means that no assignment is possible.
   */
  readonly assign: AssignmentTarget | null;
  /**
   * Where a shipment falls back to when its rider is taken off. It is null for some statuses that
   * do have a leg, such as PICKED_UP and DELIVERY_ATTEMPTED.
   */
  readonly unassign: ShipmentStatus | null;
  /**
   * Every row fills this in; null reaches callers only for a text that is not a status.
   */
  readonly stage: PublicStage | null;
  /**
   * Null means that the shipment status has no store order counterpart, as with AT_HUB or
   * RETURN_REQUESTED. RETURNED maps to CANCELLED.
   */
  readonly storeOrder: StoreOrderStatus | null;
}

// One row per status; "none" is null.
const STATUS_MAPPINGS: Readonly<Record<ShipmentStatus, StatusMapping>> = deepFreeze({
  CREATED: { leg: null, assign: null, unassign: null, stage: 'created', storeOrder: null },
  PENDING_PICKUP: {
    leg: 'pickup',
    assign: { status: 'PICKUP_ASSIGNED', leg: 'pickup' },
    unassign: null,
    stage: 'created',
    storeOrder: 'DELIVERY_CREATED',
  },
  PICKUP_ASSIGNED: {
    leg: 'pickup',
    assign: { status: 'PICKUP_ASSIGNED', leg: 'pickup' },
    unassign: 'PENDING_PICKUP',
    stage: 'created',
    storeOrder: 'RIDER_ASSIGNED',
  },
  RIDER_HEADING_TO_PICKUP: {
    leg: 'pickup',
    assign: { status: 'PICKUP_ASSIGNED', leg: 'pickup' },
    unassign: 'PENDING_PICKUP',
    stage: 'created',
    storeOrder: 'RIDER_ASSIGNED',
  },
  ARRIVED_AT_PICKUP: {
    leg: 'pickup',
    assign: { status: 'PICKUP_ASSIGNED', leg: 'pickup' },
    unassign: 'PENDING_PICKUP',
    stage: 'created',
    storeOrder: 'RIDER_ASSIGNED',
  },
  PICKED_UP: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: null,
    stage: 'picked_up',
    storeOrder: 'OUT_FOR_DELIVERY',
  },
  AT_HUB: {
    leg: null,
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: null,
    stage: 'in_transit',
    storeOrder: null,
  },
  READY_FOR_DISPATCH: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: null,
    stage: 'in_transit',
    storeOrder: 'DELIVERY_CREATED',
  },
  ASSIGNED: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: 'READY_FOR_DISPATCH',
    stage: 'in_transit',
    storeOrder: 'RIDER_ASSIGNED',
  },
  OUT_FOR_DELIVERY: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: 'READY_FOR_DISPATCH',
    stage: 'out_for_delivery',
    storeOrder: 'OUT_FOR_DELIVERY',
  },
  ARRIVED: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: 'READY_FOR_DISPATCH',
    stage: 'arrived',
    storeOrder: 'OUT_FOR_DELIVERY',
  },
  DELIVERY_ATTEMPTED: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: null,
    stage: 'attempted',
    storeOrder: null,
  },
  DELIVERED: { leg: null, assign: null, unassign: null, stage: 'delivered', storeOrder: 'DELIVERED' },
  FAILED: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: null,
    stage: 'attempted',
    storeOrder: 'DELIVERY_CREATED',
  },
  RESCHEDULED: {
    leg: 'delivery',
    assign: { status: 'ASSIGNED', leg: 'delivery' },
    unassign: null,
    stage: 'attempted',
    storeOrder: 'DELIVERY_CREATED',
  },
  RETURN_REQUESTED: {
    leg: 'return',
    assign: { status: 'RETURN_ASSIGNED', leg: 'return' },
    unassign: null,
    stage: 'returned',
    storeOrder: null,
  },
  RETURN_ASSIGNED: {
    leg: 'return',
    assign: { status: 'RETURN_ASSIGNED', leg: 'return' },
    unassign: 'RETURN_REQUESTED',
    stage: 'returned',
    storeOrder: null,
  },
  RETURNING: {
    leg: 'return',
    assign: { status: 'RETURN_ASSIGNED', leg: 'return' },
    unassign: 'RETURN_REQUESTED',
    stage: 'returned',
    storeOrder: null,
  },
  RETURNED: { leg: null, assign: null, unassign: null, stage: 'returned', storeOrder: 'CANCELLED' },
  CANCELLED: { leg: null, assign: null, unassign: null, stage: 'cancelled', storeOrder: 'CANCELLED' },
});

/**
 * Shared check behind both machines. The arguments are plain strings, so values from outside the
 * vocabulary are answered with false instead of failing.
 */
function transitionAllows<S extends string>(
  table: Readonly<Record<S, readonly StatusTransition<S>[]>>,
  from: string,
  to: string,
  actor: string,
): boolean {
  // An unknown status has no row; the empty list then makes the check below false.
  const moves = ownValue(table, from) ?? [];
  // Target and actor must match in the same move. The cast is needed because includes on the
  // narrower actor array would not accept a plain string.
  return moves.some((m) => m.to === to && (m.actors as readonly string[]).includes(actor));
}

/**
 * ARRIVED to OUT_FOR_DELIVERY is true for rider and false for ops, since that move lists only the
 * rider. Staying in the same status counts as no move and gives false, so callers must handle a
 * repeated update themselves.
 */
export function canTransition(from: ShipmentStatus, to: ShipmentStatus, actor: TransitionActor): boolean {
  return transitionAllows(SHIPMENT_TRANSITIONS, from, to, actor);
}

/**
 * Leaving out the actor lists every target; passing one keeps only the moves open to that actor.
 * The result is a new array in table order, empty for terminal and for unknown statuses alike, so
 * use isTerminal to tell those apart.
 */
export function allowedNextStatuses(from: ShipmentStatus, actor?: TransitionActor): ShipmentStatus[] {
  const moves = ownValue(SHIPMENT_TRANSITIONS, from) ?? [];
  return moves.filter((m) => actor === undefined || m.actors.includes(actor)).map((m) => m.to);
}

/** A status of another vocabulary is not terminal: no table row says so. */
export function isTerminal(status: ShipmentStatus): boolean {
  // There is no empty-list fallback here on purpose of the result: with one, an unknown text would
  // have length 0 and count as terminal.
  const moves = ownValue(SHIPMENT_TRANSITIONS, status);
  return moves !== undefined && moves.length === 0;
}

/**
 * Takes any string, and the two null cases merge: a status without a leg and a text that is no
 * status look the same to the caller.
 */
export function legForStatus(status: string): AssignmentLeg | null {
  return ownValue(STATUS_MAPPINGS, status)?.leg ?? null;
}

export function assignmentTargetStatus(status: string): AssignmentTarget | null {
  const target = ownValue(STATUS_MAPPINGS, status)?.assign;
  // Builds a new object instead of handing out the frozen table row, so a caller may change its
  // copy without an error or an effect on the table.
  return target ? { status: target.status, leg: target.leg } : null;
}

/**
 * ARRIVED_AT_PICKUP gives PENDING_PICKUP and RETURNING gives RETURN_REQUESTED: each falls back to
 * the status where its leg waits for a rider.
 */
export function unassignTargetStatus(status: string): ShipmentStatus | null {
  return ownValue(STATUS_MAPPINGS, status)?.unassign ?? null;
}

/**
 * FAILED and RESCHEDULED both give 'attempted', and the whole return leg gives 'returned' from
 * RETURN_REQUESTED on, before the parcel is back.
 */
export function publicStage(status: string): PublicStage | null {
  return ownValue(STATUS_MAPPINGS, status)?.stage ?? null;
}

/**
 * Gives only the matching status and does not check that the store order may move there;
 * canTransitionStoreOrder answers that. Null means there is nothing to carry over.
 */
export function storeOrderStatusForShipment(status: string): StoreOrderStatus | null {
  return ownValue(STATUS_MAPPINGS, status)?.storeOrder ?? null;
}

/**
 * The same check over the store order table. DELIVERED to REFUND_PENDING is false for system
 * because that move lists only ops, while the same target from CANCELLED is open to both.
 */
export function canTransitionStoreOrder(
  from: StoreOrderStatus,
  to: StoreOrderStatus,
  actor: TransitionActor,
): boolean {
  return transitionAllows(STORE_ORDER_TRANSITIONS, from, to, actor);
}
