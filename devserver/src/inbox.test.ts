// The long-inbox seed, through the project's own client: pages of 30 over 45 notifications, in the
// server's newest-first order, with the read and the targeted rows the inbox journeys open.
import type { NotificationPage } from '@movra/api-client';

import { startDevServer, type DevServer } from './index';
import { INBOX_TOTAL } from './seeds/inbox';
import { clientFor, control, signIn } from './testing';

describe('inbox seed', () => {
  let server: DevServer;

  // The server is started once for both tests, and the second one resets its data.
  beforeAll(async () => {
    server = await startDevServer({ port: 0, seed: 'inbox', controls: true, quiet: true });
  });
  afterAll(() => server.close());

  it('pages 45 notifications as 30 and 15, newest first, two unread, with /cash and /sessions rows read', async () => {
    const client = clientFor(server);
    await signIn(client);
    const first = (await client.api.notifications.list({ page: 1, pageSize: 30 })) as NotificationPage;
    const second = (await client.api.notifications.list({ page: 2, pageSize: 30 })) as NotificationPage;
    // The total on the first page is the full count, while the two lengths show how it splits: 30
    // + 15 = 45.
    expect([first.total, first.items.length, second.items.length, first.unread]).toEqual([
      INBOX_TOTAL,
      30,
      15,
      2,
    ]);
    const all = [...first.items, ...second.items];
    // Joined pages must hold 45 different ids, so no notification may appear on both.
    expect(new Set(all.map((n) => n.id)).size).toBe(45);
    const times = all.map((n) => n.createdAt);
    // Equal times pass, because the sort is stable and leaves them in the order received.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Finds a row by its target that has also been read; the loose comparison rules out both null
    // and undefined, so an unread match gives undefined.
    const read = (url: string) => all.find((n) => n.data?.url === url && n.readAt != null);
    expect(read('/cash')).toBeDefined();
    expect(read('/sessions')).toBeDefined();
  });

  it('is a seed that reset reloads, and the other rider keeps an inbox of their own', async () => {
    await control(server, 'POST', 'reset', { seed: 'inbox' });
    // The name is checked first, so a reset that loaded another seed fails here and not at the
    // count below.
    expect((await control<{ seed: string }>(server, 'GET', 'seed')).seed).toBe('inbox');
    const other = clientFor(server, 'dev-test-2');
    await signIn(other, 'demo@movra.example', 'demo1234');
    const page = (await other.api.notifications.list({ page: 1, pageSize: 30 })) as NotificationPage;
    // A smaller total shows that the long list was not given to this rider as well.
    expect(page.total).toBeLessThan(INBOX_TOTAL);
  });
});
