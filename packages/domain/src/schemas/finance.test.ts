/*
 * Feeds bodies and query parameters for QR codes, labels, settlements, corrections and reports to
 * their schemas and compares the result of `outcome`. A table row expects either the exact parsed
 * value, the exact list of `[path, message]` pairs, or mere acceptance. A last test looks the
 * schemas up by name in the package index, which also covers those without a row of their own.
 */
import type { z } from 'zod';

import * as domain from '../index';
import {
  codAdjustmentSchema,
  codListQuerySchema,
  labelPrintQuerySchema,
  labelTokenSchema,
  ledgerAdjustmentSchema,
  ledgerListQuerySchema,
  markSettlementPaidSchema,
  merchantSettlementPreviewQuerySchema,
  merchantSettlementSchema,
  qrBatchSchema,
  qrLabelsPdfQuerySchema,
  qrVoidSchema,
  reportQuerySchema,
  riderSettlementSchema,
} from './finance';
import { SCHEMA_MESSAGES as M } from './kit';
import { outcome } from './validation.testkit';

/**
 * Stands for "accepted, whatever the parsed value"; the test body compares it by identity before
 * it tries a full comparison.
 */
const PASSES = 'passes';
/**
 * Gives `id_0`, `id_1` and so on, all different, so that an oversized list can only be refused for
 * its length. It is used one past the limits: 201 shipments and 5001 collections.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `id_${i}`);
/**
 * 40 characters, above the minimum of 20, so that in the size rows only `size` can be at fault.
 */
const TOKEN = 't'.repeat(40);
/**
 * A complete rider settlement: both required members and nothing else. Rows spread it and then
 * replace the amount or add a list of collections.
 */
const settlement = { riderId: 'rider_1', receivedAmount: 12_500 };
/**
 * The amount is negative by default because a correction may take money away; the reason is longer
 * than the required 5 characters.
 */
const cod = (extra: object) => ({ amount: -500, reason: 'short change', ...extra });
/**
 * An amount of 0 is the default here, and the row that passes `ledger({})` shows that zero lies
 * within the signed range.
 */
const ledger = (extra: object) => ({
  accountType: 'merchant',
  accountId: 'm_1',
  amount: 0,
  reason: 'opening balance',
  ...extra,
});

