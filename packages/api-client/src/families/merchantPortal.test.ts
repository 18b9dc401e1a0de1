/*
 * Covers the two ways a merchant imports shipments, as JSON rows and as a file, which share one
 * route but apply different defaults. The remaining test checks the raw template reply and an
 * encoded branch id. `sent` supplies the recorded call, and `formEntries` turns a multipart form
 * into comparable pairs.
 */
import { formEntries, sent } from './recorder.testkit';

const ROWS = [{ receiverName: 'Ali', receiverPhone: '07701234567' }];

describe('merchantPortal family', () => {
  // Compared as JSON text: member order and left-out members are what the server receives.
  it.each([
    ['rows only', {}, { rows: ROWS, commit: false, feePayer: 'merchant' }],
    ['a null branch', { branchId: null }, { rows: ROWS, commit: false, feePayer: 'merchant' }],
    [
      'every option',
      { commit: true, branchId: 'b1', feePayer: 'receiver', fromRow: 3 },
      { rows: ROWS, commit: true, branchId: 'b1', feePayer: 'receiver', fromRow: 3 },
    ],
  ])('importRows with %s', async (_, options, body) => {
    // With `{ branchId: null }` the expected text has no `branchId` at all, because null is turned
    // into undefined and JSON leaves that out.
    const call = await sent((f) => f.merchantPortal.importRows(ROWS, options));
    expect(call).toMatchObject({ method: 'POST', path: '/v1/merchant/import' });
    expect(JSON.stringify(call.options.body)).toBe(JSON.stringify(body));
  });

  it('imports a file without a fee payer default', async () => {
    const call = await sent((f) => f.merchantPortal.importFile(new File(['x'], 'rows.csv'), {}));
    expect(call).toMatchObject({ method: 'POST', path: '/v1/merchant/import' });
    // The form lists `commit` as the text 'false' though the options are empty, and has no
    // `feePayer` entry. The file keeps its own name, rows.csv.
    expect(await formEntries(call.options.form)).toEqual([
      ['file', { name: 'rows.csv', text: 'x' }],
      ['commit', 'false'],
    ]);
  });

  it('fetches the template raw and keeps the bearer on its own account calls', async () => {
    expect(await sent((f) => f.merchantPortal.importTemplate())).toEqual({
      method: 'GET',
      path: '/v1/merchant/import/template.csv',
      options: { raw: true },
    });
    // The whole call is compared, so any defined option besides the body would fail the test.
    expect(await sent((f) => f.merchantPortal.updateBranch('b/1', { name: 'N' }))).toEqual({
      method: 'PATCH',
      path: '/v1/merchant/branches/b%2F1',
      options: { body: { name: 'N' } },
    });
  });
});
