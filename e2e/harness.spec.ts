// The harness itself: the export on the stand-in's origin, the controls, the captures and the
// language switch, whatever app the export holds.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, openedWindows, test } from './fixtures';
import { screenshotLocales, setLocale, storedLocale, type Locale } from './support/app';
import { exportDirFromEnv, exportSourceFromEnv } from './support/env';

/** The app has started: something is drawn and localisation has set the document's direction. */
async function started(page: Page): Promise<void> {
  // An attached child of `#root` shows that rendering has begun, and a valid `dir` that
  // localisation has run. Tests wait for both before they touch the page, since `goto` alone does
  // not promise either.
  await expect(page.locator('#root > *').first()).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('dir', /^(rtl|ltr)$/);
}

test.describe('the stand-in serves the export', () => {
  test('on its own origin, with the single-page fallback for app routes', async ({ request }) => {
    const index = readFileSync(`${exportDirFromEnv()}/index.html`, 'utf8');
    for (const path of ['/', '/login', '/stops/abc/deliver?x=1']) {
      const reply = await request.get(path);
      expect(reply.status(), path).toBe(200);
      expect(reply.headers()['content-type'], path).toContain('text/html');
      // Comparing the full text with the file on disk shows that each route gets the very same
      // document, not merely some HTML page.
      expect(await reply.text(), path).toBe(index);
    }
    // The optional `?.[1]` turns a missing script tag into undefined, so the test stops at the
    // next line with a clear failure instead of requesting a bad address.
    const script = index.match(/src="(\/_expo\/[^"]+\.js)"/)?.[1];
    expect(script).toBeTruthy();
    const bundle = await request.get(script!);
    expect(bundle.status()).toBe(200);
    expect(bundle.headers()['content-type']).toContain('javascript');
  });

  test('starts in Arabic with no page error, and calls the server on this origin', async ({
    page,
    pageLog,
    standIn,
  }) => {
    // Only paths under `/v1/` count as server calls, which leaves out the page and its bundle.
    // Starting the wait after `goto` could miss a call made during loading.
    const apiCall = page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/v1/'));
    await page.goto('/');
    await started(page);
    expect(new URL((await apiCall).url()).origin).toBe(standIn.url);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await storedLocale(page)).toBe('ar');
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Riyadh');
    // `pageLog` is an automatic fixture that listens before the test body runs, so errors thrown
    // during the first load are included. Lines written to the console are kept separately and are
    // not checked here.
    expect(pageLog.errors).toEqual([]);
  });
});

test.describe('controls', () => {
  test('give the seeded riders with their sign-in, and switch the health check', async ({
    standIn,
    request,
  }) => {
    const seed = await standIn.controls.seed();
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

  test('hold a request until released, and log what the page sent', async ({ page, standIn }) => {
    await page.goto('/');
    await started(page);
    await standIn.controls.clearRequests();
    await standIn.controls.fail({ method: 'GET', path: '/v1/public/config', times: 1, hold: true });

    await page.evaluate(() => {
      const w = window as unknown as { held: { status: number | null } };
      w.held = { status: null };
      // `void` leaves the promise unawaited, so `evaluate` returns while the reply is still held.
      // The status lands in `window.held` later, where `heldStatus` reads it.
      void fetch('/v1/public/config?probe=held').then((reply) => (w.held.status = reply.status));
    });
    const heldStatus = () =>
      page.evaluate(() => (window as unknown as { held: { status: number | null } }).held.status);
    await expect
      .poll(async () => (await standIn.controls.requests()).some((r) => r.query.probe === 'held'))
      .toBe(true);
    expect(await heldStatus()).toBeNull();

    await standIn.controls.release();
    // Polled because the reply needs a moment to travel back to the page after the release.
    await expect.poll(heldStatus).toBe(200);

    await standIn.controls.clearRequests();
    expect(await standIn.controls.requests()).toEqual([]);
  });

  test('answer a failure injected for one request, then serve as before', async ({ standIn, request }) => {
    await standIn.controls.fail({
      method: 'GET',
      path: '/v1/public/config',
      times: 1,
      status: 503,
      code: 'down',
    });
    // This request takes the single injected failure. The later one to the same path must get 200,
    // which shows that the failure ends by itself without being cleared.
    const failed = await request.get('/v1/public/config');
    expect(failed.status()).toBe(503);
    expect((await failed.json()).error.code).toBe('down');
    expect((await request.get('/v1/public/config')).status()).toBe(200);
  });
});

test.describe('page captures', () => {
  test('window.open is recorded, and opens nothing', async ({ page, context }) => {
    await page.goto('/');
    await started(page);
    const returned = await page.evaluate(() => window.open('tel:+966500000001', '_self', 'noopener'));
    expect(returned).toBeNull();
    expect(await openedWindows(page)).toEqual([
      { url: 'tel:+966500000001', target: '_self', features: 'noopener' },
    ]);
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).not.toContain('tel:');
  });

  test('the language switch restarts the app in English and back, with a screenshot in each', async ({
    page,
    pageLog,
  }) => {
    test.skip(exportSourceFromEnv() !== 'probe', 'journeys switch the language on the real screens');
    // The label holds both the language code and a translated word, so a switch that changed only
    // one of the two would not pass.
    const shows = async (p: Page, locale: Locale) => {
      await expect(p.getByTestId('probe.locale')).toHaveText(locale === 'ar' ? 'ar: إغلاق' : 'en: Close');
    };
    await page.goto('/');
    await shows(page, 'ar');
    await setLocale(page, 'en', shows);
    // Read straight from `localStorage`, where the value is stored as JSON, hence the quotes
    // inside the string.
    expect(await page.evaluate(() => window.localStorage.getItem('movra.locale'))).toBe('"en"');

    const saved = await screenshotLocales(page, 'start', shows);
    // The pattern strips everything up to the last slash, so `/out/start.ar.png` becomes
    // `start.ar.png`. The list also fixes the order: Arabic first, then English.
    expect(saved.map((path) => path.replace(/.*\//, ''))).toEqual(['start.ar.png', 'start.en.png']);
    // Checks the file signature, the letters PNG after the first byte, so an empty or wrongly
    // written file fails.
    for (const path of saved) expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
    // Back in the language it had before the screenshots.
    await shows(page, 'en');
    await setLocale(page, 'ar', shows);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(pageLog.errors).toEqual([]);
  });
});
