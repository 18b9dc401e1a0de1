// The app shell in the browser: start-up, the guarded groups, the tab bar, the restored session and
// realtime events.
import type { Page } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, test, type PageLog, type StandIn } from './fixtures';
import { screenshotLocales, signIn, storageEntries, type Locale } from './support/app';
import { mainRider, type SeedRider } from './support/controls';

const CATALOGS = { ar, en } as const;

/** Full page loads of the top frame (not the router's in-page navigations): a reload loop shows as more than one. */
function countLoads(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('load', () => {
    seen.count += 1;
  });
  return seen;
}

/** The sign-in screen is drawn in that language. */
async function signInShown(page: Page, locale: Locale): Promise<void> {
  await expect(page.getByTestId('login.submit')).toContainText(CATALOGS[locale].auth.login);
  // The app's root view carries the direction: react-native-web reads it from the nearest ancestor.
  await expect(page.locator(`#root [dir="${locale === 'ar' ? 'rtl' : 'ltr'}"]`).first()).toBeAttached();
}

/** The tabs are drawn in that language. */
async function tabsShown(page: Page, locale: Locale): Promise<void> {
  await expect(page.getByTestId('tabbar.index')).toContainText(CATALOGS[locale].tabs.home);
}

async function box(page: Page, testId: string): Promise<{ x: number; width: number }> {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
}

/** Signs the main rider in from a fresh start and waits for the tabs; gives the rider and the access token. */
async function signedIn(page: Page, standIn: StandIn): Promise<{ rider: SeedRider; accessToken: string }> {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/auth/login');
  const rider = await signIn(page, standIn, mainRider(await standIn.controls.seed()));
  const body = (await (await reply).json()) as { accessToken?: unknown };
  if (typeof body.accessToken !== 'string') throw new Error('the sign-in reply carries no access token');
  await expect(page.getByTestId('tabbar.index')).toBeVisible();
  return { rider, accessToken: body.accessToken };
}

/** No page error, and no start-up or tracking failure in the developer log. */
function expectNoShellFaults(pageLog: PageLog): void {
  expect(pageLog.errors).toEqual([]);
  expect(pageLog.console.filter((line) => /^\[(boot|gps)\]/.test(line.text))).toEqual([]);
}

/** Storage entries that hold the token, by store and key; empty when none does. */
async function storedWith(page: Page, token: string): Promise<string[]> {
  return (await storageEntries(page))
    .filter((entry) => entry.key.includes(token) || entry.value.includes(token))
    .map((entry) => `${entry.store} "${entry.key}"`);
}

