import { arabicCountSpec } from '@movra/domain';

/** The variables of a text: a placeholder's name to a number, a text or nothing. */
export type MessageVars = Readonly<Record<string, number | string | null | undefined>>;

// "{{name}}" or "{{name#noun:flags}}", whitespace allowed inside the braces but not around "#".
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)(?:#([A-Za-z0-9_:]+))?\s*\}\}/g;
const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/;
const EXPONENT = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

const hasOwn = Object.prototype.hasOwnProperty;

/** Shortest decimal form without exponent or grouping: 1e21 is written out in full. */
export function numberText(n: number): string {
  const text = String(n);
  const parts = EXPONENT.exec(text);
  if (!parts) return text;
  const [, sign = '', lead = '', fraction = '', exponent = '0'] = parts;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function asCount(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

function replacement(vars: object, name: string, countForm: string | undefined): string {
  const value: unknown = hasOwn.call(vars, name) ? (vars as Record<string, unknown>)[name] : undefined;
  if (countForm !== undefined && value != null && value !== '') {
    const count = asCount(value);
    if (count !== null) return arabicCountSpec(count, countForm) ?? textForm(value);
  }
  return textForm(value);
}

/**
 * Fills the placeholders of a template in one pass; inserted values are never scanned again.
 * Without a variables record the template comes back unchanged. Never throws.
 */
export function interpolate(template: string, vars?: MessageVars | null): string {
  if (typeof template !== 'string') return '';
  if (vars == null || typeof vars !== 'object') return template;
  return template.replace(PLACEHOLDER, (_match, name: string, countForm: string | undefined) =>
    replacement(vars, name, countForm),
  );
}
