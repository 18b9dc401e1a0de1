/*
 * Checks the label tables against the vocabularies they translate, then the lookup through label.
 * TABLES drives the structural checks: each row names an export of the labels module and the list
 * of keys it must hold. The later tests pin single texts and tones, mainly where one key appears
 * in several tables with different wording.
 */
import * as enums from './enums';
import * as labels from './labels';
import {
  label,
  PRIORITY_LABELS,
  PUBLIC_STAGE_LABELS,
  QR_STATUS_LABELS,
  SHIPMENT_STATUS_LABELS,
  TICKET_PRIORITY_LABELS,
} from './labels';

const PUBLIC_STAGES = [
  'created',
  'picked_up',
  'in_transit',
  'out_for_delivery',
  'arrived',
  'delivered',
  'attempted',
  'returned',
  'cancelled',
];
const TONES = ['neutral', 'info', 'primary', 'success', 'warning', 'danger', 'purple'];

/**
 * A new label table is checked only once it has a row here. The name is kept as text so that it
 * can serve both as the lookup key and in the test title.
 */
const TABLES: [string, readonly string[]][] = [
  ['SHIPMENT_STATUS_LABELS', enums.SHIPMENT_STATUSES],
  ['PUBLIC_STAGE_LABELS', PUBLIC_STAGES],
  ['COD_STATUS_LABELS', enums.COD_STATUSES],
  ['RIDER_STATUS_LABELS', enums.RIDER_STATUSES],
  ['STORE_ORDER_STATUS_LABELS', enums.STORE_ORDER_STATUSES],
  ['PAYMENT_STATUS_LABELS', enums.PAYMENT_STATUSES],
  ['QR_STATUS_LABELS', enums.QR_STATUSES],
  ['SERVICE_TYPE_LABELS', enums.SERVICE_TYPES],
  ['PRIORITY_LABELS', enums.PRIORITIES],
  ['PACKAGE_TYPE_LABELS', enums.PACKAGE_TYPES],
  ['VEHICLE_TYPE_LABELS', enums.VEHICLE_TYPES],
  ['FEE_PAYER_LABELS', enums.FEE_PAYERS],
  ['PAYMENT_METHOD_LABELS', enums.PAYMENT_METHODS],
  ['TICKET_STATUS_LABELS', enums.TICKET_STATUSES],
  ['TICKET_PRIORITY_LABELS', enums.TICKET_PRIORITIES],
  ['TICKET_CATEGORY_LABELS', enums.TICKET_CATEGORIES],
];

describe('label tables', () => {
  it.each(TABLES)(
    '%s holds exactly its vocabulary, in order, with texts and a known tone',
    (name, vocabulary) => {
      const table = (labels as unknown as Record<string, labels.LabelTable>)[name]!;
      // Text keys keep their insertion order, so a missing, extra or misplaced entry fails.
      expect(Object.keys(table)).toEqual([...vocabulary]);
      for (const entry of Object.values(table)) {
        expect(entry.ar.trim()).not.toBe('');
        expect(entry.en.trim()).not.toBe('');
        expect(TONES).toContain(entry.tone);
      }
      // Covers the table object itself; isFrozen does not look into the entries.
      expect(Object.isFrozen(table)).toBe(true);
    },
  );

  it('uses all seven tones somewhere', () => {
    const used = new Set(
      TABLES.flatMap(([name]) =>
        Object.values((labels as unknown as Record<string, labels.LabelTable>)[name]!).map((e) => e.tone),
      ),
    );
    expect([...used].sort()).toEqual([...TONES].sort());
  });

  // Without a locale the Arabic text is returned. Keys are case-sensitive, and an unknown key
  // comes back unchanged. Names inherited from Object.prototype, such as 'constructor', must count
  // as unknown too, or label would read a member that is no entry.
  it.each<[labels.LabelTable, string, 'ar' | 'en' | undefined, string]>([
    [SHIPMENT_STATUS_LABELS, 'OUT_FOR_DELIVERY', undefined, 'قيد التوصيل'],
    [SHIPMENT_STATUS_LABELS, 'OUT_FOR_DELIVERY', 'en', 'Out for delivery'],
    [SHIPMENT_STATUS_LABELS, 'delivered', 'en', 'delivered'],
    [SHIPMENT_STATUS_LABELS, 'delivered', 'ar', 'delivered'],
    [SHIPMENT_STATUS_LABELS, 'constructor', 'en', 'constructor'],
    [SHIPMENT_STATUS_LABELS, '__proto__', 'ar', '__proto__'],
    [SHIPMENT_STATUS_LABELS, 'toString', 'ar', 'toString'],
    [PRIORITY_LABELS, 'normal', 'ar', 'عادي'],
    [TICKET_PRIORITY_LABELS, 'normal', 'ar', 'عادية'],
    [QR_STATUS_LABELS, 'ASSIGNED', 'ar', 'مرتبط بشحنة'],
    [SHIPMENT_STATUS_LABELS, 'PICKED_UP', 'en', 'Picked up'],
    [PUBLIC_STAGE_LABELS, 'picked_up', 'en', 'Picked up from sender'],
    [labels.VEHICLE_TYPE_LABELS, 'custom', 'en', 'Other'],
    [labels.COD_STATUS_LABELS, 'NOT_APPLICABLE', 'en', 'N/A'],
  ])('label(…, %s, %s)', (table, key, locale, expected) => {
    expect(label(table, key, locale)).toBe(expected);
  });

  // Tables may share a key yet differ in tone, so an entry cannot be swapped for its namesake.
  it('keeps tones apart per table', () => {
    expect(PRIORITY_LABELS.normal.tone).toBe('neutral');
    expect(TICKET_PRIORITY_LABELS.normal.tone).toBe('info');
    expect(SHIPMENT_STATUS_LABELS.ASSIGNED.tone).toBe('info');
    expect(QR_STATUS_LABELS.ASSIGNED.tone).toBe('primary');
    // Only the Arabic texts agree here; the English ones differ.
    expect(PUBLIC_STAGE_LABELS.picked_up.ar).toBe(SHIPMENT_STATUS_LABELS.PICKED_UP.ar);
  });
});
