import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body } from './shared';

/** The organisation's settings tree and the credentials of its outside providers. */
export function settingsEndpoints(request: RequestFn) {
  return {
    get: () => request('GET', '/v1/settings'),
    section: async (section: string) => request('GET', path`/v1/settings/${section}`),
    /** A given version (0 too) travels as "if-match", so a stale edit is refused by the server. */
    updateSection: async (section: string, body: Body, version?: string | number | null) =>
      request('PUT', path`/v1/settings/${section}`, {
        body,
        headers: version != null ? { 'if-match': String(version) } : undefined,
      }),
    providers: () => request('GET', '/v1/settings/provider-credentials'),
    saveProvider: (body: Body) => request('PUT', '/v1/settings/provider-credentials', { body }),
    deleteProvider: async (id: string) => request('DELETE', path`/v1/settings/provider-credentials/${id}`),
  };
}
