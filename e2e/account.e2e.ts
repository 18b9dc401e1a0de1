// The account screens in the browser, against the stand-in: the More tab with its figures, rows,
// language switch, documents and sign-out; the devices list; the password-reset request.
import type { Page } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, openedWindows, test, type StandIn } from './fixtures';
import { screenshotLocales, signIn, storageEntries, type Locale } from './support/app';
import { mainRider } from './support/controls';

/**
 * Both languages side by side, so a check can take the locale as an argument and look up the
 * wording it expects.
 */
const TEXTS = { ar, en } as const;
/**
 * The browser storage key under which the app looks for its waiting operations; storeTwoWaiting
 * writes to it directly.
 */
const QUEUE_KEY = 'movra.queue.v1';
/** What sign-out leaves on the device: the device id, the language and the organisation's configuration. */
const KEPT = new Set(['movra.device', 'movra.locale', 'movra.org']);
const ACTIONS = '/v1/rider/shipments/*/actions';

/**
 * Role names match on part of the text by default. The exact option keeps a longer button name
 * containing the same words from matching too.
 */
const logoutRow = (page: Page, locale: Locale) =>
  page.getByRole('button', { name: TEXTS[locale].more.logout, exact: true });
/**
 * The button filter tells a confirmation dialog apart from a plain alert that merely shows a
 * message.
 */
const dialog = (page: Page) => page.getByRole('alert').filter({ has: page.getByRole('button') });

/** The More tab is drawn in the language. */
async function onMore(page: Page, locale: Locale): Promise<void> {
  // The row's wording comes from the chosen language, so finding it proves both the screen and the
  // language.
  await expect(logoutRow(page, locale)).toBeVisible();
}

/** The More tab with the rider's figures. */
async function moreLoaded(page: Page, locale: Locale): Promise<void> {
  await onMore(page, locale);
  await expect(page.getByTestId('more.profile.stats')).toBeVisible();
}

/**
 * Ends on the tab in Arabic, the language these tests start from. It does not wait for the
 * figures; a test that needs them calls moreLoaded afterwards.
 */
async function signInToMore(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('tabbar.more')).toBeVisible();
  await page.getByTestId('tabbar.more').click();
  await onMore(page, 'ar');
}

/**
 * Reads what has been logged since the last clearRequests. Requests answered with an injected
 * failure are in the log too, which the rate-limit test counts on.
 */
async function requestsTo(standIn: StandIn, method: string, path: string) {
  return (await standIn.controls.requests()).filter((r) => r.method === method && r.path === path);
}

/** Two rider actions stored as the queue keeps them, for shipments of the signed-in rider. */
async function storeTwoWaiting(page: Page, standIn: StandIn): Promise<void> {
  const seed = await standIn.controls.seed();
  const rider = mainRider(seed);
  const mine = seed.shipments.filter((s) => s.riderId === rider.id).slice(0, 2);
  // The dialog tests expect the number 2, so a seed with fewer shipments for this rider should
  // fail here and not later with a puzzling text mismatch.
  expect(mine).toHaveLength(2);
  const now = Date.now();
  // The payload repeats the entry's id as its clientId, giving act_e2e_0 and act_e2e_1. Zero
  // attempts and no error make the entries look untried.
  const ops = mine.map((s, i) => ({
    id: `act_e2e_${i}`,
    kind: 'action',
    shipmentId: s.id,
    orderNumber: s.orderNumber,
    payload: { action: 'start_delivery', clientId: `act_e2e_${i}`, at: now },
    createdAt: now,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
  }));
  // The callback runs inside the browser and cannot see variables of the test, so the key and the
  // value are passed in as arguments. The running app is not told about the write; the caller
  // reloads the page afterwards.
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    QUEUE_KEY,
    JSON.stringify(ops),
  ] as const);
}

/** Only the device id, the language and the configuration are left on the device. */
async function expectSignedOutStorage(page: Page): Promise<void> {
  const keys = (await storageEntries(page)).map((e) => e.key).filter((key) => key.startsWith('movra.'));
  // Comparing the leftover names with an empty list makes a failure print the keys that stayed. A
  // kept key that happens to be absent is accepted.
  expect(keys.filter((key) => !KEPT.has(key))).toEqual([]);
}

test.beforeEach(async ({ standIn }) => {
  // Brings back the seeded state, so settings patched by one test do not reach the next, and then
  // empties the log so that counts start from zero.
  await standIn.controls.reset();
  await standIn.controls.clearRequests();
});

