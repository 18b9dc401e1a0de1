/*
 * Reads and checks what a request carries, and types the values handlers share through the Hono
 * context. A body passes from raw text through JSON parsing to a schema, and each step that fails
 * throws an error with its own status: 415, 400 or 422. A successfully parsed body is also noted
 * in the request's log entry, if there is one.
 */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { z } from 'zod';

import { validate } from './domain';
import { fail, validationFailed } from './errors';
import type { Account, RiderRecord, SessionRecord } from './model';
import type { World } from './world';

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

export interface Caller {
  account: Account;
  rider: RiderRecord;
  session: SessionRecord;
  token: string;
}

export type Env = {
  Bindings: HttpBindings;
  Variables: {
    requestId: string;
    log: LogEntry | null;
    caller: Caller;
  };
};

export type Ctx = Context<Env>;

/**
 * A chunked body has no content-length, so transfer-encoding counts as well.
 */
const hasBody = (c: Ctx) => {
  const length = c.req.header('content-length');
  return (length !== undefined && length !== '0') || c.req.header('transfer-encoding') !== undefined;
};

/** The request's JSON body, or undefined when it has none; unreadable bodies get the envelope. */
export async function readJsonBody(c: Ctx): Promise<unknown> {
  // This comes before the type check, so a request without a body needs no content-type.
  if (!hasBody(c)) return undefined;
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  // A prefix test lets parameters such as a charset follow.
  if (!type.startsWith('application/json')) {
    fail(415, 'unsupported_media_type', 'Send the body as application/json');
  }
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(400, 'invalid_json', 'The body is not valid JSON');
  }
  const log = c.get('log');
  if (log) log.body = value;
  return value;
}

/** The body judged by a domain request schema: the cleaned value, or 422 with the failures. */
export async function body<S extends z.ZodType>(
  c: Ctx,
  schema: S,
  absentAs: unknown = undefined,
): Promise<z.output<S>> {
  const raw = await readJsonBody(c);
  // Only a missing body is replaced by absentAs; a literal JSON null still goes to the schema.
  return judge(schema, raw === undefined ? absentAs : raw);
}

export function judge<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const r = validate(schema, value);
  if (!r.ok) return validationFailed(r.failures);
  return r.value;
}

/** The query as a record of its first values. */
export function queryOf(c: Ctx): Record<string, string> {
  const out: Record<string, string> = {};
  // With a=1&a=2 the result holds a as 1.
  for (const [k, v] of new URL(c.req.url).searchParams) if (!(k in out)) out[k] = v;
  return out;
}

/**
 * Pages count from 1: page 3 of 41 items at size 20 starts at index 40 and holds one. Past the
 * end, items is empty but total stays.
 */
export function page<T>(items: readonly T[], pageNo: number, pageSize: number) {
  const start = (pageNo - 1) * pageSize;
  return { items: items.slice(start, start + pageSize), total: items.length, page: pageNo, pageSize };
}

/**
 * Code that keeps this holder, not the World inside it, sees a replacement the next time it reads
 * current.
 */
export type WorldRef = { current: World };
