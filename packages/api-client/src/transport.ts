// The HTTP exchange with the platform API: headers, time-out, the session and its single-flight refresh.
import { isRecord } from './guards';
import { buildQuery, type QueryParams } from './transportEncoding';
import { ApiError, describeFailure, networkError } from './transportError';

export { ApiError, NETWORK_ERROR_MESSAGE } from './transportError';
export { buildQuery, type QueryParams } from './transportEncoding';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** Sent as JSON (also when null) unless `form` is given. */
  body?: unknown;
  /** Multipart body, sent unchanged; the HTTP client sets the content type and boundary. */
  form?: FormData;
  query?: QueryParams;
  /** false: no bearer token, no early refresh, no refresh-and-retry after a 401. */
  auth?: boolean;
  /** true: a 2xx reply is returned unread, as the `Response` itself. */
  raw?: boolean;
  idempotencyKey?: string;
  /** Extra headers, names in lower case. */
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

export type RequestFn = <T = unknown>(
  method: HttpMethod,
  path: string,
  options?: RequestOptions,
) => Promise<T>;

export interface TokenStore {
  getRefreshToken(): Promise<string | null>;
  /** null deletes the stored token. */
  setRefreshToken(token: string | null): Promise<void>;
}

/** The signed-in account; members beyond `id` and `riderId` are the server's and kept whole. */
export interface AuthUser {
  id: string;
  riderId?: string | null;
  [member: string]: unknown;
}

export interface AuthSession {
  accessToken: string;
  /** Epoch ms; 0 or absent: no known expiry. */
  accessTokenExpiresAt?: number | null;
  refreshToken?: string | null;
  user: AuthUser;
}

/** Same arguments and result as the platform's `fetch`, narrowed to what the transport passes. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Without a trailing slash. */
  baseUrl: string;
  mode: 'native' | 'web';
  tokenStore?: TokenStore;
  deviceId?: string | (() => string | null | undefined);
  locale?: () => string | null | undefined;
  timeoutMs?: number;
  onSession?: (session: AuthSession | null) => void;
  fetchImpl?: FetchLike;
  realtimeUrl?: string;
  /** The message of a failure without a reply; `NETWORK_ERROR_MESSAGE` unless the app supplies its own. */
  networkErrorMessage?: string;
}

export interface Transport {
  request: RequestFn;
  /** true when a new session was installed; never fails. */
  refresh(): Promise<boolean>;
  setSession(session: AuthSession | null): void;
  getSession(): AuthSession | null;
  getAccessToken(): string | null;
  login(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
  readonly baseUrl: string;
  readonly realtimeBase: string;
}

const REFRESH_PATH = '/v1/auth/refresh';
const LOGIN_PATH = '/v1/auth/login';
const DEFAULT_TIMEOUT_MS = 30000;
/** A token with less than this left is renewed before the request goes out. */
const EARLY_REFRESH_MS = 30000;

export function clientId(prefix = 'c'): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi && typeof cryptoApi.randomUUID === 'function') return `${prefix}_${cryptoApi.randomUUID()}`;
  const part = () => Math.random().toString(36).slice(2);
  return `${prefix}_${Date.now().toString(36)}-${part()}-${part()}`;
}

/** Settles like `promise`, or rejects as soon as `signal` fires, whether or not the HTTP client honours it. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal, why: () => string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error(why()));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err);
      },
    );
  });
}

interface Reply {
  response: Response;
  /** The body text; null when left unread for the caller (a successful raw reply). */
  text: string | null;
  /** Why the body could not be read (time-out, abort, broken connection). */
  readError?: string;
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

function toError(reply: Reply): ApiError {
  const { status, statusText } = reply.response;
  let envelope: Record<string, unknown> | null = null;
  if (reply.text) {
    try {
      const parsed: unknown = JSON.parse(reply.text);
      if (isRecord(parsed) && isRecord(parsed.error)) envelope = parsed.error;
    } catch {
      envelope = null;
    }
  }
  const code = typeof envelope?.code === 'string' ? envelope.code : `http_${status}`;
  const message =
    typeof envelope?.message === 'string' ? envelope.message : statusText || `HTTP ${String(status)}`;
  const requestId = typeof envelope?.requestId === 'string' ? envelope.requestId : undefined;
  return new ApiError(status, code, message, envelope?.details, requestId);
}