test.describe('More tab', () => {
  test('shows the seeded figures, a skeleton before them, and its rows open their screens', async ({
    page,
    standIn,
    pageLog,
  }) => {
    // The wait is set up before signing in because the reply may arrive while the helper is still
    // working. Starting it afterwards could miss the response.
    const home = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/rider/home' && r.ok());
    await signInToMore(page, standIn);
    const reply = (await (await home).json()) as {
      rider: { name: string; rating: number; successRate: number };
      todayDelivered: number;
    };
    await moreLoaded(page, 'ar');
    const stats = page.getByTestId('more.profile.stats');
    await expect(page.getByText(reply.rider.name, { exact: true })).toBeVisible();
    // The expected text is derived from the reply and not from fixed seed values: a rating of 4
    // must read "4.0", and a success rate of 0.956 must read "96%".
    await expect(stats).toContainText(reply.rider.rating.toFixed(1));
    await expect(stats).toContainText(`${Math.round(reply.rider.successRate * 100)}%`);
    await expect(stats).toContainText(String(reply.todayDelivered));
    await screenshotLocales(page, 'more-loaded', moreLoaded);

    for (const [row, path] of [
      [ar.more.cash, '/cash'],
      [ar.more.notifications, '/notifications'],
      [ar.more.sessions, '/sessions'],
    ] as const) {
      await page.getByRole('button', { name: row }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      // The next row can be pressed only once the tab is back, so the loop waits for it before
      // going on.
      await onMore(page, 'ar');
    }

    // A home that does not answer leaves the profile as a skeleton.
    await standIn.controls.fail({ method: 'GET', path: '/v1/rider/home', hold: true, times: 20 });
    await page.reload();
    await onMore(page, 'ar');
    await expect(page.getByTestId('more.profile.skeleton')).toBeVisible();
    await screenshotLocales(page, 'more-skeleton', async (p, locale) => {
      await onMore(p, locale);
      await expect(p.getByTestId('more.profile.skeleton')).toBeVisible();
    });
    await standIn.controls.release();
    expect(pageLog.errors).toEqual([]);
  });

  test('confirming English switches texts, direction and the requests, and survives a reload', async ({
    page,
    standIn,
  }) => {
    await signInToMore(page, standIn);
    // Arabic is already active, so choosing it again must not ask for a restart.
    await page.getByRole('tab', { name: ar.more.arabic }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByRole('tab', { name: 'English' }).click();
    await expect(dialog(page)).toContainText(ar.more.languageRestart);
    await dialog(page).getByRole('button', { name: ar.common.cancel }).click();
    // Cancelling has to leave the page right to left; the switch is then repeated and confirmed.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    await page.getByRole('tab', { name: 'English' }).click();
    await dialog(page).getByRole('button', { name: ar.common.confirm }).click();
    await onMore(page, 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('tab', { name: 'English' })).toHaveAttribute('aria-selected', 'true');

    // Drops the Arabic requests made before the switch, so that the header check sees just those
    // sent after the reload.
    await standIn.controls.clearRequests();
    await page.reload();
    await moreLoaded(page, 'en');
    // A start in English leaves the document's default direction, which is left to right.
    await expect(page.locator('html')).not.toHaveAttribute('dir', 'rtl');
    const sent = (await standIn.controls.requests()).filter((r) => r.path.startsWith('/v1/'));
    // Without this check an empty log would pass the comparison below, since two empty lists are
    // equal. Comparing whole lists also shows which request carried another language.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.map((r) => r.headers['x-locale'])).toEqual(sent.map(() => 'en'));
  });

  test('with only Arabic enabled the English tab is disabled', async ({ page, standIn }) => {
    // Set before signing in, so the app starts with the restricted list. A list in a settings
    // patch replaces the old one, leaving Arabic alone.
    await standIn.controls.settings({ localization: { enabledLocales: ['ar'] } });
    await signInToMore(page, standIn);
    const english = page.getByRole('tab', { name: 'English' });
    await expect(english).toHaveAttribute('aria-disabled', 'true');
    // Playwright would otherwise wait for the tab to become enabled and time out; force sends the
    // click anyway to show that it has no effect.
    await english.click({ force: true });
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('documents', () => {
  test('the terms text opens the in-app page, in both languages', async ({ page, standIn }) => {
    await signInToMore(page, standIn);
    await page.getByRole('button', { name: ar.more.terms }).click();
    await expect(page).toHaveURL(/\/legal\/terms$/);
    const shown = async (p: Page, locale: Locale, kind: 'terms' | 'privacy') => {
      // The More tab stays mounted under the page, with a row of the same name.
      await expect(
        p.getByText(TEXTS[locale].more[kind], { exact: true }).filter({ visible: true }),
      ).toHaveCount(1);
      await expect(p.getByTestId('legal.text')).toBeVisible();
    };
    await screenshotLocales(page, 'legal-terms', (p, locale) => shown(p, locale, 'terms'));
    // Opened by its address this time, which covers a start directly on the document without
    // passing through the More tab.
    await page.goto('/legal/privacy');
    await shown(page, 'ar', 'privacy');
    await screenshotLocales(page, 'legal-privacy', (p, locale) => shown(p, locale, 'privacy'));
  });

  test('a text of blanks shows the empty state', async ({ page, standIn }) => {
    // Both languages are blank, one with spaces and one with line breaks as well, because the
    // empty state is checked in each.
    await standIn.controls.settings({ general: { termsAr: '   ', termsEn: ' \n\n ' } });
    await signInToMore(page, standIn);
    await page.getByRole('button', { name: ar.more.terms }).click();
    const empty = (p: Page, locale: Locale) =>
      p.getByTestId('empty_state').filter({ hasText: TEXTS[locale].more.noLegal });
    await expect(empty(page, 'ar')).toBeVisible();
    await screenshotLocales(page, 'legal-empty', async (p, locale) => {
      await expect(empty(p, locale)).toBeVisible();
    });
  });

  test('a website without privacy text opens its page in the browser', async ({ page, standIn }) => {
    // With the text empty in both languages the website is what remains. Its address ends in a
    // slash, and the expected page has a single slash before "privacy".
    await standIn.controls.settings({
      general: { website: 'https://movra.example/', privacyAr: '', privacyEn: '' },
    });
    await signInToMore(page, standIn);
    await page.getByRole('button', { name: ar.more.privacy }).click();
    // Polls because the window may open a moment after the click returns.
    await expect
      .poll(() => openedWindows(page))
      .toEqual([{ url: 'https://movra.example/privacy', target: '_blank' }]);
  });

  test('a "javascript:" website opens nothing and says the document is missing', async ({
    page,
    standIn,
  }) => {
    await standIn.controls.settings({
      general: { website: 'javascript:alert(document.domain)', privacyAr: '', privacyEn: '' },
    });
    await signInToMore(page, standIn);
    await page.getByRole('button', { name: ar.more.privacy }).click();
    await expect(page.getByText(ar.more.noLegal)).toBeVisible();
    // Read after the message has appeared, when the press has been handled; reading it straight
    // after the click could pass too early.
    expect(await openedWindows(page)).toEqual([]);
  });
});

test.describe('signing out with operations waiting', () => {
  test.beforeEach(async ({ page, standIn }) => {
    // Keeps the queue from draining: each attempt to send an action gets a 503, and 1000 repeats
    // outlast the test, so the waiting count stays at two.
    await standIn.controls.fail({ method: 'POST', path: ACTIONS, status: 503, times: 1000 });
    await signInToMore(page, standIn);
    await storeTwoWaiting(page, standIn);
    // The stored entries are picked up when the app starts again. Signing in had to come first, as
    // they need the app's own storage and a rider to belong to.
    await page.reload();
    await onMore(page, 'ar');
    await expect(page.getByRole('button', { name: ar.more.location })).toBeVisible();
    await expect(page.getByTestId('more.pending')).toContainText(ar.more.pendingSync);
  });

  // The number is wrapped in Unicode isolate marks, which keep it from disturbing the order of the
  // Arabic text around it. A plain "2" in the expected text would not match.
  const pendingText = ar.more.logoutPending.replace('{{n}}', '\u20662\u2069');

  test('from the More tab: cancel sends nothing, confirm ends this session and clears the device', async ({
    page,
    standIn,
  }) => {
    await expect(page.getByTestId('more.pending')).toContainText(ar.more.pendingSync);
    await expect(page.getByTestId('more.pending')).toContainText('\u20662\u2069');
    await standIn.controls.clearRequests();
    await logoutRow(page, 'ar').click();
    await expect(dialog(page)).toContainText(pendingText);
    await dialog(page).getByRole('button', { name: ar.common.cancel }).click();
    // That nothing was sent can be shown only by giving a request time to appear, hence a fixed
    // wait and not an expectation.
    await page.waitForTimeout(500);
    expect(await requestsTo(standIn, 'POST', '/v1/auth/logout')).toEqual([]);

    // A home reply held across the sign-out must not bring the cache back.
    await standIn.controls.fail({ method: 'GET', path: '/v1/rider/home', hold: true, times: 5 });
    // The reload starts a home request under the hold, so it is still open when the rider signs
    // out.
    await page.reload();
    await onMore(page, 'ar');
    await logoutRow(page, 'ar').click();
    await expect(dialog(page)).toContainText(pendingText);
    // The dialog's button has the same wording as the row behind it, so the search is limited to
    // the dialog.
    await dialog(page).getByRole('button', { name: ar.more.logout }).click();
    await expect(page.getByTestId('login.submit')).toBeVisible();
    const [logout] = await requestsTo(standIn, 'POST', '/v1/auth/logout');
    // The token differs from one sign-in to the next, so just its presence as a string is checked,
    // along with the absence of other fields.
    expect(logout?.body).toEqual({ refreshToken: expect.any(String) });
    // Released once the sign-in screen is showing, so the late home reply reaches an app whose
    // session is over.
    await standIn.controls.release();
    await expectSignedOutStorage(page);
    // Storage is checked a second time because a late reply or a delayed write could put a key
    // back after the first check passed.
    await page.waitForTimeout(3000);
    await expectSignedOutStorage(page);
  });

  test('from the devices screen: the dialog names them, confirm ends every session', async ({
    page,
    standIn,
  }) => {
    await page.getByRole('button', { name: ar.more.sessions }).click();
    await expect(page.getByTestId('sessions.logout_all')).toBeVisible();
    await standIn.controls.clearRequests();
    await page.getByTestId('sessions.logout_all').click();
    await expect(dialog(page)).toContainText(ar.more.logoutAllBody);
    // The warning about waiting operations must appear together with the text about ending all
    // sessions, not instead of it.
    await expect(dialog(page)).toContainText(pendingText);
    await dialog(page).getByRole('button', { name: ar.common.cancel }).click();
    await page.waitForTimeout(500);
    expect(await requestsTo(standIn, 'POST', '/v1/auth/logout-all')).toEqual([]);

    await page.getByTestId('sessions.logout_all').click();
    await dialog(page).getByRole('button', { name: ar.more.logoutAll }).click();
    await expect(page.getByTestId('login.submit')).toBeVisible();
    const [all] = await requestsTo(standIn, 'POST', '/v1/auth/logout-all');
    // Accepts a missing body as well as null: unlike the single sign-out, this request names no
    // refresh token.
    expect(all?.body ?? null).toBeNull();
    await expectSignedOutStorage(page);
    await page.waitForTimeout(3000);
    await expectSignedOutStorage(page);
  });
});

test.describe('devices and sessions', () => {
  const onSessions = async (p: Page, locale: Locale) => {
    await expect(p.getByTestId('sessions.logout_all')).toHaveAccessibleName(TEXTS[locale].more.logoutAll);
    await expect(p.getByText(TEXTS[locale].more.currentDevice)).toBeVisible();
  };

  test('End sends one request, refetches and says so; a failing end keeps the list', async ({
    page,
    standIn,
  }) => {
    await signInToMore(page, standIn);
    await page.getByRole('button', { name: ar.more.sessions }).click();
    await onSessions(page, 'ar');
    await screenshotLocales(page, 'sessions', onSessions);

    // Matches test ids that begin with "sessions." and end with ".end", which leaves out the
    // button for all devices. The locator is evaluated again at each use, so later counts follow
    // the list as it changes.
    const ends = page.locator('[data-testid^="sessions."][data-testid$=".end"]');
    const before = await ends.count();
    // At least two are needed, so that a row is still left after one session has been ended.
    expect(before).toBeGreaterThan(1);

    // Fails once, so the first press shows the error with the list unchanged and the second goes
    // through.
    await standIn.controls.fail({ method: 'DELETE', path: '/v1/auth/sessions/*', status: 500, times: 1 });
    await ends.first().click();
    await dialog(page).getByRole('button', { name: ar.more.revoke }).click();
    await expect(page.getByText(ar.errors.server)).toBeVisible();
    await expect(ends).toHaveCount(before);

    // Removes the failed attempt from the log; otherwise the count of DELETE requests below would
    // be two.
    await standIn.controls.clearRequests();
    await ends.first().click();
    await dialog(page).getByRole('button', { name: ar.more.revoke }).click();
    await expect(page.getByText(ar.more.revoked)).toBeVisible();
    await expect(ends).toHaveCount(before - 1);
    const log = await standIn.controls.requests();
    expect(log.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(log.filter((r) => r.method === 'GET' && r.path === '/v1/auth/sessions').length).toBeGreaterThan(0);
  });

  test('a failing list shows the error state, and retry recovers', async ({ page, standIn }) => {
    await signInToMore(page, standIn);
    // Added after signing in and before the screen is opened. It is used up by the first list
    // request, so the retry gets a normal answer.
    await standIn.controls.fail({
      method: 'GET',
      path: '/v1/auth/sessions',
      status: 403,
      code: 'forbidden',
      times: 1,
    });
    await page.getByRole('button', { name: ar.more.sessions }).click();
    await expect(page.getByTestId('error_state')).toBeVisible();
    await page.getByRole('button', { name: ar.common.retry }).click();
    await onSessions(page, 'ar');
  });
});

test.describe('password reset', () => {
  const FORGOT = '/v1/auth/forgot-password';
  const onForm = async (p: Page, locale: Locale) => {
    await expect(p.getByTestId('forgot.submit')).toHaveAccessibleName(TEXTS[locale].auth.sendReset);
  };

  test.beforeEach(async ({ page }) => {
    // Runs after the reset at the top and does not sign in, so these tests work without a session.
    await page.goto('/');
    await page.getByTestId('login.forgot').click();
    await onForm(page, 'ar');
  });

  test('Arabic-Indic digits arrive as ASCII without a token; the sent card leads to sign-in', async ({
    page,
    standIn,
  }) => {
    await screenshotLocales(page, 'reset-form', onForm);
    await page.getByTestId('forgot.identifier').fill('٠٥٥١٢٣٤٥٦٧');
    await page.getByTestId('forgot.submit').click();
    await expect(page.getByTestId('forgot.sent')).toBeVisible();
    const [sent] = await requestsTo(standIn, 'POST', FORGOT);
    // The Arabic-Indic digits must be sent as 0551234567. The exact comparison also rules out any
    // extra field.
    expect(sent?.body).toEqual({ identifier: '0551234567', app: 'rider' });
    expect(sent?.headers.authorization).toBeUndefined();
    await expect(page.getByTestId('forgot.sent')).toContainText(ar.auth.resetSentBody);
    await page.getByTestId('forgot.login').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login.submit')).toBeVisible();
  });

  test('the sent card in English', async ({ page }) => {
    await page.getByTestId('forgot.identifier').fill('rider@movra.example');
    await page.getByTestId('forgot.submit').click();
    await expect(page.getByTestId('forgot.sent')).toBeVisible();
    // The language lives on the device: switch it and ask again in English.
    await screenshotLocales(page, 'reset-sent', async (p, locale) => {
      // Switching the language can bring the empty form back, in which case the request is made
      // again. isVisible answers at once without waiting, so it can serve as the condition here.
      if (!(await p.getByTestId('forgot.sent').isVisible())) {
        await onForm(p, locale);
        await p.getByTestId('forgot.identifier').fill('rider@movra.example');
        await p.getByTestId('forgot.submit').click();
      }
      await expect(p.getByTestId('forgot.sent')).toContainText(TEXTS[locale].auth.resetSentTitle);
    });
  });

  test('"  ab  " sends nothing; a 429 keeps the text; a double Enter on a held reply sends one', async ({
    page,
    standIn,
  }) => {
    const field = page.getByTestId('forgot.identifier');
    // Six characters with the blanks, but two once trimmed, which is too short to be sent.
    await field.fill('  ab  ');
    await page.getByTestId('forgot.submit').click();
    await expect(page.getByText(ar.auth.identifierRequired)).toBeVisible();
    await page.waitForTimeout(300);
    expect(await requestsTo(standIn, 'POST', FORGOT)).toEqual([]);

    await standIn.controls.fail({ method: 'POST', path: FORGOT, status: 429, times: 1 });
    await field.fill('0551234567');
    await field.press('Enter');
    await expect(page.getByText(ar.errors.rateLimited)).toBeVisible();
    await expect(field).toHaveValue('0551234567');
    // Exactly one request also shows that the app does not retry by itself after a 429.
    expect(await requestsTo(standIn, 'POST', FORGOT)).toHaveLength(1);

    await standIn.controls.clearRequests();
    // The held reply keeps the first request open, giving the second Enter and the click below a
    // chance to send another.
    await standIn.controls.fail({ method: 'POST', path: FORGOT, times: 1, hold: true });
    await field.press('Enter');
    await field.press('Enter');
    await expect(page.getByTestId('forgot.submit')).toHaveAttribute('aria-busy', 'true');
    // The button is busy at this point, so force is used to press it without waiting for it to be
    // ready.
    await page.getByTestId('forgot.submit').click({ force: true });
    await standIn.controls.release();
    await expect(page.getByTestId('forgot.sent')).toBeVisible();
    // Counted after the reply has been released and the card is showing, so a duplicate sent
    // during the hold would be in the log by now.
    expect(await requestsTo(standIn, 'POST', FORGOT)).toHaveLength(1);
  });
});
