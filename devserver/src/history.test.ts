// The fixtures of the deliveries journeys, through the project's own client: the long-history seed's
// 41 finished shipments of the main rider, paged 20, 20 and 1 newest first; and the demo's masked
// shipment, whose merchant can still be called.
import type { ListPage, ShipmentListItem } from '@movra/api-client';

import { startDevServer, type DevServer } from './index';
import { HISTORY_STATUSES } from './routes/rider';
import { HISTORY_TOTAL } from './seeds/history';
import { clientFor, control, signIn } from './testing';

describe('history seed', () => {
  let server: DevServer;

  // Both tests below share this one server, so what one changes the next one sees.
  beforeAll(async () => {
    server = await startDevServer({ port: 0, seed: 'history', controls: true, quiet: true });
  });
  afterAll(() => server.close());

  it('pages 41 finished shipments as 20, 20 and 1, each once, newest first', async () => {
    const client = clientFor(server);
    await signIn(client);
    const pages: ListPage<ShipmentListItem>[] = [];
    for (const page of [1, 2, 3]) {
      pages.push(await client.api.rider.shipments('history', { page, pageSize: 20 }));
    }
    // The total has to be the same on each page and count the whole list, not the page's own rows:
    // 20 + 20 + 1 = 41.
    expect(pages.map((p) => [p.page, p.total, p.items.length])).toEqual([
      [1, HISTORY_TOTAL, 20],
      [2, HISTORY_TOTAL, 20],
      [3, HISTORY_TOTAL, 1],
    ]);
    const items = pages.flatMap((p) => p.items);
    // A row repeated across a page boundary would make the set smaller than the total.
    expect(new Set(items.map((s) => s.id)).size).toBe(HISTORY_TOTAL);
    expect(items.every((s) => HISTORY_STATUSES.includes(s.status))).toBe(true);
    // A shipment without a change time counts as 0, so it could only pass at the very end of the
    // list.
    const times = items.map((s) => s.statusChangedAt ?? 0);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('is a seed that reset reloads, with the demo route unchanged', async () => {
    await control(server, 'POST', 'reset', { seed: 'history' });
    // Reading the seed's name back checks the reset itself before the route is looked at.
    expect((await control<{ seed: string }>(server, 'GET', 'seed')).seed).toBe('history');
    const client = clientFor(server, 'dev-test-2');
    await signIn(client);
    const home = await client.api.rider.home();
    expect(home.route.stops.length).toBeGreaterThan(10);
  });
});

describe('demo seed for the shipment detail', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, seed: 'demo', controls: true, quiet: true });
  });
  afterAll(() => server.close());

  it('masks the receiver phone of one shipment of the main rider, whose merchant has a phone', async () => {
    const client = clientFor(server);
    await signIn(client);
    const { items } = await client.api.rider.shipments('active', { pageSize: 100 });
    // Despite its name, this holds the ids of the listed rows that have a receiver name; masking
    // is judged further down, from the details.
    const masked = items.filter((s) => s.receiverName !== '' && s.id !== '').map((s) => s.id);
    // The phone is checked on each shipment's detail, so every id is fetched, all at the same
    // time.
    const details = await Promise.all(masked.map((id) => client.api.rider.shipment(id)));
    const withStar = details.filter((s) => s.receiverPhone.includes('*'));
    // Exactly one is required: a second masked shipment fails the test just as none would.
    expect(withStar).toHaveLength(1);
    // The pattern spans the whole string, so a merchant number that contained a star would fail
    // too.
    expect(withStar[0]!.merchant.phone).toMatch(/^\+966\d+$/);
  });
});
