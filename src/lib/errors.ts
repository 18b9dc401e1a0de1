import { ApiError } from '@movra/api-client';

import { messageKey, translate, type AppLocale, type MessageKey, type MessageVars } from './i18n';

const hasOwn = Object.prototype.hasOwnProperty;

/** An own member of the error's details; never the prototype's, never a getter of a foreign object. */
function detail(err: ApiError, name: string): unknown {
  const { details } = err;
  if (typeof details !== 'object' || details === null || !hasOwn.call(details, name)) return undefined;
  return (details as Record<string, unknown>)[name];
}

function keyFor(err: unknown): [key: MessageKey, vars?: MessageVars] {
  if (!(err instanceof ApiError)) return ['errors.generic'];
  const { status, code } = err;
  if (status === 0) return ['errors.network'];
  if (code === 'otp_invalid') {
    const attemptsLeft = detail(err, 'attemptsLeft');
    if (typeof attemptsLeft === 'number') return ['pod.otp.attemptsLeft', { n: attemptsLeft }];
  }
  const codeKey = messageKey(`errors.codes.${code}`);
  if (codeKey) return [codeKey];
  if (status === 401) return ['errors.sessionExpired'];
  if (status === 403) return ['errors.forbidden'];
  if (status === 404) return ['errors.notFound'];
  if (status === 429) return ['errors.rateLimited'];
  if (status >= 500) return ['errors.server'];
  if (status === 400 || status === 422) return ['errors.codes.validation_error'];
  return ['errors.generic'];
}

/** The rider's text for any failure, by status and code; the server's own message is never shown. */
export function errorMessage(err: unknown, locale?: AppLocale): string {
  try {
    const [key, vars] = keyFor(err);
    return translate(key, vars, locale);
  } catch {
    return translate('errors.generic', null, locale);
  }
}

/**
 * The missing proof-of-delivery items of a refused delivery, in the server's order; null for any other
 * failure. Members that are no requirement code (not a text) are left out rather than shown.
 */
export function podMissingFrom(err: unknown): string[] | null {
  if (!(err instanceof ApiError) || err.code !== 'pod_incomplete') return null;
  const missing = detail(err, 'missing');
  return Array.isArray(missing) ? missing.filter((item): item is string => typeof item === 'string') : [];
}
