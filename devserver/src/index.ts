/*
 * Runs an in-memory API as one HTTP and WebSocket server on the loopback interface. Middleware
 * runs in registration order: request id and log entry, CORS, injected faults, body limits, then
 * auth and the routes. Handlers hold a reference to the world instead of the world itself, so
 * loading a seed swaps the state with one assignment. The fault rules serve both HTTP requests and
 * socket upgrades, and one ticket map links the account routes to the realtime sockets. The seed
 * is loaded only once the port is bound, because its fixture needs the base URL.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { ApiFailure, envelope } from './errors';
import { Faults } from './faults';
import { builtinFile, distFile, mapStyle } from './files';
import { queryOf, readJsonBody, type Ctx, type Env, type LogEntry, type WorldRef } from './http';
import { RequestLog, redact, redactHeaders } from './log';
import { Realtime } from './realtime';
import { mountAccount } from './routes/account';
import { mountAuth, requireAuth } from './routes/auth';
import { mountControls } from './routes/control';
import { mountRider } from './routes/rider';
import { loadSeed, SEED_NAMES } from './seeds';
import { World } from './world';

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** "demo" (default) or "bench". */
  seed?: string;
  /** Mounts /__control/... */
  controls?: boolean;
  /** The app's web export, served on the same origin with a single-page fallback. */
  dist?: string;
  /** No log lines. */
  quiet?: boolean;
}

export interface DevServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * The port actually bound, also when 0 was asked for.
   */
  port: number;
  /**
   * May be called more than once: later calls get the first call's promise.
   */
  close(): Promise<void>;
}

export { SEED_NAMES };

/**
 * Sizes in bytes: 1,048,576 for JSON bodies here and 6,291,456 for evidence uploads below.
 */
