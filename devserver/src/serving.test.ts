// The realtime socket, static serving and the command line.
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { parseArgs } from './cli';
import { startDevServer, type DevServer } from './index';
import { control } from './testing';

/**
 * The server and its dist folder live for the whole run, while the token is renewed before each
 * test.
 */
let server: DevServer;
let dist: string;
let token: string;

// Port 0 lets the system pick a free port, so tests must take the address from server.url. The
// dist folder holds just a page and one script, enough to tell the page fallback from a real
// asset.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'devserver-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(dist, '_expo'));
  writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
  // Lies next to the dist folder, not in it, so a request that climbed one level up would find a
  // real file and the static serving test would notice its content.
  writeFileSync(path.join(tmpdir(), 'devserver-secret.txt'), 'secret');
  server = await startDevServer({ port: 0, controls: true, quiet: true, dist });
});
afterAll(async () => {
  // The server stops before the folder it serves is deleted.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});
beforeEach(async () => {
  // The reset has to come before the login, so that the token is issued against the state the test
  // then works on.
  await control(server, 'POST', 'reset', {});
  const res = await fetch(`${server.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'rider@movra.example', password: 'rider1234', app: 'rider' }),
  });
  token = ((await res.json()) as { accessToken: string }).accessToken;
});

/**
 * Returns the status instead of throwing, because refused topics are checked by their 403. The
 * topic is encoded since it contains a colon.
 */
async function ticket(topic: string): Promise<{ status: number; ticket?: string; url?: string }> {
  const res = await fetch(`${server.url}/v1/realtime/ticket?topic=${encodeURIComponent(topic)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { ticket?: string; url?: string };
  return { status: res.status, ticket: body.ticket, url: body.url };
}

interface Socket {
  ws: WebSocket;
  frames: { type: string; data?: unknown; id?: unknown }[];
  closed: Promise<[number, string]>;
}

/**
 * Message and close listeners are attached before the socket opens, so a first frame or a close
 * right after opening is not lost. The promise resolves on open even if the server closes at once;
 * such refusals are read from closed. A handshake answered with a plain HTTP status raises error
 * instead and rejects.
 */
function connect(query: string): Promise<Socket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/realtime/connect?${query}`);
  const frames: Socket['frames'] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  const closed = new Promise<[number, string]>((resolve) =>
    ws.on('close', (code, reason) => resolve([code, String(reason)])),
  );
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, frames, closed }));
    ws.on('error', reject);
  });
}

/**
 * Polls every 10 ms and checks once more at the end, so a condition that never holds fails the
 * test after ms instead of hanging it.
 */
async function until(done: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe('realtime socket', () => {
  it('says hello, answers ping with pong, and passes event frames of its topic', async () => {
    const t = await ticket('user:usr_1');
    // The reply also carries the whole address, for clients on a relative base.
    expect(t.url).toBe(
      `${server.url.replace('http', 'ws')}/v1/realtime/connect?ticket=${encodeURIComponent(t.ticket!)}`,
    );
    const s = await connect(`ticket=${encodeURIComponent(t.ticket!)}`);
    try {
      await until(() => s.frames.length === 1);
      expect(s.frames[0]).toMatchObject({ type: 'hello', data: { topic: 'user:usr_1' } });
      s.ws.send(JSON.stringify({ type: 'ping', id: 42 }));
      // Text that is not JSON must neither get an answer nor end the connection: an extra frame
      // would break the exact comparison of the later frames.
      s.ws.send('not json');
      await until(() => s.frames.length === 2);
      expect(s.frames[1]).toEqual({ type: 'pong', id: 42 });

      await control(server, 'POST', 'notify', { userId: 'usr_1', event: 'cod.collected', title: 'x' });
      // Sent to a topic this socket does not hold, and placed between two events it should get. If
      // it leaked through, it would take the fourth place and the comparison below would fail.
      await control(server, 'POST', 'emit', {
        topic: 'rider:rdr_1',
        type: 'shipment.assigned',
        data: { shipmentId: 'x' },
      });
      await control(server, 'POST', 'emit', {
        topic: 'user:usr_1',
        type: 'settlement.created',
        data: { id: 'stl_9' },
      });
      // Waits for an exact count: hello, pong and the two events of this topic.
      await until(() => s.frames.length === 4);
      expect(s.frames.slice(2)).toEqual([
        { type: 'notification.created', data: expect.objectContaining({ event: 'cod.collected' }) },
        { type: 'settlement.created', data: { id: 'stl_9' } },
      ]);
    } finally {
      s.ws.close();
    }
  });

  it('closes on a reused or unknown ticket; refuses tickets for topics of others', async () => {
    const t = await ticket('rider:rdr_1');
    const first = await connect(`ticket=${t.ticket}`);
    first.ws.close();
    // The first connection used the ticket up, so this one opens and is then closed with 4401.
    const again = await connect(`ticket=${t.ticket}`);
    expect(await again.closed).toEqual([4401, 'invalid_ticket']);
    const unknown = await connect('ticket=rtk_made_up');
    expect(await unknown.closed).toEqual([4401, 'invalid_ticket']);
    // The injected failure answers the handshake itself, so connect rejects with the status and
    // there is no close code. The ticket is fresh, which leaves the failure as the reason for the
    // refusal.
    await control(server, 'POST', 'fail', { path: '/v1/realtime/connect', status: 503 });
    const t2 = await ticket('rider:rdr_1');
    await expect(connect(`ticket=${t2.ticket}`)).rejects.toThrow(/503/);
    // The token belongs to rdr_1 and usr_1, so topics of a second rider or user are refused
    // already when asking for the ticket.
    expect((await ticket('rider:rdr_2')).status).toBe(403);
    expect((await ticket('user:usr_2')).status).toBe(403);
  });
});

describe('injected failures', () => {
  it("log the JSON body the app sent, although the failure answers in the handler's place", async () => {
    await control(server, 'POST', 'fail', {
      method: 'POST',
      path: '/v1/rider/shipments/*/deliver',
      status: 422,
      code: 'pod_incomplete',
      details: { missing: ['PHOTO'] },
    });
    // Empties the log after the failure is set up, so it starts clear for the request under test.
    await control(server, 'DELETE', 'requests');
    const res = await fetch(`${server.url}/v1/rider/shipments/shp_1001/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ clientId: 'dlv_logged_1' }),
    });
    expect(res.status).toBe(422);
    expect(((await res.json()) as { error: { details: unknown } }).error.details).toEqual({
      missing: ['PHOTO'],
    });
    // The 422 came from the injected failure, yet the log entry must still hold the parsed body.
    const log = await control<{ path: string; body: unknown }[]>(server, 'GET', 'requests');
    expect(log.find((r) => r.path === '/v1/rider/shipments/shp_1001/deliver')?.body).toEqual({
      clientId: 'dlv_logged_1',
    });
  });
});

