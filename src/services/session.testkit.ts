// Test doubles for the session and push suites: a loopback platform server that keeps sessions,
// device registrations, applied operations and accepted positions; a fake notifications module; and
// minimal location, task and battery modules for the tracking service. Suites install the fakes with
// `const mockX = fakeX(); jest.mock('module', () => mockX)`, so every fresh start of the app shares
// the same instances.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Account {
  identifier: string;
  password: string;
  user: { id: string; riderId: string; name: string };
}

export interface Received {
  method: string;
  path: string;
  body: Record<string, unknown>;
  /** The account the bearer token belongs to, if any. */
  userId: string | null;
  bearer: string | null;
}

const ACTION = /^\/v1\/rider\/shipments\/([^/]+)\/actions$/;

/** The platform's session, device and rider endpoints, in memory behind real HTTP on 127.0.0.1. */
export class Platform {
  url = '';
  accounts: Account[] = [];
  readonly requests: Received[] = [];
  /** Access token → account id and expiry. */
  readonly access = new Map<string, { userId: string; expiresAt: number }>();
  /** Refresh token → account id; a used or revoked token is gone. */
  readonly refresh = new Map<string, string>();
  /** Every access and refresh token handed out. */
  readonly issued: string[] = [];
  /** Registered push token → account id. */
  readonly devices = new Map<string, string>();
  /** Client ids in the order they took effect, with the account that sent them. */
  readonly applied: { clientId: string; userId: string }[] = [];
  /** Accepted positions by their time, with the account that sent them. */
  readonly fixes: { at: number; userId: string }[] = [];
  /** No reply at all to any request (the device is offline). */
  down = false;
  /** The next answers to a path, before it is served normally. */
  readonly script = new Map<string, (number | 'drop' | { status: number; body: unknown })[]>();
  /** Lifetime of issued access tokens; negative: already expired. */
  accessTtlMs = 600000;
  /** Called before each request is served; a test may hold it here. */
  gate: (request: Received) => Promise<void> = async () => undefined;
  private server: Server | null = null;
  private serial = 0;

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.receive(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  reset(): void {
    this.accounts = [
      {
        identifier: 'rider@movra.test',
        password: ' pass word ',
        user: { id: 'u1', riderId: 'r1', name: 'Rider One' },
      },
      {
        identifier: 'other@movra.test',
        password: 'secret',
        user: { id: 'u2', riderId: 'r2', name: 'Rider Two' },
      },
    ];
    this.requests.length = 0;
    this.issued.length = 0;
    this.access.clear();
    this.refresh.clear();
    this.devices.clear();
    this.applied.length = 0;
    this.fixes.length = 0;
    this.script.clear();
    this.down = false;
    this.accessTtlMs = 600000;
    this.gate = async () => undefined;
    this.server?.closeAllConnections();
  }

  /** Scripts the next answers to a path: a status (with an error body), a whole reply, or "drop". */
  fail(path: string, ...answers: (number | 'drop' | { status: number; body: unknown })[]): void {
    this.script.set(path, [...(this.script.get(path) ?? []), ...answers]);
  }

  /** A refresh token the server accepts for the account, as a stored sign-in would hold. */
  issueRefresh(userId: string): string {
    this.serial += 1;
    const token = `rt-${userId}-${String(this.serial)}-${'r'.repeat(24)}`;
    this.refresh.set(token, userId);
    this.issued.push(token);
    return token;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  private session(userId: string) {
    const account = this.accounts.find((a) => a.user.id === userId);
    this.serial += 1;
    const accessToken = `at-${userId}-${String(this.serial)}-${'a'.repeat(24)}`;
    const expiresAt = Date.now() + this.accessTtlMs;
    this.access.set(accessToken, { userId, expiresAt });
    this.issued.push(accessToken);
    return {
      accessToken,
      accessTokenExpiresAt: expiresAt,
      refreshToken: this.issueRefresh(userId),
      user: account?.user ?? { id: userId },
    };
  }

  private receive(req: IncomingMessage, res: ServerResponse): void {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      void (async () => {
        const auth = req.headers.authorization;
        const bearer = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
        const holder = bearer ? this.access.get(bearer) : undefined;
        const userId = holder && holder.expiresAt > Date.now() ? holder.userId : null;
        let body: Record<string, unknown> = {};
        try {
          body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
        } catch {
          body = {};
        }
        const received: Received = { method: req.method ?? 'GET', path: req.url ?? '', body, userId, bearer };
        await this.gate(received);
        this.requests.push(received);
        const scripted = this.script.get(received.path)?.shift();
        const reply = this.down
          ? 'drop'
          : scripted === undefined
            ? this.serve(received)
            : scripted === 'drop' || typeof scripted === 'object'
              ? scripted
              : { status: scripted, body: error(scripted, undefined, received.body) };
        if (reply === 'drop') {
          res.socket?.destroy();
          return;
        }
        res
          .writeHead(reply.status, { 'content-type': 'application/json', connection: 'close' })
          .end(JSON.stringify(reply.body));
      })();
    });
  }

