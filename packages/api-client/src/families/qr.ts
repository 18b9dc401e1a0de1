import type { RequestFn } from '../transport';
import { path } from './path';
import type { LabelTokenReply } from './records';
import type { Body, Query } from './shared';

/** Pre-printed QR batches, their label PDFs, code lookup and voiding, and shipment label links. */
export function qrEndpoints(request: RequestFn) {
  return {
    batches: (query?: Query) => request('GET', '/v1/qr/batches', { query }),
    batch: async (id: string) => request('GET', path`/v1/qr/batches/${id}`),
    createBatch: (body: Body) => request('POST', '/v1/qr/batches', { body }),
    batchCodes: async (id: string, query?: Query) =>
      request('GET', path`/v1/qr/batches/${id}/codes`, { query }),
    /** The unread reply: the PDF of the batch's labels. */
    batchLabelsPdf: async (id: string, size = 'a4', status = 'all') =>
      request<Response>('GET', path`/v1/qr/batches/${id}/labels.pdf`, { query: { size, status }, raw: true }),
    lookup: async (code: string) => request('GET', path`/v1/qr/codes/${code}`),
    void: (body: Body) => request('POST', '/v1/qr/void', { body }),
    labelToken: (shipmentIds: readonly string[]) =>
      request<LabelTokenReply>('POST', '/v1/labels/token', { body: { shipmentIds } }),
    /**
     * The printable labels' link, built from a label token reply; sends nothing. Fails with the URL
     * parser's error when the reply's `url` is not an absolute URL.
     */
    labelPrintUrl: (reply: LabelTokenReply, size?: string | null, autoprint = false): string => {
      const url = new URL(reply.url);
      if (size) url.searchParams.set('size', size);
      if (autoprint) url.searchParams.set('autoprint', '1');
      return url.toString();
    },
  };
}
