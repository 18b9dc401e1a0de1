// The notifications inbox in the browser, against the stand-in's long inbox: paging 45 as 30 and 15,
// what opening a row sends and where it leads, mark all, and the rows a reload brings back from the
// device when the server cannot give them.
import type { Page } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, test, type StandIn } from './fixtures';
import { screenshotLocales, signIn, type Locale } from './support/app';
import { mainRider, type LoggedRequest } from './support/controls';

const TEXTS = { ar, en } as const;
const LIST = '/v1/notifications';
const READ = '/v1/notifications/read';
const CACHE_KEY = 'movra.qcache.v1';

interface Item {
  id: string;
  title: string;
  readAt: number | null;
  data?: { url?: string | null; shipmentId?: string | null } | null;
}

interface ListReply {
  items: Item[];
  total: number;
  unread: number;
}

const row = (page: Page, id: string) => page.getByTestId(`inbox.${id}`);
const rows = (page: Page) =>
  page.locator('[data-testid^="inbox."][role="button"]:not([data-testid="inbox.mark_all"])');

/** The inbox is drawn in the language with its rows. */
async function inboxDrawn(page: Page, locale: Locale): Promise<void> {
  await expect(
    page.getByText(TEXTS[locale].notifications.title, { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
  await expect(rows(page).first()).toBeVisible();
}

const listGets = async (standIn: StandIn): Promise<LoggedRequest[]> =>
  (await standIn.controls.requests()).filter((r) => r.method === 'GET' && r.path === LIST);

const readPosts = async (standIn: StandIn): Promise<unknown[]> =>
  (await standIn.controls.requests())
    .filter((r) => r.method === 'POST' && r.path === READ)
    .map((r) => r.body);

/** Signs in and opens the inbox from the More tab; the first page as the server sent it. */
async function openInbox(page: Page, standIn: StandIn): Promise<ListReply> {
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('tabbar.more')).toBeVisible();
  await page.getByTestId('tabbar.more').click();
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === LIST && r.ok());
  await page.getByRole('button', { name: ar.more.notifications }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const reply = (await (await first).json()) as ListReply;
  await inboxDrawn(page, 'ar');
  return reply;
}

/** The row is drawn inside the window. */
async function inView(page: Page, id: string): Promise<boolean> {
  if ((await row(page, id).count()) === 0) return false;
  const box = await row(page, id).boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

/** Scrolls the list with the mouse wheel until the row is in view. */
async function scrollTo(page: Page, id: string): Promise<void> {
  await page.getByTestId('inbox.list').hover();
  await expect
    .poll(async () => {
      if (await inView(page, id)) return true;
      await page.mouse.wheel(0, 600);
      return inView(page, id);
    })
    .toBe(true);
}

/** The first page as the server writes it in a language, asked for as the rider's other device would. */
async function firstPageIn(standIn: StandIn, locale: Locale): Promise<ListReply> {
  const rider = mainRider(await standIn.controls.seed());
  const login = await fetch(`${standIn.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: rider.identifier, password: rider.password, app: 'rider' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await fetch(`${standIn.url}${LIST}?page=1&pageSize=30`, {
    headers: { authorization: `Bearer ${accessToken}`, 'x-locale': locale },
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as ListReply;
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: ar.common.back }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await inboxDrawn(page, 'ar');
}

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset('inbox');
  await standIn.controls.clearRequests();
});

test('45 notifications come as page 1 of 30, then page 2 on scrolling, and never a page 3', async ({
  page,
  standIn,
  pageLog,
}) => {
  const first = await openInbox(page, standIn);
  expect([first.total, first.items.length]).toEqual([45, 30]);
  await expect
    .poll(async () => (await listGets(standIn)).map((r) => r.query))
    .toEqual([{ page: '1', pageSize: '30' }]);
  const last = first.items.at(-1)!.id;
  await scrollTo(page, last);

  await expect
    .poll(async () => (await listGets(standIn)).map((r) => r.query))
    .toEqual([
      { page: '1', pageSize: '30' },
      { page: '2', pageSize: '30' },
    ]);
  await scrollTo(page, 'ntf_45');
  // Past the end, again and again: 2 × 30 ≥ 45, so nothing more is asked.
  for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(1000);
  expect((await listGets(standIn)).map((r) => r.query.page)).toEqual(['1', '2']);
  await expect(rows(page)).toHaveCount(45);
  expect(pageLog.errors).toEqual([]);
});

test('the inbox in both languages, the server writing each in its own', async ({
  page,
  context,
  standIn,
}) => {
  // Rows kept on the device are in the language they were fetched in: each start here fetches anew.
  await context.addInitScript((key) => window.localStorage.removeItem(key), CACHE_KEY);
  const first = await openInbox(page, standIn);
  const newest = first.items[0]!;
  const titles = { ar: newest.title, en: (await firstPageIn(standIn, 'en')).items[0]!.title };
  expect(titles.en).not.toBe(titles.ar);
  await screenshotLocales(page, 'inbox', async (p, locale) => {
    await inboxDrawn(p, locale);
    await expect(p.getByTestId('inbox.mark_all')).toHaveAccessibleName(TEXTS[locale].notifications.markAll);
    await expect(row(p, newest.id)).toContainText(titles[locale]);
    await expect(p.getByTestId(`inbox.${newest.id}.unread`)).toBeVisible();
  });
});

test('opening rows: an unread one is marked and opens its shipment, a read "/cash" one only opens, a "/sessions" one does nothing; mark all', async ({
  page,
  standIn,
}) => {
  const { items, unread } = await openInbox(page, standIn);
  expect(unread).toBe(2);
  const toShipment = items.find((n) => n.readAt === null && n.data?.shipmentId);
  const readCash = items.find((n) => n.readAt !== null && n.data?.url === '/cash');
  const readSessions = items.find((n) => n.readAt !== null && n.data?.url === '/sessions');
  expect([toShipment, readCash, readSessions].every(Boolean)).toBe(true);

  // Unread: marked read without waiting, and the shipment opens; back returns to the inbox.
  await expect(page.getByTestId(`inbox.${toShipment!.id}.unread`)).toBeVisible();
  await row(page, toShipment!.id).click();
  const shipmentId = toShipment!.data!.shipmentId!;
  await expect(page).toHaveURL(new RegExp(`/delivery/${encodeURIComponent(shipmentId)}$`));
  await expect.poll(() => readPosts(standIn)).toEqual([{ ids: [toShipment!.id] }]);
  await expect(page.getByTestId('shipment.status')).toBeVisible();
  await back(page);
  // The refetched page says it is read now.
  await expect(page.getByTestId(`inbox.${toShipment!.id}.unread`)).toHaveCount(0);

  // Read, to "/cash": it opens, and nothing is marked.
  await standIn.controls.clearRequests();
  await scrollTo(page, readCash!.id);
  await row(page, readCash!.id).click();
  await expect(page).toHaveURL(/\/cash$/);
  await expect(page.getByTestId('cash.on_hand')).toBeVisible();
  await back(page);
  expect(await readPosts(standIn)).toEqual([]);

  // To "/sessions", a screen a notification may not open: the press stays in the inbox.
  await scrollTo(page, readSessions!.id);
  await row(page, readSessions!.id).click();
  await page.waitForTimeout(700);
  await expect(page).toHaveURL(/\/notifications$/);
  expect(await readPosts(standIn)).toEqual([]);

  // Mark all: one request, and the button goes with the refetched first page.
  const markAll = page.getByTestId('inbox.mark_all');
  await expect(markAll).toHaveAccessibleName(ar.notifications.markAll);
  await markAll.click();
  await expect.poll(() => readPosts(standIn)).toEqual([{ all: true }]);
  await expect(markAll).toHaveCount(0);
  await expect(page.locator('[data-testid^="inbox."][data-testid$=".unread"]')).toHaveCount(0);
  expect(await readPosts(standIn)).toHaveLength(1);
});

test('after a reload with the list failing both pages come from the device; with the server down the offline banner shows', async ({
  page,
  standIn,
}) => {
  const { items } = await openInbox(page, standIn);
  await scrollTo(page, 'ntf_45');
  // The cache is written to the device shortly after the last reply.
  await expect
    .poll(() => page.evaluate((key) => window.localStorage.getItem(key) ?? '', CACHE_KEY))
    .toContain('"ntf_45"');

  await standIn.controls.fail({ method: 'GET', path: LIST, status: 500, times: 1000 });
  await standIn.controls.clearRequests();
  // A minute on, the restored rows are past their 20 s and the inbox asks the server again.
  await page.clock.install({ time: Date.now() + 60_000 });
  await page.reload();
  await inboxDrawn(page, 'ar');
  await expect(row(page, items[0]!.id)).toBeVisible();
  await expect.poll(async () => (await listGets(standIn)).length).toBeGreaterThan(0);
  await scrollTo(page, 'ntf_45');
  await expect(rows(page)).toHaveCount(45);
  await expect(page.getByTestId('error_state')).toHaveCount(0);
  await expect(page.getByTestId('offline_banner')).toHaveCount(0);

  await standIn.controls.health(false);
  await page.reload();
  await expect(page.getByTestId('offline_banner')).toBeVisible();
  await inboxDrawn(page, 'ar');
  await expect(row(page, items[0]!.id)).toBeVisible();
  await expect(rows(page)).toHaveCount(45);
  await expect(page.getByTestId('error_state')).toHaveCount(0);
  await screenshotLocales(page, 'inbox-offline', async (p, locale) => {
    await expect(p.getByTestId('offline_banner')).toBeVisible();
    await inboxDrawn(p, locale);
  });
  // Offline, a row still leads where it points.
  const readCash = items.find((n) => n.readAt !== null && n.data?.url === '/cash')!;
  await scrollTo(page, readCash.id);
  await row(page, readCash.id).click();
  await expect(page).toHaveURL(/\/cash$/);
});
