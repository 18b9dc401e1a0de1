// Delivery quotes, coupon discounts and tax, all in integer minor units. Every rate is applied through
// applyBps or mulDiv, so the rounding is exact and halves go away from zero.
import type { ServiceType, ShipmentPriority } from './enums';
import { deepFreeze, ownValue } from './internal/own';
import { applyBps, mulDiv, sumMinor } from './money';
import type { BilingualText } from './permissions';

export const PRICING_RULE_KINDS = Object.freeze([
  'base_flat',
  'zone_to_zone',
  'distance',
  'merchant_contract',
  'weight_surcharge',
  'service_surcharge',
  'priority_surcharge',
  'cod_surcharge',
  'fragile_surcharge',
] as const);
export type PricingRuleKind = (typeof PRICING_RULE_KINDS)[number];

/** Kinds that can supply the base fee, in order of precedence: the kind outranks the rule's priority. */
export const BASE_PRICING_KINDS: readonly PricingRuleKind[] = Object.freeze([
  'merchant_contract',
  'zone_to_zone',
  'distance',
  'base_flat',
]);

export interface PricingConditions {
  readonly merchantIds?: readonly string[];
  readonly fromZoneIds?: readonly string[];
  readonly toZoneIds?: readonly string[];
  readonly serviceTypes?: readonly string[];
  readonly priorities?: readonly string[];
}

export interface PricingParams {
  readonly amount?: number;
  readonly baseAmount?: number;
  readonly includedKm?: number;
  readonly perKm?: number;
  readonly freeKg?: number;
  readonly perKg?: number;
  readonly bps?: number;
  readonly min?: number;
  readonly max?: number;
  readonly discountBps?: number;
}

export interface PricingRule {
  readonly id: string;
  readonly name?: string;
  readonly kind: PricingRuleKind;
  /** 0 to 1000; higher first. */
  readonly priority: number;
  readonly active: boolean;
  readonly conditions?: PricingConditions;
  readonly params: PricingParams;
}

export interface QuoteContext {
  readonly merchantId?: string;
  readonly fromZoneId?: string;
  readonly toZoneId?: string;
  /** The drop-off zone's base fee; 0 is a fee, absence is none. */
  readonly toZoneBaseFee?: number;
  readonly serviceType: ServiceType;
  readonly priority: ShipmentPriority;
  /** Route distance in metres; needed only when a distance rule applies. */
  readonly distanceM?: number;
  readonly weightGrams: number;
  readonly codAmount: number;
  readonly fragile: boolean;
}

export interface QuoteLine {
  readonly code: string;
  readonly ruleId: string | null;
  readonly labelAr: string;
  readonly labelEn: string;
  readonly amount: number;
}

export interface DeliveryQuote {
  readonly total: number;
  readonly lines: readonly QuoteLine[];
  readonly baseRuleId: string | null;
}

export interface Coupon {
  readonly type: 'fixed' | 'percent';
  /** Minor units for "fixed", basis points otherwise. */
  readonly value: number;
  readonly minOrder?: number;
  readonly maxDiscount?: number;
}

export interface TaxSetting {
  readonly enabled: boolean;
  readonly rateBps: number;
  /** Amounts already contain the tax. */
  readonly inclusive: boolean;
}

const BASE_LABELS: Readonly<Record<string, BilingualText>> = deepFreeze({
  merchant_contract: { ar: 'سعر التعاقد', en: 'Contract price' },
  zone_to_zone: { ar: 'رسوم التوصيل بين المناطق', en: 'Zone to zone fee' },
  base_flat: { ar: 'رسوم التوصيل', en: 'Delivery fee' },
});

const SERVICE_LABELS_AR: Readonly<Record<string, string>> = deepFreeze({
  express: 'رسوم التوصيل السريع',
  same_day: 'رسوم التوصيل في نفس اليوم',
});

