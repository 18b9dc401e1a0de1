/*
 * Guards the shared vocabularies against accidental edits. Lists are looked up by name through the
 * package index, so one that is no longer exported there fails as well as one of the wrong size.
 * Further tests pin how lists relate: the shipment status subsets must cover the full list without
 * overlap, and the evidence types must begin with the proof requirements. The last table shows
 * that the same word in another case belongs to a different list.
 */
import * as D from './index';
import {
  ACTIVE_RIDER_STATUSES,
  EVIDENCE_TYPES,
  POD_REQUIREMENTS,
  RIDER_STATUSES,
  SHIPMENT_STATUSES,
  TERMINAL_SHIPMENT_STATUSES,
  UNASSIGNED_SHIPMENT_STATUSES,
} from './enums';

/**
 * Sizes are written by hand, so adding or removing a value needs a deliberate change here too. A
 * new list gets a row, and the total of 38 below goes up.
 */
const LIST_COUNTS: [string, number][] = [
  ['SHIPMENT_STATUSES', 20],
  ['TERMINAL_SHIPMENT_STATUSES', 3],
  ['UNASSIGNED_SHIPMENT_STATUSES', 6],
  ['ACTIVE_RIDER_STATUSES', 9],
  ['COD_STATUSES', 7],
  ['RIDER_STATUSES', 5],
  ['QR_STATUSES', 7],
  ['STORE_ORDER_STATUSES', 12],
  ['USER_TYPES', 4],
  ['USER_STATUSES', 3],
  ['SYSTEM_ROLES', 12],
  ['VEHICLE_TYPES', 6],
  ['SERVICE_TYPES', 4],
  ['PRIORITIES', 3],
  ['FEE_PAYERS', 3],
  ['PAYMENT_METHODS', 4],
  ['PACKAGE_TYPES', 8],
  ['SHIPMENT_SOURCES', 5],
  ['ASSIGNMENT_LEGS', 3],
  ['POD_REQUIREMENTS', 11],
  ['EVIDENCE_TYPES', 14],
  ['ACTOR_TYPES', 5],
  ['EVENT_SOURCES', 7],
  ['NOTIFICATION_CHANNELS', 5],
  ['NOTIFICATION_EVENTS', 26],
  ['MESSAGE_STATUSES', 6],
  ['TICKET_STATUSES', 5],
  ['TICKET_PRIORITIES', 4],
  ['TICKET_CATEGORIES', 10],
  ['STORE_PAYMENT_METHODS', 2],
  ['PAYMENT_STATUSES', 5],
  ['LEDGER_ACCOUNT_TYPES', 2],
  ['LEDGER_ENTRY_TYPES', 11],
  ['MERCHANT_BALANCE_BUCKETS', 3],
  ['ROUTE_MODES', 2],
  ['STOP_STATUSES', 5],
  ['FAILURE_NEXT_ACTIONS', 4],
  ['APP_KINDS', 5],
];

/**
 * The cast allows lookup by a name held in a string. A wrong name yields undefined, which then
 * fails the length check.
 */
const lists = D as unknown as Record<string, readonly string[]>;

describe('vocabularies', () => {
  it('offers the 38 lists through the index, each distinct, frozen and of its size', () => {
    expect(LIST_COUNTS).toHaveLength(38);
    for (const [name, count] of LIST_COUNTS) {
      const list = lists[name];
      expect(list).toHaveLength(count);
      // A duplicate would keep the length right but make the set smaller.
      expect(new Set(list).size).toBe(count);
      expect(Object.isFrozen(list)).toBe(true);
    }
  });

  it('keeps lifecycle order for shipment statuses', () => {
    // Samples the first, thirteenth and last positions; a swap between other entries would not be
    // noticed here.
    expect(SHIPMENT_STATUSES[0]).toBe('CREATED');
    expect(SHIPMENT_STATUSES[12]).toBe('DELIVERED');
    expect(SHIPMENT_STATUSES[19]).toBe('CANCELLED');
  });

  it('partitions the shipment statuses into the three subsets, CREATED and AT_HUB', () => {
    // The sizes add up to 3 + 6 + 9 + 2 = 20. Comparing sorted copies catches both a status that
    // is missing and one that sits in two groups.
    const all = [
      ...TERMINAL_SHIPMENT_STATUSES,
      ...UNASSIGNED_SHIPMENT_STATUSES,
      ...ACTIVE_RIDER_STATUSES,
      'CREATED',
      'AT_HUB',
    ];
    expect([...all].sort()).toEqual([...SHIPMENT_STATUSES].sort());
    // ACTIVE_RIDER_STATUSES holds shipment statuses despite its name, so it must share no value
    // with the rider's own statuses.
    for (const s of ACTIVE_RIDER_STATUSES) expect(RIDER_STATUSES).not.toContain(s);
  });

  it('makes every requirement an evidence type, in order, followed by the three others', () => {
    expect(EVIDENCE_TYPES).toEqual([
      ...POD_REQUIREMENTS,
      'SUPERVISOR_OVERRIDE',
      'FAILURE_PHOTO',
      'PICKUP_QR_SCAN',
    ]);
  });

  // Each pair looks up a value where it belongs or in a list that has a similar word or none.
  it.each([
    ['delivered', 'MESSAGE_STATUSES', true],
    ['delivered', 'SHIPMENT_STATUSES', false],
    ['DELIVERED', 'MESSAGE_STATUSES', false],
    ['DELIVERED', 'STORE_ORDER_STATUSES', true],
    ['AVAILABLE', 'QR_STATUSES', true],
    ['AVAILABLE', 'SHIPMENT_STATUSES', false],
    ['merchant', 'LEDGER_ACCOUNT_TYPES', true],
    ['merchant', 'APP_KINDS', true],
    ['pending', 'STOP_STATUSES', true],
    ['return', 'FAILURE_NEXT_ACTIONS', true],
    ['Return', 'ASSIGNMENT_LEGS', false],
  ])('%s in %s is %s (exact, case-sensitive membership)', (value, list, expected) => {
    expect(lists[list]!.includes(value)).toBe(expected);
  });
});
