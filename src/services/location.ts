// The device's location facility for the tracking service: background updates through the task
// manager, a foreground watch, one-off positions and permissions. The browser build uses
// location.web.ts, which has no background task.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

/** The operating system's accuracy classes the tracking service asks for. */
export const OS_ACCURACY = Object.freeze({
  high: Location.Accuracy.High as number,
  balanced: Location.Accuracy.Balanced as number,
  low: Location.Accuracy.Low as number,
});

/** A position as the operating system reports it; every measured field may be missing. */
export interface OsPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  timestamp?: number | null;
}

export interface PermissionRead {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

export interface WatchRequest {
  accuracy: number;
  timeInterval: number;
  distanceInterval: number;
}

export interface BackgroundRequest extends WatchRequest {
  deferredUpdatesInterval: number;
  pausesUpdatesAutomatically: boolean;
  activityType: 'otherNavigation';
  showsBackgroundLocationIndicator: boolean;
  foregroundService: {
    notificationTitle: string;
    notificationBody: string;
    notificationColor: string;
    killServiceOnDestroy: boolean;
  };
}

/** What the task manager hands the background task. */
export interface TaskDelivery {
  data?: unknown;
  error?: unknown;
}

export interface WatchHandle {
  remove(): void;
}

export function defineLocationTask(name: string, run: (delivery: TaskDelivery) => Promise<void>): void {
  TaskManager.defineTask(name, ({ data, error }) => run({ data, error }));
}

export function startBackgroundUpdates(task: string, request: BackgroundRequest): Promise<void> {
  const { activityType: _activity, accuracy, ...rest } = request;
  return Location.startLocationUpdatesAsync(task, {
    ...rest,
    accuracy: accuracy as Location.Accuracy,
    activityType: Location.ActivityType.OtherNavigation,
  });
}

export function hasStartedBackgroundUpdates(task: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(task);
}

export function stopBackgroundUpdates(task: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(task);
}

export function watchPosition(
  request: WatchRequest,
  onPosition: (position: OsPosition) => void,
): Promise<WatchHandle> {
  return Location.watchPositionAsync(
    { ...request, accuracy: request.accuracy as Location.Accuracy },
    onPosition,
  );
}

/** The current position; rejects when the device gives none. */
export function getCurrentPosition(accuracy: number): Promise<OsPosition | null> {
  return Location.getCurrentPositionAsync({ accuracy: accuracy as Location.Accuracy });
}

export const getForegroundPermission = (): Promise<PermissionRead> =>
  Location.getForegroundPermissionsAsync();
export const getBackgroundPermission = (): Promise<PermissionRead> =>
  Location.getBackgroundPermissionsAsync();
export const requestForegroundPermission = (): Promise<PermissionRead> =>
  Location.requestForegroundPermissionsAsync();
export const requestBackgroundPermission = (): Promise<PermissionRead> =>
  Location.requestBackgroundPermissionsAsync();

/** The app's page in the system settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
