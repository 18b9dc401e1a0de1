/*
 * Pins down how a shipment status maps to the rider's next step, to the money to collect and to
 * the texts shown. Most tests run over one shared list of statuses, so a status added to the
 * domain is exercised without editing each test. Expectations come from two sources: literal
 * tables written here, and the domain's own action table, which the proposed steps and targets
 * must agree with. The tests share only constants and run in any order.
 */
import { RIDER_ACTIONS, SHIPMENT_STATUSES, type RiderAction } from '@movra/domain';

import {
  actionTarget,
  amountToCollect,
  canDeliver,
  canFail,
  feeToCollect,
  isFinal,
  isPickupPhase,
  nextStep,
  riderStatusChip,
  statusLabel,
} from './stopWorkflow';

const UNKNOWN = 'SOMETHING_NEW';
/**
 * The last two are names that plain objects inherit, so an unguarded table lookup by status would
 * find a function or a prototype instead of nothing.
 */
const ALL = [...SHIPMENT_STATUSES, UNKNOWN, 'constructor', '__proto__'];

describe('nextStep', () => {
  // [status, kind, action, label, confirm]
  const table: [string, string, RiderAction | undefined, string, boolean][] = [
    ['CREATED', 'none', undefined, 'cta.awaiting', false],
    ['PENDING_PICKUP', 'none', undefined, 'cta.awaiting', false],
    ['PICKUP_ASSIGNED', 'action', 'start_pickup', 'cta.start_pickup', false],
    ['RIDER_HEADING_TO_PICKUP', 'action', 'arrived_pickup', 'cta.arrived_pickup', false],
    ['ARRIVED_AT_PICKUP', 'action', 'picked_up', 'cta.picked_up', true],
    ['PICKED_UP', 'action', 'start_delivery', 'cta.start_delivery', false],
    ['AT_HUB', 'none', undefined, 'cta.awaiting', false],
    ['READY_FOR_DISPATCH', 'none', undefined, 'cta.awaiting', false],
    ['ASSIGNED', 'action', 'start_delivery', 'cta.start_delivery', false],
    ['OUT_FOR_DELIVERY', 'action', 'arrived', 'cta.arrived', false],
    ['ARRIVED', 'pod', undefined, 'cta.pod', false],
    ['DELIVERY_ATTEMPTED', 'action', 'start_delivery', 'cta.start_delivery', false],
    ['DELIVERED', 'none', undefined, 'cta.awaiting', false],
    ['FAILED', 'none', undefined, 'cta.awaiting', false],
    ['RESCHEDULED', 'action', 'start_delivery', 'cta.start_delivery', false],
    ['RETURN_REQUESTED', 'none', undefined, 'cta.awaiting', false],
    ['RETURN_ASSIGNED', 'action', 'start_return', 'cta.start_return', false],
    ['RETURNING', 'action', 'returned', 'cta.returned', true],
    ['RETURNED', 'none', undefined, 'cta.awaiting', false],
    ['CANCELLED', 'none', undefined, 'cta.awaiting', false],
    [UNKNOWN, 'none', undefined, 'cta.awaiting', false],
    ['constructor', 'none', undefined, 'cta.awaiting', false],
    ['', 'none', undefined, 'cta.awaiting', false],
  ];

  it('covers every shipment status', () => {
    // The match runs one way: a domain status without a row fails, while extra rows such as the
    // unknown and empty ones are allowed.
    expect(table.map(([status]) => status)).toEqual(expect.arrayContaining([...SHIPMENT_STATUSES]));
  });

  it.each(table)('%s → %s %s %s', (status, kind, action, labelKey, confirm) => {
    const step = nextStep(status);
    expect(step.kind).toBe(kind);
    expect(step.action).toBe(action);
    expect(step.label).toBe(labelKey);
    // A step may leave `confirm` out; absent and false both count as no confirmation.
    expect(step.confirm === true).toBe(confirm);
    // The key itself must be missing, which the `toBe(undefined)` check above can't tell from a
    // key holding undefined.
    expect('action' in step).toBe(action !== undefined);
  });

  it.each(ALL)('a proposed action for %s is one the server may accept from it', (status) => {
    const { kind, action } = nextStep(status);
    // Statuses that propose no action, including ARRIVED with its "pod" step, pass here without an
    // assertion.
    if (kind !== 'action') return;
    expect(action).toBeDefined();
    expect(RIDER_ACTIONS[action as RiderAction].from).toContain(status);
  });

  it('the statuses that propose arrival or proof are exactly those of the delivery leg', () => {
    // OUT_FOR_DELIVERY gets in through "arrived" and ARRIVED through "pod". Both sides filter the
    // same list, so their order matches too.
    const leg = ALL.filter((s) => nextStep(s).kind === 'pod' || nextStep(s).action === 'arrived');
    expect(leg).toEqual(ALL.filter(canFail));
  });

  it('hands out steps a caller cannot change for everyone', () => {
    const step = nextStep('ASSIGNED');
    // `Object.assign` throws on a read-only property even outside strict mode. RESCHEDULED
    // proposes the same action as ASSIGNED, so a change to a step object shared by both would show
    // in the next check.
    expect(() => Object.assign(step, { action: 'returned' })).toThrow();
    expect(nextStep('RESCHEDULED').action).toBe('start_delivery');
  });
});