function line(code: string, ruleId: string | null, label: BilingualText, amount: number): QuoteLine {
  // sumMinor of one element is the safe-integer check of the amount, with the amount's own error.
  return { code, ruleId, labelAr: label.ar, labelEn: label.en, amount: sumMinor([amount]) };
}

function clamp(x: number, params: PricingParams): number {
  let out = x;
  if (params.min != null) out = Math.max(out, params.min);
  if (params.max != null) out = Math.min(out, params.max);
  return out;
}

function holds(list: readonly string[] | undefined, value: string | undefined): boolean {
  if (list == null || list.length === 0) return true;
  return value != null && list.includes(value);
}

function applies(rule: PricingRule, ctx: QuoteContext): boolean {
  const c = rule.conditions;
  return (
    rule.active === true &&
    (c == null ||
      (holds(c.merchantIds, ctx.merchantId) &&
        holds(c.fromZoneIds, ctx.fromZoneId) &&
        holds(c.toZoneIds, ctx.toZoneId) &&
        holds(c.serviceTypes, ctx.serviceType) &&
        holds(c.priorities, ctx.priority)))
  );
}

/** Distance ÷ 1000 with one decimal, rounded from the double value with a tie going up (7450 → "7.5"). */
function kmText(distanceM: number): string {
  const text = (distanceM / 1000).toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

function baseLine(rule: PricingRule | undefined, ctx: QuoteContext, defaultFee: number): QuoteLine {
  if (!rule) {
    return ctx.toZoneBaseFee == null
      ? line('base_default', null, { ar: 'رسوم التوصيل', en: 'Delivery fee' }, defaultFee)
      : line('base_zone', null, { ar: 'رسوم توصيل المنطقة', en: 'Zone delivery fee' }, ctx.toZoneBaseFee);
  }
  const p = rule.params;
  if (rule.kind === 'distance') {
    const rounded = Math.round((ctx.distanceM as number) - (p.includedKm ?? 0) * 1000);
    // NaN (no distance) is kept so that mulDiv refuses it rather than billing nothing.
    const billable = rounded <= 0 ? 0 : rounded;
    const amount = clamp((p.baseAmount ?? 0) + mulDiv(p.perKm ?? 0, billable, 1000), p);
    const km = kmText(ctx.distanceM as number);
    return line(
      'base_distance',
      rule.id,
      { ar: `رسوم المسافة (${km} كم)`, en: `Distance fee (${km} km)` },
      amount,
    );
  }
  const label = ownValue(BASE_LABELS, rule.kind) ?? { ar: 'رسوم التوصيل', en: 'Delivery fee' };
  return line(`base_${rule.kind}`, rule.id, label, clamp(p.amount ?? 0, p));
}

/** The clamped line a surcharge rule adds, or null when it adds none for this context. */
function surcharge(rule: PricingRule, ctx: QuoteContext, baseAmount: number): QuoteLine | null {
  const p = rule.params;
  const make = (label: BilingualText, raw: number): QuoteLine | null => {
    const amount = clamp(raw, p);
    return amount === 0 ? null : line(rule.kind, rule.id, label, amount);
  };
  switch (rule.kind) {
    case 'weight_surcharge': {
      const excess = Math.max(0, ctx.weightGrams - (p.freeKg ?? 0) * 1000);
      if (excess <= 0) return null;
      const kg = Math.ceil(excess / 1000);
      return make(
        { ar: `رسوم الوزن الإضافي (${kg} كغ)`, en: `Extra weight (${kg} kg)` },
        mulDiv(p.perKg ?? 0, kg * 1000, 1000),
      );
    }
    case 'service_surcharge':
      return make(
        {
          ar: ownValue(SERVICE_LABELS_AR, ctx.serviceType) ?? 'رسوم الخدمة',
          en: `${ctx.serviceType} surcharge`,
        },
        p.bps != null ? applyBps(baseAmount, p.bps) : (p.amount ?? 0),
      );
    case 'priority_surcharge':
      return make(
        { ar: 'رسوم الأولوية', en: 'Priority surcharge' },
        p.bps != null ? applyBps(baseAmount, p.bps) : (p.amount ?? 0),
      );
    case 'cod_surcharge':
      if (ctx.codAmount <= 0) return null;
      return make(
        { ar: 'رسوم الدفع عند الاستلام', en: 'COD handling fee' },
        p.bps != null ? applyBps(ctx.codAmount, p.bps) : (p.amount ?? 0),
      );
    case 'fragile_surcharge':
      if (ctx.fragile !== true) return null;
      return make({ ar: 'رسوم الشحنات القابلة للكسر', en: 'Fragile handling' }, p.amount ?? 0);
    default:
      return null;
  }
}

/** Higher priority first; equal priorities keep list order (the index breaks ties explicitly). */
function byPriority(
  rules: readonly PricingRule[],
  rank: (rule: PricingRule) => number = () => 0,
): PricingRule[] {
  return rules
    .map((rule, index) => ({ rule, index }))
    .sort((a, b) => rank(a.rule) - rank(b.rule) || b.rule.priority - a.rule.priority || a.index - b.index)
    .map((x) => x.rule);
}

function chooseBaseRule(applicable: readonly PricingRule[]): PricingRule | undefined {
  const rank = (rule: PricingRule) => BASE_PRICING_KINDS.indexOf(rule.kind);
  const candidates = applicable.filter(
    (rule) => rank(rule) >= 0 && !(rule.kind === 'merchant_contract' && rule.params.amount == null),
  );
  return byPriority(candidates, rank)[0];
}

/** Prices a delivery from the organisation's rules; the rule list is left as it is. */
export function quoteDelivery(
  context: QuoteContext,
  rules: readonly PricingRule[],
  defaultFee: number,
): DeliveryQuote {
  const applicable = rules.filter((rule) => applies(rule, context));
  const baseRule = chooseBaseRule(applicable);
  const base = baseLine(baseRule, context, defaultFee);
  const lines: QuoteLine[] = [base];

  const ordered = byPriority(applicable);
  for (const rule of ordered) {
    if (BASE_PRICING_KINDS.includes(rule.kind)) continue;
    const extra = surcharge(rule, context, base.amount);
    if (extra) lines.push(extra);
  }

  let subtotal = sumMinor(lines.map((l) => l.amount));
  const contract = ordered.find(
    (rule) => rule.kind === 'merchant_contract' && (rule.params.discountBps ?? 0) > 0,
  );
  if (contract) {
    const discount = applyBps(subtotal, contract.params.discountBps as number);
    if (discount > 0) {
      lines.push(
        line('contract_discount', contract.id, { ar: 'خصم التعاقد', en: 'Contract discount' }, -discount),
      );
      subtotal -= discount;
    }
  }
  return { total: Math.max(0, subtotal), lines, baseRuleId: baseRule ? baseRule.id : null };
}

/** A coupon's discount on a subtotal: 0 up to the subtotal, never negative. */
export function couponDiscount(subtotal: number, coupon: Coupon): number {
  sumMinor([subtotal]); // refuses a subtotal that is no amount, even when the coupon gives nothing
  if (coupon.minOrder != null && subtotal < coupon.minOrder) return 0;
  let raw = coupon.type === 'fixed' ? sumMinor([coupon.value]) : applyBps(subtotal, coupon.value);
  if (coupon.maxDiscount != null) raw = Math.min(raw, coupon.maxDiscount);
  return sumMinor([Math.max(0, Math.min(raw, subtotal))]);
}

/** The tax contained in (inclusive) or to be added to (exclusive) an amount. */
export function computeTax(amount: number, tax: TaxSetting): number {
  if (tax.enabled !== true || tax.rateBps <= 0) return 0;
  return tax.inclusive ? mulDiv(amount, tax.rateBps, 10_000 + tax.rateBps) : applyBps(amount, tax.rateBps);
}
