// Push notifications: the Android channel, presentation while the app is open, token registration
// at the server, the arrival and tap listeners, and the app icon badge.
import * as Notifications from 'expo-notifications';
import { router, type Href } from 'expo-router';

import { api, ensureDeviceId, onSessionChange } from '@/lib/api';
import { isRecord } from '@/lib/guards';
import { PUSH_PROJECT_ID } from '@/lib/config';
import { useI18nStore } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { KEYS, kv } from '@/lib/storage';

import { pushLog } from './pushLog';
import { notificationTarget, safeInternalPath, type NotificationData } from './pushPath';

export { notificationTarget, safeInternalPath, type NotificationData };

export interface PushToken {
  token: string;
  /** "expo": the push relay service's token; "fcm": the device's native messaging token. */
  provider: 'expo' | 'fcm';
}

const CHANNEL_ID = 'default';
/**
 * How long a sign-out waits for a registration under way. Longer than the client's request time-out,
 * so a registration request that is out always ends (and is undone) before the session goes.
 */
export const UNREGISTER_WAIT_MS = 30000;
const OPENED_MEMORY = 50;

// Every notification that arrives while the app is open is shown, listed, heard and counted.
try {
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
  });
} catch (error) {
  pushLog('presentation could not be set', error);
}

// Registrations and unregistrations run one after another, so an unregistration can never cross a
// registration of the same token. `epoch` moves on at every sign-out and whenever the signed-in
// account changes or goes: a registration that began under an older value is overtaken.
let lane: Promise<unknown> = Promise.resolve();
let epoch = 0;
let sessionUser: string | null = null;

onSessionChange((session) => {
  const user = session && typeof session.user?.id === 'string' ? session.user.id : null;
  if (user !== sessionUser) epoch += 1;
  sessionUser = user;
});

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The stored list, keeping only entries that name a token. */
function storedTokens(value: unknown): PushToken[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is PushToken =>
      isRecord(entry) && isToken(entry.token) && (entry.provider === 'expo' || entry.provider === 'fcm'),
  );
}

async function unregisterAll(tokens: readonly PushToken[]): Promise<void> {
  await Promise.allSettled(tokens.map((entry) => api.notifications.unregisterDevice(entry.token)));
}

/** Creates or updates the Android notification channel. */
export async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'التنبيهات',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#1463FF',
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  });
}

async function register(started: number): Promise<PushToken[]> {
  const current = () => epoch === started;
  const registered: PushToken[] = [];
  // Overtaken after something went out: what this run registered is taken back, nothing is stored.
  const abandon = async (): Promise<PushToken[]> => {
    await unregisterAll(registered);
    pushLog('registration overtaken by a sign-out or another account: nothing kept');
    return [];
  };
  try {
    if (!current()) return [];
    await ensureChannel();
    if (!current()) return [];
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      if (!current()) return [];
      permission = await Notifications.requestPermissionsAsync();
    }
    if (!current()) return [];
    if (!permission.granted) {
      pushLog('permission not granted');
      return [];
    }
    const deviceId = await ensureDeviceId();
    if (!current()) return [];
    // After the token and its provider, in the registration's field order.
    const base = { platform: 'android', app: 'rider', deviceId, locale: useI18nStore.getState().locale };

    const projectId = PUSH_PROJECT_ID;
    if (projectId) {
      try {
        const relay = await Notifications.getExpoPushTokenAsync({ projectId });
        if (!current()) return await abandon();
        const token: unknown = relay?.data;
        if (!isToken(token)) {
          pushLog('relay token unavailable: no token');
        } else {
          await api.notifications.registerDevice({ token, provider: 'expo', ...base });
          registered.push({ token, provider: 'expo' });
          if (!current()) return await abandon();
          pushLog('relay token registered');
        }
      } catch (error) {
        if (!current()) return await abandon();
        pushLog('relay token unavailable', error);
      }
    }

    try {
      const device = await Notifications.getDevicePushTokenAsync();
      if (!current()) return await abandon();
      const token: unknown = device?.data;
      if (!isToken(token)) {
        pushLog('native token unavailable: no token');
      } else {
        await api.notifications.registerDevice({ token, provider: 'fcm', ...base });
        registered.push({ token, provider: 'fcm' });
        if (!current()) return await abandon();
        pushLog('native token registered');
      }
    } catch (error) {
      if (!current()) return await abandon();
      pushLog('native token unavailable (is the messaging configuration in the build?)', error);
    }

    await kv.set(KEYS.pushTokens, registered);
    return registered;
  } catch (error) {
    pushLog('registration failed', error);
    return [];
  }
}

