// The location tracking service: starts, re-tunes and stops the operating system's updates for the
// rider. Loading this module defines the background task, which must exist before the operating
// system delivers positions to a process it started only for that.
import type { RiderStatus } from '@movra/domain';
import { AppState } from 'react-native';

import { translate } from '@/lib/i18n';
import { getRiderSettings, orgName, useOrgStore } from '@/lib/org';
import { isHexColor } from '@/lib/tokens';

import {
  defineLocationTask,
  hasStartedBackgroundUpdates,
  openAppSettings,
  requestBackgroundPermission,
  requestForegroundPermission,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  watchPosition,
  type BackgroundRequest,
  type OsPosition,
  type TaskDelivery,
  type WatchHandle,
} from './location';
import { OFF_PROFILE, osProfile, profileKey, type TrackingProfile } from './trackingRules';
import {
  accuracyFor,
  createLock,
  currentProfile,
  flushLocations,
  handleFixes,
  loadTrackingState,
  pendingFlush,
  readPermission,
  toFix,
  updateTrackingState,
  useTrackingStore,
  type LocationPermission,
} from './trackingState';

export * from './trackingRules';
export {
  accuracyFor,
  clearTrackingData,
  currentProfile,
  flushLocations,
  geoFields,
  getCurrentFix,
  handleFixes,
  loadTrackingState,
  pendingFlush,
  readBattery,
  readPermission,
  saveTrackingState,
  toFix,
  useTrackingStore,
} from './trackingState';
export type {
  BatteryReading,
  CurrentFixOptions,
  GeoStamp,
  LocationPermission,
  TrackingState,
  TrackingStatus,
} from './trackingState';

export const LOCATION_TASK = 'movra-rider-location';
export const DEFAULT_NOTIFICATION_COLOR = '#1463FF';

export interface TrackingInput {
  riderStatus: RiderStatus | null;
  activeLeg: boolean;
}

// ---- module state ----

let watch: WatchHandle | null = null;
let watchKey = '';
// Counts watches: a callback of a watch that has since been replaced or removed is ignored.
let watchGeneration = 0;
let backgroundKey: string | null = null;

// Starts, re-tunes and stops run one at a time, each on state read after the previous one ended,
// so the last call wins and there is never more than one watch or one request.
const serviceLock = createLock();

function inForeground(): boolean {
  return AppState.currentState === 'active';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- the notification of the background service ----

/** The service title: the organisation's Arabic name in the current language's sentence. */
export function serviceTitle(): string {
  const name = orgName(useOrgStore.getState().config, 'ar', translate('common.companyFallback'));
  return translate('location.serviceTitle', { app: name });
}

/** The brand colour when it is a plain #RRGGBB colour (the native notification takes no other form). */
export function serviceColor(): string {
  const branding = useOrgStore.getState().config?.settings?.branding as
    { primaryColor?: unknown } | undefined;
  const color = branding?.primaryColor;
  return isHexColor(color) ? color : DEFAULT_NOTIFICATION_COLOR;
}

/** The background request for a profile already mapped with `osProfile`. */
export function serviceOptions(profile: TrackingProfile): BackgroundRequest {
  return {
    accuracy: accuracyFor(profile.accuracy),
    timeInterval: profile.intervalMs,
    distanceInterval: profile.distanceM,
    deferredUpdatesInterval: profile.mode === 'idle' ? profile.intervalMs : 0,
    pausesUpdatesAutomatically: false,
    activityType: 'otherNavigation',
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: serviceTitle(),
      notificationBody: translate('location.serviceBody'),
      notificationColor: serviceColor(),
      killServiceOnDestroy: false,
    },
  };
}

function mapped(profile: TrackingProfile): TrackingProfile {
  return osProfile(profile, getRiderSettings());
}

// ---- operating-system updates (callers hold the service lock) ----

function removeWatch(): void {
  const current = watch;
  watch = null;
  watchKey = '';
  watchGeneration += 1;
  if (current) {
    try {
      current.remove();
    } catch {
      // already gone
    }
  }
}

async function stopOsUpdates(): Promise<void> {
  try {
    if (await hasStartedBackgroundUpdates(LOCATION_TASK)) await stopBackgroundUpdates(LOCATION_TASK);
  } catch {
    // nothing left to do when the system will not tell or will not stop
  }
  removeWatch();
  backgroundKey = null;
}

async function startForegroundWatch(profile: TrackingProfile): Promise<void> {
  const key = profileKey(profile);
  if (watch && watchKey === key) return;
  removeWatch();
  const generation = watchGeneration;
  watchKey = key;
  const handle = await watchPosition(
    {
      accuracy: accuracyFor(profile.accuracy),
      timeInterval: profile.intervalMs,
      distanceInterval: profile.distanceM,
    },
    (position) => void onWatchPosition(generation, position),
  );
  if (generation !== watchGeneration) {
    // Replaced or removed while it was starting.
    handle.remove();
    return;
  }
  watch = handle;
}