const JSON_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 6 * 1024 * 1024;
/**
 * Anchored at both ends, so localhost matches with or without a port, but a longer host name that
 * starts with localhost does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Starts the stand-in on 127.0.0.1; in-memory state built from the seed. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const seedName = options.seed ?? 'demo';
  // Checked before anything listens, so an unknown name rejects the returned promise with no port
  // taken.
  if (!SEED_NAMES.includes(seedName))
    throw new Error(`Unknown seed "${seedName}" (${SEED_NAMES.join(', ')})`);
  const say = (line: string) => {
    if (!options.quiet) console.log(line);
  };

  // An empty world holds the place until the listening callback loads the seed, so the reference
  // is never null.
  const ref: WorldRef = { current: new World() };
  const faults = new Faults();
  const requestLog = new RequestLog();
  const realtime = new Realtime();
  let healthy = true;
  let requestSeq = 0;
  let baseUrl = '';

  // Builds the whole world before publishing it: if the seed is unknown or its load throws, the
  // current world stays in place. baseUrl is read at call time, so a later reset uses the same
  // address as the first load.
  const load = (name: string) => {
    const w = new World();
    w.baseUrl = baseUrl;
    w.emit = (topic, type, data) => void realtime.emit(topic, type, data);
    const fixture = loadSeed(name, { now: w.now(), baseUrl });
    if (!fixture) throw new Error(`Unknown seed "${name}"`);
    w.load(fixture);
    ref.current = w;
  };

  const app = new Hono<Env>();

  app.onError((err, c) => {
    // The fallback id serves errors raised before the id middleware has set one.
    const requestId = c.get('requestId') ?? 'req_0';
    if (err instanceof ApiFailure) {
      return c.json(envelope(err.code, err.message, err.details, requestId), err.status as 400);
    }
    if (!options.quiet) console.error(`[devserver] ${c.req.method} ${c.req.path}:`, err);
    return c.json(envelope('internal_error', 'The stand-in failed on this request', null, requestId), 500);
  });
  app.notFound((c) =>
    c.json(envelope('not_found', 'No such route', null, c.get('requestId') ?? 'req_0'), 404),
  );

  app.use('*', async (c, next) => {
    // Counts on across resets. Base 36 keeps the ids short: request 35 is req_z and request 36 is
    // req_10.
    requestSeq += 1;
    const requestId = `req_${requestSeq.toString(36)}`;
    c.set('requestId', requestId);
    c.header('x-request-id', requestId);
    const path = c.req.path;
    const logged = !path.startsWith('/__control');
    const entry: LogEntry | null = logged
      ? {
          method: c.req.method,
          path,
          query: redact(queryOf(c)) as Record<string, string>,
          body: null,
          headers: redactHeaders(c.req.raw.headers),
        }
      : null;
    c.set('log', entry);
    // Added before the handler runs, so a request that fails or hangs is listed too. The log and
    // the context share one object, so a body set on it later shows up in the log.
    if (entry && (path.startsWith('/v1/') || path === '/health')) requestLog.add(entry);
    await next();
  });

  app.use(
    '/v1/*',
    cors({
      // Echoes the caller's origin, because browsers refuse a wildcard when credentials are
      // allowed.
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null),
      credentials: true,
      allowHeaders: [
        'content-type',
        'authorization',
        'x-device-id',
        'x-locale',
        'x-requested-with',
        'idempotency-key',
        'if-match',
      ],
      exposeHeaders: ['x-request-id'],
    }),
  );

  // Injected faults, for every route but the controls themselves.
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__control') || c.req.method === 'OPTIONS') return next();
    const rule = faults.take(c.req.method, c.req.path);
    if (!rule) return next();
    // Delay and hold come first and combine with any outcome: status 0 drops the connection,
    // another number answers with the failure, and null goes on to the real handler.
    if (rule.delayMs > 0) await faults.delay(rule.delayMs);
    if (rule.hold) await faults.hold();
    if (rule.status === 0) {
      // The client sees a broken connection; the response below only gives Hono something to
      // return.
      c.env.incoming.socket.destroy();
      return c.body(null, 500);
    }
    if (rule.status !== null) {
      // The log shows what the app sent, also when an injected failure answers in the handler's place.
      if (Number(c.req.header('content-length') ?? 0) <= JSON_LIMIT)
        await readJsonBody(c).catch(() => undefined);
      // Without a code of its own, a 503 rule answers server_error and a 429 rule answers
      // injected_failure.
      const code = rule.code ?? (rule.status >= 500 ? 'server_error' : 'injected_failure');
      return c.json(envelope(code, 'Injected failure', rule.details, c.get('requestId')), rule.status as 500);
    }
    return next();
  });

  // The rest of an oversized body is never read, so the connection cannot carry another request.
  const tooLarge = (code: string) => (c: Ctx) =>
    c.json(envelope(code, 'The body is too large', null, c.get('requestId') ?? 'req_0'), 413, {
      connection: 'close',
    });
  app.use(
    '/v1/rider/shipments/:id/evidence',
    bodyLimit({ maxSize: UPLOAD_LIMIT, onError: tooLarge('file_too_large') }),
  );
  app.use('/v1/*', async (c, next) => {
    // Evidence has its own larger limit above. Without this pass-through a 3 MiB upload would
    // clear that one and still be refused by the 1 MiB limit.
    if (c.req.path.endsWith('/evidence')) return next();
    return bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge('payload_too_large') })(c, next);
  });
  app.use('/__control/*', bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge('payload_too_large') }));

  const health = (c: Ctx) =>
    healthy
      ? c.json({ ok: true, seed: ref.current.seedName, now: ref.current.now() })
      : c.json(
          { ok: false, ...envelope('unavailable', 'The stand-in is down', null, c.get('requestId')) },
          503,
        );
  app.get('/health', health);

  const auth = requireAuth(ref);
  mountAuth(app, ref, auth);
  // Must come before mountRider: Hono runs matching handlers in registration order, so a rider
  // route registered earlier would answer before the auth check.
  app.use('/v1/rider/*', auth);
  mountRider(app, ref);
  // Hands over the same map the sockets look tickets up in, so a ticket issued over HTTP can open
  // a realtime connection.
  mountAccount(app, ref, auth, realtime.tickets);

  if (options.controls) {
    mountControls(app, {
      ref,
      faults,
      log: requestLog,
      // Sockets and their tickets go first, as they belong to the old world; faults and health
      // return to their defaults before the new world is loaded. The request log is not touched
      // here.
      reset: (name) => {
        realtime.closeAll();
        faults.clear();
        healthy = true;
        load(name);
      },
      setHealth: (up) => {
        healthy = up;
      },
      emit: (topic, type, data) => realtime.emit(topic, type, data),
    });
  }

  app.get('/files/map-style.json', (c) => c.json(mapStyle()));
  app.get('/files/uploads/:name', (c) => {
    const upload = ref.current.uploads.get(c.req.param('name'));
    if (!upload) return c.json(envelope('not_found', 'No such file', null, c.get('requestId')), 404);
    // Uploaded SVG may hold script: it is shown as an image, never run on this origin.
    c.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    c.header('x-content-type-options', 'nosniff');
    return c.body(new Uint8Array(upload.bytes), 200, { 'content-type': upload.type });
  });
  // The fixed path the rider app loads its sign-in illustration from.
  app.get('/files/p/assets/rider-login.png', (c) =>
    c.body(new Uint8Array(builtinFile('illustration-signin.png')!), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=3600',
    }),
  );
  // Stays after the map-style route, whose path this parameter would also match; the first match
  // answers.
  app.get('/files/:name', (c) => {
    const file = builtinFile(c.req.param('name'));
    if (!file) return c.json(envelope('not_found', 'No such file', null, c.get('requestId')), 404);
    return c.body(new Uint8Array(file), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=3600',
    });
  });

  if (options.dist) {
    const root = options.dist;
    app.get('*', async (c, next) => {
      const p = c.req.path;
      // These prefixes fall through to the JSON not-found reply, so a mistyped API path does not
      // get the web app's page.
      if (p.startsWith('/v1/') || p.startsWith('/__control') || p.startsWith('/files/')) return next();
      const file = await distFile(root, p);
      if (!file) return next();
      return c.body(new Uint8Array(file.body), 200, { 'content-type': file.type });
    });
  }

  // A request the adapter refuses before routing (an encoded dot segment, a backslash, a bad host)
  // still gets the envelope.
  const listener = getRequestListener(app.fetch as never, {
    hostname: '127.0.0.1',
    errorHandler: () =>
      new Response(JSON.stringify(envelope('bad_request', 'The request cannot be read', null, 'req_0')), {
        status: 400,
        headers: { 'content-type': 'application/json' },
      }),
  });
  const server: Server = createServer((req, res) => void listener(req, res));
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    // A socket error with no listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    // An injected failure refuses the socket (any status) before it opens, so reconnection can be tested.
    const rule = faults.take('GET', (req.url ?? '/').split('?')[0]!);
    // Upgrades bypass Hono, so faults are matched here, as GET on the path without its query. A
    // rule with a null status lets the connection go on.
    if (rule && rule.status !== null) {
      if (rule.status === 0) socket.destroy();
      else
        socket.end(
          `HTTP/1.1 ${String(rule.status)} Injected\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
      return;
    }
    realtime.handleUpgrade(req, socket, head);
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  const port = await new Promise<number>((resolve, reject) => {
    // A failed bind, such as a port already in use, rejects the promise startDevServer returned.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = server.address();
      const p = typeof address === 'object' && address ? address.port : 0;
      baseUrl = `http://127.0.0.1:${p}`;
      // Loaded before the first request can be read: the listening callback runs first.
      load(seedName);
      resolve(p);
    });
  });
  say(`devserver listening on ${baseUrl}`);

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        faults.stop();
        realtime.stop();
        server.close(() => resolve());
        // server.close calls back only when the open connections have ended, so a keep-alive or
        // upgraded socket would hold it up; destroying them lets the promise resolve.
        for (const s of sockets) s.destroy();
      });
      return closing;
    },
  };
}
