/**
 * The request-schema kit: every request body, list query and settings schema is built from these parts,
 * so the platform's validation rules live in one place and zod's own habits never leak through.
 *
 * `schemaKit` (import it as `k`) holds the member builders:
 * - texts: `k.text(min, max, { trim, upper, pattern, minMessage, maxMessage, patternMessage })` counts
 *   UTF-16 code units; trimming, then upper-casing, happen before the length and pattern tests.
 *   `k.codedPattern(regex, code, { trim, upper })` is a text whose pattern already holds the length (slugs,
 *   zone and hub codes, role keys): its one test fails with `code` alone.
 * - numbers: `k.number(min?, max?)` (finite), `k.integer(min?, max?)` (safe-integer range when unbounded);
 *   every failed test (integer, minimum, maximum) adds its own failure.
 * - query numbers: `k.fromText(k.integer(1))` turns a query text into a number first ("" is 0, a text
 *   that is no number fails); add `.default(n)` / `.optional()` outside it.
 * - `k.boolean()`, `k.oneOf(LIST)`, `k.oneOfExcept(LIST, ['A', 'B'])`, `k.literal('x')`,
 *   `k.list(element, min, max)`, `k.object(shape)`, `k.record(value)`, `k.tuple([...])`.
 * - member kinds: `k.id()`, `k.amount()`, `k.timestamp()`, `k.latitude()`, `k.longitude()`, `k.phone()`,
 *   `k.clientId()`, `k.email()`, `k.url(max)`, `k.httpUrl(max, { trim })` (an address the server calls or
 *   redirects to, such as a webhook: "http:" or "https:" only), `k.colour(message?)` (pass "invalid_color" where a
 *   schema has that code), and `...k.position()` to end a rider operation's shape with lat, lng, accuracy.
 *
 * Presence: `.optional()`, `.nullable()`, `.nullish()` (optional, nullable) and `.default(x)` of zod.
 * Derived schemas: `.extend({...})` ("extended by"), `.omit({ a: true })` ("less"), and `madePartial(schema)`
 * ("made partial": unlike zod's `.partial()`, it fills no default at any depth).
 *
 * `validate(schema, value)` gives `{ ok: true, value }` (the cleaned value) or `{ ok: false, failures }`,
 * each failure `{ path, message }`; the message is an own code (`SCHEMA_CODES`, or one a schema passes in)
 * or the generic message of its kind (`SCHEMA_MESSAGES`). A failure never holds the input value.
 */
import { z } from 'zod';

/** Generic messages, one per kind of failed test. */
export const SCHEMA_MESSAGES = Object.freeze({
  required: 'required',
  wrongType: 'invalid_type',
  notInteger: 'not_integer',
  tooSmall: 'too_small',
  tooBig: 'too_big',
  notAllowed: 'invalid_value',
  pattern: 'invalid_pattern',
  email: 'invalid_email',
  url: 'invalid_url',
} as const);

/** The tests that carry a code of their own. */
export const SCHEMA_CODES = Object.freeze({
  phoneInvalid: 'phone_invalid',
  nameRequired: 'name_required',
  slugInvalid: 'slug_invalid',
  codeInvalid: 'code_invalid',
  roleKeyInvalid: 'role_key_invalid',
} as const);

export interface SchemaFailure {
  readonly path: readonly (string | number)[];
  readonly message: string;
}

export type Validation<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failures: readonly SchemaFailure[] };

const M = SCHEMA_MESSAGES;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;

type Payload = z.core.ParsePayload;
type Bound = { readonly value: number; readonly message?: string };

// A check that reports and lets every later test run too. `when` overrides zod's skipping after an
// earlier abort (a list's count must be tested even when an element has the wrong type).
function check<T>(
  fn: (payload: z.core.ParsePayload<T>) => void,
  when?: (payload: Payload) => boolean,
): z.core.$ZodCheck<T> {
  const ch: z.core.$ZodCheck<T> = new z.core.$ZodCheck({ check: 'custom', when });
  ch._zod.check = fn;
  return ch;
}

function tooSmall(payload: Payload, origin: string, minimum: number, message: string): void {
  payload.issues.push({
    code: 'too_small',
    origin,
    minimum,
    inclusive: true,
    input: payload.value,
    continue: true,
    message,
  });
}

