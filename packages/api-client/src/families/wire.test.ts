// The families over the real transport, against an HTTP server on 127.0.0.1: what reaches the wire.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, createApiClient, type ApiClient } from '../index';

/**
 * One request as the server saw it. The body stays as raw bytes, so tests can check its length or
 * parse it as multipart.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let baseUrl = '';
/**
 * Shared between the server's handler and the tests; the handler appends in the order in which
 * request bodies finish.
 */
let received: Received[] = [];

// One server serves all tests of the file; the client and the log are renewed before each test.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the body, and the reply goes out after it. A test that has
    // awaited its call therefore finds the request already in `received`.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const url = req.url ?? '';
      // The reply is chosen by URL alone. `startsWith` is needed because the export's URL carries
      // a query string.
      if (url.startsWith('/v1/shipments/export.csv')) {
        res.writeHead(200, { 'content-type': 'text/csv' }).end('id,status\ns1,DELIVERED\n');
      } else if (url.includes('/import/template.csv')) {
        // The error envelope's `code` and `requestId` are what the raw 404 test expects to find on
        // the thrown error.
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 'not_found', message: 'No template', requestId: 'rq1' } }));
      } else if (url.startsWith('/v1/store/')) {
        // All storefront URLs answer 401, to show how the client treats that status on a call
        // without a bearer.
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 'cart_token_invalid', message: 'Cart expired' } }));
      } else {
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      }
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs don't collide. The real number
  // is known once listening has begun, hence the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Waits until the server has shut down, so that it doesn't outlive the test file.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let client: ApiClient;

// A new client per test keeps session state from carrying over, and the emptied log lets `only`
// count from zero.
beforeEach(() => {
  received = [];
  client = createApiClient({ baseUrl, mode: 'native', timeoutMs: 5000 });
  client.session.setSession({ accessToken: 'tok-1', accessTokenExpiresAt: 0, user: { id: 'u1' } });
});

/**
 * Returns the single request of a test and fails on none or several, which also catches unexpected
 * retries or refresh calls.
 */
function only(): Received {
  expect(received).toHaveLength(1);
  return received[0] as Received;
}

describe('createApiClient', () => {
  it('exposes the 25 families in order, each with its functions', () => {
    // Removes the three members that aren't families. `Object.keys` keeps insertion order, so the
    // comparison also pins the order in which the families are mounted.
    const families = Object.keys(client).filter((key) => !['session', 'request', 'subscribe'].includes(key));
    expect(families).toEqual([
      'auth',
      'public',
      'geo',
      'shipments',
      'dispatch',
      'rider',
      'notifications',
      'uploads',
      'settings',
      'users',
      'merchants',
      'merchantPortal',
      'riders',
      'zones',
      'customers',
      'qr',
      'rules',
      'finance',
      'support',
      'reports',
      'audit',
      'store',
      'merchantStore',
      'marketplaceAdmin',
      'payments',
    ]);
    expect(typeof client.rider.home).toBe('function');
    expect(typeof client.support.reply).toBe('function');
    expect(typeof client.payments.completeMock).toBe('function');
  });
});

describe('families on the wire', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ['rider', (api) => api.rider.shipment('a/../b'), '/v1/rider/shipments/a%2F..%2Fb'],
    [
      'support',
      (api) => api.support.reply('a/../b', { body: 'hi' }),
      '/v1/support/tickets/a%2F..%2Fb/messages',
    ],
    [
      'auth',
      (api) => api.auth.revokeSession('x/../../auth/logout-all'),
      '/v1/auth/sessions/x%2F..%2F..%2Fauth%2Flogout-all',
    ],
  ])('a hostile %s id reaches the server as one segment', async (_, call, url) => {
    // The raw URL must still hold "%2F" and "..%2F": if the slashes went out bare, URL
    // normalisation could resolve the ".." and reach another endpoint.
    await call(client);
    expect(only().url).toBe(url);
  });

  it('sends storefront calls without the bearer, and fails their 401 at once', async () => {
    // The promise is kept so that two expectations can examine the same failure; calling twice
    // would send two requests and break `only`.
    const failure = client.store.cart({ cartToken: 'c1' });
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status: 401, code: 'cart_token_invalid' });
    // Exactly one request means that the 401 set off neither a token refresh nor a second try,
    // although the session holds a token.
    const { headers } = only();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-cart-token']).toBe('c1');
    expect(headers['x-customer-token']).toBeUndefined();
  });

  it('sends the bearer on rider calls', async () => {
    await expect(client.rider.home()).resolves.toEqual({ ok: true });
    expect(only().headers.authorization).toBe('Bearer tok-1');
  });

  it('carries a settings version 0 as "if-match"', async () => {
    // Version 0 is falsy, so a plain truthiness test on the way would lose the header. The last
    // argument must arrive as the string '0'.
    await client.settings.updateSection('branding', { primaryColor: '#000000' }, 0);
    const { headers, body } = only();
    expect(headers['if-match']).toBe('0');
    expect(body.toString()).toBe('{"primaryColor":"#000000"}');
  });

  it('duplicates with the idempotency key alone, no body and no content type', async () => {
    // A POST without a body must not announce a content type either; the key in the header is all
    // that is sent.
    await client.shipments.duplicate('s1', 'idem-9');
    const { method, headers, body } = only();
    expect(method).toBe('POST');
    expect(headers['idempotency-key']).toBe('idem-9');
    expect(headers['content-type']).toBeUndefined();
    expect(body.length).toBe(0);
  });

  it('gives a raw CSV reply unread, and fails a raw 404 like any call', async () => {
    // The reply is a response object whose body the test reads itself. The empty `q` is dropped
    // from the query, so the URL ends at status=DELIVERED.
    const reply = await client.shipments.exportCsv({ status: 'DELIVERED', q: '' });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('id,status\ns1,DELIVERED\n');
    expect(received[0]?.url).toBe('/v1/shipments/export.csv?status=DELIVERED');
    await expect(client.merchants.importTemplate('m1')).rejects.toMatchObject({
      status: 404,
      code: 'not_found',
      requestId: 'rq1',
    });
  });

  it('sends the shipment import as a multipart form', async () => {
    // The Blob has no name and `fromRow` is 0, so this one call covers both the default file name
    // and the dropping of a zero row.
    await client.merchants.importFile('m1', new Blob(['a,b\n']), { branchId: 'b1', fromRow: 0 });
    const { headers, body } = only();
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `Response` does the multipart parsing, for which it needs the original content type, as that
    // holds the boundary.
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': headers['content-type'] ?? '' },
    }).formData();
    // Files are reduced to their names, so the parts compare as plain pairs in sending order.
    const parts: [string, unknown][] = [];
    (form as unknown as FormData).forEach((value, key) =>
      parts.push([key, typeof value === 'string' ? value : value.name]),
    );
    // `commit` was not given and still arrives as 'false', while `fromRow` has no part at all.
    expect(parts).toEqual([
      ['file', 'shipments.csv'],
      ['commit', 'false'],
      ['branchId', 'b1'],
    ]);
  });
});
