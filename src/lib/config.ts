import Constants from 'expo-constants';

import { isRecord } from './guards';

/** What the build constants are read from: the app manifest and the build service's own configuration. */
export interface BuildSource {
  manifest?: { version?: unknown; extra?: unknown } | null;
  easConfig?: { projectId?: unknown } | null;
}

export interface BuildConfig {
  trackingUrl: string;
  pushProjectId: string | null;
  hasGoogleServices: boolean;
  appVersion: string;
}

const DEFAULT_API_URL = 'https://api.movra.app';
const DEFAULT_APP_VERSION = '1.0.0';

const hasOwn = Object.prototype.hasOwnProperty;

// Manifest values are read as own members only: an inherited name is never a setting.
function member(block: unknown, name: string): unknown {
  return isRecord(block) && hasOwn.call(block, name) ? block[name] : undefined;
}

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readBuildConfig({ manifest, easConfig }: BuildSource): BuildConfig {
  const extra = isRecord(manifest?.extra) ? manifest.extra : {};
  const trackingUrl = member(extra, 'trackingUrl');
  const version = member(manifest, 'version');
  // The extra block's own build-service id wins; an empty id counts as given (and as unset by push).
  const projectId = [member(member(extra, 'eas'), 'projectId'), member(easConfig, 'projectId')].find(
    (id): id is string => typeof id === 'string',
  );
  return {
    trackingUrl: typeof trackingUrl === 'string' ? trimTrailingSlashes(trackingUrl) : '',
    pushProjectId: projectId ?? null,
    hasGoogleServices: member(extra, 'hasGoogleServices') === true,
    appVersion: typeof version === 'string' && version !== '' ? version : DEFAULT_APP_VERSION,
  };
}

const build = readBuildConfig({ manifest: Constants.expoConfig, easConfig: Constants.easConfig });

/**
 * The server's base URL, fixed when the bundle is built (EXPO_PUBLIC_API_URL points a build at
 * another server, such as the local dev server); never read from the manifest.
 */
export const API_URL = trimTrailingSlashes(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL);
export const TRACKING_URL = build.trackingUrl;
export const PUSH_PROJECT_ID = build.pushProjectId;
export const HAS_GOOGLE_SERVICES = build.hasGoogleServices;
export const APP_VERSION = build.appVersion;
/** Always false: the app behaves as a production build everywhere. */
export const IS_DEV = false;
