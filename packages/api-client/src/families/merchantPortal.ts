/*
 * Provides the calls a merchant makes on its own account, all under `/v1/merchant`. Ids that do
 * appear in routes belong to branches, addresses, users, keys or webhooks, and go through `path`
 * inside async functions. Shipments can be imported as JSON rows or as a file: both post to the
 * same route, and the option passed, `body` or `form`, tells them apart. The row import fills its
 * defaults here, while the file import leaves that to `importForm`.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import { importForm, type Body, type ImportFileOptions, type Query, type UploadFile } from './shared';

/** Options of a shipment import sent as JSON rows. */
export interface ImportRowsOptions {
  /**
   * `importRows` turns null and undefined into false, so a commit has to be asked for explicitly.
   */
  commit?: boolean | null;
  /**
   * Null is changed to undefined, which JSON leaves out, so no branch is sent as a missing member
   * and not as null.
   */
  branchId?: string | null;
  /**
   * Null and undefined become 'merchant'. An empty string is neither, so it would be sent
   * unchanged.
   */
  feePayer?: string | null;
  /**
   * Passed through without a default: undefined is left out of the JSON, while 0 and null are sent
   * as they are. This differs from the file import, whose form has no entry for a `fromRow` of 0.
   */
  fromRow?: number | null;
}

/** The signed-in merchant's own account; the paths hold no merchant id. */
export function merchantPortalEndpoints(request: RequestFn) {
  return {
    home: () => request('GET', '/v1/merchant/home'),
    profile: () => request('GET', '/v1/merchant/profile'),
    updateProfile: (body: Body) => request('PATCH', '/v1/merchant/profile', { body }),
    branches: () => request('GET', '/v1/merchant/branches'),
    createBranch: (body: Body) => request('POST', '/v1/merchant/branches', { body }),
    updateBranch: async (id: string, body: Body) =>
      request('PATCH', path`/v1/merchant/branches/${id}`, { body }),
    deleteBranch: async (id: string) => request('DELETE', path`/v1/merchant/branches/${id}`),
    customers: (query: Query = {}) => request('GET', '/v1/merchant/customers', { query }),
    // Puts the phone in the query of a fixed route, so it needs no `path` encoding and the
    // function need not be async.
    lookupCustomer: (phone: string) => request('GET', '/v1/merchant/customers/lookup', { query: { phone } }),
    deleteAddress: async (id: string) => request('DELETE', path`/v1/merchant/customers/addresses/${id}`),
    finance: () => request('GET', '/v1/merchant/finance'),
    ledger: (query: Query = {}) => request('GET', '/v1/merchant/finance/ledger', { query }),
    users: () => request('GET', '/v1/merchant/users'),
    createUser: (body: Body) => request('POST', '/v1/merchant/users', { body }),
    updateUser: async (id: string, body: Body) => request('PATCH', path`/v1/merchant/users/${id}`, { body }),
    // Disabling and enabling are separate POST routes without a body, not an `updateUser` call
    // with a flag.
    disableUser: async (id: string) => request('POST', path`/v1/merchant/users/${id}/disable`),
    enableUser: async (id: string) => request('POST', path`/v1/merchant/users/${id}/enable`),
    apiKeys: () => request('GET', '/v1/merchant/api-keys'),
    // Takes the bare name and wraps it, so 'shop' is sent as `{ name: 'shop' }`.
    createApiKey: (name: string) => request('POST', '/v1/merchant/api-keys', { body: { name } }),
    revokeApiKey: async (id: string) => request('DELETE', path`/v1/merchant/api-keys/${id}`),
    webhooks: () => request('GET', '/v1/merchant/webhooks'),
    createWebhook: (body: Body) => request('POST', '/v1/merchant/webhooks', { body }),
    updateWebhook: async (id: string, body: Body) =>
      request('PATCH', path`/v1/merchant/webhooks/${id}`, { body }),
    // The new secret is not an input: the request carries only the webhook id, in its route.
    rotateWebhookSecret: async (id: string) =>
      request('POST', path`/v1/merchant/webhooks/${id}/rotate-secret`),
    testWebhook: async (id: string) => request('POST', path`/v1/merchant/webhooks/${id}/test`),
    deleteWebhook: async (id: string) => request('DELETE', path`/v1/merchant/webhooks/${id}`),
    /** The unread reply; its body is the import's CSV template. */
    importTemplate: () => request<Response>('GET', '/v1/merchant/import/template.csv', { raw: true }),
    /** The rows as JSON; `commit` defaults to false and `feePayer` to "merchant". */
    importRows: (rows: readonly Body[], options: ImportRowsOptions = {}) =>
      request('POST', '/v1/merchant/import', {
        body: {
          rows,
          commit: options.commit ?? false,
          branchId: options.branchId ?? undefined,
          feePayer: options.feePayer ?? 'merchant',
          fromRow: options.fromRow,
        },
      }),
    /** The CSV file itself; unlike the JSON rows, "feePayer" has no default here. */
    importFile: (file: UploadFile, options: ImportFileOptions = {}, defaultName = 'shipments.csv') =>
      request('POST', '/v1/merchant/import', { form: importForm(file, options, defaultName) }),
  };
}
