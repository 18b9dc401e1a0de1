// The rider's session: whether the app is signed in, with which account, and every transition
// between the two. Tokens live in the transport; this service decides what each transition keeps.
import { ApiError, type AuthSession, type AuthUser } from '@movra/api-client';
import * as Device from 'expo-device';
import { create } from 'zustand';

import { api, ensureDeviceId, onSessionChange } from '@/lib/api';
import { isRecord } from '@/lib/guards';
import { clearQueryCache } from '@/lib/queryClient';
import { clearQueue, queue } from '@/lib/queueBinding';
import { KEYS, kv, secure } from '@/lib/storage';
import { clearTrackingData, flushLocations, pendingFlush, stopTracking } from '@/services/tracking';

import { registerPush, unregisterPush } from './push';

export type SessionStatus = 'booting' | 'signedIn' | 'signedOut';

export interface SessionState {
  status: SessionStatus;
  user: AuthUser | null;
  /** Signed in from the stored last user, without a token refresh in this process. */
  offline: boolean;
}

export interface LogoutOptions {
  /** End the sessions of every device of the account. */
  all?: boolean;
}

export interface DeviceInfo {
  manufacturer?: string | null;
  modelName?: string | null;
  deviceName?: string | null;
}

const DEVICE_NAME_MAX = 80;

export const useSession = create<SessionState>()(() => ({ status: 'booting', user: null, offline: false }));
/** The same store as `useSession`. */
export const useSessionStore = useSession;

/** The signed-in account, or null. */
export function useUser(): AuthUser | null {
  return useSession((state) => state.user);
}

let expiredHandler: (() => void) | null = null;
let loggingOut: Promise<void> | null = null;
// The tracking stop that a lost session started; a later account switch waits for it, so the
// tracking state it writes cannot outlive the switch.
let lostStop: Promise<void> | null = null;

/** The handler called after a session the server no longer accepts; null removes it. */
export function setSessionExpiredHandler(handler: (() => void) | null): void {
  expiredHandler = handler;
}

function asUser(value: unknown): AuthUser | null {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' ? (value as AuthUser) : null;
}

/** The stored last user; a record without a text id counts as none. */
async function readLastUser(): Promise<AuthUser | null> {
  return asUser(await kv.get<unknown>(KEYS.lastUserId, null));
}

/** Manufacturer and model, else the device's own name, else "android"; at most 80 characters. */
export function composeDeviceName(info: DeviceInfo): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const name =
    [text(info.manufacturer), text(info.modelName)].filter((part) => part !== '').join(' ') ||
    text(info.deviceName) ||
    'android';
  return Array.from(name).slice(0, DEVICE_NAME_MAX).join('');
}

function quietly(run: () => Promise<unknown>): Promise<void> {
  return run().then(
    () => undefined,
    () => undefined,
  );
}

/** The upload of positions that waited for a session. */
function uploadPositions(): void {
  void quietly(() => flushLocations());
}

function adopt(session: AuthSession): void {
  const user = asUser(session.user) ?? useSession.getState().user;
  useSession.setState({ status: 'signedIn', user, offline: false });
  if (user) void kv.set(KEYS.lastUserId, user);
  uploadPositions();
}

function lostSession(): void {
  useSession.setState({ status: 'signedOut', user: null, offline: false });
  const stop = quietly(() => stopTracking());
  lostStop = stop;
  void stop.then(() => {
    if (lostStop === stop) lostStop = null;
  });
  void quietly(() => clearQueryCache());
  try {
    expiredHandler?.();
  } catch (error) {
    console.warn('[session] expired handler failed', error instanceof Error ? error.name : typeof error);
  }
}

// Every session the transport sets, also one it refreshes by itself around a request.
onSessionChange((session) => {
  const { status, user } = useSession.getState();
  if (session) {
    useSession.setState({ status: 'signedIn', user: asUser(session.user) ?? user, offline: false });
    uploadPositions();
    return;
  }
  if (status === 'signedIn' && loggingOut === null) lostSession();
});