/**
 * Registers this device's push tokens for the signed-in account and stores the list. Never raises;
 * callers do not wait for it.
 */
export function registerPush(): Promise<PushToken[]> {
  const started = epoch;
  const run = lane.then(() => register(started));
  lane = run;
  return run;
}

function pause(ms: number): { done: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/**
 * Takes back every stored registration, removes the list and clears the badge. A registration under
 * way is overtaken and waited for first, so none is left behind. Never raises.
 */
export function unregisterPush(): Promise<void> {
  epoch += 1;
  const before = lane;
  const run = (async () => {
    const wait = pause(UNREGISTER_WAIT_MS);
    try {
      await Promise.race([before, wait.done]);
    } finally {
      wait.cancel();
    }
    await unregisterAll(storedTokens(await kv.get(KEYS.pushTokens, null)));
    await kv.remove([KEYS.pushTokens]);
    await setBadge(0);
  })().catch((error: unknown) => pushLog('unregistration failed', error));
  lane = run;
  return run;
}

/** Sets the app icon badge; a failure is ignored. */
export async function setBadge(count: number): Promise<void> {
  const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  try {
    await Notifications.setBadgeCountAsync(value);
  } catch {
    // The badge is a hint; a launcher without badges is no fault.
  }
}

function dataOf(notification: unknown): unknown {
  if (!isRecord(notification)) return undefined;
  const { request } = notification;
  if (!isRecord(request) || !isRecord(request.content)) return undefined;
  return request.content.data;
}

/** Opens the screen a notification names, on top of the current one. Never raises. */
export function openFromNotification(notification: unknown): void {
  try {
    const target = notificationTarget(dataOf(notification));
    void queryClient.invalidateQueries({ queryKey: qk.notifications });
    if (target !== null) router.push(target as Href);
  } catch (error) {
    pushLog('a notification could not be opened', error);
  }
}

// Identifiers of the taps opened in this process: the tap that launched the app may reach both the
// launching check and the tap listener, and must open once.
const opened: string[] = [];

function openResponse(response: unknown): void {
  const notification = isRecord(response) ? response.notification : undefined;
  const request = isRecord(notification) ? notification.request : undefined;
  const id = isRecord(request) && typeof request.identifier === 'string' ? request.identifier : null;
  if (id !== null) {
    if (opened.includes(id)) return;
    opened.push(id);
    if (opened.length > OPENED_MEMORY) opened.shift();
  }
  openFromNotification(notification);
}

async function openLaunchingTap(): Promise<void> {
  try {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return;
    openResponse(response);
    await Notifications.clearLastNotificationResponseAsync();
  } catch (error) {
    pushLog('the launching notification could not be read', error);
  }
}

function onArrival(): void {
  for (const queryKey of [qk.notifications, qk.home, qk.cash]) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/** Starts the arrival and tap listeners and opens the tap that launched the app; returns the removal. */
export function startPushListeners(): () => void {
  const subscriptions: { remove(): void }[] = [];
  try {
    subscriptions.push(Notifications.addNotificationReceivedListener(onArrival));
    subscriptions.push(Notifications.addNotificationResponseReceivedListener(openResponse));
  } catch (error) {
    pushLog('listeners could not start', error);
  }
  void openLaunchingTap();
  return () => {
    for (const subscription of subscriptions.splice(0)) {
      try {
        subscription.remove();
      } catch {
        // Already gone with the native module.
      }
    }
  };
}
