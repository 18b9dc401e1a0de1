import type { RequestFn } from '../transport';
import { path } from './path';

/** An online checkout payment's status and retry, and the mock provider's completion. */
export function paymentsEndpoints(request: RequestFn) {
  const open = { auth: false } as const;
  return {
    checkoutStatus: async (id: string, token: string) =>
      request('GET', path`/v1/payments/checkout/${id}/status`, { ...open, query: { token } }),
    retry: async (id: string, token: string) =>
      request('POST', path`/v1/payments/checkout/${id}/retry`, { ...open, body: { token } }),
    /** The unread reply: the mock provider answers with its own page. */
    completeMock: async (id: string, outcome: 'success' | 'failure') =>
      request<Response>('POST', path`/v1/payments/mock/${id}/complete`, {
        ...open,
        raw: true,
        body: { outcome },
      }),
  };
}
