// The duties of a signed-in app, mounted by the root layout only while signed in: unmounting it ends
// every listener, timer and subscription it started.
import type { RiderHome } from '@movra/api-client';
import type { RiderStatus } from '@movra/domain';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { api } from '@/lib/api';
import { isRecord } from '@/lib/guards';
import { onConnectivityChange } from '@/lib/network';
import { useOrgStore } from '@/lib/org';
import { loadOrgConfig } from '@/lib/orgLoader';
import { qk } from '@/lib/queryClient';
import { setBadge, startPushListeners } from '@/services/push';
import { useRealtimeSync } from '@/services/realtimeSync';
import { useUser } from '@/services/session';
import {
  ACTIVE_LEG_STATUSES,
  flushLocations,
  readPermission,
  syncTracking,
  useTrackingStore,
} from '@/services/tracking';

/**
 * Also sets how late a change of status, leg or unread count can be noticed when nothing else
 * refreshes the home.
 */
export const HOME_POLL_MS = 60000;
export const CONFIG_CHECK_MS = 600000;
/** A configuration older than this is reloaded on return to the foreground. */
export const CONFIG_RESUME_AGE_MS = 60000;
/** A configuration older than this is reloaded by the periodic check. */
export const CONFIG_TIMER_AGE_MS = 300000;

export interface HomeFacts {
  riderStatus: RiderStatus | null;
  activeLeg: boolean;
  unread: number;
}

/** What the supervisor reads from the cached home; a missing or malformed home gives the empty facts. */
export function homeFacts(home: unknown): HomeFacts {
  if (!isRecord(home)) return { riderStatus: null, activeLeg: false, unread: 0 };
  const rider = isRecord(home.rider) ? home.rider : null;
  // Any string passes as the status, without a check against the known values; other kinds read as
  // null.
  const status = rider && typeof rider.status === 'string' ? (rider.status as RiderStatus) : null;
  const stops: unknown = isRecord(home.route) ? home.route.stops : null;
  // One stop is enough: OUT_FOR_DELIVERY beside DELIVERED gives true. A stop without a shipment
  // record is passed over.
  const activeLeg =
    Array.isArray(stops) &&
    stops.some((stop: unknown) => {
      const shipment = isRecord(stop) && isRecord(stop.shipment) ? stop.shipment : null;
      return shipment !== null && (ACTIVE_LEG_STATUSES as readonly unknown[]).includes(shipment.status);
    });
  const unread = home.unreadNotifications;
  // NaN and Infinity are numbers to typeof, so the finite check is what keeps them from the badge.
  return {
    riderStatus: status,
    activeLeg,
    unread: typeof unread === 'number' && Number.isFinite(unread) ? unread : 0,
  };
}

/**
 * Needs both guards: catch() takes a rejected promise, the try block a throw before any promise
 * exists.
 */
function quietly(run: () => Promise<unknown>): void {
  try {
    void run().catch(() => undefined);
  } catch {
    // these duties never raise; a broken one must not take the others down
  }
}

/**
 * Reads the store at the time of the call, so the long-lived listeners below never work with an
 * age from an old render. A loadedAt of 0 counts as very old.
 */
function configAge(): number {
  return Date.now() - useOrgStore.getState().loadedAt;
}

/**
 * Renders nothing. The polled home is reduced to three plain values, and the effects depend on
 * those, so a poll that brings equal facts triggers no new sync or badge call.
 */
export function AppRuntime() {
  const user = useUser();
  const home = useQuery<RiderHome>({
    queryKey: qk.home,
    queryFn: () => api.rider.home(),
    refetchInterval: HOME_POLL_MS,
  });
  const { riderStatus, activeLeg, unread } = homeFacts(home.data);
  const permission = useTrackingStore((state) => state.permission);
  // The number itself has no meaning; a change of it makes the tracking effect run again after
  // each return.
  const [resumes, setResumes] = useState(0);

  useRealtimeSync(user?.riderId, user?.id);

  // The function returned by startPushListeners becomes the effect's cleanup.
  useEffect(() => startPushListeners(), []);

  useEffect(() => {
    quietly(readPermission);
    const removeConnectivity = onConnectivityChange((online) => {
      if (online) quietly(flushLocations);
    });
    // Remembered here because the listener is given only the new state. Background to active
    // counts as a return, active to active does not.
    let appState: AppStateStatus = AppState.currentState;
    const appStateSubscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && appState !== 'active';
      appState = next;
      if (!cameBack) return;
      quietly(readPermission);
      quietly(flushLocations);
      if (configAge() > CONFIG_RESUME_AGE_MS) quietly(loadOrgConfig);
      setResumes((count) => count + 1);
    });
    const timer = setInterval(() => {
      // Half the check interval: a configuration reloaded four minutes before the tick (240000 ms)
      // is left alone.
      if (AppState.currentState === 'active' && configAge() > CONFIG_TIMER_AGE_MS) quietly(loadOrgConfig);
    }, CONFIG_CHECK_MS);
    return () => {
      removeConnectivity();
      appStateSubscription.remove();
      clearInterval(timer);
    };
  }, []);

  useEffect(() => {
    // Null means no usable home yet, so tracking is left as it is rather than synced on a guess.
    if (riderStatus === null) return;
    syncTracking({ riderStatus, activeLeg }).catch((error: unknown) => {
      console.warn('[gps]', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    });
  }, [riderStatus, activeLeg, permission, resumes]);

  // Runs on mount too, so the badge is set to 0 until the first home arrives.
  useEffect(() => {
    quietly(() => setBadge(unread));
  }, [unread]);

  return null;
}
