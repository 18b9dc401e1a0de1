/*
 * Exercises the transport and its helpers without a network, by swapping the HTTP client for a
 * fake that records what it is sent and answers through a responder function. Request tests build
 * a transport with `setup`, run a call, then look at the recorded exchange or at the value or
 * error that comes back. Expected failures go through `caught`, which turns a rejection into an
 * `ApiError` to inspect. Session tests also watch the in-memory token store, since the order of
 * store writes and session callbacks is part of what is checked. Each test builds its own
 * transport, so no session or recorded call carries over between tests.
 */
import { fakeFetch, json, memoryTokenStore, session, type Responder } from './transport.testkit';
import {
  ApiError,
  buildQuery,
  clientId,
  createTransport,
  NETWORK_ERROR_MESSAGE,
  type ApiClientOptions,
  type RequestOptions,
} from './transport';

const BASE = 'https://api.test';

/**
 * `extra` is spread last, so a test can override any default, including the mode and the token
 * store. The returned `store` is still the default one holding 'rt1', so a test that passes its
 * own `tokenStore` must keep its own reference to it.
 */
function setup(responder: Responder, extra: Partial<ApiClientOptions> = {}) {
  const fake = fakeFetch(responder);
  const store = memoryTokenStore('rt1');
  const transport = createTransport({
    baseUrl: BASE,
    mode: 'native',
    tokenStore: store,
    fetchImpl: fake.impl,
    ...extra,
  });
  return { transport, calls: fake.calls, store };
}

/**
 * Resolves with the error so that several of its members can be checked. A rejection with anything
 * but an `ApiError` fails the test and names what arrived instead.
 */
async function caught(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof ApiError) return err;
    throw new Error(`expected an ApiError, got ${String(err)}`);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error type rather than as a call that succeeded.
  throw new Error('expected the call to fail');
}

describe('ApiError', () => {
  it('is an Error and an ApiError after transpilation, with its tests', () => {
    const err = new ApiError(401, 'unauthorized', 'no', { a: 1 }, 'req-1');
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ name: 'ApiError', status: 401, code: 'unauthorized', message: 'no' });
    expect(err.details).toEqual({ a: 1 });
    expect(err.requestId).toBe('req-1');
    // The two flags must tell the cases apart: a 401 counts as auth only, and status 0 with
    // `network_error` as network only.
    expect([err.isAuth, err.isNetwork]).toEqual([true, false]);
    const net = new ApiError(0, 'network_error', NETWORK_ERROR_MESSAGE, 'x');
    expect([net.isAuth, net.isNetwork]).toEqual([false, true]);
    // This tag comes from the internal slot that the Error constructor sets, so an object merely
    // given Error's prototype would pass `instanceof` but print `[object Object]` here.
    expect(Object.prototype.toString.call(err)).toBe('[object Error]');
  });
});

describe('buildQuery', () => {
  // Undefined, null and empty strings are dropped, while 0 and false are real values and stay.
  // When nothing is left the result is empty, without a bare "?". Spaces become "+", and a lone
  // surrogate is encoded as the replacement character, %EF%BF%BD, instead of throwing.
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, ''],
    [{ scope: 'active', q: '', page: 0, sort: null }, '?scope=active&page=0'],
    [{ a: undefined, b: null, c: '' }, ''],
    [{ flag: false, q: 'two words & more' }, '?flag=false&q=two+words+%26+more'],
    [{ 'na me': "it's (ok)*~" }, '?na+me=it%27s+%28ok%29*%7E'],
    [{ q: 'عربي' }, '?q=%D8%B9%D8%B1%D8%A8%D9%8A'],
    [{ q: 'bad\ud800' }, '?q=bad%EF%BF%BD'],
  ])('%j gives %j', (query, expected) => {
    expect(buildQuery(query)).toBe(expected);
  });
});

