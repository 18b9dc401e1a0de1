import type { RequestFn } from '../transport';
import { path } from './path';
import type { ListPage, SupportTicket } from './records';
import type { Body, Query } from './shared';

/** The support desk: tickets, their message threads and the desk's statistics. */
export function supportEndpoints(request: RequestFn) {
  return {
    /** Without a query no query string is sent. */
    list: (query?: Query) => request<ListPage<SupportTicket>>('GET', '/v1/support/tickets', { query }),
    /** The ticket with its messages. */
    get: async (id: string) => request<SupportTicket>('GET', path`/v1/support/tickets/${id}`),
    create: (body: Body) => request<SupportTicket>('POST', '/v1/support/tickets', { body }),
    update: async (id: string, body: Body) => request('PATCH', path`/v1/support/tickets/${id}`, { body }),
    /** The whole updated ticket, the new message included. */
    reply: async (id: string, body: Body) =>
      request<SupportTicket>('POST', path`/v1/support/tickets/${id}/messages`, { body }),
    stats: () => request('GET', '/v1/support/stats'),
  };
}
