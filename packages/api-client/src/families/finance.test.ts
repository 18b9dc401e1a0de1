/*
 * Runs finance calls through `sent` and compares the recorded method, path and options with a
 * literal. The rows pick the calls whose options differ from a plain pass-through: a defaulted
 * body, no options, a raw reply and a wrapped query value.
 */
import { sent, type CallCase } from './recorder.testkit';

describe('finance family', () => {
  it.each<CallCase>([
    [
      'markMerchantSettlementPaid without a body',
      (f) => f.finance.markMerchantSettlementPaid('st1'),
      { method: 'POST', path: '/v1/finance/merchants/settlements/st1/mark-paid', options: { body: {} } },
    ],
    [
      'merchantStatementLink',
      (f) => f.finance.merchantStatementLink('st1'),
      { method: 'POST', path: '/v1/finance/merchants/settlements/st1/statement-link', options: {} },
    ],
    [
      'riderLedgerExportCsv',
      (f) => f.finance.riderLedgerExportCsv('r/1', { from: 0 }),
      {
        method: 'GET',
        path: '/v1/finance/riders/r%2F1/ledger/export.csv',
        options: { query: { from: 0 }, raw: true },
      },
    ],
    [
      'codExportCsv without a query',
      (f) => f.finance.codExportCsv(),
      { method: 'GET', path: '/v1/finance/cod/export.csv', options: { raw: true } },
    ],
    [
      'merchantSettlementPreview',
      (f) => f.finance.merchantSettlementPreview('m1', 1700000000000),
      {
        method: 'GET',
        path: '/v1/finance/merchants/m1/settlement-preview',
        options: { query: { upTo: 1700000000000 } },
      },
    ],
  ])('%s', async (_, call, expected) => {
    // `toEqual` ignores members that are undefined. `codExportCsv()` hands over `query: undefined`
    // beside `raw: true`, and that still matches `{ raw: true }`.
    expect(await sent(call)).toEqual(expected);
  });
});
