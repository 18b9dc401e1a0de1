/*
 * Checks how the staff's merchant calls become requests, mainly where arguments are reshaped: a
 * flag turned into a query value, and a password, name or reason wrapped in a body. A separate
 * test reads the multipart form of a file import, since its contents need an asynchronous read
 * before they can be compared.
 */
import { formEntries, sent, type CallCase } from './recorder.testkit';

describe('merchants family', () => {
  it.each<CallCase>([
    [
      'branches',
      (f) => f.merchants.branches('m1'),
      { method: 'GET', path: '/v1/merchants/m1/branches', options: {} },
    ],
    [
      'branches with archived ones',
      (f) => f.merchants.branches('m1', true),
      { method: 'GET', path: '/v1/merchants/m1/branches', options: { query: { includeArchived: '1' } } },
    ],
    [
      'updateBranch',
      (f) => f.merchants.updateBranch('m1', 'b/2', { name: 'North' }),
      { method: 'PATCH', path: '/v1/merchants/m1/branches/b%2F2', options: { body: { name: 'North' } } },
    ],
    [
      'resetUserPassword without a password',
      (f) => f.merchants.resetUserPassword('m1', 'u1'),
      { method: 'POST', path: '/v1/merchants/m1/users/u1/reset-password', options: { body: {} } },
    ],
    [
      'createApiKey',
      (f) => f.merchants.createApiKey('m1', 'shop'),
      { method: 'POST', path: '/v1/merchants/m1/api-keys', options: { body: { name: 'shop' } } },
    ],
    [
      'suspend',
      (f) => f.merchants.suspend('m1', 'unpaid'),
      { method: 'POST', path: '/v1/merchants/m1/suspend', options: { body: { reason: 'unpaid' } } },
    ],
    [
      'importTemplate',
      (f) => f.merchants.importTemplate('m1'),
      { method: 'GET', path: '/v1/merchants/m1/import/template.csv', options: { raw: true } },
    ],
  ])('%s', async (_, call, expected) => {
    // The plain `branches` row expects empty options although the function passes `query:
    // undefined`; `toEqual` treats the two as equal.
    expect(await sent(call)).toEqual(expected);
  });

  it('imports a file as a multipart form, named by the caller default', async () => {
    // A Blob has no file name, unlike a File, so the fourth argument must supply it: the entry is
    // named june.csv.
    const call = await sent((f) => f.merchants.importFile('m1', new Blob(['x']), { fromRow: 0 }, 'june.csv'));
    expect(call).toMatchObject({ method: 'POST', path: '/v1/merchants/m1/import' });
    // A form import must not carry a JSON body as well.
    expect(call.options.body).toBeUndefined();
    // `fromRow: 0` leaves no entry in the form, while the unset `commit` is written as 'false'.
    expect(await formEntries(call.options.form)).toEqual([
      ['file', { name: 'june.csv', text: 'x' }],
      ['commit', 'false'],
    ]);
  });
});