describe('status tests', () => {
  it.each(ALL)('%s', (status) => {
    const onLeg = status === 'OUT_FOR_DELIVERY' || status === 'ARRIVED';
    expect(canFail(status)).toBe(onLeg);
    expect(canDeliver(status)).toBe(onLeg);
    // FAILED is not final, and neither is DELIVERY_ATTEMPTED, which can start delivery again.
    expect(isFinal(status)).toBe(['DELIVERED', 'RETURNED', 'CANCELLED'].includes(status));
    expect(isPickupPhase(status)).toBe(
      ['PICKUP_ASSIGNED', 'RIDER_HEADING_TO_PICKUP', 'ARRIVED_AT_PICKUP'].includes(status),
    );
  });

  it('canDeliver is canFail under a second name', () => {
    // Compares identity, so a wrapper with equal results would fail.
    expect(canDeliver).toBe(canFail);
  });
});

describe('actionTarget', () => {
  it.each(Object.keys(RIDER_ACTIONS) as RiderAction[])('%s leads to its target status', (action) => {
    expect(actionTarget(action)).toBe(RIDER_ACTIONS[action].to);
  });

  it('gives AT_HUB for drop_at_hub, though no step proposes it', () => {
    expect(actionTarget('drop_at_hub')).toBe('AT_HUB');
    expect(ALL.map((s) => nextStep(s).action)).not.toContain('drop_at_hub');
  });
});

describe('money to collect', () => {
  const base = { codAmount: 5000, deliveryFee: 1500, feePayer: 'receiver', paymentMethod: 'cash' };

  // Rows hold the change to the base, the fee and the total. Unchanged, 5000 + 1500 gives 6500;
  // paying by wallet drops the fee but still leaves the 5000 to collect.
  it.each([
    [{}, 1500, 6500],
    [{ paymentMethod: 'wallet' }, 0, 5000],
    [{ feePayer: 'merchant' }, 0, 5000],
    [{ feePayer: 'third_party' }, 0, 5000],
    [{ codAmount: 0 }, 1500, 1500],
  ])('%j', (change, fee, total) => {
    const shipment = { ...base, ...change };
    expect(feeToCollect(shipment)).toBe(fee);
    expect(amountToCollect(shipment)).toBe(total);
  });

  it('a missing or non-numeric amount from the server counts as none, not as NaN or joined text', () => {
    // Payer and method still call for a fee, so the 0 comes from the missing amount alone. Plain
    // addition would give NaN for undefined or join the text '5000' to a number.
    const broken = { ...base, codAmount: '5000', deliveryFee: undefined } as unknown as typeof base;
    expect(feeToCollect(broken)).toBe(0);
    expect(amountToCollect(broken)).toBe(0);
  });
});

describe('status texts', () => {
  // A status without a label shows its raw code in a neutral tone, inherited names like `toString`
  // included.
  it.each([
    ['OUT_FOR_DELIVERY', 'en', 'Out for delivery', 'primary'],
    ['OUT_FOR_DELIVERY', 'ar', 'قيد التوصيل', 'primary'],
    [UNKNOWN, 'ar', UNKNOWN, 'neutral'],
    ['toString', 'en', 'toString', 'neutral'],
  ] as const)('statusLabel(%s, %s)', (status, locale, text, tone) => {
    expect(statusLabel(status, locale)).toEqual({ text, tone });
  });

  const chips: [string, string, string, string][] = [
    ['RIDER_HEADING_TO_PICKUP', 'في الطريق', 'On the way', 'primary'],
    ['OUT_FOR_DELIVERY', 'في الطريق', 'On the way', 'primary'],
    ['RETURNING', 'في الطريق', 'On the way', 'primary'],
    ['ARRIVED', 'تم الوصول', 'Arrived', 'success'],
    ['ARRIVED_AT_PICKUP', 'تم الوصول', 'Arrived', 'success'],
    ['PICKUP_ASSIGNED', 'بانتظار الاستلام', 'To pick up', 'warning'],
    ['PICKED_UP', 'لم يصل بعد', 'Not started', 'neutral'],
    ['ASSIGNED', 'لم يصل بعد', 'Not started', 'neutral'],
    ['DELIVERY_ATTEMPTED', 'معلّق', 'On hold', 'warning'],
    ['RESCHEDULED', 'معلّق', 'On hold', 'warning'],
  ];

  it.each(chips)('riderStatusChip(%s) has its own short text', (status, ar, en, tone) => {
    expect(riderStatusChip(status, 'ar')).toEqual({ text: ar, tone });
    expect(riderStatusChip(status, 'en')).toEqual({ text: en, tone });
  });

  // Takes every listed status without a row above, so a new short text that differs from the full
  // label fails here until it gets its row.
  it.each(ALL.filter((s) => !chips.some(([c]) => c === s)))(
    'riderStatusChip(%s) falls back to the full label',
    (status) => {
      expect(riderStatusChip(status, 'ar')).toEqual(statusLabel(status, 'ar'));
      expect(riderStatusChip(status, 'en')).toEqual(statusLabel(status, 'en'));
    },
  );

  it('riderStatusChip("DELIVERED", "en") reads the label table', () => {
    // The fallback test compares two functions with each other; this literal also catches both
    // being wrong together.
    expect(riderStatusChip('DELIVERED', 'en')).toEqual({ text: 'Delivered', tone: 'success' });
  });
});