async function onWatchPosition(generation: number, position: OsPosition): Promise<void> {
  if (generation !== watchGeneration) return;
  let fix;
  try {
    fix = toFix(position);
  } catch {
    return;
  }
  await handleFixes([fix]);
  await serviceLock(async () => {
    if (generation !== watchGeneration) return;
    // Worked out again on the state as it is now: a sync may have run since the intake.
    const state = await loadTrackingState();
    const profile = await currentProfile(state);
    if (profile.mode === 'off') {
      await stopOsUpdates();
      useTrackingStore.setState({ profile: { ...OFF_PROFILE }, running: false });
      return;
    }
    if (state.profileKey === 'off') return;
    if (profileKey(profile) !== watchKey) {
      try {
        await startForegroundWatch(profile);
        const key = profileKey(mapped(profile));
        await updateTrackingState((s) => ({ ...s, profileKey: key }));
      } catch (err) {
        console.warn('[gps] could not restart the position watch', errorText(err));
      }
    }
    useTrackingStore.setState({ profile });
  });
}

// ---- the background task ----

function deliveredPositions(data: unknown): OsPosition[] {
  const locations = (data as { locations?: unknown } | null | undefined)?.locations;
  return Array.isArray(locations) ? (locations as OsPosition[]) : [];
}

async function runLocationTask({ data, error }: TaskDelivery): Promise<void> {
  if (error) return;
  const fixes = [];
  for (const position of deliveredPositions(data)) {
    try {
      fixes.push(toFix(position));
    } catch {
      // a position without coordinates is skipped
    }
  }
  await handleFixes(fixes);
  await serviceLock(async () => {
    // Worked out again on the state as it is now: a sync may have run since the intake.
    const state = await loadTrackingState();
    const profile = await currentProfile(state);
    if (profile.mode === 'off') {
      await stopOsUpdates();
      return;
    }
    // Stopped (or waiting for permission) since these positions came: nothing may start again.
    if (state.profileKey === 'off') return;
    const os = mapped(profile);
    const key = profileKey(os);
    if (key !== state.profileKey) {
      try {
        await startBackgroundUpdates(LOCATION_TASK, serviceOptions(os));
        backgroundKey = key;
        await updateTrackingState((s) => ({ ...s, profileKey: key }));
      } catch (err) {
        console.warn('[gps] could not re-tune background updates', errorText(err));
      }
    }
    useTrackingStore.setState({ profile });
  });
  await pendingFlush().catch(() => undefined);
}

defineLocationTask(LOCATION_TASK, runLocationTask);

// ---- the service ----

async function sync({ riderStatus, activeLeg }: TrackingInput): Promise<TrackingProfile> {
  const stored = await loadTrackingState();
  const next = { ...stored, riderStatus, activeLeg };
  const profile = await currentProfile(next);
  const save = (key: string) =>
    updateTrackingState((s) => ({ ...s, riderStatus, activeLeg, profileKey: key }));

  if (profile.mode === 'off') {
    await save('off');
    await stopOsUpdates();
    void flushLocations();
    useTrackingStore.setState({ profile: { ...OFF_PROFILE }, running: false });
    return { ...OFF_PROFILE };
  }

  const permission = await readPermission();
  if (permission === 'denied' || permission === 'undetermined') {
    await save('off');
    useTrackingStore.setState({ profile, running: false });
    return profile;
  }

  const os = mapped(profile);
  const key = profileKey(os);
  if (permission === 'foreground') {
    // A failing watch start raises to the caller, which logs it.
    if (inForeground()) await startForegroundWatch(profile);
    await save(key);
  } else {
    let running = false;
    try {
      running = await hasStartedBackgroundUpdates(LOCATION_TASK);
    } catch {
      running = false;
    }
    if (running && key === stored.profileKey && key === backgroundKey) {
      removeWatch();
      await save(key);
    } else {
      try {
        await startBackgroundUpdates(LOCATION_TASK, serviceOptions(os));
        backgroundKey = key;
        removeWatch();
        await save(key);
      } catch (err) {
        console.warn('[gps] could not start background updates', errorText(err));
        if (inForeground()) {
          try {
            await startForegroundWatch(profile);
          } catch {
            // the next sync tries the background start again
          }
        }
        await updateTrackingState((s) => ({ ...s, riderStatus, activeLeg }));
      }
    }
  }
  useTrackingStore.setState({ profile, running: true });
  return profile;
}

/** Applies the rider's status and leg: starts, re-tunes or stops the updates; gives the profile chosen. */
export function syncTracking(input: TrackingInput): Promise<TrackingProfile> {
  return serviceLock(() => sync(input));
}

/** Stops the updates, uploads the buffer once and records that tracking is off. */
export function stopTracking(): Promise<void> {
  return serviceLock(async () => {
    await stopOsUpdates();
    await flushLocations().catch(() => 0);
    await updateTrackingState((s) => ({ ...s, riderStatus: 'OFFLINE', activeLeg: false, profileKey: 'off' }));
    useTrackingStore.setState({ profile: { ...OFF_PROFILE }, running: false });
  });
}

/** Asks for location permission (and background permission with `withBackground`); gives the level read. */
export async function requestLocationPermissions(withBackground = true): Promise<LocationPermission> {
  const foreground = await requestForegroundPermission();
  if (!foreground.granted) {
    useTrackingStore.setState({ permission: 'denied' });
    return 'denied';
  }
  if (withBackground) {
    try {
      await requestBackgroundPermission();
    } catch {
      // the foreground level still holds
    }
  }
  return readPermission();
}

/** Opens the app's page in the system settings. */
export function openLocationSettings(): void {
  openAppSettings().catch(() => undefined);
}
