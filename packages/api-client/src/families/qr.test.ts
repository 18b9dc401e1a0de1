/*
 * Checks the QR endpoints in two ways. Calls that send a request go through `sent`, which records
 * the one request and compares it with the table row. `labelPrintUrl` only builds a link, so it is
 * called directly on families made over a recorder that must stay empty.
 */
import { createFamilies } from './mount';
import { recordingRequest, sent, type CallCase } from './recorder.testkit';

describe('qr family', () => {
  // `toEqual` ignores undefined members, so `{ query: undefined }` from `batches()` matches the
  // empty options.
  it.each<CallCase>([
    [
      'lookup with "/", "?" and a space',
      (f) => f.qr.lookup('a/b?c d'),
      { method: 'GET', path: '/v1/qr/codes/a%2Fb%3Fc%20d', options: {} },
    ],
    [
      'batchLabelsPdf with the batch id only',
      (f) => f.qr.batchLabelsPdf('qb1'),
      {
        method: 'GET',
        path: '/v1/qr/batches/qb1/labels.pdf',
        options: { query: { size: 'a4', status: 'all' }, raw: true },
      },
    ],
    [
      'labelToken',
      (f) => f.qr.labelToken(['s1']),
      { method: 'POST', path: '/v1/labels/token', options: { body: { shipmentIds: ['s1'] } } },
    ],
    [
      'batches without a query',
      (f) => f.qr.batches(),
      { method: 'GET', path: '/v1/qr/batches', options: {} },
    ],
  ])('%s', async (_, call, expected) => {
    expect(await sent(call)).toEqual(expected);
  });

  describe('labelPrintUrl', () => {
    const { request, calls } = recordingRequest();
    const { qr } = createFamilies(request);
    const reply = { url: 'https://labels.example/print?token=t%2B1&size=A4' };

    // `searchParams.set` replaces an existing `size` where it stands and appends a new
    // `autoprint`; an empty size is falsy, so the reply's A4 stays.
    it.each([
      ['size and autoprint', 'A6', true, 'https://labels.example/print?token=t%2B1&size=A6&autoprint=1'],
      ['neither', undefined, false, reply.url],
      ['an empty size', '', true, 'https://labels.example/print?token=t%2B1&size=A4&autoprint=1'],
    ])('with %s', (_, size, autoprint, expected) => {
      expect(qr.labelPrintUrl(reply, size, autoprint)).toBe(expected);
      expect(calls).toEqual([]);
    });

    it('fails at once on a reply without an absolute URL', () => {
      expect(() => qr.labelPrintUrl({ url: '/print?token=t' })).toThrow();
      // A missing `url` reaches the URL parser as the text "undefined", which is no absolute URL,
      // so it throws synchronously too.
      expect(() => qr.labelPrintUrl({} as { url: string })).toThrow();
    });
  });
});
