// The transport's one error type, and how it words a failure that had no reply.

/** The same text as the Arabic catalog's "errors.network"; callers pick the user text themselves. */
export const NETWORK_ERROR_MESSAGE = 'تعذر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.';

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details?: unknown;
  readonly requestId?: string;

  constructor(status: number, code: string, message: string, details?: unknown, requestId?: string) {
    super(message);
    // Transpiled subclasses of Error lose their prototype; without this `instanceof ApiError` is false.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    if (details !== undefined) this.details = details;
    if (requestId !== undefined) this.requestId = requestId;
  }

  get isNetwork(): boolean {
    return this.status === 0;
  }

  get isAuth(): boolean {
    return this.status === 401;
  }
}

/** A failure without a reply (status 0), with the underlying failure's text as details. */
export function networkError(details: string, message: string = NETWORK_ERROR_MESSAGE): ApiError {
  return new ApiError(0, 'network_error', message, details);
}

function messageOf(err: unknown): string {
  // Duck-typed: errors from another realm (the platform's fetch under a test runner) fail instanceof.
  if (typeof err === 'object' && err !== null) {
    const { message, name } = err as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof name === 'string' && name !== '') return name;
  }
  return String(err);
}

/** The text of an underlying failure, with its cause when it has one. */
export function describeFailure(err: unknown): string {
  const text = messageOf(err);
  // Node's fetch says only "fetch failed"; the reason sits in its cause.
  const cause: unknown =
    typeof err === 'object' && err !== null ? (err as { cause?: unknown }).cause : undefined;
  return cause === undefined || cause === null ? text : `${text}: ${messageOf(cause)}`;
}