function tooBig(payload: Payload, origin: string, maximum: number, message: string): void {
  payload.issues.push({
    code: 'too_big',
    origin,
    maximum,
    inclusive: true,
    input: payload.value,
    continue: true,
    message,
  });
}

function patternFailed(payload: Payload, message: string): void {
  payload.issues.push({ code: 'custom', input: payload.value, continue: true, message });
}

// A pattern kept without the flags that make `test` stateful.
function stateless(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
}

export interface TextOptions {
  /** Remove white space at both ends before every test; the cleaned value holds the trimmed text. */
  readonly trim?: boolean;
  /** Upper-case after trimming, before the tests. */
  readonly upper?: boolean;
  readonly pattern?: RegExp;
  readonly minMessage?: string;
  readonly maxMessage?: string;
  readonly patternMessage?: string;
}

function baseText(options: TextOptions): z.ZodString {
  let s = z.string();
  if (options.trim) s = s.trim();
  if (options.upper) s = s.toUpperCase();
  return s;
}

/** Text of `min` to `max` UTF-16 code units (zod's own bounds count code points). */
function text(min: number, max: number, options: TextOptions = {}): z.ZodString {
  const checks: z.core.$ZodCheck<string>[] = [
    check<string>((p) => {
      if (p.value.length < min) tooSmall(p, 'string', min, options.minMessage ?? M.tooSmall);
    }),
    check<string>((p) => {
      if (p.value.length > max) tooBig(p, 'string', max, options.maxMessage ?? M.tooBig);
    }),
  ];
  if (options.pattern) {
    const re = stateless(options.pattern);
    const message = options.patternMessage ?? M.pattern;
    checks.push(
      check<string>((p) => {
        if (!re.test(p.value)) patternFailed(p, message);
      }),
    );
  }
  return baseText(options).check(...checks);
}

/** A text whose pattern holds its length too: one test, failing with `code` only. */
function codedPattern(pattern: RegExp, code: string, options: Pick<TextOptions, 'trim' | 'upper'> = {}) {
  const re = stateless(pattern);
  return baseText(options).check(
    check<string>((p) => {
      if (!re.test(p.value)) patternFailed(p, code);
    }),
  );
}

function bounded(schema: z.ZodNumber, min: Bound, max: Bound, integer: boolean): z.ZodNumber {
  const checks: z.core.$ZodCheck<number>[] = [];
  if (integer) {
    checks.push(
      check<number>((p) => {
        if (!Number.isInteger(p.value)) {
          p.issues.push({
            code: 'invalid_type',
            expected: 'int',
            input: p.value,
            continue: true,
            message: M.notInteger,
          });
        }
      }),
    );
  }
  const origin = integer ? 'int' : 'number';
  checks.push(
    check<number>((p) => {
      if (p.value < min.value) tooSmall(p, origin, min.value, min.message ?? M.tooSmall);
    }),
    check<number>((p) => {
      if (p.value > max.value) tooBig(p, origin, max.value, max.message ?? M.tooBig);
    }),
  );
  return schema.check(...checks);
}

/** A finite number; bounds inclusive. */
function number(min = -Infinity, max = Infinity): z.ZodNumber {
  return bounded(z.number(), { value: min }, { value: max }, false);
}

/** A whole number; without bounds, within ±(2^53 − 1). */
function integer(min = -MAX_SAFE, max = MAX_SAFE): z.ZodNumber {
  return bounded(z.number(), { value: min }, { value: max }, true);
}

/** A query parameter: a text is turned into a number ("" is 0) before `inner` tests it; numbers pass as they are. */
function fromText<T extends z.ZodType<number, number>>(inner: T) {
  return z
    .custom<string | number>()
    .transform((v): number => (typeof v === 'string' ? Number(v) : v))
    .pipe(inner);
}

function boolean(): z.ZodBoolean {
  return z.boolean();
}

function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values);
}

/** One of `values` less the `excluded` ones. */
function oneOfExcept<const T extends readonly string[], const E extends readonly T[number][]>(
  values: T,
  excluded: E,
) {
  const kept = values.filter((v) => !excluded.includes(v)) as Exclude<T[number], E[number]>[];
  if (kept.length === 0) throw new Error('oneOfExcept: nothing left');
  return z.enum(kept as [Exclude<T[number], E[number]>, ...Exclude<T[number], E[number]>[]]);
}

function literal<const T extends string | number | boolean>(value: T) {
  return z.literal(value);
}

