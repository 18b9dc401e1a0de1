// The app's API client. `createAppApi` builds an owner: the client, its device id and the listeners
// of session changes. The app's one is `appApi`; `api`, `ensureDeviceId` and `onSessionChange`
// speak for it.
//   start: `startApi()` (= `appApi.start()`), first in the boot, before any client id is made: it
//          installs the platform's generator as `crypto.randomUUID` where the engine has none.
//   stop:  `appApi.stop()` removes every session listener; the client and its session stay.
import {
  ApiError,
  createApiClient,
  type ApiClient,
  type AuthSession,
  type TokenStore,
} from '@movra/api-client';

import { API_URL } from './config';
import { installRandomUUID, randomHex } from './crypto';
import { useI18nStore } from './i18n';
import { ar } from './messages/ar';
import { KEYS, kv, secure } from './storage';

export { ApiError };

export type SessionListener = (session: AuthSession | null) => void;

const TIMEOUT_MS = 25000;

export interface AppApiOptions {
  /** The API base URL; the build's `API_URL` by default. */
  baseUrl?: string;
}

export interface AppApi {
  readonly api: ApiClient;
  start(): void;
  stop(): void;
  ensureDeviceId(): Promise<string>;
  onSessionChange(listener: SessionListener): () => void;
}

const tokenStore: TokenStore = {
  getRefreshToken: () => secure.get(KEYS.refreshToken),
  setRefreshToken: (token) => secure.set(KEYS.refreshToken, token),
};

/** "android-" and a version-4 style id from 32 random digits (the 13th and 17th are not used). */
function newDeviceId(): string {
  const d = randomHex(32);
  return `android-${d.slice(0, 8)}-${d.slice(8, 12)}-4${d.slice(13, 16)}-a${d.slice(17, 20)}-${d.slice(20, 32)}`;
}

async function readOrMakeDeviceId(): Promise<string> {
  const stored = await secure.get(KEYS.deviceId);
  if (stored) return stored;
  const made = newDeviceId();
  await secure.set(KEYS.deviceId, made);
  return made;
}

export function createAppApi(options: AppApiOptions = {}): AppApi {
  const sessionListeners = new Set<SessionListener>();
  let deviceId: string | null = null;
  let deviceIdFlight: Promise<string> | null = null;

  function notifySession(session: AuthSession | null): void {
    for (const listener of [...sessionListeners]) {
      try {
        listener(session);
      } catch (err) {
        // One failing listener must neither keep the others from hearing the change nor break the
        // sign-in or refresh that reported it.
        console.warn('[api] session listener failed', err instanceof Error ? err.name : typeof err);
      }
    }
  }

  const api = createApiClient({
    baseUrl: options.baseUrl ?? API_URL,
    mode: 'native',
    tokenStore,
    deviceId: () => deviceId,
    locale: () => useI18nStore.getState().locale,
    timeoutMs: TIMEOUT_MS,
    onSession: notifySession,
    // The catalog's text, so the app's copy of it lives in one place.
    networkErrorMessage: ar.errors.network,
  });

  return {
    api,
    start() {
      // Every client id of this run then comes from the platform generator.
      installRandomUUID();
    },
    stop() {
      sessionListeners.clear();
    },
    // Single-flight: overlapping first calls share one read and at most one new id, so storage and
    // memory never disagree.
    ensureDeviceId() {
      if (deviceId !== null) return Promise.resolve(deviceId);
      if (deviceIdFlight === null) {
        const flight = readOrMakeDeviceId().then(
          (id) => {
            deviceId = id;
            deviceIdFlight = null;
            return id;
          },
          (err: unknown) => {
            deviceIdFlight = null;
            throw err;
          },
        );
        deviceIdFlight = flight;
      }
      return deviceIdFlight;
    },
    onSessionChange(listener) {
      sessionListeners.add(listener);
      return () => {
        sessionListeners.delete(listener);
      };
    },
  };
}

/** The app's API owner. */
export const appApi = createAppApi();

/** The app's one client of the platform API. */
export const api: ApiClient = appApi.api;

/** Installs what the client needs from the platform; first in the boot. */
export function startApi(): void {
  appApi.start();
}

/** The installation's device id, made and stored on the first start. */
export function ensureDeviceId(): Promise<string> {
  return appApi.ensureDeviceId();
}

/** Called with the new session, or null, after every session change; returns the removal. */
export function onSessionChange(listener: SessionListener): () => void {
  return appApi.onSessionChange(listener);
}

/** No HTTP reply arrived. */
export function isNetworkError(err: unknown): boolean {
  return err instanceof ApiError && err.status === 0;
}

/** Worth trying again later: no reply, a time-out, rate limiting or a server fault. */
export function isTransient(err: unknown): boolean {
  if (!(err instanceof ApiError)) return false;
  const { status } = err;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

export function errorCode(err: unknown): string | null {
  return err instanceof ApiError ? err.code : null;
}

/** Forgets the cached server data and the location state kept for the signed-in rider. */
export function clearLocalSessionData(): Promise<void> {
  return kv.remove([KEYS.queryCache, KEYS.locationBuffer, KEYS.trackingState]);
}