  private serve({ method, path, body, userId }: Received): { status: number; body: unknown } {
    const ok = (value: unknown = {}) => ({ status: 200, body: value });
    const refuse = (status: number, code?: string) => ({ status, body: error(status, code, body) });
    if (method !== 'POST' && path !== '/v1/rider/home') return refuse(404);
    if (path === '/v1/auth/login') {
      const account = this.accounts.find(
        (a) => a.identifier === body.identifier && a.password === body.password,
      );
      return account ? ok(this.session(account.user.id)) : refuse(401, 'invalid_credentials');
    }
    if (path === '/v1/auth/refresh') {
      const owner = typeof body.refreshToken === 'string' ? this.refresh.get(body.refreshToken) : undefined;
      if (!owner) return refuse(401, 'refresh_invalid');
      this.refresh.delete(body.refreshToken as string);
      return ok(this.session(owner));
    }
    if (path === '/v1/auth/logout') {
      if (typeof body.refreshToken === 'string') this.refresh.delete(body.refreshToken);
      return ok();
    }
    if (!userId) return refuse(401, 'unauthorized');
    if (path === '/v1/auth/logout-all') {
      for (const [token, owner] of [...this.refresh]) if (owner === userId) this.refresh.delete(token);
      return ok();
    }
    if (path === '/v1/devices') {
      this.devices.set(String(body.token), userId);
      return ok();
    }
    if (path === '/v1/devices/unregister') {
      this.devices.delete(String(body.token));
      return ok();
    }
    if (path === '/v1/rider/home') return ok({ rider: { status: 'AVAILABLE' }, route: { stops: [] } });
    if (path === '/v1/rider/locations') {
      const points = Array.isArray(body.points) ? (body.points as { at: number }[]) : [];
      for (const point of points) this.fixes.push({ at: point.at, userId });
      return ok();
    }
    const action = ACTION.exec(path);
    if (action) {
      const clientId = String(body.clientId);
      if (!this.applied.some((a) => a.clientId === clientId)) this.applied.push({ clientId, userId });
      return ok({ id: decodeURIComponent(action[1] ?? ''), status: 'PICKED_UP', clientId });
    }
    return refuse(404);
  }
}

/** An error envelope whose message echoes the request, tokens included, as careless servers do. */
function error(status: number, code = `e${String(status)}`, echo: unknown = null) {
  return { error: { code, message: `refused with ${code}: ${JSON.stringify(echo)}` } };
}

type Gate = (call: string) => Promise<void>;

export const RELAY_TOKEN = 'ExponentPushToken[q7Zk2mVx9LwB4nRt8cYp]';
export const NATIVE_TOKEN = 'dJ3kQz81Xv:APA91bHf2Lq9WmZr6TnYc4Vb7Kd0Ps';