/** A list of `min` to `max` elements; the count is tested even when an element fails. */
function list<T extends z.ZodType>(element: T, min = 0, max = MAX_SAFE): z.ZodArray<T> {
  const isArray = (p: Payload) => Array.isArray(p.value);
  return z.array(element).check(
    check<unknown[]>((p) => {
      if (p.value.length < min) tooSmall(p, 'array', min, M.tooSmall);
    }, isArray),
    check<unknown[]>((p) => {
      if (p.value.length > max) tooBig(p, 'array', max, M.tooBig);
    }, isArray),
  );
}

/** An object; members it does not name are dropped. */
function object<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape);
}

/** A record with text keys. */
function record<V extends z.ZodType>(value: V) {
  return z.record(z.string(), value);
}

function tuple<const T extends readonly [z.ZodType, ...z.ZodType[]]>(items: T) {
  return z.tuple(items);
}

// Member kinds.
const id = () => text(1, 64);
const amount = () => integer(0, 1_000_000_000);
const timestamp = () => integer(0);
const latitude = () => number(-90, 90);
const longitude = () => number(-180, 180);
const phone = () =>
  text(6, 24, { trim: true, minMessage: SCHEMA_CODES.phoneInvalid, maxMessage: SCHEMA_CODES.phoneInvalid });
