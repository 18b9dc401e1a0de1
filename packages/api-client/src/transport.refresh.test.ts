/*
 * Checks when the transport renews its access token, who shares a renewal and which result wins
 * when sessions change meanwhile. Each test builds its own fake server, token store and transport
 * with `server`, and steers the replies through the mutable `state` it returns. Tests about
 * overlap hold the refresh reply at `gate`, act while it is pending, then release it. The outcome
 * is read from the recorded calls, the stored refresh token and the sessions reported through
 * onSession.
 */
import {
  deferred,
  failure,
  fakeFetch,
  json,
  memoryTokenStore,
  session,
  settle,
  type Deferred,
  type RecordedCall,
} from './transport.testkit';
import { createTransport, type AuthSession } from './transport';

const REFRESH = '/v1/auth/refresh';

/**
 * A server that accepts only the tokens in `valid` and answers refreshes with `refreshReply`,
 * held back while `gate` is set.
 */
function server() {
  // Looked up again on each call, so a test can swap `valid` or `refreshReply` halfway through. By
  // default only the renewed token is accepted, so a session made with 'old' meets a 401 first.
  const state = {
    valid: new Set<string>(['new']),
    gate: null as Deferred<void> | null,
    // Also hands out a new refresh token, so a successful refresh shows in the store as rt1
    // turning into rt2.
    refreshReply: (): Response => json(200, session('new', { refreshToken: 'rt2' })),
  };
  const fake = fakeFetch(async (call: RecordedCall) => {
    if (call.path === REFRESH) {
      // The reply is made only after the gate opens, while the call itself is already visible in
      // `calls`. That lets tests wait for a refresh to be under way.
      if (state.gate) await state.gate.promise;
      return state.refreshReply();
    }
    // A request without the header yields an empty token, which is not in `valid` and so gets a
    // 401 unless the path is public.
    const token = (call.headers.authorization ?? '').replace(/^Bearer /, '');
    return state.valid.has(token) || call.path.startsWith('/v1/public/')
      ? json(200, { path: call.path, token })
      : json(401, { error: { code: 'unauthorized', message: 'expired' } });
  });
  const store = memoryTokenStore('rt1');
  const sessions: (AuthSession | null)[] = [];
  const transport = createTransport({
    baseUrl: 'https://api.test',
    mode: 'native',
    tokenStore: store,
    fetchImpl: fake.impl,
    onSession: (s) => sessions.push(s),
  });
  const refreshCalls = () => fake.calls.filter((c) => c.path === REFRESH);
  const callsTo = (path: string) => fake.calls.filter((c) => c.path === path);
  return { state, transport, store, sessions, calls: fake.calls, refreshCalls, callsTo };
}