/** Decides the session at start-up: signed in (online or offline) or signed out. Never raises. */
export async function bootstrapSession(): Promise<void> {
  try {
    await ensureDeviceId();
    if (!(await secure.get(KEYS.refreshToken))) {
      useSession.setState({ status: 'signedOut', user: null, offline: false });
      return;
    }
    if (await api.session.refresh()) {
      const session = api.session.getSession();
      if (session) {
        adopt(session);
        void registerPush();
        return;
      }
    }
    const [token, lastUser] = await Promise.all([secure.get(KEYS.refreshToken), readLastUser()]);
    if (token && lastUser) useSession.setState({ status: 'signedIn', user: lastUser, offline: true });
    else useSession.setState({ status: 'signedOut', user: null, offline: false });
  } catch (error) {
    console.warn('[session] start-up failed', error instanceof Error ? error.name : typeof error);
    if (useSession.getState().status === 'booting') {
      useSession.setState({ status: 'signedOut', user: null, offline: false });
    }
  }
}

let resuming: Promise<void> | null = null;

/** Back online in an offline session: tries the refresh again. Never raises; overlapping calls share one try. */
export function resumeOnlineSession(): Promise<void> {
  if (!useSession.getState().offline || loggingOut !== null) return Promise.resolve();
  if (!resuming) {
    resuming = resume().finally(() => {
      resuming = null;
    });
  }
  return resuming;
}

async function resume(): Promise<void> {
  try {
    if (!(await api.session.refresh()) || loggingOut !== null) return;
    const session = api.session.getSession();
    if (!session || useSession.getState().status !== 'signedIn') return;
    adopt(session);
    void registerPush();
  } catch (error) {
    console.warn('[session] resume failed', error instanceof Error ? error.name : typeof error);
  }
}

function isSession(value: unknown): value is AuthSession {
  return (
    isRecord(value) &&
    typeof value.accessToken === 'string' &&
    value.accessToken !== '' &&
    asUser(value.user) !== null
  );
}

/**
 * Forgets what belongs to the previous account before another one's session is installed: the
 * cache, the queue, and the positions and tracking state it left.
 */
async function forgetPreviousRider(): Promise<void> {
  await clearQueryCache();
  await clearQueue();
  // A replay or an upload still out would retry under the new session once it is installed: both
  // end first (the cleared queue skips the rest of its pass).
  await quietly(() => queue.flush());
  await (lostStop ?? Promise.resolve());
  await quietly(() => pendingFlush());
  await clearTrackingData();
}

/**
 * Signs in with the identifier (surrounding white space removed) and the password as typed. A
 * refusal reaches the caller as the server's `ApiError`, and nothing changes.
 */
export async function login(identifier: string, password: string): Promise<AuthUser> {
  const deviceId = await ensureDeviceId();
  const reply: unknown = await api.auth.login({
    identifier: typeof identifier === 'string' ? identifier.trim() : '',
    password,
    app: 'rider',
    deviceId,
    deviceName: composeDeviceName(Device),
    platform: 'android',
  });
  if (!isSession(reply)) {
    throw new ApiError(502, 'invalid_response', 'the sign-in reply holds no session');
  }
  const last = await readLastUser();
  if (last && last.id !== reply.user.id) await forgetPreviousRider();
  await api.session.login(reply);
  adopt(reply);
  void registerPush();
  return reply.user;
}

async function signOut(all: boolean): Promise<void> {
  await quietly(() => stopTracking());
  await quietly(() => unregisterPush());
  await quietly(async () => {
    if (all) await api.auth.logoutAll();
    else await api.auth.logout((await secure.get(KEYS.refreshToken)) ?? undefined);
  });
  await quietly(() => api.session.clear());
  await quietly(() => clearQueryCache());
  await quietly(() => clearQueue());
  await kv.remove([KEYS.lastUserId]);
  await clearTrackingData();
  await kv.remove([KEYS.pushTokens]);
  useSession.setState({ status: 'signedOut', user: null, offline: false });
}

/**
 * Signs out of this device (or, with `all`, of every device): stops tracking, takes back the push
 * registrations, tells the server and clears everything of the account but the device id, the
 * locale and the organisation configuration. Runs its local part also offline; never raises. A
 * call while one runs shares it.
 */
export function logout(options: LogoutOptions = {}): Promise<void> {
  if (loggingOut) return loggingOut;
  const run = signOut(options.all === true).finally(() => {
    loggingOut = null;
  });
  loggingOut = run;
  return run;
}
