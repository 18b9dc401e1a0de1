/*
 * Pins the request behind each support desk call: method, path and options. `sent` runs a row's
 * call and returns the request it produced, which must equal the row's last entry. Nothing is sent
 * to a server, so replies play no part here.
 */
import { sent, type CallCase } from './recorder.testkit';

/**
 * Used both as argument and as expected body, which shows that the body passes through whole, its
 * null `shipmentId` included.
 */
const TICKET = { category: 'cod_issue', subject: 'Cash short', body: 'Details', shipmentId: null };

describe('support family', () => {
  it.each<CallCase>([
    [
      'list without a query',
      (f) => f.support.list(),
      { method: 'GET', path: '/v1/support/tickets', options: {} },
    ],
    [
      "list of the rider's latest tickets",
      (f) => f.support.list({ pageSize: 20, sort: 'updated', dir: 'desc' }),
      {
        method: 'GET',
        path: '/v1/support/tickets',
        options: { query: { pageSize: 20, sort: 'updated', dir: 'desc' } },
      },
    ],
    ['get', (f) => f.support.get('t1'), { method: 'GET', path: '/v1/support/tickets/t1', options: {} }],
    [
      'create',
      (f) => f.support.create(TICKET),
      { method: 'POST', path: '/v1/support/tickets', options: { body: TICKET } },
    ],
    [
      'update',
      (f) => f.support.update('t1', { status: 'resolved' }),
      { method: 'PATCH', path: '/v1/support/tickets/t1', options: { body: { status: 'resolved' } } },
    ],
    [
      'reply',
      (f) => f.support.reply('t1', { body: 'Thanks' }),
      { method: 'POST', path: '/v1/support/tickets/t1/messages', options: { body: { body: 'Thanks' } } },
    ],
    ['stats', (f) => f.support.stats(), { method: 'GET', path: '/v1/support/stats', options: {} }],
    [
      'reply to a hostile id, as one segment',
      (f) => f.support.reply('a/../b', { body: 'x' }),
      { method: 'POST', path: '/v1/support/tickets/a%2F..%2Fb/messages', options: { body: { body: 'x' } } },
    ],
  ])('%s', async (_, call, expected) => {
    // `toEqual` ignores keys whose value is undefined, so `list()` with its `{ query: undefined }`
    // still matches `options: {}`.
    expect(await sent(call)).toEqual(expected);
  });
});
