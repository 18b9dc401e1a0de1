/*
 * Signs riders in and keeps them signed in: the routes under /v1/auth and the middleware that
 * checks access tokens work on the accounts, sessions and tokens held in the World. Login checks
 * the credentials, stores a session and passes it to issue, which mints an access token and a
 * refresh token; the refresh route finds the session by its current refresh token and calls issue
 * again, so the token changes at each use. Ending a session drops its access tokens, which makes
 * the next guarded request fail. Handlers take the world from ref.current on each request instead
 * of keeping it, and guarded handlers read the caller that requireAuth put on the context.
 */
import { randomBytes } from 'node:crypto';

import type { Hono, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import {
  changePasswordSchema,
  forgotPasswordSchema,
  loginSchema,
  normalizePhone,
  refreshSchema,
  resetPasswordSchema,
  schemaKit as k,
} from '../domain';
import { fail, notFound } from '../errors';
import { body, type Ctx, type Env, type WorldRef } from '../http';
import type { Account, SessionRecord } from '../model';
import type { World } from '../world';

export const REFRESH_COOKIE = 'movra_refresh';
const DAY = 86_400_000;

/**
 * 24 random bytes become 32 base64url characters, so an access token is "at_" plus 32, or 35 in
 * all. The alphabet has no spaces, which the Bearer pattern in requireAuth depends on.
 */
const token = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

/**
 * Copies chosen fields, so the password on the account stays out of the answer. An account without
 * a rider record still gets a reply, with riderCode null.
 */
export function authUser(w: World, a: Account) {
  const rider = w.riders.get(a.riderId);
  return {
    id: a.id,
    riderId: a.riderId,
    type: 'rider',
    name: a.name,
    nameEn: a.nameEn,
    email: a.email,
    phone: a.phone,
    locale: a.locale,
    roles: ['rider'],
    demo: a.demo,
    riderCode: rider?.code ?? null,
  };
}

function findAccount(w: World, identifier: string): Account | undefined {
  const email = identifier.trim().toLowerCase();
  const country = w.settings.localization.country;
  // One identifier field takes an email or a phone number. When it yields no phone the result is
  // null, and the null check below stops that from equalling an account that has no phone. The
  // first matching account wins.
  const phone = normalizePhone(identifier, country);
  for (const a of w.accounts.values()) {
    if (a.email.toLowerCase() === email || (phone !== null && a.phone === phone)) return a;
  }
  return undefined;
}

/**
 * Decides how the refresh token travels: in the cookie for web callers, in the JSON body for the
 * rest. A web client must send the header on refresh and logout too, or its cookie is neither read
 * nor cleared.
 */
const isWeb = (c: Ctx) => c.req.header('x-requested-with') === 'web';

function issue(c: Ctx, w: World, session: SessionRecord, account: Account) {
  const now = w.now();
  const accessToken = token('at');
  const accessTokenExpiresAt = now + w.accessTokenTtlMs();
  // Runs before the new token is stored, so the sweep looks at older entries only.
  pruneTokens(w, now);
  w.accessTokens.set(accessToken, {
    token: accessToken,
    sessionId: session.id,
    userId: account.id,
    expiresAt: accessTokenExpiresAt,
  });
  const refreshToken = token('rt');
  // The outgoing token joins the used list before it is replaced; that is how the refresh route
  // tells a replayed token from an unknown one. A new session starts with null, so sign-in adds
  // nothing here.
  if (session.refreshToken) session.usedRefreshTokens.push(session.refreshToken);
  session.refreshToken = refreshToken;
  // The lifetime restarts at each refresh. Here it is in milliseconds while the cookie's maxAge is
  // in seconds: 30 days is 2,592,000,000 here and 2,592,000 there.
  session.refreshExpiresAt = now + w.settings.security.refreshTokenTtlDays * DAY;
  session.lastUsedAt = now;
  if (isWeb(c)) {
    setCookie(c, REFRESH_COOKIE, refreshToken, {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/v1/auth',
      maxAge: w.settings.security.refreshTokenTtlDays * 86_400,
    });
  }
  // On the web the refresh token lives in the cookie only, out of reach of page scripts.
  return {
    accessToken,
    accessTokenExpiresAt,
    ...(isWeb(c) ? {} : { refreshToken }),
    user: authUser(w, account),
  };
}

/**
 * These are sweep thresholds, not hard caps: live tokens and open sessions stay, so a map can
 * still grow past 2000 entries.
 */
const MAX_TOKENS = 2000;
const MAX_SESSIONS = 2000;

// Sign-in loops in tests must not grow the maps without end: expired tokens and ended sessions go first.
function pruneTokens(w: World, now: number): void {
  if (w.accessTokens.size >= MAX_TOKENS) {
    for (const [key, t] of w.accessTokens) if (t.expiresAt <= now) w.accessTokens.delete(key);
  }
  if (w.sessions.size >= MAX_SESSIONS) {
    for (const [key, s] of w.sessions) if (s.ended) w.sessions.delete(key);
  }
}

/**
 * Leaves usedRefreshTokens in place, so an old rotated token is still recognised as reused after
 * the session has ended. Calling it twice on one session changes nothing more.
 */
export function endSession(w: World, session: SessionRecord): void {
  session.ended = true;
  session.refreshToken = null;
  for (const [key, t] of w.accessTokens) if (t.sessionId === session.id) w.accessTokens.delete(key);
}

/** Requires a live access token; puts the caller on the context. */
export function requireAuth(ref: WorldRef): MiddlewareHandler<Env> {
  return async (c, next) => {
    const w = ref.current;
    const header = c.req.header('authorization') ?? '';
    // The scheme must be spelled "Bearer" with one space, and the token may hold no whitespace.
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) fail(401, 'unauthorized', 'Sign in first');
    const t = w.accessTokens.get(match![1]!);
    if (!t) fail(401, 'unauthorized', 'The access token is not valid');
    // A separate code lets the client tell "refresh now" from "sign in again". It is given while
    // the expired token is still in the map; once pruned, the same token counts as unknown.
    if (t!.expiresAt <= w.now()) fail(401, 'token_expired', 'The access token has expired');
    const session = w.sessions.get(t!.sessionId);
    const account = w.accounts.get(t!.userId);
    const rider = account ? w.riders.get(account.riderId) : undefined;
    // The code below uses the four records without further checks, so it relies on fail not
    // returning.
    if (!session || session.ended || !account || !rider) fail(401, 'unauthorized', 'The session has ended');
    session!.lastUsedAt = w.now();
    c.set('caller', { account: account!, rider: rider!, session: session!, token: t!.token });
    await next();
  };
}

