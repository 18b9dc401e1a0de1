/*
 * Keeps a bounded request log in memory and masks secrets by key or header name. Query and headers
 * are masked before an entry is added, bodies when the log is listed.
 */
import type { LogEntry } from './http';

/**
 * Matches inside a key, so refreshToken is masked; ticket must be the whole key, so ticketId is
 * kept.
 */
const SECRET_KEY = /pass(word)?|token|secret|^ticket$/i;
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'proxy-authorization']);
export const REDACTED = '[redacted]';
const MAX_ENTRIES = 2000;

/** A copy with every password, token and ticket replaced, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  // Deeper levels are replaced whole, which also ends the recursion on a cyclic value.
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value))
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(v, depth + 1);
  return out;
}

export function redactHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((v, k) => {
    out[k] = SECRET_HEADERS.has(k)
      ? k === 'authorization' && v.startsWith('Bearer ')
        ? `Bearer ${REDACTED}`
        : REDACTED
      : v;
  });
  return out;
}

/** The request log the controls read: newest last, bounded. */
export class RequestLog {
  private entries: LogEntry[] = [];

  add(entry: LogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LogEntry[] {
    // Masks a copy at read time, so a body set after add is covered too.
    return this.entries.map((e) => ({ ...e, body: redact(e.body) }));
  }

  clear(): void {
    this.entries = [];
  }
}