test.describe('start-up', () => {
  test('a fresh start shows sign-in in Arabic, right to left, without reloading itself', async ({
    page,
    pageLog,
    standIn,
  }) => {
    const loads = countLoads(page);
    await standIn.controls.clearRequests();
    await page.goto('/');
    await signInShown(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveURL(/\/login$/);
    // A reload would come about 50 ms after start-up; give it ample time to show.
    await page.waitForTimeout(1500);
    expect(loads.count).toBe(1);
    // Nothing stored to refresh: the session is decided without asking the server; and nothing of a
    // signed-in app runs (no home poll, no realtime ticket).
    const calls = (await standIn.controls.requests()).filter((r) =>
      /^\/v1\/(auth|rider|realtime)\//.test(r.path),
    );
    expect(calls).toEqual([]);
    expect(pageLog.errors).toEqual([]);
    await screenshotLocales(page, 'sign-in', signInShown);
  });

  for (const path of ['/deliveries', '/delivery/s1']) {
    test(`"${path}", a signed-in route, opened while signed out shows sign-in`, async ({ page }) => {
      await page.goto(path);
      await signInShown(page, 'ar');
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});

test.describe('signed in', () => {
  test('the tabs: home at the right in Arabic and at the left in English, the scan button in the middle', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await expect(page).not.toHaveURL(/\/login/);

    // The centres of the bar's buttons in the order they are drawn in (tabs whose screens exist).
    const order = async () => {
      const ids = await page
        .locator('[data-testid^="tabbar."]:not([data-testid$=".badge"])')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
      expect(ids.slice(0, 3)).toEqual(['tabbar.index', 'tabbar.deliveries', 'tabbar.scan']);
      const boxes = await Promise.all(ids.map((id) => box(page, id)));
      return boxes.map((b) => b.x + b.width / 2);
    };

    const arabic = await order();
    expect([...arabic].sort((a, b) => b - a)).toEqual(arabic);
    // With all four tabs the scan button is the middle of five equal columns.
    if (arabic.length === 5) expect(Math.abs(arabic[2]! - page.viewportSize()!.width / 2)).toBeLessThan(4);

    const shots = await screenshotLocales(page, 'tabs', tabsShown);
    expect(shots).toHaveLength(2);

    await page.evaluate(() => window.localStorage.setItem('movra.locale', '"en"'));
    await page.reload();
    await tabsShown(page, 'en');
    const english = await order();
    expect([...english].sort((a, b) => a - b)).toEqual(english);
  });

  test('the scan button opens the scanner for a lookup; the deliveries tab opens its list', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await page.getByTestId('tabbar.deliveries').click();
    await expect(page).toHaveURL(/\/deliveries$/);
    await expect(page.getByTestId('tabbar.deliveries')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tabbar.scan').click();
    await expect(page).toHaveURL(/\/scanner\?mode=lookup$/);
  });

  test('reloading restores the session through one refresh, and no access token is ever stored', async ({
    page,
    standIn,
    pageLog,
  }) => {
    const { accessToken } = await signedIn(page, standIn);
    expect(await storedWith(page, accessToken)).toEqual([]);

    await standIn.controls.clearRequests();
    const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/auth/refresh');
    await page.reload();
    const refreshBody = (await (await refreshed).json()) as { accessToken?: unknown };
    await expect(page.getByTestId('tabbar.index')).toBeVisible();
    await expect(page.getByTestId('login.submit')).toHaveCount(0);

    const refreshes = (await standIn.controls.requests()).filter((r) => r.path === '/v1/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(typeof refreshBody.accessToken).toBe('string');
    for (const token of [accessToken, String(refreshBody.accessToken)]) {
      expect(await storedWith(page, token)).toEqual([]);
    }
    expectNoShellFaults(pageLog);
  });

  test('a start whose configuration request never answers goes on after its short wait', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await standIn.controls.fail({ method: 'GET', path: '/v1/public/config', times: 1, hold: true });
    await page.reload();
    // The request itself would give up only after 25 s; the tabs come well before that.
    await expect(page.getByTestId('tabbar.index')).toBeVisible({ timeout: 15_000 });
    const configs = (await standIn.controls.requests()).filter((r) => r.path === '/v1/public/config');
    expect(configs.length).toBeGreaterThan(0);
    await standIn.controls.release();
  });

  test('a start without any network opens the tabs for the stored rider, signed in offline', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByTestId('tabbar.index')).toBeVisible();
    await expect(page.getByTestId('login.submit')).toHaveCount(0);
  });

  test('a realtime "shipment.assigned" from the stand-in shows its toast', async ({
    page,
    standIn,
    pageLog,
  }) => {
    const { rider } = await signedIn(page, standIn);
    await expect
      .poll(async () => (await standIn.controls.requests()).some((r) => r.path === '/v1/realtime/ticket'))
      .toBe(true);
    const shipment = (await standIn.controls.seed()).shipments.find((s) => s.riderId === rider.id);
    // Sent until a socket hears it: the socket opens some time after its ticket (and after each reload).
    const assigned = async (page: Page, locale: Locale): Promise<void> => {
      await expect
        .poll(async () => {
          const reply = (await standIn.controls.emit(`rider:${rider.id}`, 'shipment.assigned', {
            shipmentId: shipment?.id ?? 'none',
          })) as { delivered?: number };
          return reply.delivered ?? 0;
        })
        .toBeGreaterThan(0);
      await expect(page.getByText(CATALOGS[locale].notifications.newAssignment)).toBeVisible();
      // The toast slides in over 180 ms; the picture shows it settled.
      await page.waitForTimeout(400);
    };
    await assigned(page, 'ar');
    await screenshotLocales(page, 'assigned-toast', assigned);
    expectNoShellFaults(pageLog);
  });
});
