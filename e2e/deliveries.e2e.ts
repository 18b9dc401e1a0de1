// The deliveries tab, the shipment detail and the success screen in the browser, against the stand-in:
// route order, one request per typing burst, history paging, the detail's actions and read-only
// cases, an action stored offline and sent on reconnect, and the success screen's parameters.
import type { Page } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, openedWindows, test, type StandIn } from './fixtures';
import { screenshotLocales, signIn, type Locale } from './support/app';
import { mainRider, type LoggedRequest, type SeedRider } from './support/controls';
import { shipmentTagged } from './support/pod';

const CATALOGS = { ar, en } as const;
/** The check mark's spring has come to rest well within this. */
const SPRING_SETTLES_MS = 1500;

/**
 * The rider's position for a stop is `actualSeq` when it is set and `plannedSeq` otherwise.
 * Several stops may name the same shipment.
 */
interface HomeStop {
  id: string;
  shipmentId: string;
  plannedSeq: number;
  actualSeq?: number | null;
}

/** Signs in through the API, as the rider's other device would, for what the app offers no way to do here. */
async function riderToken(standIn: StandIn, rider?: SeedRider): Promise<string> {
  // Without a rider given, the main seeded one signs in. The request goes straight from the test
  // process, so neither the page's session nor its blocked routes affect it.
  const who = rider ?? mainRider(await standIn.controls.seed());
  const reply = await fetch(`${standIn.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: who.identifier, password: who.password, app: 'rider' }),
  });
  const { accessToken } = (await reply.json()) as { accessToken: string };
  return accessToken;
}

/**
 * `T` is the caller's claim about the reply and is not checked. The content type is sent only
 * along with a body, and the reply must be JSON even when the caller ignores it.
 */
async function riderCall<T>(standIn: StandIn, token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as T;
}

/** Signs in from a fresh start and opens the deliveries tab. */
async function openDeliveries(page: Page, standIn: StandIn, rider?: SeedRider): Promise<void> {
  await page.goto('/');
  await signIn(page, standIn, rider);
  await expect(page.getByTestId('tabbar.deliveries')).toBeVisible();
  await page.getByTestId('tabbar.deliveries').click();
  await expect(page.getByTestId('deliveries.search')).toBeVisible();
}

/**
 * Presses "load more" from the keyboard. A pointer would have to scroll it into view, which can land
 * it under the floating tab bar and can make the list ask for the next page by itself, busying the
 * button under the pointer; either way the next page is asked for once.
 */
async function pressLoadMore(page: Page): Promise<void> {
  await page.getByTestId('deliveries.loadMore').focus();
  await page.keyboard.press('Enter');
}

/**
 * Ids in the order of the document, which is the order the list shows. evaluateAll() does not wait
 * for rows, so a caller has to see the first one drawn before asking.
 */
const rowIds = async (page: Page): Promise<string[]> =>
  (
    await page
      .locator('[data-testid^="deliveries.row."]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''))
  ).map((id) => id.replace('deliveries.row.', ''));

/**
 * Both segments read the same path and differ only in `scope`, so counting by path alone would mix
 * active and history requests.
 */
const listRequests = async (standIn: StandIn, scope: string): Promise<LoggedRequest[]> =>
  (await standIn.controls.requests()).filter(
    (r) => r.method === 'GET' && r.path === '/v1/rider/shipments' && r.query.scope === scope,
  );

/** The tab is drawn in that language with its rows (or its empty state). */
function listDrawn(page: Page, locale: Locale, what: 'rows' | 'empty' = 'rows') {
  // Hands back the check instead of running it; `drawn` below fits it to the (page, locale)
  // callback that screenshotLocales takes.
  return async () => {
    await expect(page.getByText(CATALOGS[locale].deliveries.listTitle)).toBeVisible();
    if (what === 'rows') await expect(page.locator('[data-testid^="deliveries.row."]').first()).toBeVisible();
    else await expect(page.getByTestId('empty_state')).toBeVisible();
  };
}

const drawn =
  (what: 'rows' | 'empty' = 'rows') =>
  (p: Page, locale: Locale) =>
    listDrawn(p, locale, what)();

// Only the data is reset here, so a test that counts requests empties the log itself just before
// the step it measures.
test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset('demo');
});

test('the route in order with the current stop filled; one request per typing burst; a row opens its detail', async ({
  page,
  pageLog,
  standIn,
}) => {
  // The expected order is worked out from the home reply, read through a separate sign-in, and not
  // from anything the page shows.
  const token = await riderToken(standIn);
  const home = await riderCall<{ route: { stops: HomeStop[]; currentStopId: string } }>(
    standIn,
    token,
    'GET',
    '/v1/rider/home',
  );
  await openDeliveries(page, standIn);
  await expect(page.locator('[data-testid^="deliveries.row."]').first()).toBeVisible();

  // Sorted on a copy, because sort() reorders the array it is given. A stop planned third but with
  // an actual position of 1 comes first.
  const stops = [...home.route.stops].sort(
    (a, b) => (a.actualSeq ?? a.plannedSeq) - (b.actualSeq ?? b.plannedSeq),
  );
  // Each shipment takes the place of its earliest stop: stops for A, B, A give A place 1 and B
  // place 2, and the third stop changes nothing.
  const place = new Map<string, number>();
  stops.forEach((stop, i) => {
    if (!place.has(stop.shipmentId)) place.set(stop.shipmentId, i + 1);
  });
  const shown = await rowIds(page);
  // A list of one or two rows would pass the order check almost by chance.
  expect(shown.length).toBeGreaterThan(5);
  // A row whose shipment has no stop on the route gets 999 and must therefore come after those
  // that have one.
  const places = shown.map((id) => place.get(id) ?? 999);
  // Compared with its own sorted copy, so gaps are fine: 1, 2, 4, 999 passes and 2, 1, 4 does not.
  expect(places).toEqual([...places].sort((a, b) => a - b));
  const current = stops.find((s) => s.id === home.route.currentStopId)!.shipmentId;
  await expect(
    page.getByTestId(`deliveries.row.${current}`).getByTestId('deliveries.seq.current'),
  ).toBeVisible();
  // The check above finds the filled marker on the right row; this one makes sure no other row has
  // it too.
  await expect(page.getByTestId('deliveries.seq.current')).toHaveCount(1);
  await screenshotLocales(page, 'list-active', drawn());

  await standIn.controls.clearRequests();
  // Two Arabic-Indic digits typed 60 ms apart must lead to one request with the Latin "12". A
  // request for the first digit alone would add a second entry, and the wait leaves time for a
  // late one to show up.
  await page.getByTestId('deliveries.search').pressSequentially('١٢', { delay: 60 });
  await page.waitForTimeout(1200);
  const searches = (await listRequests(standIn, 'active')).map((r) => r.query);
  expect(searches).toEqual([{ scope: 'active', q: '12', pageSize: '100' }]);

  await page.getByTestId('deliveries.search').fill('zzzz-none');
  await expect(page.getByText(ar.deliveries.noResults)).toBeVisible();
  // The query is typed again for each language, so the picture does not depend on the search text
  // surviving the switch.
  await screenshotLocales(page, 'list-no-results', async (p, locale) => {
    await p.getByTestId('deliveries.search').fill('zzzz-none');
    await expect(p.getByText(CATALOGS[locale].deliveries.noResults)).toBeVisible();
  });
  // The search has to be emptied before the click, since the current row is not among the results
  // for the query above.
  await page.getByTestId('deliveries.search').fill('');
  await page.getByTestId(`deliveries.row.${current}`).click();
  await expect(page).toHaveURL(new RegExp(`/delivery/${current}$`));
  await expect(page.getByTestId('shipment.status')).toBeVisible();
  expect(pageLog.errors).toEqual([]);
});

test('History over 41 finished shipments asks pages 1, 2 and 3 once each and never 4', async ({
  page,
  standIn,
}) => {
  // Replaces the demo data loaded before each test.
  await standIn.controls.reset('history');
  await openDeliveries(page, standIn);
  // Cleared after the tab has opened and before History is chosen, so page 1 of the history is
  // part of the count.
  await standIn.controls.clearRequests();
  await page.getByRole('tab', { name: ar.deliveries.history }).click();
  await expect(page.getByTestId('deliveries.loadMore')).toBeVisible();
  await pressLoadMore(page);
  // At least two and not exactly two: the list may already have asked for the third page on its
  // own.
  await expect.poll(async () => (await listRequests(standIn, 'history')).length).toBeGreaterThanOrEqual(2);
  // Near the end the list asks by itself; the button stays for a press.
  await page.getByTestId('deliveries.list').hover();
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 3000);
  // The scrolling may have fetched the last page already, in which case there is no button left to
  // press.
  if (await page.getByTestId('deliveries.loadMore').isVisible()) await pressLoadMore(page);
  await expect(page.getByTestId('deliveries.loadMore')).toBeHidden();
  // By now everything is loaded. The pause and the further scrolling give the list the chance to
  // ask for a page 4 that must not appear in the log.
  await page.waitForTimeout(1500);
  for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, 3000);
  const pages = (await listRequests(standIn, 'history')).map((r) => r.query.page);
  // Sorted because only the set of pages matters here, not their order. A page asked for twice
  // would still show, as 1, 2, 2, 3.
  expect(pages.sort()).toEqual(['1', '2', '3']);
  // 41 rows that need three pages mean at most 20 a page, as 21 would fit them in two. More than
  // 20 rows therefore proves that later pages are added to the first and do not replace it.
  expect(await page.locator('[data-testid^="deliveries.row."]').count()).toBeGreaterThan(20);
  await screenshotLocales(page, 'list-history', async (p, locale) => {
    await p.getByRole('tab', { name: CATALOGS[locale].deliveries.history }).click();
    await drawn()(p, locale);
  });
});

test('empty segments: a rider without history, and an active list the server answers empty', async ({
  page,
  standIn,
}) => {
  const seed = await standIn.controls.seed();
  // Needs a second rider in the seed, one without finished shipments.
  const other = seed.riders.find((r) => r.id !== mainRider(seed).id)!;
  await openDeliveries(page, standIn, other);
  await page.getByRole('tab', { name: ar.deliveries.history }).click();
  await expect(page.getByText(ar.deliveries.emptyHistory)).toBeVisible();
  await screenshotLocales(page, 'list-empty-history', async (p, locale) => {
    await p.getByRole('tab', { name: CATALOGS[locale].deliveries.history }).click();
    await expect(p.getByText(CATALOGS[locale].deliveries.emptyHistory)).toBeVisible();
  });

  // Every seeded rider has work today: the empty Active segment is drawn from an empty reply.
  await page.route('**/v1/rider/shipments?*', (route) =>
    new URL(route.request().url()).searchParams.get('scope') === 'active'
      ? route.fulfill({ json: { items: [], page: 1, pageSize: 100, total: 0 } })
      : route.continue(),
  );
  await page.reload();
  await expect(page.getByText(ar.deliveries.emptyActive)).toBeVisible();
  await expect(page.getByRole('tab', { name: `${ar.deliveries.active} (0)` })).toBeVisible();
  await screenshotLocales(page, 'list-empty-active', async (p, locale) => {
    await expect(p.getByText(CATALOGS[locale].deliveries.emptyActive)).toBeVisible();
  });
});

test('detail: the dialer, arrived to the proof screen, the masked phone, and make current under manual mode', async ({
  page,
  pageLog,
  standIn,
}) => {
  const onTheWay = await shipmentTagged(standIn, 'otp-gps-photo');
  const masked = await shipmentTagged(standIn, 'masked-phone-id-photo');
  const later = await shipmentTagged(standIn, 'qr-gps-default');
  const token = await riderToken(standIn);
  // Set before the app opens, so the first route it loads is already in manual mode, which the
  // "make current" button further down depends on.
  await riderCall(standIn, token, 'POST', '/v1/rider/route/mode', { mode: 'manual' });

  await openDeliveries(page, standIn);
  await page.getByTestId(`deliveries.row.${masked.id}`).click();
  await expect(page.getByTestId('shipment.status')).toBeVisible();
  // These checks for absence mean something only because the status was awaited first: on a page
  // still loading all five would be missing anyway.
  for (const id of [
    'shipment.call',
    'shipment.message',
    'shipment.navigate',
    'shipment.setCurrent',
    'screen.footer',
  ]) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: ar.issue.callMerchant })).toBeVisible();
  await screenshotLocales(page, 'detail-read-only', async (p, locale) => {
    await expect(p.getByText(CATALOGS[locale].shipment.merchant, { exact: true })).toBeVisible();
  });
  await page.goto('/deliveries');

  await page.getByTestId(`deliveries.row.${later.id}`).click();
  await expect(page.getByTestId('shipment.setCurrent')).toBeVisible();
  await standIn.controls.clearRequests();
  // The button must hide from the reply written into the cached route, not from a reload of the home.
  await page.route('**/v1/rider/home', (route) => route.abort('failed'));
  await page.getByTestId('shipment.setCurrent').click();
  // With the home request aborted, the reply to the press is what can make the button go away.
  await expect(page.getByTestId('shipment.setCurrent')).toBeHidden();
  const posted = (await standIn.controls.requests()).filter((r) => r.path === '/v1/rider/route/current');
  // Compares the whole list of bodies, so a second press sent by mistake fails as well as a wrong
  // shipment.
  expect(posted.map((r) => r.body)).toEqual([{ shipmentId: later.id }]);
  // Lifted before going back, so that the list and home can load normally again.
  await page.unroute('**/v1/rider/home');
  await page.goBack();
  await expect(page.getByTestId(`deliveries.row.${onTheWay.id}`)).toBeVisible();

  await page.getByTestId(`deliveries.row.${onTheWay.id}`).click();
  await expect(page.getByTestId('shipment.primary')).toBeVisible();
  await screenshotLocales(page, 'detail-actionable', async (p, locale) => {
    await expect(p.getByTestId('shipment.primary')).toContainText(CATALOGS[locale].cta.arrived);
  });
  await page.getByTestId('shipment.call').click();
  // The pattern takes digits with an optional plus, so a number with masking characters or spaces
  // in the link would fail.
  await expect
    .poll(async () => (await openedWindows(page)).map((w) => w.url))
    .toContainEqual(expect.stringMatching(/^tel:\+?\d+$/));
  await standIn.controls.clearRequests();
  await page.getByTestId('shipment.primary').click();
  await expect(page).toHaveURL(new RegExp(`/delivery/${onTheWay.id}/pod$`));
  const actions = (await standIn.controls.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/v1/rider/shipments/${onTheWay.id}/actions`,
  );
  // The log was emptied just before the press, so exactly one action, the arrival, may stand here
  // by the time the proof screen is open.
  expect(actions.map((r) => (r.body as { action: string }).action)).toEqual(['arrived']);
  expect(pageLog.errors).toEqual([]);
});

