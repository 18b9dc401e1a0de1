// Push in a browser: there is no push service to register with, so every operation is a quiet no-op
// with the same names and results as on the device.
import { KEYS, kv } from '@/lib/storage';

import { pushLog } from './pushLog';
import { notificationTarget, safeInternalPath, type NotificationData } from './pushPath';

export { notificationTarget, safeInternalPath, type NotificationData };

export interface PushToken {
  token: string;
  provider: 'expo' | 'fcm';
}

export const UNREGISTER_WAIT_MS = 30000;

export async function ensureChannel(): Promise<void> {}

export async function registerPush(): Promise<PushToken[]> {
  pushLog('not available in the browser: nothing registered');
  return [];
}

export async function unregisterPush(): Promise<void> {
  await kv.remove([KEYS.pushTokens]);
}

export async function setBadge(_count: number): Promise<void> {}

export function openFromNotification(_notification: unknown): void {}

export function startPushListeners(): () => void {
  return () => undefined;
}