export function mountAuth(app: Hono<Env>, ref: WorldRef, auth: MiddlewareHandler<Env>): void {
  app.post('/v1/auth/login', async (c) => {
    const w = ref.current;
    const req = await body(c, loginSchema);
    if (req.app !== 'rider') fail(403, 'invalid_app', 'This account cannot use this app');
    const account = findAccount(w, req.identifier);
    const now = w.now();
    // Checked before the password, so even the right password is refused during a lockout.
    if (account && account.lockedUntil > now) {
      fail(429, 'account_locked', 'Too many failed sign-ins', {
        retryAfterSec: Math.ceil((account.lockedUntil - now) / 1000),
      });
    }
    if (!account || account.password !== req.password) {
      if (account) {
        account.failedLogins += 1;
        // With a limit of 5, the fifth wrong password sets the lock but still answers 401; the
        // sixth try gets 429. The counter goes back to 0 here so a full set of tries is available
        // after the lockout.
        if (account.failedLogins >= w.settings.security.maxLoginAttempts) {
          account.failedLogins = 0;
          account.lockedUntil = now + w.settings.security.lockoutMinutes * 60_000;
        }
      }
      fail(401, 'invalid_credentials', 'Wrong identifier or password');
    }
    const a = account!;
    a.failedLogins = 0;
    // Comes after the password check, so the suspension is told only to someone who gave the right
    // credentials.
    if (w.riders.get(a.riderId)?.status === 'SUSPENDED')
      fail(403, 'rider_suspended', 'The rider is suspended');
    // Empty strings fall through as well. With no device id at all the session gets null and
    // replaces no other.
    const deviceId = req.deviceId || c.req.header('x-device-id') || null;
    // One session per device: signing in again on a device replaces its session.
    if (deviceId) {
      for (const s of w.sessions.values())
        if (s.userId === a.id && s.deviceId === deviceId && !s.ended) endSession(w, s);
    }
    const session: SessionRecord = {
      id: w.nextId('ses'),
      userId: a.id,
      deviceId,
      deviceName: req.deviceName ?? null,
      platform: req.platform ?? (isWeb(c) ? 'web' : null),
      app: req.app,
      ip: '127.0.0.1',
      createdAt: now,
      lastUsedAt: now,
      refreshToken: null,
      refreshExpiresAt: 0,
      usedRefreshTokens: [],
      ended: false,
    };
    // Stored before issue runs; that call fills in the refresh token and its expiry, which are
    // still null and 0 here.
    w.sessions.set(session.id, session);
    return c.json(issue(c, w, session, a));
  });

  app.post('/v1/auth/refresh', async (c) => {
    const w = ref.current;
    const req = await body(c, refreshSchema, {});
    // The cookie counts only with the app's own header, which a page of another site cannot send.
    const cookie = isWeb(c) ? getCookie(c, REFRESH_COOKIE) : undefined;
    // A token in the body wins over the cookie.
    const presented = req.refreshToken ?? cookie;
    if (!presented) fail(401, 'refresh_invalid', 'No refresh token');
    for (const s of w.sessions.values()) {
      if (s.refreshToken === presented && !s.ended) {
        if (s.refreshExpiresAt <= w.now()) {
          endSession(w, s);
          fail(401, 'refresh_invalid', 'The refresh token has expired');
        }
        const account = w.accounts.get(s.userId);
        // Leaves the loop for the general answer at the end, which also clears the web cookie.
        if (!account) break;
        return c.json(issue(c, w, s, account));
      }
      // Ended sessions are searched too, so a rotated token keeps giving refresh_reused until its
      // session is pruned.
      if (s.usedRefreshTokens.includes(presented!)) {
        // A rotated token came back: someone holds a copy, so the whole session ends.
        endSession(w, s);
        if (isWeb(c)) deleteCookie(c, REFRESH_COOKIE, { path: '/v1/auth' });
        fail(401, 'refresh_reused', 'The refresh token was already used');
      }
    }
    if (isWeb(c)) deleteCookie(c, REFRESH_COOKIE, { path: '/v1/auth' });
    return fail(401, 'refresh_invalid', 'The refresh token is not valid');
  });

  app.post('/v1/auth/forgot-password', async (c) => {
    await body(c, forgotPasswordSchema);
    // The same answer whether or not the account exists.
    return c.json({ ok: true });
  });

  app.post('/v1/auth/reset-password', async (c) => {
    await body(c, resetPasswordSchema);
    return fail(400, 'reset_token_invalid', 'The reset link is not valid or has expired');
  });

  // Hono runs handlers in the order they were registered, so these guards must stay above the
  // routes they protect. Login, refresh and the two password recovery routes remain open.
  app.use('/v1/auth/logout', auth);
  app.use('/v1/auth/logout-all', auth);
  app.use('/v1/auth/me', auth);
  app.use('/v1/auth/sessions', auth);
  app.use('/v1/auth/sessions/*', auth);
  app.use('/v1/auth/change-password', auth);

  app.post('/v1/auth/logout', async (c) => {
    const w = ref.current;
    const req = await body(c, refreshSchema, {});
    const { session, account } = c.get('caller');
    // The body may name a further session to end, and the userId test limits that to the caller's
    // own account. The session behind the access token ends in either case.
    if (req.refreshToken) {
      for (const s of w.sessions.values())
        if (s.userId === account.id && s.refreshToken === req.refreshToken) endSession(w, s);
    }
    endSession(w, session);
    if (isWeb(c)) deleteCookie(c, REFRESH_COOKIE, { path: '/v1/auth' });
    return c.json({ ok: true });
  });

  app.post('/v1/auth/logout-all', (c) => {
    const w = ref.current;
    const { account } = c.get('caller');
    let ended = 0;
    for (const s of w.sessions.values()) {
      if (s.userId === account.id && !s.ended) {
        endSession(w, s);
        ended += 1;
      }
    }
    if (isWeb(c)) deleteCookie(c, REFRESH_COOKIE, { path: '/v1/auth' });
    return c.json({ ok: true, ended });
  });

  app.get('/v1/auth/me', (c) => c.json(authUser(ref.current, c.get('caller').account)));

  const updateMeSchema = k.object({
    name: k.text(2, 80, { trim: true }).optional(),
    locale: k.oneOf(['ar', 'en']).optional(),
  });
  app.patch('/v1/auth/me', async (c) => {
    const req = await body(c, updateMeSchema);
    const { account } = c.get('caller');
    // An omitted field is undefined and leaves the stored value as it was.
    if (req.name !== undefined) account.name = req.name;
    if (req.locale !== undefined) account.locale = req.locale;
    return c.json(authUser(ref.current, account));
  });

  app.get('/v1/auth/sessions', (c) => {
    const w = ref.current;
    const { account, session } = c.get('caller');
    const items = [...w.sessions.values()]
      .filter((s) => s.userId === account.id && !s.ended)
      .sort((a, b) => b.lastUsedAt - a.lastUsedAt)
      .map((s) => ({
        id: s.id,
        platform: s.platform,
        deviceName: s.deviceName,
        app: s.app,
        current: s.id === session.id,
        lastUsedAt: s.lastUsedAt,
        createdAt: s.createdAt,
        ip: s.ip,
      }));
    return c.json({ items });
  });

  app.delete('/v1/auth/sessions/:id', (c) => {
    const w = ref.current;
    const { account } = c.get('caller');
    const s = w.sessions.get(c.req.param('id'));
    // Another account's session gets the same answer as one that does not exist, so ids cannot be
    // probed.
    if (!s || s.userId !== account.id || s.ended) notFound('Session');
    endSession(w, s!);
    return c.json({ ok: true });
  });

  app.post('/v1/auth/change-password', async (c) => {
    const req = await body(c, changePasswordSchema);
    const { account } = c.get('caller');
    if (account.demo) fail(403, 'demo_account_locked', 'The demo account cannot be changed');
    if (account.password !== req.currentPassword)
      fail(400, 'invalid_credentials', 'The current password is wrong');
    account.password = req.newPassword;
    return c.json({ ok: true });
  });
}