test('offline: "Arrived at location" waits to sync on the row and the detail, then is sent once', async ({
  page,
  pageLog,
  standIn,
}) => {
  // The waits for the sync alone may take 60 and 20 seconds.
  test.setTimeout(150_000);
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  await openDeliveries(page, standIn);
  // A locator is resolved anew at each use, so this one still finds the row after the trips to the
  // detail and proof screens.
  const row = page.getByTestId(`deliveries.row.${shipment.id}`);
  await row.click();
  await expect(page.getByTestId('shipment.primary')).toBeVisible();

  const blocked = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  await page.route('**/v1/**', blocked);
  // The health path lies outside `/v1` and needs its own pattern, or the app would still get an
  // answer from the server.
  await page.route('**/health', blocked);
  await page.getByTestId('shipment.primary').click();
  await expect(page).toHaveURL(new RegExp(`/delivery/${shipment.id}/pod$`));
  // An absent key reads as an empty list, so a report that was not stored fails in the comparison
  // below and not in the parsing.
  const stored = JSON.parse(
    await page.evaluate(() => window.localStorage.getItem('movra.queue.v1') ?? '[]'),
  ) as { id: string; kind: string; shipmentId: string }[];
  expect(stored.map((op) => [op.kind, op.shipmentId])).toEqual([['action', shipment.id]]);

  // The proof screen lies on top of the detail and the detail on top of the list, so two steps
  // back pass both places that must show the notice.
  await page.goBack();
  await expect(page.getByTestId('shipment.status')).toContainText(ar.cta.pendingSync);
  await page.goBack();
  await expect(row).toContainText(ar.cta.pendingSync);

  await page.unroute('**/v1/**');
  await page.unroute('**/health');
  // The id stored on the device is the one the server records as `clientId`, which ties this
  // operation to the press made offline. `arrivals: 1` says it came in once, `applied` that it
  // took effect.
  await expect
    .poll(async () => (await standIn.controls.operations()).filter((op) => op.clientId === stored[0]!.id), {
      timeout: 60_000,
    })
    .toEqual([expect.objectContaining({ arrivals: 1, applied: true })]);
  // The notice must also leave the row once the server has the action, with no reload in between.
  await expect(row).not.toContainText(ar.cta.pendingSync, { timeout: 20_000 });
  await expect(row).toContainText('تم الوصول');
  expect(pageLog.errors).toEqual([]);
});

