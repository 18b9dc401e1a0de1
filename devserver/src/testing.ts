// Helpers shared by the stand-in's tests; not part of the stand-in.
import { createApiClient, type ApiClient, type AuthSession } from '@movra/api-client';

import type { DevServer } from './index';

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object';
/** A member's kind; a leading "?" allows absent or null. */
export type Shape = Record<string, Kind | `?${Kind}`>;

const kindOf = (v: unknown): Kind | 'null' =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as Kind);

/** The members of a reply record that the app reads, each of its kind; gives the list of what is wrong. */
export function shapeErrors(value: unknown, shape: Shape, where = 'reply'): string[] {
  if (typeof value !== 'object' || value === null) return [`${where}: not an object`];
  const errors: string[] = [];
  for (const [key, want] of Object.entries(shape)) {
    const optional = want.startsWith('?');
    const kind = want.replace('?', '');
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined || v === null) {
      if (!optional) errors.push(`${where}.${key}: missing`);
    } else if (kindOf(v) !== kind) errors.push(`${where}.${key}: ${kindOf(v)}, wanted ${kind}`);
  }
  return errors;
}

export function memoryTokens() {
  let token: string | null = null;
  return {
    getRefreshToken: () => Promise.resolve(token),
    setRefreshToken: (t: string | null) => {
      token = t;
      return Promise.resolve();
    },
    peek: () => token,
  };
}

export interface Client {
  api: ApiClient;
  deviceId: string;
  tokens: ReturnType<typeof memoryTokens>;
  sessions: (AuthSession | null)[];
}

/** The project's own API client, native mode, pointed at the stand-in. */
export function clientFor(server: DevServer, deviceId = 'dev-test-1', locale = 'ar'): Client {
  const tokens = memoryTokens();
  const sessions: (AuthSession | null)[] = [];
  const api = createApiClient({
    baseUrl: server.url,
    mode: 'native',
    tokenStore: tokens,
    deviceId,
    locale: () => locale,
    timeoutMs: 5000,
    onSession: (s) => sessions.push(s),
  });
  return { api, deviceId, tokens, sessions };
}

/** Signs a client in with the seed's first rider (or the given one). */
export async function signIn(client: Client, identifier = 'rider@movra.example', password = 'rider1234') {
  const session = await client.api.auth.login({
    identifier,
    password,
    app: 'rider',
    deviceId: client.deviceId,
    platform: 'android',
  });
  await client.api.session.login(session as AuthSession);
  return session as AuthSession;
}

/** A JSON call to the stand-in's controls. */
export async function control<T = unknown>(
  server: DevServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

export interface SeedShipment {
  id: string;
  orderNumber: string;
  status: string;
  riderId: string | null;
  requirements: string[];
  tag: string;
  qrCode: string;
  trackingCode: string;
  customerQrCode: string;
  dropoff: { lat: number; lng: number };
  amountToCollect: number;
}

export async function seedShipment(server: DevServer, tag: string): Promise<SeedShipment> {
  const seed = await control<{ shipments: SeedShipment[] }>(server, 'GET', 'seed');
  const s = seed.shipments.find((x) => x.tag === tag);
  if (!s) throw new Error(`no seeded shipment tagged ${tag}`);
  return s;
}