// Unknown paths such as /shipment/shp_1001 answer with the app's page so that client-side routes
// load, but a missing file under /_expo must be a JSON 404, since HTML in place of a script would
// hide the error. The slashes in the climbing paths are written as %2F because fetch would resolve
// a plain ../ before sending.
describe('static serving', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/shipment/shp_1001', 200, 'text/html'],
    ['/_expo/app.js', 200, 'text/javascript'],
    ['/_expo/missing.js', 404, 'application/json'],
    ['/..%2Fdevserver-secret.txt', 404, 'application/json'],
    ['/health', 200, 'application/json'],
    ['/files/illustration-signin.png', 200, 'image/png'],
    ['/files/p/assets/rider-login.png', 200, 'image/png'],
    ['/files/logo.png', 200, 'image/png'],
    ['/files/map-style.json', 200, 'application/json'],
    ['/files/uploads/..%2F..%2Fpackage.json', 404, 'application/json'],
  ])('%s answers %i %s', async (p, status, type) => {
    const res = await fetch(`${server.url}${p}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.toString()).not.toContain('secret');
    // A PNG file has the letters PNG in its second to fourth bytes, so this checks the content and
    // not just the header.
    if (type === 'image/png') expect(body.subarray(1, 4).toString()).toBe('PNG');
  });
});

it('answers a request the adapter refuses before routing with the envelope', async () => {
  const { port } = new URL(server.url);
  const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Uses node's get because it sends the path as written. fetch treats %2e%2e as a parent step
    // and would remove it before the request left.
    get({ host: '127.0.0.1', port, path: '/%2e%2e/%2e%2e/etc/passwd' }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += String(d)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
  expect(reply.status).toBe(400);
  expect(JSON.parse(reply.body).error.code).toBe('bad_request');
});

describe('command line', () => {
  it.each([
    [[], { port: 8787, seed: 'demo', controls: false }],
    [['--port', '0', '--seed', 'bench', '--controls'], { port: 0, seed: 'bench', controls: true }],
    [['--port=9000', '--quiet'], { port: 9000, quiet: true }],
  ])('reads %j', (argv, expected) => {
    // Compares only the listed members, so each row names just the options it is about. Both the
    // spaced and the = form of an option are covered.
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // The extra brackets are needed because it.each spreads each row into arguments: the inner array
  // arrives whole as argv.
  it.each([[['--port', 'x']], [['--port']], [['--dist', '/nonexistent-dir']], [['--verbose']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );

  it('exits with 1 and a message when the port is taken', async () => {
    // The shared server already holds this port, so the child cannot bind it.
    const { port } = new URL(server.url);
    const child = spawn(
      process.execPath,
      [path.join(__dirname, '..', 'bin', 'devserver.js'), '--port', port],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += String(d)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err).toContain('EADDRINUSE');
  }, 20_000);

  it('prints the listening line, serves the bench seed and stops on SIGTERM', async () => {
    const bin = path.join(__dirname, '..', 'bin', 'devserver.js');
    const child = spawn(process.execPath, [bin, '--port', '0', '--seed', 'bench', '--controls'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output can arrive in pieces, so it is gathered and searched again on each chunk. If the
      // child exits before printing the line, the promise rejects with the output so far instead
      // of waiting for the timeout.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += String(d);
          const m = /devserver listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]!);
        });
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      const seed = (await (await fetch(`${url}/__control/seed`)).json()) as {
        seed: string;
        stops: number;
        history: number;
      };
      expect(seed).toMatchObject({ seed: 'bench', history: 500 });
      expect(seed.stops).toBeGreaterThanOrEqual(150);
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // A null exitCode means the child has not exited normally, for example after a failed
      // expectation; killing it keeps it from outliving the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 20_000);
});
