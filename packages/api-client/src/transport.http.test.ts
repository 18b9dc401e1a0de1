/*
 * Drives the transport against a real local HTTP server, so that headers, encodings, stalls and
 * aborts pass through an actual network stack. The server gathers each request body and then calls
 * the current `handler`, which a test sets before it sends its request. Handlers that inspect a
 * request copy what they saw into local variables, and the assertions run in the test once the
 * reply is in.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTransport, type ApiClientOptions } from './transport';
import { failure, warmUpHttp } from './transport.testkit';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;

beforeAll(warmUpHttp, 30000);

// A server per test: a socket cut after a stalled reply must not be reused by the next test.
beforeEach(async () => {
  server = createServer((req, res) => {
    // Kept as bytes until the end, since decoding chunk by chunk could split a multi-byte
    // character such as those in the Arabic name below.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Stalled replies hold their sockets open; drop them so no handle outlives the test.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The short time limit makes stalled calls fail quickly. `extra` is spread last, so a test can
 * override it, as the abort test does with 10 s.
 */
function transport(extra: Partial<ApiClientOptions> = {}) {
  return createTransport({ baseUrl, mode: 'native', timeoutMs: 300, ...extra });
}

describe('transport over real HTTP', () => {
  it('sends JSON with query and headers and reads the JSON reply', async () => {
    let seen: { url?: string; headers?: IncomingMessage['headers']; body?: string } = {};
    handler = (req, res, body) => {
      seen = { url: req.url, headers: req.headers, body: body.toString() };
      res.writeHead(201, { 'content-type': 'application/json' }).end('{"id":"s1"}');
    };
    const t = transport({ deviceId: 'android-7', locale: () => 'en' });
    t.setSession({ accessToken: 'tok', user: { id: 'u1' } });
    const reply = await t.request('POST', '/v1/shipments', {
      body: { name: 'سارة' },
      query: { dry: true, q: 'a b' },
      idempotencyKey: 'k1',
    });
    expect(reply).toEqual({ id: 's1' });
    // The boolean is sent as text and the space as a plus sign.
    expect(seen.url).toBe('/v1/shipments?dry=true&q=a+b');
    expect(seen.body).toBe('{"name":"سارة"}');
    expect(seen.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
      'x-device-id': 'android-7',
      'x-locale': 'en',
      'idempotency-key': 'k1',
      'content-type': 'application/json',
    });
    // In this mode the session travels in the authorization header, not in a cookie.
    expect(seen.headers?.cookie).toBeUndefined();
  });

  // The two rows stall before and after the response head. The second shows that the time limit
  // also covers reading the body, not just the wait for headers.
  it.each<[string, Handler]>([
    ['no reply at all', () => undefined],
    [
      'a head and then a stalled body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"items":[');
      },
    ],
  ])('times out on %s with a network ApiError', async (_name, h) => {
    handler = h;
    const started = Date.now();
    const err = await failure(transport().request('GET', '/v1/slow'));
    expect(err).toMatchObject({ status: 0, code: 'network_error', isNetwork: true });
    expect(String(err.details)).toMatch(/timed out/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a refresh whose reply stalls mid-body fails in time and keeps the session', async () => {
    // Each path but the refresh answers 401, so the first call forces a refresh, whose reply
    // starts and never ends.
    handler = (req, res) => {
      if (req.url === '/v1/auth/refresh') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"accessToken":');
        return;
      }
      res.writeHead(401).end();
    };
    const t = transport({
      tokenStore: { getRefreshToken: async () => 'rt', setRefreshToken: async () => undefined },
    });
    t.setSession({ accessToken: 'old', user: { id: 'u1' } });
    const err = await failure(t.request('GET', '/v1/rider/home'));
    // The caller gets the 401 of its own request, not the time-out of the refresh. A stalled
    // refresh says nothing about the token, so the session stays.
    expect(err.status).toBe(401);
    expect(t.getAccessToken()).toBe('old');
  });

  it("ends the exchange when the caller's signal fires, also when it fired before", async () => {
    handler = () => undefined;
    const controller = new AbortController();
    // With a limit of 10 s, the abort after 30 ms is what ends the call.
    const t = transport({ timeoutMs: 10_000 });
    const pending = failure(t.request('GET', '/v1/search', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 30);
    const err = await pending;
    expect(err).toMatchObject({ status: 0, code: 'network_error' });
    // Status and code are the same as for a time-out; only the details tell the two apart.
    expect(String(err.details)).toMatch(/aborted/);
    // The signal has already fired here, so no further abort event will come and the call has to
    // notice the signal's state itself.
    await expect(
      failure(t.request('GET', '/v1/search', { signal: controller.signal })),
    ).resolves.toMatchObject({
      status: 0,
    });
  });

  it('sends a form as multipart with its own boundary', async () => {
    let contentType = '';
    let body = '';
    handler = (req, res, raw) => {
      contentType = req.headers['content-type'] ?? '';
      body = raw.toString();
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"url":"/files/1"}');
    };
    const form = new FormData();
    form.append('clientId', 'file_1');
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'proof.png');
    await expect(transport().request('POST', '/v1/uploads', { form })).resolves.toEqual({ url: '/files/1' });
    // The boundary is chosen while the form is encoded, so it is read from the header and then
    // looked for in the body. The two must agree or the server cannot split the parts.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    expect(body).toContain(`--${boundary}`);
    expect(body).toMatch(/name="clientId"\r\n\r\nfile_1\r\n/);
    expect(body).toMatch(/name="file"; filename="proof.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/);
  });

  it('returns a raw reply unread, and fails a raw 404 like any call', async () => {
    handler = (req, res) => {
      if (req.url === '/v1/reports/export.csv')
        res.writeHead(200, { 'content-type': 'text/csv' }).end('a,b\n1,2\n');
      else
        res
          .writeHead(404, { 'content-type': 'application/json' })
          .end('{"error":{"code":"not_found","message":"gone","requestId":"r1"}}');
    };
    const t = transport();
    const reply = await t.request<Response>('GET', '/v1/reports/export.csv', { raw: true });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/csv');
    // Reading the text succeeds only if the transport has not consumed the body, as a body can be
    // read once.
    await expect(reply.text()).resolves.toBe('a,b\n1,2\n');
    // The raw option affects successful replies only: the error envelope is still parsed into
    // code, message and request id.
    const err = await failure(t.request('GET', '/v1/reports/missing', { raw: true }));
    expect(err).toMatchObject({ status: 404, code: 'not_found', message: 'gone', requestId: 'r1' });
  });

  it('an error reply without an envelope carries the HTTP status text', async () => {
    // The capital G in the expected message shows that it comes from the status line and not from
    // the HTML, which says "Bad gateway".
    handler = (_req, res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>');
    const err = await failure(transport().request('GET', '/v1/x'));
    expect(err).toMatchObject({ status: 502, code: 'http_502', message: 'Bad Gateway' });
  });
});