describe('clientId', () => {
  // The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
  // variant.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is the prefix, "_" and a v4 UUID, "c" by default, different each time', () => {
    const id = clientId('act');
    expect(id.startsWith('act_')).toBe(true);
    expect(id.slice(4)).toMatch(uuid);
    expect(clientId()).toMatch(/^c_/);
    expect(clientId('act')).not.toBe(id);
  });

  it('falls back to time and random parts without a UUID source', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `clientId` looks up `crypto` on each call, so hiding the global is enough to reach the
    // fallback. It must stay configurable for the finally block to put the original back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(clientId('ev')).toMatch(/^ev_[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});

describe('request: what goes out', () => {
  it('sends the headers of the table, replacing earlier ones of the same name, and the JSON body', async () => {
    const { transport, calls } = setup(() => json(200, { ok: true }), {
      deviceId: () => 'android-1',
      locale: () => 'ar',
    });
    // The helper session has an expiry of 0, meaning unknown, so no early refresh runs and the
    // request below is the first recorded call.
    transport.setSession(session('tok'));
    await transport.request('POST', '/v1/shipments', {
      body: { a: 1, gone: undefined, none: null },
      query: { page: 2, q: '' },
      idempotencyKey: 'idem-1',
      headers: { 'if-match': 'v3', Accept: 'text/plain', authorization: 'Bearer forged' },
    });
    const [call] = calls;
    expect(call?.url).toBe(`${BASE}/v1/shipments?page=2`);
    expect(call?.method).toBe('POST');
    // Names are lower-cased before they are stored, so the caller's `Accept` replaces the default.
    // The session token is set after the caller's headers, which is why the `authorization` value
    // passed in loses.
    expect(call?.headers).toEqual({
      accept: 'text/plain',
      'if-match': 'v3',
      authorization: 'Bearer tok',
      'x-device-id': 'android-1',
      'x-locale': 'ar',
      'idempotency-key': 'idem-1',
      'content-type': 'application/json',
    });
    // Replacing a value in a Map keeps its original position, so `accept` stays first even though
    // the caller overrode it.
    expect(Object.keys(call?.headers ?? {})[0]).toBe('accept');
    // JSON leaves out undefined members but keeps null ones, so `gone` vanishes and `none` is
    // sent.
    expect(call?.init.body).toBe('{"a":1,"none":null}');
    expect(call?.init.credentials).toBe('omit');
  });

  it.each<[string, Partial<ApiClientOptions>, RequestOptions, Record<string, string>, string]>([
    ['no session, no body', {}, {}, { accept: 'application/json' }, 'omit'],
    [
      'a null body is still JSON',
      { deviceId: '', locale: () => '' },
      { body: null },
      { accept: 'application/json', 'content-type': 'application/json' },
      'omit',
    ],
    [
      'web mode',
      { mode: 'web', deviceId: 'web-1' },
      {},
      { accept: 'application/json', 'x-requested-with': 'web', 'x-device-id': 'web-1' },
      'include',
    ],
  ])('%s', async (_name, extra, opts, headers, credentials) => {
    // In the null-body row the body is the text "null", hence the JSON content type; the empty
    // device id and locale in that row must add no header at all.
    const { transport, calls } = setup(() => json(200, {}), extra);
    await transport.request('GET', '/v1/x', opts);
    expect(calls[0]?.headers).toEqual(headers);
    expect(calls[0]?.init.credentials).toBe(credentials);
  });

  it('sends a form unchanged without a content type, and no token when auth is false', async () => {
    const { transport, calls } = setup(() => json(200, {}));
    transport.setSession(session('tok'));
    const form = new FormData();
    form.append('file', 'x');
    // When both are given, `form` wins and `body` is never serialised. No content type may be set
    // here, because the HTTP client has to add the one that carries the multipart boundary.
    await transport.request('POST', '/v1/uploads', { form, body: { ignored: true }, auth: false });
    expect(calls[0]?.init.body).toBe(form);
    expect(calls[0]?.headers).toEqual({ accept: 'application/json' });
  });

  it('reads the device id and locale before every exchange', async () => {
    let n = 0;
    // The function returns null while `n` is 0, so the first call goes out without the header;
    // after `n` becomes 1 the same transport sends 'd1'.
    const { transport, calls } = setup(() => json(200, {}), { deviceId: () => (n > 0 ? `d${n}` : null) });
    await transport.request('GET', '/v1/a');
    n = 1;
    await transport.request('GET', '/v1/b');
    expect(calls.map((c) => c.headers['x-device-id'])).toEqual([undefined, 'd1']);
  });
});

describe('request: reading the reply', () => {
  // Built anew for each call, since a Response body can be read only once.
  const html = () =>
    new Response('<html>login to wifi</html>', { status: 200, headers: { 'content-type': 'text/html' } });

  it.each<[string, () => Response, unknown]>([
    ['204', () => new Response(null, { status: 204 }), undefined],
    ['200 empty', () => new Response('', { status: 200 }), undefined],
    ['200 JSON', () => json(200, { items: [1] }), { items: [1] }],
    ['201 JSON null', () => json(201, null), null],
  ])('%s completes with the parsed value', async (_name, reply, expected) => {
    const { transport } = setup(reply);
    // An empty body gives undefined, whereas the JSON text "null" gives null; `toEqual` tells the
    // two apart at the top level.
    await expect(transport.request('GET', '/v1/x')).resolves.toEqual(expected);
  });

  it.each<[string, () => Response, Partial<ApiError>]>([
    [
      '404 with an envelope',
      () =>
        json(404, { error: { code: 'not_found', message: 'Nope', details: { id: 'x' }, requestId: 'r9' } }),
      { status: 404, code: 'not_found', message: 'Nope', details: { id: 'x' }, requestId: 'r9' },
    ],
    [
      '502 with HTML',
      () => new Response('<h1>bad</h1>', { status: 502, statusText: 'Bad Gateway' }),
      { status: 502, code: 'http_502', message: 'Bad Gateway' },
    ],
    [
      '409 envelope with null code and message',
      () =>
        new Response(JSON.stringify({ error: { code: null, message: null } }), {
          status: 409,
          statusText: 'Conflict',
        }),
      { status: 409, code: 'http_409', message: 'Conflict' },
    ],
    ['422 envelope that is a list', () => json(422, [{ error: 1 }]), { status: 422, code: 'http_422' }],
    [
      '400 envelope with empty code and message, kept as sent',
      () => json(400, { error: { code: '', message: '' } }),
      { status: 400, code: '', message: '' },
    ],
    [
      '200 HTML from a captive portal is transient',
      html,
      { status: 0, code: 'network_error', message: NETWORK_ERROR_MESSAGE, isNetwork: true },
    ],
  ])('%s fails with ApiError', async (_name, reply, expected) => {
    const { transport } = setup(reply);
    const err = await caught(transport.request('GET', '/v1/x'));
    // Only the members listed in a row are compared. Code and message are taken from the envelope
    // whenever they are strings, even empty ones; null or a missing envelope falls back to
    // `http_<status>` and the status text.
    expect(err).toMatchObject(expected);
  });

  it('raw: a 2xx reply comes back unread, any other fails as usual', async () => {
    const csv = 'id,amount\n1,200\n';
    // The responder reads this at call time, so one transport can answer 200 first and 404 later.
    let status = 200;
    const { transport } = setup(() =>
      status === 200
        ? new Response(csv, { status: 200 })
        : json(404, { error: { code: 'not_found', message: 'm' } }),
    );
    const reply = await transport.request<Response>('GET', '/v1/reports/export', { raw: true });
    expect(reply).toBeInstanceOf(Response);
    // Has to come before `text()` below, which uses up the body.
    expect(reply.bodyUsed).toBe(false);
    await expect(reply.text()).resolves.toBe(csv);
    status = 404;
    await expect(
      caught(transport.request('GET', '/v1/reports/export', { raw: true })),
    ).resolves.toMatchObject({
      status: 404,
      code: 'not_found',
    });
  });

  it('a failing HTTP client gives a network ApiError carrying the failure text', async () => {
    const { transport } = setup(() => Promise.reject(new TypeError('getaddrinfo ENOTFOUND api.test')));
    const err = await caught(transport.request('GET', '/v1/x'));
    expect(err).toMatchObject({ status: 0, code: 'network_error', message: NETWORK_ERROR_MESSAGE });
    expect(err.details).toBe('getaddrinfo ENOTFOUND api.test');
  });

  it('words a failure without a reply as the app asks, its reply unread or not JSON alike', async () => {
    const networkErrorMessage = 'No connection';
    // The two failures arise at different points: `down` rejects before any reply exists, while
    // `portal` gets a 200 whose body then fails to parse. Both must carry the app's wording.
    const down = setup(() => Promise.reject(new TypeError('offline')), { networkErrorMessage });
    const portal = setup(() => Promise.resolve(new Response('<html>', { status: 200 })), {
      networkErrorMessage,
    });
    for (const { transport } of [down, portal]) {
      const err = await caught(transport.request('GET', '/v1/x'));
      expect(err).toMatchObject({ status: 0, code: 'network_error', message: networkErrorMessage });
    }
  });

  it('the time-out holds even when the HTTP client ignores the abort signal', async () => {
    // This promise never settles, so only the transport's own timer, at 20 ms, can end the call.
    const { transport } = setup(() => new Promise<Response>(() => undefined), { timeoutMs: 20 });
    const err = await caught(transport.request('GET', '/v1/x'));
    expect(err).toMatchObject({ status: 0, code: 'network_error' });
    expect(String(err.details)).toMatch(/timed out/);
  });
});

describe('session', () => {
  it('login stores the refresh token first, clear deletes it; onSession follows every change', async () => {
    const seen: unknown[] = [];
    const { transport, store } = setup(() => json(200, {}), {
      // Records the stored token at the moment of the callback. Seeing 'rt-new' there proves the
      // store was written before the session was announced.
      onSession: (s) => seen.push(s && { token: s.accessToken, stored: store.token }),
    });
    store.token = null;
    await transport.login(session('a1', { refreshToken: 'rt-new', accessTokenExpiresAt: 123 }));
    expect(transport.getAccessToken()).toBe('a1');
    expect(transport.getSession()?.user.id).toBe('u1');
    await transport.clear();
    expect(store.token).toBeNull();
    expect(transport.getSession()).toBeNull();
    expect(transport.getAccessToken()).toBeNull();
    transport.setSession(null);
    // Three entries for login, `clear` and `setSession(null)`: the last is reported although the
    // session was already null, as the transport does not compare old and new.
    expect(seen).toEqual([{ token: 'a1', stored: 'rt-new' }, null, null]);
  });

  it('web mode never touches the token store and refreshes with an empty body and cookies', async () => {
    const store = memoryTokenStore('should-not-be-read');
    const getSpy = jest.spyOn(store, 'getRefreshToken');
    const setSpy = jest.spyOn(store, 'setRefreshToken');
    const { transport, calls } = setup(() => json(200, session('w2', { refreshToken: 'rt-web' })), {
      mode: 'web',
      tokenStore: store,
    });
    await transport.login(session('w1', { refreshToken: 'rt-login' }));
    await expect(transport.refresh()).resolves.toBe(true);
    // `login` itself sends nothing, so the first recorded call is the refresh. Its body holds no
    // token because in web mode the cookies sent with `include` stand in for it.
    expect(calls[0]?.body).toEqual({});
    expect(calls[0]?.init.credentials).toBe('include');
    expect(transport.getAccessToken()).toBe('w2');
    await transport.clear();
    // Checked after login, refresh and clear, the three operations that use the store in native
    // mode.
    expect(getSpy).not.toHaveBeenCalled();
    expect(setSpy).not.toHaveBeenCalled();
  });

  it('clear ends the session even when the store fails', async () => {
    const { transport, store } = setup(() => json(200, {}));
    transport.setSession(session('a'));
    // Swapping the method after `setup` works because the transport looks it up on the store at
    // each call.
    store.setRefreshToken = () => Promise.reject(new Error('keystore locked'));
    // The store's failure still reaches the caller, but the session is dropped in a finally block
    // before the rejection gets out.
    await expect(transport.clear()).rejects.toThrow('keystore locked');
    expect(transport.getSession()).toBeNull();
  });

  it('exposes the base URLs', () => {
    // Without a `realtimeUrl` the realtime base falls back to the API base.
    expect(setup(() => json(200, {})).transport).toMatchObject({ baseUrl: BASE, realtimeBase: BASE });
    expect(setup(() => json(200, {}), { realtimeUrl: 'https://rt.test' }).transport.realtimeBase).toBe(
      'https://rt.test',
    );
  });
});
