// The stand-in's test controls (mounted with --controls, loopback only), called from Node.

export interface SeedRider {
  id: string;
  userId: string;
  name: string;
  identifier: string;
  password: string;
  demo: boolean;
}

export interface SeedShipment {
  id: string;
  orderNumber: string;
  status: string;
  riderId: string | null;
  requirements: unknown;
}

export interface Seed {
  riders: SeedRider[];
  shipments: SeedShipment[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

export interface LoggedOperation {
  clientId: string;
  kind: string;
  shipmentId: string | null;
  arrivals: number;
  applied: boolean;
}

/** A rule for POST /__control/fail: the next `times` matching requests are delayed, failed or held. */
export interface FailRule {
  method?: string;
  /** `*` stands for one path segment. */
  path: string;
  times?: number;
  status?: number;
  code?: string;
  details?: unknown;
  delayMs?: number;
  hold?: boolean;
}

export class ControlError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what} answered ${status}: ${body.slice(0, 300)}`);
    this.name = 'ControlError';
  }
}

/** Calls a control of the stand-in at `baseUrl`; JSON in and out, any non-2xx is a ControlError. */
export async function control<T = unknown>(
  baseUrl: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const url = `${baseUrl}/__control/${path.replace(/^\/+/, '')}`;
  const reply = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new ControlError(reply.status, text, `${method} ${url}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** The controls of one stand-in. */
export function controlsOf(baseUrl: string) {
  return {
    seed: () => control<Seed>(baseUrl, 'GET', 'seed'),
    reset: (seed = 'demo') => control(baseUrl, 'POST', 'reset', { seed }),
    settings: (patch: Record<string, unknown>) => control(baseUrl, 'POST', 'settings', patch),
    fail: (rule: FailRule) => control(baseUrl, 'POST', 'fail', rule),
    release: () => control(baseUrl, 'POST', 'release', {}),
    health: (up: boolean) => control(baseUrl, 'POST', 'health', { up }),
    emit: (topic: string, type: string, data: Record<string, unknown> = {}) =>
      control(baseUrl, 'POST', 'emit', { topic, type, data }),
    requests: () => control<LoggedRequest[]>(baseUrl, 'GET', 'requests'),
    clearRequests: () => control(baseUrl, 'DELETE', 'requests'),
    operations: () => control<LoggedOperation[]>(baseUrl, 'GET', 'operations'),
    /** Any other control, e.g. `call('POST', 'clock', {now})`. */
    call: <T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
      control<T>(baseUrl, method, path, body),
  };
}

export type Controls = ReturnType<typeof controlsOf>;

/** The rider a journey signs in as: the first one without the demo flag, else the first. */
export function mainRider(seed: Seed): SeedRider {
  const rider = seed.riders.find((r) => !r.demo) ?? seed.riders[0];
  if (!rider) throw new Error('the seed has no rider');
  return rider;
}