/** The notifications module as the push service uses it, steered through `state`. */
export function fakeNotifications() {
  const state = {
    permission: { granted: true, canAskAgain: true, status: 'granted' },
    /** What the system prompt answers. */
    prompt: { granted: true, canAskAgain: true, status: 'granted' },
    relay: RELAY_TOKEN as string | Error,
    native: NATIVE_TOKEN as string | Error,
    lastResponse: null as unknown,
    badge: null as number | null,
    badgeFails: false,
    received: [] as ((n: unknown) => void)[],
    responses: [] as ((r: unknown) => void)[],
    gate: (async () => undefined) as Gate,
  };
  const value = <T>(v: T | Error): T => {
    if (v instanceof Error) throw v;
    return v;
  };
  const subscription = <T>(list: T[], listener: T) => {
    list.push(listener);
    return {
      remove: () => {
        const at = list.indexOf(listener);
        if (at !== -1) list.splice(at, 1);
      },
    };
  };
  return {
    state,
    AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
    AndroidNotificationVisibility: { PRIVATE: 0, PUBLIC: 1, SECRET: -1 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => {
      await state.gate('channel');
      return null;
    }),
    getPermissionsAsync: jest.fn(async () => {
      await state.gate('permission');
      return { ...state.permission };
    }),
    requestPermissionsAsync: jest.fn(async () => {
      await state.gate('prompt');
      state.permission = { ...state.prompt };
      return { ...state.prompt };
    }),
    getExpoPushTokenAsync: jest.fn(async (_options?: unknown) => {
      await state.gate('relay');
      return { type: 'expo', data: value(state.relay) };
    }),
    getDevicePushTokenAsync: jest.fn(async () => {
      await state.gate('native');
      return { type: 'android', data: value(state.native) };
    }),
    setBadgeCountAsync: jest.fn(async (count: number) => {
      if (state.badgeFails) throw new Error('no badge');
      state.badge = count;
      return true;
    }),
    addNotificationReceivedListener: jest.fn((l: (n: unknown) => void) => subscription(state.received, l)),
    addNotificationResponseReceivedListener: jest.fn((l: (r: unknown) => void) =>
      subscription(state.responses, l),
    ),
    getLastNotificationResponseAsync: jest.fn(async () => state.lastResponse),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      state.lastResponse = null;
    }),
  };
}

export type FakeNotifications = ReturnType<typeof fakeNotifications>;

/** A tap on a notification carrying the given data. */
export function tap(id: string, data?: unknown) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: id, content: { title: 't', body: 'b', data } } },
  };
}

/** Location updates that are never running, a task manager that only records, a battery at 80 %. */
export function fakeLocation() {
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
    getForegroundPermissionsAsync: jest.fn(async () => ({
      granted: false,
      canAskAgain: true,
      status: 'undetermined',
    })),
    getBackgroundPermissionsAsync: jest.fn(async () => ({
      granted: false,
      canAskAgain: true,
      status: 'undetermined',
    })),
    hasStartedLocationUpdatesAsync: jest.fn(async () => false),
    stopLocationUpdatesAsync: jest.fn(async () => undefined),
    getCurrentPositionAsync: jest.fn(async () => {
      throw new Error('no position');
    }),
  };
}

export function fakeTaskManager() {
  return { defineTask: jest.fn(), isTaskDefined: jest.fn(() => true) };
}

export function fakeBattery() {
  return {
    BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
    getBatteryLevelAsync: jest.fn(async () => 0.8),
    getBatteryStateAsync: jest.fn(async () => 1),
    isLowPowerModeEnabledAsync: jest.fn(async () => false),
  };
}

/**
 * Waits on real I/O (also under fake timers, which fake the clocks too, so it counts turns) until the
 * condition holds; `everyTurn` runs between turns (suites on fake timers let zero-delay timers run there).
 */
export async function until(
  condition: () => boolean,
  what = 'condition',
  everyTurn: () => void = () => undefined,
): Promise<void> {
  for (let i = 0; i < 100000; i += 1) {
    if (condition()) return;
    everyTurn();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`${what} not reached`);
}

/**
 * Every console line written during a run, for the check that no token shows in any of them: the
 * token itself or any eight characters in a row of it.
 */
export function leaks(lines: readonly string[], tokens: readonly string[]): string[] {
  const found: string[] = [];
  for (const token of tokens) {
    for (let i = 0; i + 8 <= token.length; i += 1) {
      const piece = token.slice(i, i + 8);
      for (const line of lines) if (line.includes(piece)) found.push(`${piece} in ${line}`);
    }
  }
  return found;
}
