/*
 * Runs subscribe over real sockets: a local HTTP server issues tickets, and a WebSocket server on
 * the same port admits connections that present them. Every test gets new servers, and the hooks
 * share state with the tests through module-level variables. The ticket route adds to `issued`,
 * the connection listener adds to `connected`, and a test sets `onConnect` to script what an
 * admitted socket receives.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { subscribe, type RealtimeEvent, type SubscriptionState, type WebSocketCtor } from './realtime';
import { createTransport } from './transport';

/**
 * Ends in an assertion, so a condition that never holds fails the test after `ms` instead of
 * polling on.
 */
async function until(done: () => boolean, ms = 4000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

let http: Server;
let wss: WebSocketServer;
let baseUrl: string;
let issued: string[];
let connected: { ticket: string | null; socket: ServerSocket; closed?: [number, string] }[];
let onConnect: (socket: ServerSocket) => void;

beforeEach(async () => {
  issued = [];
  connected = [];
  onConnect = () => undefined;
  http = createServer((req, res) => {
    if (req.url === '/v1/realtime/ticket?topic=rider%3Ar1' && req.headers.authorization === 'Bearer tok') {
      // The number comes from the length of `issued`, and the space makes the ticket travel
      // percent-encoded, as T%201.
      const ticket = `T ${issued.length + 1}`;
      issued.push(ticket);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ticket }));
    } else res.writeHead(401).end();
  });
  wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket, req) => {
    const ticket = new URL(req.url ?? '', 'http://x').searchParams.get('ticket');
    const entry: (typeof connected)[number] = { ticket, socket };
    connected.push(entry);
    socket.on('close', (code, reason) => {
      entry.closed = [code, reason.toString()];
    });
    // Each ticket admits one connection only.
    const index = ticket === null ? -1 : issued.indexOf(ticket);
    if (index < 0) socket.close(4401, 'bad ticket');
    else {
      // Overwrites the entry instead of removing it, because the length numbers the next ticket:
      // after T 1 is used the list is ['(used)'] and the next ticket is T 2, not T 1 again.
      issued.splice(index, 1, '(used)');
      onConnect(socket);
    }
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  jest.restoreAllMocks();
  // wss.close() does not disconnect clients and calls back only once they are gone, so they are
  // cut first.
  for (const client of wss.clients) client.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  http.closeAllConnections();
  await new Promise<void>((resolve) => http.close(() => resolve()));
});

function transport() {
  const t = createTransport({ baseUrl, mode: 'native', timeoutMs: 2000 });
  t.setSession({ accessToken: 'tok', user: { id: 'u1', riderId: 'r1' } });
  return t;
}

it('connects with a fresh ticket, filters channel frames, reconnects after a drop and closes cleanly', async () => {
  // Fixes the jitter at its lowest: the first reconnection comes after 2000 × 0.7 = 1400 ms,
  // within the 4 s that `until` waits.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  // Runs for each admitted connection, so the reconnected socket delivers the same event and
  // raises the count to 2. The first two frames never reach the handler.
  onConnect = (socket) => {
    socket.send(JSON.stringify({ type: 'hello' }));
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'shipment.assigned', data: { shipmentId: 's1' } }));
  };
  const events: RealtimeEvent[] = [];
  const states: SubscriptionState[] = [];
  const handle = subscribe(transport(), 'rider:r1', (e) => events.push(e), {
    webSocketImpl: WebSocket as unknown as WebSocketCtor,
    onStatus: (s) => states.push(s),
  });

  await until(() => events.length === 1);
  expect(events).toEqual([{ type: 'shipment.assigned', data: { shipmentId: 's1' } }]);
  expect(connected.map((c) => c.ticket)).toEqual(['T 1']);
  expect(handle.state).toBe('open');

  // Drops the connection without a close handshake. The client has to fetch a second ticket, since
  // the first is spent.
  connected[0]?.socket.terminate();
  await until(() => events.length === 2);
  expect(connected.map((c) => c.ticket)).toEqual(['T 1', 'T 2']);

  handle.close();
  await until(() => connected[1]?.closed !== undefined);
  expect(connected[1]?.closed).toEqual([1000, 'bye']);
  expect(states.at(-1)).toBe('closed');
  expect(handle.state).toBe('closed');
});

it('close while the socket is still connecting closes it once open, without errors or a reconnection', async () => {
  // The constructor below can use `handle` because connect() awaits the ticket first, so subscribe
  // has returned by then.
  const handle = subscribe(transport(), 'rider:r1', () => undefined, {
    webSocketImpl: class extends WebSocket {
      constructor(url: string) {
        super(url);
        // Close as soon as the socket exists, before its handshake completes.
        queueMicrotask(() => handle.close());
      }
    } as unknown as WebSocketCtor,
  });
  await until(() => connected[0]?.closed !== undefined);
  expect(connected[0]?.closed).toEqual([1000, 'bye']);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(connected).toHaveLength(1);
  expect(handle.state).toBe('closed');
});
