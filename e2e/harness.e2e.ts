// The harness itself: the export on the stand-in's origin, the controls, the captures and the
// language switch, whatever app the export holds.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, openedWindows, test } from './fixtures';
import {
  placesShowing,
  screenshotLocales,
  setLocale,
  signIn,
  storedLocale,
  type Locale,
} from './support/app';
import { exportDirFromEnv, exportSourceFromEnv } from './support/env';

/** The app has started: something is drawn and localisation has set the document's direction. */
async function started(page: Page): Promise<void> {
  // `first()` is needed because a strict locator fails when `#root` has several children. The
  // `dir` pattern accepts both directions, so this helper works whichever language the app starts
  // in.
  await expect(page.locator('#root > *').first()).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('dir', /^(rtl|ltr)$/);
}

test.describe('the stand-in serves the export', () => {
  test('on its own origin, with the single-page fallback for app routes', async ({ request }) => {
    const index = readFileSync(`${exportDirFromEnv()}/index.html`, 'utf8');
    // The last path is a deep one with a query string, which matches no file by name, so it
    // exercises the fallback. Each status and type check carries `path` as its message, so a
    // failure says which address broke.
    for (const path of ['/', '/login', '/stops/abc/deliver?x=1']) {
      const reply = await request.get(path);
      expect(reply.status(), path).toBe(200);
      expect(reply.headers()['content-type'], path).toContain('text/html');
      expect(await reply.text(), path).toBe(index);
    }
    // The script's address is taken from the page itself, so the test needs no fixed bundle name.
    // For `src="/_expo/a.js"` the group yields `/_expo/a.js`. Without a match `script` is
    // undefined and the next check fails before `script!` is used.
    const script = index.match(/src="(\/_expo\/[^"]+\.js)"/)?.[1];
    expect(script).toBeTruthy();
    const bundle = await request.get(script!);
    expect(bundle.status()).toBe(200);
    // Status 200 alone would not prove much here: the fallback also answers 200, but with HTML.
    // The content type shows that a real script came back.
    expect(bundle.headers()['content-type']).toContain('javascript');
  });

  test('starts in Arabic with no page error, and calls the server on this origin', async ({
    page,
    pageLog,
    standIn,
  }) => {
    // The wait is set up before `goto`, because the request can leave while the page is still
    // loading. It is awaited only after the app has started.
    const apiCall = page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/v1/'));
    await page.goto('/');
    await started(page);
    expect(new URL((await apiCall).url()).origin).toBe(standIn.url);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await storedLocale(page)).toBe('ar');
    // Evaluated inside the page, so it reports the browser's time zone and not that of the test
    // process.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Riyadh');
    expect(pageLog.errors).toEqual([]);
  });
});

test.describe('controls', () => {
  test('give the seeded riders with their sign-in, and switch the health check', async ({
    standIn,
    request,
  }) => {
    const seed = await standIn.controls.seed();
    // An empty rider list would let the loop below pass without checking anything, so the length
    // is asserted first.
    expect(seed.riders.length).toBeGreaterThan(0);
    for (const rider of seed.riders) {
      expect(rider.identifier).toBeTruthy();
      expect(rider.password).toBeTruthy();
    }

    await standIn.controls.health(false);
    expect((await request.get('/health')).status()).toBe(503);
    await standIn.controls.health(true);
    expect((await request.get('/health')).status()).toBe(200);
  });

  test('hold a request until released, and log what the page sent', async ({ page, request, standIn }) => {
    // A path of its own: the app's own requests must not take the one held answer.
    const path = '/v1/harness/held';
    // The path's normal status is measured before the hold is armed, and no fixed number is
    // assumed. The released request must later get this same status.
    const unheld = (await request.get(path)).status();
    await page.goto('/');
    await started(page);
    await standIn.controls.fail({ method: 'GET', path, times: 1, hold: true });

    // The fetch is deliberately not returned. `evaluate` would otherwise wait for the held reply,
    // and the test would never reach `release`. The path goes in as an argument because the
    // function runs in the browser and can't see the test's variables.
    await page.evaluate((url) => {
      const w = window as unknown as { held: { status: number | null } };
      w.held = { status: null };
      void fetch(url).then((reply) => (w.held.status = reply.status));
    }, path);
    const heldStatus = () =>
      page.evaluate(() => (window as unknown as { held: { status: number | null } }).held.status);
    const logged = async () => (await standIn.controls.requests()).some((r) => r.path === path);
    // The null check after this means something only once the request is logged as received.
    // Before that, null could just mean that it had not been sent yet.
    await expect.poll(logged).toBe(true);
    expect(await heldStatus()).toBeNull();

    await standIn.controls.release();
    await expect.poll(heldStatus).toBe(unheld);

    await standIn.controls.clearRequests();
    // Looks for this one path and does not demand an empty log, since the app may send requests of
    // its own at any moment.
    expect(await logged()).toBe(false);
  });

  test('answer a failure injected for one request, then serve as before', async ({ standIn, request }) => {
    // With `times: 1` the first request uses up the failure and gets 503, and the second gets the
    // usual 200. The `code` given here comes back as `error.code` in the JSON body.
    await standIn.controls.fail({
      method: 'GET',
      path: '/v1/public/config',
      times: 1,
      status: 503,
      code: 'down',
    });
    const failed = await request.get('/v1/public/config');
    expect(failed.status()).toBe(503);
    expect((await failed.json()).error.code).toBe('down');
    expect((await request.get('/v1/public/config')).status()).toBe(200);
  });
});

