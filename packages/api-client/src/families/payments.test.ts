/*
 * Checks the payment endpoints as a table: `sent` runs each call against a recording `request`,
 * requires exactly one request and an untouched reply, and the row's expected method, path and
 * options are then compared.
 */
import { sent, type CallCase } from './recorder.testkit';

describe('payments family', () => {
  // The token travels in the query for the GET and in the body for the POST, and `auth: false`
  // must be present in every row.
  it.each<CallCase>([
    [
      'checkoutStatus',
      (f) => f.payments.checkoutStatus('ck/1', 'tok'),
      {
        method: 'GET',
        path: '/v1/payments/checkout/ck%2F1/status',
        options: { auth: false, query: { token: 'tok' } },
      },
    ],
    [
      'retry',
      (f) => f.payments.retry('ck1', 'tok'),
      {
        method: 'POST',
        path: '/v1/payments/checkout/ck1/retry',
        options: { auth: false, body: { token: 'tok' } },
      },
    ],
    [
      'completeMock',
      (f) => f.payments.completeMock('p1', 'failure'),
      {
        method: 'POST',
        path: '/v1/payments/mock/p1/complete',
        options: { auth: false, raw: true, body: { outcome: 'failure' } },
      },
    ],
  ])('%s', async (_, call, expected) => {
    expect(await sent(call)).toEqual(expected);
  });
});
