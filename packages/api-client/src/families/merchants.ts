/*
 * Gives staff the calls on merchant accounts under `/v1/merchants`. Unlike the merchant's own
 * portal, nearly all routes name the merchant, so that id comes first in the arguments, followed
 * by the branch, user or key it owns. Those functions are async and encode each id on its own
 * through `path`. Body shaping for passwords and file imports is delegated to the shared helpers,
 * so their rules stay the same wherever these are used.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import {
  importForm,
  passwordBody,
  type Body,
  type ImportFileOptions,
  type Query,
  type UploadFile,
} from './shared';

/** The staff's view of merchant accounts: branches, users, shipments, pricing, API keys and imports. */
export function merchantsEndpoints(request: RequestFn) {
  return {
    list: (query: Query = {}) => request('GET', '/v1/merchants', { query }),
    get: async (id: string) => request('GET', path`/v1/merchants/${id}`),
    create: (body: Body) => request('POST', '/v1/merchants', { body }),
    update: async (id: string, body: Body) => request('PATCH', path`/v1/merchants/${id}`, { body }),
    // The body is present even without a reason: `{ reason: undefined }` is written as {} in JSON,
    // whereas 'unpaid' gives `{ reason: 'unpaid' }`.
    suspend: async (id: string, reason?: string | null) =>
      request('POST', path`/v1/merchants/${id}/suspend`, { body: { reason } }),
    activate: async (id: string) => request('POST', path`/v1/merchants/${id}/activate`),
    /** Archived branches only on request; never sends "0". */
    branches: async (id: string, includeArchived = false) =>
      request('GET', path`/v1/merchants/${id}/branches`, {
        query: includeArchived ? { includeArchived: '1' } : undefined,
      }),
    createBranch: async (id: string, body: Body) =>
      request('POST', path`/v1/merchants/${id}/branches`, { body }),
    // Both ids are strings, so the compiler cannot notice if they are swapped. With 'm1' and 'b/2'
    // the route is `/v1/merchants/m1/branches/b%2F2`.
    updateBranch: async (id: string, branchId: string, body: Body) =>
      request('PATCH', path`/v1/merchants/${id}/branches/${branchId}`, { body }),
    deleteBranch: async (id: string, branchId: string) =>
      request('DELETE', path`/v1/merchants/${id}/branches/${branchId}`),
    users: async (id: string) => request('GET', path`/v1/merchants/${id}/users`),
    createUser: async (id: string, body: Body) => request('POST', path`/v1/merchants/${id}/users`, { body }),
    disableUser: async (id: string, userId: string) =>
      request('POST', path`/v1/merchants/${id}/users/${userId}/disable`),
    enableUser: async (id: string, userId: string) =>
      request('POST', path`/v1/merchants/${id}/users/${userId}/enable`),
    // `passwordBody` decides what is sent; when no password is given the body is {}, not absent.
    resetUserPassword: async (id: string, userId: string, password?: string | null) =>
      request('POST', path`/v1/merchants/${id}/users/${userId}/reset-password`, {
        body: passwordBody(password),
      }),
    shipments: async (id: string, query: Query = {}) =>
      request('GET', path`/v1/merchants/${id}/shipments`, { query }),
    pricing: async (id: string) => request('GET', path`/v1/merchants/${id}/pricing`),
    apiKeys: async (id: string) => request('GET', path`/v1/merchants/${id}/api-keys`),
    createApiKey: async (id: string, name: string) =>
      request('POST', path`/v1/merchants/${id}/api-keys`, { body: { name } }),
    // Needs the merchant's id as well as the key's, because the key's route is nested under the
    // account.
    revokeApiKey: async (id: string, keyId: string) =>
      request('DELETE', path`/v1/merchants/${id}/api-keys/${keyId}`),
    /** The unread reply; its body is the import's CSV template. */
    importTemplate: async (id: string) =>
      request<Response>('GET', path`/v1/merchants/${id}/import/template.csv`, { raw: true }),
    // Defaults to no options and the name shipments.csv. `defaultName` is for uploads that have no
    // name of their own, such as a Blob. The result goes out as `form`, and no `body` is set.
    importFile: async (
      id: string,
      file: UploadFile,
      options: ImportFileOptions = {},
      defaultName = 'shipments.csv',
    ) => request('POST', path`/v1/merchants/${id}/import`, { form: importForm(file, options, defaultName) }),
  };
}