/** Runs microtasks and timers until `done` holds; fails the test rather than hanging it. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i += 1) await settle();
  expect(done()).toBe(true);
}

describe('refresh after a 401', () => {
  it('20 requests answered 401 at once share one refresh and are each repeated once with the new token', async () => {
    const s = server();
    s.transport.setSession(session('old'));
    s.state.gate = deferred<void>();
    const paths = Array.from({ length: 20 }, (_, i) => `/v1/rider/item/${i}`);
    const results = paths.map((p) => s.transport.request<{ token: string }>('GET', p));
    // The 20 first attempts plus one refresh. No request can have been repeated yet, because the
    // gate still holds back the new token.
    await until(() => s.calls.length === 21);
    expect(s.refreshCalls()).toHaveLength(1);
    expect(s.refreshCalls()[0]?.body).toEqual({ refreshToken: 'rt1' });
    // The old access token is left off; the refresh token in the body is the only credential sent.
    expect(s.refreshCalls()[0]?.headers.authorization).toBeUndefined();
    s.state.gate.resolve();
    const replies = await Promise.all(results);
    expect(replies.map((r) => r.token)).toEqual(paths.map(() => 'new'));
    for (const p of paths) {
      expect(s.callsTo(p).map((c) => c.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    }
    // Counted again after all the replies, since a 401 handled late could have started a second
    // refresh.
    expect(s.refreshCalls()).toHaveLength(1);
    expect(s.store.token).toBe('rt2');
    expect(s.transport.getAccessToken()).toBe('new');
  });

  it('a refresh asked for in the same turn as its end is shared; one asked for later starts anew', async () => {
    const s = server();
    // No session is set: a stored refresh token is enough to refresh.
    const first = s.transport.refresh();
    await first;
    // Compares the promises themselves. The finished one is still handed out in this turn, and
    // after settle() the next call starts a new exchange, so three calls to refresh make two
    // exchanges.
    expect(s.transport.refresh()).toBe(first);
    await settle();
    await s.transport.refresh();
    expect(s.refreshCalls()).toHaveLength(2);
  });

  it('a 401 after the refresh has ended starts a new one', async () => {
    const s = server();
    s.transport.setSession(session('old'));
    await s.transport.request('GET', '/v1/a');
    // Lets the first refresh be forgotten; otherwise the next 401 could be given its finished
    // result, as the test above shows.
    await settle();
    // The token obtained a moment ago is now refused, so the next request needs a refresh of its
    // own.
    s.state.valid = new Set(['newer']);
    s.state.refreshReply = () => json(200, session('newer'));
    await expect(s.transport.request('GET', '/v1/b')).resolves.toEqual({ path: '/v1/b', token: 'newer' });
    expect(s.refreshCalls()).toHaveLength(2);
    // The reply had no refresh token: the stored one stays.
    expect(s.store.token).toBe('rt2');
  });

  it('a second 401 is final: the caller gets it, with no further refresh', async () => {
    const s = server();
    // Nothing is accepted, so the refresh succeeds but the repeated request is refused as well.
    s.state.valid = new Set();
    s.transport.setSession(session('old'));
    const err = await failure(s.transport.request('GET', '/v1/a'));
    expect(err).toMatchObject({ status: 401, code: 'unauthorized', isAuth: true });
    expect(s.calls.map((c) => c.path)).toEqual(['/v1/a', REFRESH, '/v1/a']);
  });

  // The second row leaves `auth` at its default, so there it is the sign-in path itself that rules
  // out a refresh.
  it.each<[string, string, { auth?: boolean }]>([
    ['sign-in', '/v1/auth/login', { auth: false }],
    ['sign-in even when sent with auth', '/v1/auth/login', {}],
    ['an unauthenticated call', '/v1/auth/forgot-password', { auth: false }],
  ])('a 401 from %s triggers no refresh', async (_name, path, opts) => {
    const s = server();
    s.state.valid = new Set();
    // With a session and a stored refresh token in place a refresh would be possible, so the count
    // of zero below is a decision and not a lack of means.
    s.transport.setSession(session('old'));
    const err = await failure(s.transport.request('POST', path, { ...opts, body: {} }));
    expect(err.status).toBe(401);
    expect(s.refreshCalls()).toHaveLength(0);
  });

  it('a request without a session still gets one refresh attempt after a 401', async () => {
    const s = server();
    await expect(s.transport.request('GET', '/v1/a')).resolves.toMatchObject({ token: 'new' });
    // The first attempt goes out without a token, and the repeat carries the one the refresh
    // brought.
    expect(s.callsTo('/v1/a').map((c) => c.headers.authorization)).toEqual([undefined, 'Bearer new']);
  });
});

describe('refresh outcomes', () => {
  // 401 and 403 refuse the refresh token itself, so keeping it is pointless. A 5xx reply says
  // nothing about the token, and the user stays signed in.
  it.each<[number, boolean]>([
    [401, true],
    [403, true],
    [503, false],
    [500, false],
  ])('a refresh answered %i: drops token and session = %s', async (status, drops) => {
    const s = server();
    s.transport.setSession(session('old'));
    s.state.refreshReply = () => json(status, { error: { code: 'x', message: 'x' } });
    await expect(s.transport.refresh()).resolves.toBe(false);
    expect(s.store.token).toBe(drops ? null : 'rt1');
    expect(s.transport.getSession()?.accessToken ?? null).toBe(drops ? null : 'old');
    // After a 5xx the last report is still the one from setSession; after a refusal a null has
    // followed it.
    expect(s.sessions.at(-1) ?? null).toEqual(drops ? null : session('old'));
  });

  // Status 200 alone does not make a refresh succeed. Without a usable access token in the reply,
  // the old session and the stored token must both survive.
  it.each<[string, () => Response]>([
    ['no accessToken', () => json(200, { user: { id: 'u1' } })],
    ['an empty accessToken', () => json(200, session(''))],
    ['a list', () => json(200, [session('new')])],
    ['HTML', () => new Response('<html></html>', { status: 200 })],
    ['an empty body', () => new Response(null, { status: 200 })],
  ])('a 200 refresh reply with %s is a failed refresh that changes nothing', async (_name, reply) => {
    const s = server();
    s.transport.setSession(session('old'));
    s.state.refreshReply = reply;
    await expect(s.transport.refresh()).resolves.toBe(false);
    expect(s.transport.getAccessToken()).toBe('old');
    expect(s.store.token).toBe('rt1');
    // The single entry comes from setSession, so the failed refresh reported nothing.
    expect(s.sessions).toHaveLength(1);
  });

  it('gives false without any exchange when no refresh token is stored, or the store or network fails', async () => {
    const s = server();
    // Three separate servers follow, one for each failure: nothing stored, a store that rejects,
    // and a fetch that throws. In all three, refresh resolves to false instead of rejecting.
    s.store.token = null;
    await expect(s.transport.refresh()).resolves.toBe(false);
    expect(s.calls).toHaveLength(0);

    const t = server();
    t.store.getRefreshToken = () => Promise.reject(new Error('locked'));
    await expect(t.transport.refresh()).resolves.toBe(false);

    const u = server();
    u.state.refreshReply = () => {
      throw new TypeError('offline');
    };
    await expect(u.transport.refresh()).resolves.toBe(false);
    // Being offline is no refusal, so the refresh token is kept for a later try.
    expect(u.store.token).toBe('rt1');
  });
});

describe('early refresh', () => {
  // The rows at 29 s and 31 s enclose the margin before expiry within which a token is renewed
  // ahead of the request.
  it.each<[string, number | null, boolean]>([
    ['29 s left', 29_000, true],
    ['already past', -5_000, true],
    ['31 s left', 31_000, false],
    ['no expiry', null, false],
  ])('a token with %s is refreshed first: %s', async (_name, left, refreshed) => {
    const s = server();
    // The server still accepts the old token, so a refresh seen here can come only from the expiry
    // time and not from a 401.
    s.state.valid.add('old');
    // Zero means that no expiry is known. Read as a timestamp it would lie far in the past and
    // force a refresh, which the last row rules out.
    s.transport.setSession(session('old', { accessTokenExpiresAt: left === null ? 0 : Date.now() + left }));
    await s.transport.request('GET', '/v1/a');
    expect(s.calls.map((c) => c.path)).toEqual(refreshed ? [REFRESH, '/v1/a'] : ['/v1/a']);
    expect(s.callsTo('/v1/a')[0]?.headers.authorization).toBe(refreshed ? 'Bearer new' : 'Bearer old');
  });

  it('an expiring token is refreshed once before the requests go out, and not for auth-false calls', async () => {
    const s = server();
    s.state.valid.add('old');
    s.transport.setSession(session('old', { accessTokenExpiresAt: Date.now() + 1_000 }));
    s.state.gate = deferred<void>();
    const results = [1, 2, 3, 4, 5].map((i) => s.transport.request('GET', `/v1/a/${i}`));
    const open = s.transport.request('GET', '/v1/public/config', { auth: false });
    // Only the refresh and the public call are out; the five other requests wait for the new token
    // before they are sent at all.
    await until(() => s.calls.length === 2);
    // Sorted because the order in which these two go out does not matter here.
    expect(s.calls.map((c) => c.path).sort()).toEqual([REFRESH, '/v1/public/config']);
    // Completes while the gate is still shut, which proves that a call with auth false does not
    // wait for the refresh.
    await open;
    s.state.gate.resolve();
    await Promise.all(results);
    expect(s.refreshCalls()).toHaveLength(1);
    // Skips the refresh and the public call. The remaining five went out once each, straight with
    // the new token.
    expect(s.calls.slice(2).map((c) => c.headers.authorization)).toEqual(Array(5).fill('Bearer new'));
  });
});

describe('sign-in or sign-out during a pending refresh', () => {
  // Each row gives the action, then the access token and the stored refresh token expected at the
  // end. setSession(null) ends the session but leaves rt1 in the store, whereas clear() removes it
  // too.
  it.each<
    [
      string,
      (t: ReturnType<typeof server>['transport']) => Promise<void> | void,
      string | null,
      string | null,
    ]
  >([
    ['clear', (t) => t.clear(), null, null],
    ['setSession(null)', (t) => t.setSession(null), null, 'rt1'],
    ['login', (t) => t.login(session('fresh', { refreshToken: 'rt-login' })), 'fresh', 'rt-login'],
  ])('%s wins over the refresh that answers after it', async (_name, act, token, stored) => {
    const s = server();
    s.transport.setSession(session('old'));
    s.state.gate = deferred<void>();
    const pending = s.transport.request('GET', '/v1/a');
    await until(() => s.refreshCalls().length === 1);
    await act(s.transport);
    // The refresh now answers with 'new' and rt2. Neither may show up below, because the session
    // it was meant for has been replaced or ended.
    s.state.gate.resolve();
    const err = await failure(pending);
    // The request that started under the old session fails with a 401 in all three rows, also
    // after a login.
    expect(err.status).toBe(401);
    await settle();
    expect(s.transport.getAccessToken()).toBe(token);
    expect(s.transport.getSession()?.accessToken ?? null).toBe(token);
    expect(s.store.token).toBe(stored);
    expect(s.sessions.at(-1)?.accessToken ?? null).toBe(token);
  });

  it('sign-out while a refresh refused with 401 is pending deletes nothing the next sign-in stored', async () => {
    const s = server();
    s.transport.setSession(session('old'));
    s.state.gate = deferred<void>();
    // A refused refresh normally deletes the stored token. This refusal concerns rt1, but by the
    // time it arrives the store holds rt-login, which must stay.
    s.state.refreshReply = () => json(401, {});
    const attempt = s.transport.refresh();
    await until(() => s.refreshCalls().length === 1);
    await s.transport.login(session('fresh', { refreshToken: 'rt-login' }));
    s.state.gate.resolve();
    await expect(attempt).resolves.toBe(false);
    expect(s.store.token).toBe('rt-login');
    expect(s.transport.getAccessToken()).toBe('fresh');
  });

  it('after a sign-in, a new refresh does not wait for the overtaken one', async () => {
    const s = server();
    s.state.gate = deferred<void>();
    const stale = s.transport.refresh();
    await until(() => s.refreshCalls().length === 1);
    await s.transport.login(session('fresh', { refreshToken: 'rt-login' }));
    const next = s.transport.refresh();
    // Joining the pending refresh would tie the new session to a result that is going to be
    // discarded.
    expect(next).not.toBe(stale);
    s.state.gate.resolve();
    // The overtaken refresh gives false although its reply was a valid 200, since that reply is no
    // longer applied.
    await expect(Promise.all([stale, next])).resolves.toEqual([false, true]);
    // Each exchange carries the refresh token that was stored when it began.
    expect(s.refreshCalls().map((c) => c.body)).toEqual([
      { refreshToken: 'rt1' },
      { refreshToken: 'rt-login' },
    ]);
  });
});