function parse(reply: Reply, raw: boolean, networkMessage?: string): unknown {
  const { status } = reply.response;
  if (raw && isOk(status)) return reply.response;
  if (status === 204) return undefined;
  if (!isOk(status)) throw toError(reply);
  // A successful head with an unreadable or non-JSON body (a captive portal's HTML page, a dropped
  // connection) is a transport failure: callers must see it as transient, not as a bad request.
  if (reply.readError !== undefined) throw networkError(reply.readError, networkMessage);
  const text = reply.text ?? '';
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw networkError(`reply ${String(status)} is not valid JSON: ${describeFailure(err)}`, networkMessage);
  }
}

export function createTransport(options: ApiClientOptions): Transport {
  const { baseUrl, mode, tokenStore, deviceId, locale, onSession } = options;
  const timeoutMs =
    typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
      ? options.timeoutMs
      : DEFAULT_TIMEOUT_MS;
  const fetchImpl: FetchLike = options.fetchImpl ?? ((url, init) => fetch(url, init));
  const nativeStore = mode === 'native' ? (tokenStore ?? null) : null;
  const networkMessage = options.networkErrorMessage;

  let session: AuthSession | null = null;
  let accessToken: string | null = null;
  let expiresAt = 0;
  let pending: Promise<boolean> | null = null;
  // Raised by every sign-in or sign-out; a refresh started under an older value has been overtaken
  // and must change nothing when it answers.
  let generation = 0;

  function install(next: AuthSession | null): void {
    session = next;
    accessToken =
      next && typeof next.accessToken === 'string' && next.accessToken !== '' ? next.accessToken : null;
    const expiry = next?.accessTokenExpiresAt;
    expiresAt = typeof expiry === 'number' && Number.isFinite(expiry) ? expiry : 0;
    onSession?.(next);
  }

  function overtake(): void {
    generation += 1;
    pending = null;
  }

  async function exchange(
    method: HttpMethod,
    path: string,
    opts: RequestOptions,
    token: string | null,
  ): Promise<Reply> {
    const headers = new Map<string, string>();
    headers.set('accept', 'application/json');
    if (opts.headers) {
      for (const [name, value] of Object.entries(opts.headers)) headers.set(name.toLowerCase(), value);
    }
    if (mode === 'web') headers.set('x-requested-with', 'web');
    const device = typeof deviceId === 'function' ? deviceId() : deviceId;
    if (device) headers.set('x-device-id', device);
    const lang = locale?.();
    if (lang) headers.set('x-locale', lang);
    if (token && opts.auth !== false) headers.set('authorization', `Bearer ${token}`);
    if (opts.idempotencyKey) headers.set('idempotency-key', opts.idempotencyKey);

    let body: BodyInit | undefined;
    if (opts.form !== undefined) body = opts.form;
    else if (opts.body !== undefined) {
      const json = JSON.stringify(opts.body);
      if (json !== undefined) {
        body = json;
        headers.set('content-type', 'application/json');
      }
    }

    const controller = new AbortController();
    let reason = 'aborted';
    const timer = setTimeout(() => {
      reason = `timed out after ${String(timeoutMs)} ms`;
      controller.abort();
    }, timeoutMs);
    const callerSignal = opts.signal;
    const onCallerAbort = () => {
      reason = 'aborted by the caller';
      controller.abort();
    };
    if (callerSignal) {
      if (callerSignal.aborted) onCallerAbort();
      else callerSignal.addEventListener('abort', onCallerAbort, { once: true });
    }
    const finish = () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    };

    let response: Response;
    try {
      const init: RequestInit = {
        method,
        headers: Object.fromEntries(headers),
        credentials: mode === 'web' ? 'include' : 'omit',
        signal: controller.signal,
      };
      if (body !== undefined) init.body = body;
      response = await untilAborted(
        fetchImpl(baseUrl + path + buildQuery(opts.query), init),
        controller.signal,
        () => reason,
      );
    } catch (err) {
      finish();
      throw networkError(controller.signal.aborted ? reason : describeFailure(err), networkMessage);
    }

    if (opts.raw === true && isOk(response.status)) {
      // The caller reads the body itself; only its own signal still applies.
      clearTimeout(timer);
      return { response, text: null };
    }
    // The body is read under the same timer: a server that stalls after its head must not hang the call.
    try {
      const text = await untilAborted(response.text(), controller.signal, () => reason);
      return { response, text };
    } catch (err) {
      return { response, text: null, readError: controller.signal.aborted ? reason : describeFailure(err) };
    } finally {
      finish();
    }
  }

  async function runRefresh(started: number): Promise<boolean> {
    let stored: string | null = null;
    if (mode === 'native') {
      stored = nativeStore ? await nativeStore.getRefreshToken() : null;
      if (!stored) return false;
    }
    if (generation !== started) return false;
    const reply = await exchange(
      'POST',
      REFRESH_PATH,
      { body: stored ? { refreshToken: stored } : {}, auth: false },
      null,
    );
    if (generation !== started) return false;
    const { status } = reply.response;
    if (status === 401 || status === 403) {
      if (nativeStore) await nativeStore.setRefreshToken(null);
      if (generation !== started) return false;
      install(null);
      return false;
    }
    if (!isOk(status) || reply.readError !== undefined || !reply.text) return false;
    const parsed: unknown = JSON.parse(reply.text);
    // Without a usable access token the "new session" would sign the device out in all but name.
    if (!isRecord(parsed) || typeof parsed.accessToken !== 'string' || parsed.accessToken === '')
      return false;
    const next = parsed as unknown as AuthSession;
    if (nativeStore && typeof next.refreshToken === 'string' && next.refreshToken !== '') {
      await nativeStore.setRefreshToken(next.refreshToken);
    }
    if (generation !== started) return false;
    install(next);
    return true;
  }

  function refresh(): Promise<boolean> {
    if (pending) return pending;
    const flight: Promise<boolean> = runRefresh(generation)
      .catch(() => false)
      .then((result) => {
        // Callers asking in this same turn still share this result.
        setTimeout(() => {
          if (pending === flight) pending = null;
        }, 0);
        return result;
      });
    pending = flight;
    return flight;
  }

  async function request<T = unknown>(
    method: HttpMethod,
    path: string,
    opts: RequestOptions = {},
  ): Promise<T> {
    const authed = opts.auth !== false;
    if (authed && accessToken && expiresAt !== 0 && expiresAt - Date.now() < EARLY_REFRESH_MS) {
      await refresh();
    }
    let reply = await exchange(method, path, opts, authed ? accessToken : null);
    if (reply.response.status === 401 && authed && !path.startsWith(LOGIN_PATH) && (await refresh())) {
      reply = await exchange(method, path, opts, accessToken);
    }
    return parse(reply, opts.raw === true, networkMessage) as T;
  }

  function setSession(next: AuthSession | null): void {
    overtake();
    install(next);
  }

  async function login(next: AuthSession): Promise<void> {
    overtake();
    if (nativeStore && typeof next.refreshToken === 'string' && next.refreshToken !== '') {
      await nativeStore.setRefreshToken(next.refreshToken);
    }
    install(next);
  }

  async function clear(): Promise<void> {
    overtake();
    try {
      if (nativeStore) await nativeStore.setRefreshToken(null);
    } finally {
      // Signing out must end the session even when the store fails.
      install(null);
    }
  }

  return {
    request,
    refresh,
    setSession,
    getSession: () => session,
    getAccessToken: () => accessToken,
    login,
    clear,
    baseUrl,
    realtimeBase: options.realtimeUrl || baseUrl,
  };
}