describe('request schemas of QR codes, labels, finance and reports', () => {
  // The rows fix rules that are easy to break. Sizes are case-sensitive: sheets take `a4` but not
  // `A4`, labels the reverse. A reason is measured after trimming, so `'  lost  '` counts 4
  // characters and misses the 5 needed. A list element is named by its index, so the second code
  // of a void gives `codes.1`. Query moments arrive as text: `'-1'` becomes -1, which lists accept
  // and reports refuse, and `''` becomes 0 in both.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['batch of 10,000', qrBatchSchema, { quantity: 10_000 }, PASSES],
    ['batch of 10,001', qrBatchSchema, { quantity: 10_001 }, [['quantity', M.tooBig]]],
    ['batch of five', qrBatchSchema, { quantity: 5 }, { value: { quantity: 5, purpose: 'preprinted' } }],

    ['void of no codes', qrVoidSchema, { codes: [], reason: 'misprint' }, [['codes', M.tooSmall]]],
    [
      'void code of 41',
      qrVoidSchema,
      { codes: ['ok', 'x'.repeat(41)], reason: 'misprint' },
      [['codes.1', M.tooBig]],
    ],
    [
      'void reason of two in blanks',
      qrVoidSchema,
      { codes: ['Q1'], reason: '  ab  ' },
      [['reason', M.tooSmall]],
    ],

    ['sheet of no parameters', qrLabelsPdfQuerySchema, {}, { value: { size: 'a4', status: 'all' } }],
    ['sheet size "A4"', qrLabelsPdfQuerySchema, { size: 'A4' }, [['size', M.notAllowed]]],
    ['label size "a4"', labelPrintQuerySchema, { token: TOKEN, size: 'a4' }, [['size', M.notAllowed]]],
    ['label size "A4"', labelPrintQuerySchema, { token: TOKEN, size: 'A4', autoprint: '1' }, PASSES],
    ['label token of 19', labelPrintQuerySchema, { token: 't'.repeat(19) }, [['token', M.tooSmall]]],

    ['label token for 201', labelTokenSchema, { shipmentIds: ids(201) }, [['shipmentIds', M.tooBig]]],
    ['label token for none', labelTokenSchema, { shipmentIds: [] }, [['shipmentIds', M.tooSmall]]],

    [
      'settlement without amount',
      riderSettlementSchema,
      { riderId: 'rider_1' },
      [['receivedAmount', M.required]],
    ],
    ['settlement of 0', riderSettlementSchema, { ...settlement, receivedAmount: 0 }, PASSES],
    [
      'settlement of 5001 collections',
      riderSettlementSchema,
      { ...settlement, codTransactionIds: ids(5001) },
      [['codTransactionIds', M.tooBig]],
    ],
    [
      'merchant settlement of an id alone',
      merchantSettlementSchema,
      { merchantId: 'm_1' },
      { value: { merchantId: 'm_1', markPaid: true } },
    ],
    ['mark paid of nothing', markSettlementPaidSchema, {}, { value: {} }],
    [
      'mark paid reference trimmed',
      markSettlementPaidSchema,
      { reference: ' TRX-9 ' },
      { value: { reference: 'TRX-9' } },
    ],

    ['cod adjustment of minus a billion', codAdjustmentSchema, cod({ amount: -1_000_000_000 }), PASSES],
    [
      'cod adjustment below that',
      codAdjustmentSchema,
      cod({ amount: -1_000_000_001 }),
      [['amount', M.tooSmall]],
    ],
    ['cod adjustment of a fraction', codAdjustmentSchema, cod({ amount: 1.5 }), [['amount', M.notInteger]]],
    [
      'cod reason of four in blanks',
      codAdjustmentSchema,
      cod({ reason: '  lost  ' }),
      [['reason', M.tooSmall]],
    ],
    [
      'cod status settled',
      codAdjustmentSchema,
      cod({ status: 'SETTLED_TO_MERCHANT' }),
      [['status', M.notAllowed]],
    ],
    ['cod status disputed', codAdjustmentSchema, cod({ status: 'DISPUTED' }), PASSES],
    ['ledger adjustment of 0', ledgerAdjustmentSchema, ledger({}), PASSES],
    ['ledger of minus a billion', ledgerAdjustmentSchema, ledger({ amount: -1_000_000_000 }), PASSES],
    [
      'ledger below that',
      ledgerAdjustmentSchema,
      ledger({ amount: -1_000_000_001 }),
      [['amount', M.tooSmall]],
    ],
    ['ledger reason of four', ledgerAdjustmentSchema, ledger({ reason: 'typo' }), [['reason', M.tooSmall]]],
    [
      'ledger of a customer',
      ledgerAdjustmentSchema,
      ledger({ accountType: 'customer' }),
      [['accountType', M.notAllowed]],
    ],

    [
      'ledger list unsettled "true"',
      ledgerListQuerySchema,
      { unsettled: 'true' },
      [['unsettled', M.notAllowed]],
    ],
    [
      'ledger list of paid entries',
      ledgerListQuerySchema,
      { bucket: 'paid', unsettled: '0', from: '1700000000000' },
      { value: { page: 1, pageSize: 25, bucket: 'paid', unsettled: '0', from: 1_700_000_000_000 } },
    ],
    [
      'cod list from before the epoch',
      codListQuerySchema,
      { from: '-1', to: '', page: '2' },
      { value: { page: 2, pageSize: 25, from: -1, to: 0 } },
    ],
    ['cod list from "soon"', codListQuerySchema, { from: 'soon' }, [['from', M.wrongType]]],

    ['report from "-1"', reportQuerySchema, { from: '-1' }, [['from', M.tooSmall]]],
    ['report of no parameters', reportQuerySchema, {}, { value: { format: 'json' } }],
    ['report as pdf', reportQuerySchema, { format: 'pdf' }, [['format', M.notAllowed]]],
    [
      'report as csv',
      reportQuerySchema,
      { format: 'csv', to: '86400000', serviceType: 'express' },
      { value: { format: 'csv', to: 86_400_000, serviceType: 'express' } },
    ],

    ['preview up to "abc"', merchantSettlementPreviewQuerySchema, { upTo: 'abc' }, [['upTo', M.wrongType]]],
    ['preview up to ""', merchantSettlementPreviewQuerySchema, { upTo: '' }, { value: { upTo: 0 } }],
  ])('%s', (_name, schema, value, expected) => {
    const got = outcome(schema, value);
    // Anything but the marker is compared in full, so a default that appears or disappears fails
    // the row. That is how `markPaid: true` and `format: 'json'` are pinned.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });
});

// `qrCodesQuerySchema` and `financeListQuerySchema` have no row in the table; here they are only
// shown to be exported as schemas.
it('offers every schema of these bodies from the package index', () => {
  const names = [
    'qrBatchSchema',
    'qrVoidSchema',
    'qrCodesQuerySchema',
    'qrLabelsPdfQuerySchema',
    'labelTokenSchema',
    'labelPrintQuerySchema',
    'riderSettlementSchema',
    'merchantSettlementSchema',
    'markSettlementPaidSchema',
    'codAdjustmentSchema',
    'ledgerAdjustmentSchema',
    'codListQuerySchema',
    'financeListQuerySchema',
    'ledgerListQuerySchema',
    'merchantSettlementPreviewQuerySchema',
    'reportQuerySchema',
  ];
  // Guards the list against a lost name. A new schema needs an entry here and a higher count, as
  // nothing derives the names from the module.
  expect(names).toHaveLength(16);
  // The array is a path: first the export, then its `safeParse`. An export that exists but is not
  // a schema therefore fails too.
  for (const name of names) expect(domain).toHaveProperty([name, 'safeParse']);
});
