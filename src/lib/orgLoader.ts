// Loads the organisation's public configuration into the organisation store. Kept apart from the
// store so that the store, and formatting that reads it, never pull in the API client.
import { api } from './api';
import { isRecord } from './guards';
import { brandColorsOf, useOrgStore, type OrgConfig, type OrgConfigFetcher } from './org';
import { KEYS, kv } from './storage';
import { useThemeStore } from './theme';

export type { OrgConfigFetcher };

/** Gives the theme the configuration's brand colours; without a configuration, the defaults. */
function applyBranding(config: OrgConfig | null): void {
  useThemeStore.getState().setBrand(brandColorsOf(config));
}

/**
 * Applies the cached configuration at once when nothing is held yet, then loads the server's, applies
 * it and caches it. Never rejects: a failed load, or a reply that is not a configuration record,
 * leaves the store, the theme and the cached copy as they were.
 */
export async function loadOrgConfig(
  fetchConfig: OrgConfigFetcher = () => api.public.config(),
): Promise<void> {
  const cached: unknown = await kv.get<unknown>(KEYS.orgConfig, null);
  if (isRecord(cached) && useOrgStore.getState().config === null) {
    const config = cached as OrgConfig;
    useOrgStore.setState({ config });
    applyBranding(config);
  }

  let reply: unknown;
  try {
    reply = await fetchConfig();
  } catch {
    return;
  }
  if (!isRecord(reply)) return;
  const config = reply as OrgConfig;
  useOrgStore.setState({ config, loadedAt: Date.now() });
  applyBranding(config);
  await kv.set(KEYS.orgConfig, config);
}
