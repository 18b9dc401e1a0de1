/**
 * Every key the app keeps on the device. Nothing is stored under any other key, so sign-out and
 * account switches can name exactly what they clear.
 */
export const KEYS = Object.freeze({
  refreshToken: 'movra.rt',
  deviceId: 'movra.device',
  locale: 'movra.locale',
  orgConfig: 'movra.org',
  queryCache: 'movra.qcache.v1',
  offlineQueue: 'movra.queue.v1',
  locationBuffer: 'movra.loc.buffer.v1',
  trackingState: 'movra.loc.state.v1',
  pushTokens: 'movra.push.v1',
  lastUserId: 'movra.lastUser',
} as const);

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];
