import { ApiError } from '@movra/api-client';

const CODE = /^[A-Za-z0-9_.:-]{1,48}$/;

/**
 * What a "[push]" line may say about a failure: its status and code, else its code or name. Never
 * its message, which may carry the token that was being registered.
 */
export function failureSummary(error: unknown): string {
  if (error instanceof ApiError)
    return `${String(error.status)} ${CODE.test(error.code) ? error.code : 'error'}`;
  if (error instanceof Error) {
    const { code } = error as { code?: unknown };
    if (typeof code === 'string' && CODE.test(code)) return code;
    return CODE.test(error.name) ? error.name : 'Error';
  }
  return typeof error;
}

/** A developer log line under "[push]"; callers pass fixed texts and `failureSummary` only. */
export function pushLog(text: string, failure?: unknown): void {
  console.warn(failure === undefined ? `[push] ${text}` : `[push] ${text}: ${failureSummary(failure)}`);
}