test('success: the collected card, no NaN for a bad amount, and "Next delivery" goes home', async ({
  page,
  pageLog,
  standIn,
}) => {
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  await openDeliveries(page, standIn);
  // The amount in the address is in hundredths: 6500 is shown as 65.00.
  await page.goto(`/delivery/${shipment.id}/success?collected=6500`);
  await expect(page.getByTestId('success.collected')).toContainText('65.00');
  await expect(page.getByTestId('success.next')).toBeVisible();
  await screenshotLocales(page, 'success-remaining', async (p, locale) => {
    await expect(p.getByText(CATALOGS[locale].success.title)).toBeVisible();
    await expect(p.getByTestId('success.next')).toBeVisible();
    // Without the pause the picture could catch the check mark in mid-movement.
    await p.waitForTimeout(SPRING_SETTLES_MS);
  });

  // An amount that is not a number must cost only the card: the title and the button are still
  // expected, and neither "NaN" nor an error state may show.
  await page.goto(`/delivery/${shipment.id}/success?collected=abc`);
  await expect(page.getByText(ar.success.title)).toBeVisible();
  await expect(page.getByTestId('success.next')).toBeVisible();
  await expect(page.getByText(/NaN/)).toHaveCount(0);
  await expect(page.getByTestId('error_state')).toHaveCount(0);
  await expect(page.getByTestId('success.collected')).toHaveCount(0);
  await page.getByTestId('success.next').click();
  await expect(page).toHaveURL(/\/$/);
  expect(pageLog.errors).toEqual([]);
});

test('success with no stops left: the other rider closes their only shipment', async ({ page, standIn }) => {
  const seed = await standIn.controls.seed();
  const other = seed.riders.find((r) => r.id !== mainRider(seed).id)!;
  // Takes the first shipment assigned to this rider; the check for "no more" below holds only when
  // no other stop is left to them.
  const theirs = seed.shipments.find((s) => s.riderId === other.id)!;
  await openDeliveries(page, standIn, other);
  await page.goto(`/delivery/${theirs.id}/success`);
  await expect(page.getByTestId('success.noMore')).toBeVisible();
  // The closing message takes the place of the button, so the two may not appear together.
  await expect(page.getByTestId('success.next')).toHaveCount(0);
  await screenshotLocales(page, 'success-all-done', async (p, locale) => {
    await expect(p.getByText(CATALOGS[locale].success.noMore)).toBeVisible();
    await p.waitForTimeout(SPRING_SETTLES_MS);
  });
});