const clientId = () => text(8, 80);
const EMAIL = z.regexes.email;
const email = () => text(0, 120, { pattern: EMAIL, patternMessage: M.email });
// Absolute: a scheme, "//" and an authority, no white space anywhere.
const ABSOLUTE_URL = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s/?#]+[^\s]*$/;
const url = (max: number) => text(0, max, { pattern: ABSOLUTE_URL, patternMessage: M.url });
// An address the server itself calls or sends people to: "http:" or "https:" only (never "javascript:",
// "file:" or "data:"), then "//", an optional user part, a host that holds no delimiter, an optional port,
// and a path without white space or control characters. A backslash never enters the user part or host,
// since browsers read it as "/" and would place the host elsewhere.
const HTTP_URL =
  /^https?:\/\/(?:[^\s\u0000-\u001f\u007f/?#@\\]+@)?(?:[^\s\u0000-\u001f\u007f/?#@\\:[\]]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?(?:[/?#][^\s\u0000-\u001f\u007f]*)?$/i;
const httpUrl = (max: number, options: Pick<TextOptions, 'trim'> = {}) =>
  text(0, max, { trim: options.trim, pattern: HTTP_URL, patternMessage: M.url });
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const colour = (message: string = M.pattern) => codedPattern(COLOUR, message);
/** The three members that end a rider operation body. */
const position = () => ({
  lat: latitude().nullish(),
  lng: longitude().nullish(),
  accuracy: number(0, 100_000).nullish(),
});

export const schemaKit = Object.freeze({
  text,
  codedPattern,
  number,
  integer,
  fromText,
  boolean,
  oneOf,
  oneOfExcept,
  literal,
  list,
  object,
  record,
  tuple,
  id,
  amount,
  timestamp,
  latitude,
  longitude,
  phone,
  clientId,
  email,
  url,
  httpUrl,
  colour,
  position,
});

// ---- made partial ----

/** The schema with every default taken away, at any depth: a defaulted member becomes optional. */
export type WithoutDefaults<T> =
  T extends z.ZodDefault<infer I>
    ? z.ZodOptional<WithoutDefaults<I>>
    : T extends z.ZodObject<infer S, infer C>
      ? z.ZodObject<{ -readonly [K in keyof S]: WithoutDefaults<S[K]> }, C>
      : T extends z.ZodArray<infer E>
        ? z.ZodArray<WithoutDefaults<E>>
        : T extends z.ZodOptional<infer I>
          ? z.ZodOptional<WithoutDefaults<I>>
          : T extends z.ZodNullable<infer I>
            ? z.ZodNullable<WithoutDefaults<I>>
            : T;

export type MadePartial<S extends z.ZodRawShape> = z.ZodObject<{
  -readonly [K in keyof S]: z.ZodOptional<WithoutDefaults<S[K]>>;
}>;

function withoutDefaults(schema: z.core.$ZodType): z.core.$ZodType {
  if (schema instanceof z.ZodDefault) return z.optional(withoutDefaults(schema.unwrap()));
  if (schema instanceof z.ZodOptional)
    return schema.clone({ ...schema.def, innerType: withoutDefaults(schema.unwrap()) });
  if (schema instanceof z.ZodNullable)
    return schema.clone({ ...schema.def, innerType: withoutDefaults(schema.unwrap()) });
  if (schema instanceof z.ZodArray)
    return schema.clone({ ...schema.def, element: withoutDefaults(schema.element) });
  if (schema instanceof z.ZodObject)
    return schema.clone({ ...schema.def, shape: mapShape(schema.shape, withoutDefaults) });
  if (schema instanceof z.ZodRecord)
    return schema.clone({ ...schema.def, valueType: withoutDefaults(schema.def.valueType) });
  if (schema instanceof z.ZodTuple) {
    const rest = schema.def.rest;
    return schema.clone({
      ...schema.def,
      items: schema.def.items.map(withoutDefaults),
      rest: rest ? withoutDefaults(rest) : rest,
    });
  }
  return schema;
}

function mapShape(shape: z.ZodRawShape, fn: (s: z.core.$ZodType) => z.core.$ZodType): z.ZodRawShape {
  const out: Record<string, z.core.$ZodType> = {};
  for (const key of Object.keys(shape)) out[key] = fn(shape[key]!);
  return out as z.ZodRawShape;
}

/**
 * Every member optional; an absent member stays absent and no default is filled in, at any depth;
 * a present member is tested as before. (zod's `.partial()` still fills defaults.)
 */
export function madePartial<S extends z.ZodRawShape>(schema: z.ZodObject<S>): MadePartial<S> {
  const shape = mapShape(schema.shape, (member) => z.optional(withoutDefaults(member)));
  return z.object(shape) as unknown as MadePartial<S>;
}

// ---- validate ----

// Messages for zod's own tests (types, enumerations, literals); the kit's tests carry theirs.
function genericMessage(issue: z.core.$ZodRawIssue): string {
  // Only a member can be missing; a value that is not even there is the wrong type.
  const missing = issue.input === undefined && (issue.path?.length ?? 0) > 0;
  switch (issue.code) {
    case 'invalid_type':
      return missing ? M.required : M.wrongType;
    case 'invalid_value':
      if (missing) return M.required;
      // Null, or a number where texts are listed, fails the type before the allowed values.
      return issue.values.some((v) => typeof v === typeof issue.input) ? M.notAllowed : M.wrongType;
    case 'too_small':
      return M.tooSmall;
    case 'too_big':
      return M.tooBig;
    case 'invalid_format':
      if (issue.format === 'email') return M.email;
      if (issue.format === 'url') return M.url;
      return M.pattern;
    case 'custom':
      return M.notAllowed;
    default:
      return M.wrongType;
  }
}

const within = (inner: readonly PropertyKey[], outer: readonly PropertyKey[]) =>
  inner.length > outer.length && outer.every((k, i) => k === inner[i]);

// zod tests a list's elements before its count; the count comes first in the list of failures.
function countsFirst(issues: readonly z.core.$ZodIssue[]): z.core.$ZodIssue[] {
  const out: z.core.$ZodIssue[] = [];
  for (const issue of issues) {
    const isCount = (issue.code === 'too_small' || issue.code === 'too_big') && issue.origin === 'array';
    let at = out.length;
    if (isCount) while (at > 0 && within(out[at - 1]!.path, issue.path)) at--;
    out.splice(at, 0, issue);
  }
  return out;
}

function toFailure(issue: z.core.$ZodIssue): SchemaFailure {
  const path = issue.path.map((k) => (typeof k === 'number' ? k : String(k)));
  return { path, message: issue.message };
}

/** Tests `value` against `schema`: the cleaned value, or every failure with its path and message. */
export function validate<S extends z.ZodType>(schema: S, value: unknown): Validation<z.output<S>> {
  let result: ReturnType<S['safeParse']>;
  try {
    result = schema.safeParse(value, { error: genericMessage, reportInput: false }) as ReturnType<
      S['safeParse']
    >;
  } catch {
    // A value whose reading throws (a hostile getter, a proxy) is refused, never a crash.
    return { ok: false, failures: [{ path: [], message: M.wrongType }] };
  }
  if (result.success) return { ok: true, value: result.data as z.output<S> };
  return { ok: false, failures: countsFirst(result.error.issues).map(toFailure) };
}
