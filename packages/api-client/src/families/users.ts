/*
 * Maps staff account and role operations to HTTP requests made through the `request` it is given.
 * Ids go through the `path` tag, which escapes them into single segments, while bodies and queries
 * are passed on unchecked. It holds no state, and authentication is left to the transport.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import { passwordBody, type Body, type Query } from './shared';

/** Staff accounts, their device sessions, roles and the permission catalogue. */
export function usersEndpoints(request: RequestFn) {
  return {
    list: (query: Query = {}) => request('GET', '/v1/users', { query }),
    get: async (id: string) => request('GET', path`/v1/users/${id}`),
    create: (body: Body) => request('POST', '/v1/users', { body }),
    update: async (id: string, body: Body) => request('PATCH', path`/v1/users/${id}`, { body }),
    disable: async (id: string) => request('POST', path`/v1/users/${id}/disable`),
    enable: async (id: string) => request('POST', path`/v1/users/${id}/enable`),
    // Leaving the password out, or giving null or '', sends the body {}; 'N3w-pass' sends {
    // password: 'N3w-pass' }.
    resetPassword: async (id: string, password?: string | null) =>
      request('POST', path`/v1/users/${id}/reset-password`, { body: passwordBody(password) }),
    sessions: async (id: string) => request('GET', path`/v1/users/${id}/sessions`),
    // Without a session id the DELETE addresses the user's whole session collection.
    // `revokeSession` adds one segment for a single session, so mixing the two up has a far wider
    // effect.
    revokeSessions: async (id: string) => request('DELETE', path`/v1/users/${id}/sessions`),
    revokeSession: async (id: string, sessionId: string) =>
      request('DELETE', path`/v1/users/${id}/sessions/${sessionId}`),
    // Shares its prefix with `role`: an id of "permissions" there would build this same path.
    permissionsCatalog: () => request('GET', '/v1/roles/permissions'),
    /** "staff", "merchant" or "rider"; without one no query string is sent. */
    roles: (scope?: string | null) => request('GET', '/v1/roles', { query: scope ? { scope } : undefined }),
    role: async (id: string) => request('GET', path`/v1/roles/${id}`),
    createRole: (body: Body) => request('POST', '/v1/roles', { body }),
    updateRole: async (id: string, body: Body) => request('PATCH', path`/v1/roles/${id}`, { body }),
    deleteRole: async (id: string) => request('DELETE', path`/v1/roles/${id}`),
  };
}
