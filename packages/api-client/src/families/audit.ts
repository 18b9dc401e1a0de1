import type { RequestFn } from '../transport';
import { path } from './path';
import type { Query } from './shared';

/** The audit log and the global search. */
export function auditEndpoints(request: RequestFn) {
  return {
    list: (query: Query = {}) => request('GET', '/v1/audit-logs', { query }),
    get: async (id: string) => request('GET', path`/v1/audit-logs/${id}`),
    facets: () => request('GET', '/v1/audit-logs/actions'),
    /** When `signal` fires the exchange is aborted and the call fails with a network error. */
    search: (q: string, signal?: AbortSignal) => request('GET', '/v1/search', { query: { q }, signal }),
  };
}
