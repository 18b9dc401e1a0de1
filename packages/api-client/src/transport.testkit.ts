// Fakes shared by the package's tests; not part of the package's exports.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, type AuthSession, type FetchLike, type TokenStore } from './transport';

export interface RecordedCall {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The JSON body parsed back, the FormData itself, or undefined. */
  body: unknown;
  init: RequestInit;
}

export type Responder = (call: RecordedCall) => Response | Promise<Response>;

/** A fetch that records every call and answers through `responder`. */
export function fakeFetch(responder: Responder): { impl: FetchLike; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const impl: FetchLike = async (url, init) => {
    const raw = init.body;
    const call: RecordedCall = {
      url,
      path: new URL(url).pathname,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw,
      init,
    };
    calls.push(call);
    return responder(call);
  };
  return { impl, calls };
}

export function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function memoryTokenStore(initial: string | null = null): TokenStore & { token: string | null } {
  const store = {
    token: initial,
    getRefreshToken: () => Promise.resolve(store.token),
    setRefreshToken: (token: string | null) => {
      store.token = token;
      return Promise.resolve();
    },
  };
  return store;
}

export function session(accessToken: string, extra: Partial<AuthSession> = {}): AuthSession {
  return { accessToken, accessTokenExpiresAt: 0, user: { id: 'u1', riderId: 'r1' }, ...extra };
}

/** Lets pending promise chains and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The ApiError a call fails with; any other outcome fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(err instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(err)}`);
  return err;
}

/**
 * One exchange with a throwaway local server, so that the platform's HTTP client is loaded before
 * any timed test: on a cold, busy machine its first load alone can outlast a short time-out.
 */
export async function warmUpHttp(): Promise<void> {
  const server = createServer((_req, res) => res.writeHead(204, { connection: 'close' }).end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
