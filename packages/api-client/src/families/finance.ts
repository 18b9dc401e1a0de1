/*
 * Maps finance calls to a method, a route and options, and returns whatever `request` returns.
 * Functions with a fixed route call it directly, while those with an id are async and build the
 * route with the `path` tag, which encodes the id: "r/1" becomes `r%2F1`. The CSV exports all go
 * through one local helper, so they share the raw reply type.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body, Query } from './shared';

/** Cash on delivery, ledgers, balances and settlements of riders and merchants, with CSV exports. */
export function financeEndpoints(request: RequestFn) {
  // Takes a finished route, so callers with an id must encode it through `path` first. `raw: true`
  // goes with the `Response` type argument: the caller gets the reply itself and reads the CSV
  // text from it.
  const csv = (route: string, query?: Query) => request<Response>('GET', route, { query, raw: true });
  return {
    summary: () => request('GET', '/v1/finance/summary'),
    cod: (query?: Query) => request('GET', '/v1/finance/cod', { query }),
    codExportCsv: (query?: Query) => csv('/v1/finance/cod/export.csv', query),
    adjustCod: async (id: string, body: Body) =>
      request('POST', path`/v1/finance/cod/${id}/adjust`, { body }),
    adjustLedger: (body: Body) => request('POST', '/v1/finance/ledger/adjust', { body }),
    riderBalances: (query?: Query) => request('GET', '/v1/finance/riders/balances', { query }),
    // The id here is a rider's, whereas `riderSettlement` takes a settlement's id after the fixed
    // `settlements` segment.
    riderSettlementPreview: async (id: string) =>
      request('GET', path`/v1/finance/riders/${id}/settlement-preview`),
    riderLedger: async (id: string, query?: Query) =>
      request('GET', path`/v1/finance/riders/${id}/ledger`, { query }),
    // Being async matters although `csv` already returns the request's result: the `path` template
    // is evaluated before `csv` is entered, so only the async wrapper turns a throw there into a
    // rejection.
    riderLedgerExportCsv: async (id: string, query?: Query) =>
      csv(path`/v1/finance/riders/${id}/ledger/export.csv`, query),
    createRiderSettlement: (body: Body) => request('POST', '/v1/finance/riders/settlements', { body }),
    riderSettlements: (query?: Query) => request('GET', '/v1/finance/riders/settlements', { query }),
    riderSettlementsExportCsv: (query?: Query) => csv('/v1/finance/riders/settlements/export.csv', query),
    riderSettlement: async (id: string) => request('GET', path`/v1/finance/riders/settlements/${id}`),
    merchantBalances: (query?: Query) => request('GET', '/v1/finance/merchants/balances', { query }),
    merchantLedger: async (id: string, query?: Query) =>
      request('GET', path`/v1/finance/merchants/${id}/ledger`, { query }),
    merchantLedgerExportCsv: async (id: string, query?: Query) =>
      csv(path`/v1/finance/merchants/${id}/ledger/export.csv`, query),
    // `upTo` is forwarded unchanged inside a query record, so leaving it out still passes `{ upTo:
    // undefined }` rather than no query. With 1700000000000 the query is `{ upTo: 1700000000000
    // }`.
    merchantSettlementPreview: async (id: string, upTo?: number | string | null) =>
      request('GET', path`/v1/finance/merchants/${id}/settlement-preview`, { query: { upTo } }),
    createMerchantSettlement: (body: Body) => request('POST', '/v1/finance/merchants/settlements', { body }),
    merchantSettlements: (query?: Query) => request('GET', '/v1/finance/merchants/settlements', { query }),
    merchantSettlementsExportCsv: (query?: Query) =>
      csv('/v1/finance/merchants/settlements/export.csv', query),
    merchantSettlement: async (id: string) => request('GET', path`/v1/finance/merchants/settlements/${id}`),
    /** Without a body the empty record {} is sent. */
    markMerchantSettlementPaid: async (id: string, body: Body = {}) =>
      request('POST', path`/v1/finance/merchants/settlements/${id}/mark-paid`, { body }),
    // Passes no options at all, unlike `markMerchantSettlementPaid`, which has a body even when
    // the caller gives none.
    merchantStatementLink: async (id: string) =>
      request('POST', path`/v1/finance/merchants/settlements/${id}/statement-link`),
  };
}