test('the sign-in helper signs the seeded rider in once, and the password shows nowhere', async ({
  page,
  pageLog,
  standIn,
}) => {
  test.skip(exportSourceFromEnv() !== 'probe', 'the sign-in journeys use the helper on the real screen');
  await page.goto('/');
  await started(page);
  // Emptied just before signing in, so the login calls counted below come from the helper alone.
  await standIn.controls.clearRequests();

  const rider = await signIn(page, standIn);
  await expect(page.getByTestId('probe.session')).toHaveText(`user ${rider.userId}`);
  const logins = (await standIn.controls.requests()).filter((r) => r.path === '/v1/auth/login');
  // Comparing the whole list checks the method and the number together: a second login would give
  // `['POST', 'POST']` and fail.
  expect(logins.map((r) => r.method)).toEqual(['POST']);
  expect(await placesShowing(rider.password, page, standIn, pageLog)).toEqual([]);
});

test('a realtime event from the stand-in reaches the signed-in page', async ({ page, standIn }) => {
  test.skip(exportSourceFromEnv() !== 'probe', 'the realtime journeys cover the real app');
  await page.goto('/');
  await started(page);
  const rider = await signIn(page, standIn);
  await expect(page.getByTestId('probe.session')).toHaveText(`user ${rider.userId}`);
  await expect
    .poll(async () => (await standIn.controls.requests()).some((r) => r.path === '/v1/realtime/ticket'))
    .toBe(true);
  // Sent again until it arrives: the socket opens some time after the ticket.
  await expect
    .poll(
      async () => {
        // The emit is part of the polled function, so the event may go out several times. The text
        // is read straight after each emit, and one that arrives a little late is seen on the next
        // attempt.
        await standIn.controls.emit(`user:${rider.userId}`, 'probe.ping');
        return page.getByTestId('probe.event').textContent();
      },
      { timeout: 5000 },
    )
    .toBe('probe.ping');
});

test.describe('page captures', () => {
  test('window.open is recorded, and opens nothing', async ({ page, context }) => {
    await page.goto('/');
    await started(page);
    // Each call answers with a window handle, as a browser that lets the hand-off through does.
    const returned = await page.evaluate(() => [
      window.open('tel:+966500000001', '_self', 'noopener') !== null,
      window.open(new URL('https://example.com/help'), '_blank') !== null,
    ]);
    expect(returned).toEqual([true, true]);
    // The strict comparison matters for the second call: `features` must be absent, and `toEqual`
    // would also accept it as undefined. That call also shows that a `URL` object is recorded as a
    // string.
    expect(await openedWindows(page)).toStrictEqual([
      { url: 'tel:+966500000001', target: '_self', features: 'noopener' },
      { url: 'https://example.com/help', target: '_blank' },
    ]);
    // A window that really opened would be a second page in the context, and a real `_self` call
    // could have moved this page to the `tel:` address.
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).not.toContain('tel:');
  });

  test('a secret is found wherever it shows: request log, console and storage', async ({
    page,
    pageLog,
    standIn,
  }) => {
    await page.goto('/');
    await started(page);
    // The time makes the marker new for each run, so the empty result on the next line is a true
    // starting point.
    const secret = `not-a-password-${Date.now()}`;
    expect(await placesShowing(secret, page, standIn, pageLog)).toEqual([]);

    await page.evaluate(async (s) => {
      console.info(`probe ${s}`);
      window.sessionStorage.setItem('probe.key', s);
      await fetch(`/v1/public/config?probe=${s}`);
    }, secret);
    // Polled because console messages and logged requests arrive after `evaluate` starts them. The
    // order is part of the check: request, console, then storage. The request entry names method
    // and path without the query that held the secret.
    await expect
      .poll(() => placesShowing(secret, page, standIn, pageLog))
      .toEqual([
        'request GET /v1/public/config',
        `console.info: probe ${secret}`,
        'sessionStorage "probe.key"',
      ]);
  });

  test('the language switch restarts the app in English and back, with a screenshot in each', async ({
    page,
    pageLog,
  }) => {
    test.skip(exportSourceFromEnv() !== 'probe', 'journeys switch the language on the real screens');
    // Handed to `setLocale` and `screenshotLocales` as the check that the screen is drawn in the
    // given language.
    const shows = async (p: Page, locale: Locale) => {
      await expect(p.getByTestId('probe.locale')).toHaveText(locale === 'ar' ? 'ar: إغلاق' : 'en: Close');
    };
    await page.goto('/');
    await shows(page, 'ar');
    await setLocale(page, 'en', shows);
    // The raw storage entry is JSON text, so the quotes belong to the value.
    expect(await page.evaluate(() => window.localStorage.getItem('movra.locale'))).toBe('"en"');

    const saved = await screenshotLocales(page, 'start', shows);
    expect(saved.map((path) => path.replace(/.*\//, ''))).toEqual(['start.ar.png', 'start.en.png']);
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    for (const path of saved) expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
    // Back in the language it had before the screenshots.
    await shows(page, 'en');
    await setLocale(page, 'ar', shows);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(pageLog.errors).toEqual([]);
  });
});
