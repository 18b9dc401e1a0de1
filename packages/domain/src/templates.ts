import { plainDecimal } from './internal/decimal';
import { deepFreeze, ownValue } from './internal/own';

export const TEMPLATE_VARIABLES = deepFreeze([
  'customer_name',
  'tracking_code',
  'tracking_url',
  'order_number',
  'driver_name',
  'driver_phone',
  'otp',
  'eta',
  'merchant_name',
  'company_name',
  'support_phone',
  'cod_amount',
  'delivery_fee',
  'status',
  'reason',
  'confirmation_url',
  'store_order_number',
  'total',
  'settlement_amount',
  'ticket_number',
  'reset_url',
  'user_name',
] as const);

export type TemplateVariable = (typeof TEMPLATE_VARIABLES)[number];

/** What a template is filled from: a name without a value, or with null, renders as nothing. */
export type TemplateValues = Readonly<Record<string, string | number | null | undefined>>;

export interface TemplateValidation {
  readonly ok: boolean;
  readonly unknown: readonly string[];
}

const SAMPLE_TRACKING_CODE = 'MVR7K2Q9XA';

/** Preview values, one for every known variable. */
export const SAMPLE_TEMPLATE_VARS: Readonly<Record<TemplateVariable, string>> = deepFreeze({
  customer_name: 'سارة العتيبي',
  tracking_code: SAMPLE_TRACKING_CODE,
  tracking_url: `https://track.movra.example/t/${SAMPLE_TRACKING_CODE}`,
  order_number: 'ORD-7842',
  driver_name: 'خالد الشهري',
  driver_phone: '+966 55 123 4567',
  otp: '7390',
  eta: '12 دقيقة',
  merchant_name: 'متجر الريحان',
  company_name: 'موفرا',
  support_phone: '800 124 0000',
  cod_amount: '250 ر.س',
  delivery_fee: '25 ر.س',
  status: 'قيد التوصيل',
  reason: 'العميل لا يرد',
  confirmation_url: 'https://track.movra.example/c/abc',
  store_order_number: 'S-10293',
  total: '447 ر.س',
  settlement_amount: '820 ر.س',
  ticket_number: 'T-1042',
  reset_url: 'https://admin.movra.example/reset?token=...',
  user_name: 'نورة',
});

// "{{ name }}": ASCII letters, digits and underscores only; anything else in braces is plain text.
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** The names a template uses, each once, in the order of first use. */
export function extractVariables(template: string): string[] {
  const names = new Set<string>();
  for (const m of template.matchAll(PLACEHOLDER)) names.add(m[1]!);
  return [...names];
}

export function validateTemplate(
  template: string,
  allowed: readonly string[] = TEMPLATE_VARIABLES,
): TemplateValidation {
  const known = new Set(allowed);
  const unknown = extractVariables(template).filter((name) => !known.has(name));
  return { ok: unknown.length === 0, unknown };
}

/**
 * Fills every placeholder from `values` (own keys only, so "{{constructor}}" is as empty as any unknown
 * name). Values go in as they are: braces inside a value are never expanded again.
 */
export function renderTemplate(template: string, values: TemplateValues): string {
  return template.replace(PLACEHOLDER, (_, name: string) => {
    const value = ownValue(values, name);
    if (value === null || value === undefined) return '';
    return typeof value === 'number' ? plainDecimal(value) : String(value);
  });
}
