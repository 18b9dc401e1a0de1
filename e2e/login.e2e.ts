// The sign-in screen in the browser, against the stand-in: checks, refusals, one sign-in per submit,
// the support call and where the password may never show.
import type { Page } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, openedWindows, test } from './fixtures';
import { placesShowing, screenshotLocales, signIn, type Locale } from './support/app';
import { mainRider } from './support/controls';

const TEXTS = { ar, en } as const;
const LOGIN = '/v1/auth/login';
/** An account the stand-in does not know: refused without counting towards a lock-out. */
const NOBODY = 'nobody@movra.example';

const submitButton = (page: Page) => page.getByTestId('login.submit');

/** The sign-in screen is drawn, in the language given. */
async function onSignIn(page: Page, locale: Locale): Promise<void> {
  await expect(submitButton(page)).toHaveAccessibleName(TEXTS[locale].auth.login);
}

async function fillAndSubmit(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('login.identifier').fill(identifier);
  await page.getByTestId('login.password').fill(password);
  await submitButton(page).click();
}

async function loginRequests(standIn: {
  controls: { requests(): Promise<{ method: string; path: string }[]> };
}) {
  return (await standIn.controls.requests()).filter((r) => r.method === 'POST' && r.path === LOGIN);
}

test.beforeEach(async ({ page, standIn }) => {
  await standIn.controls.reset();
  await standIn.controls.clearRequests();
  await page.goto('/');
  await onSignIn(page, 'ar');
});

test('an empty form shows both field errors and sends no request', async ({ page, standIn, pageLog }) => {
  await expect(page).toHaveURL(/\/login$/);
  await screenshotLocales(page, 'empty', onSignIn);
  await standIn.controls.clearRequests();

  await submitButton(page).click();
  await expect(page.getByText(ar.auth.identifierRequired)).toBeVisible();
  await expect(page.getByText(ar.auth.passwordRequired)).toBeVisible();
  // A sign-in would have left within the press; give it time to reach the stand-in all the same.
  await page.waitForTimeout(500);
  expect(await loginRequests(standIn)).toEqual([]);

  await screenshotLocales(page, 'field-errors', async (p, locale) => {
    await onSignIn(p, locale);
    await submitButton(p).click();
    await expect(p.getByText(TEXTS[locale].auth.passwordRequired)).toBeVisible();
  });
  expect(pageLog.errors).toEqual([]);
});

test('wrong credentials show the catalog text and keep what was typed', async ({ page, standIn }) => {
  const rider = mainRider(await standIn.controls.seed());
  await fillAndSubmit(page, rider.identifier, `${rider.password}-wrong`);
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(ar.errors.codes.invalid_credentials);
  await expect(page.getByTestId('login.identifier')).toHaveValue(rider.identifier);
  await expect(page).toHaveURL(/\/login$/);

  await screenshotLocales(page, 'wrong-credentials', async (p, locale) => {
    await onSignIn(p, locale);
    await fillAndSubmit(p, NOBODY, 'not-the-password');
    await expect(p.getByRole('alert')).toHaveText(TEXTS[locale].errors.codes.invalid_credentials);
  });
});

test('the button shows its busy state while the sign-in is out', async ({ page, standIn }) => {
  const rider = mainRider(await standIn.controls.seed());
  await screenshotLocales(page, 'busy', async (p, locale) => {
    await onSignIn(p, locale);
    await standIn.controls.fail({ method: 'POST', path: LOGIN, times: 1, hold: true });
    await fillAndSubmit(p, rider.identifier, rider.password);
    await expect(submitButton(p)).toHaveAttribute('aria-busy', 'true');
  });
  await standIn.controls.release();
});

test('a correct sign-in lands on the home tab', async ({ page, standIn }) => {
  await signIn(page, standIn);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('tabbar.index')).toBeVisible();
  await expect(submitButton(page)).toHaveCount(0);
  expect(await loginRequests(standIn)).toHaveLength(1);
});

test('Enter moves from the identifier to the password, and a double Enter there sends one sign-in', async ({
  page,
  standIn,
}) => {
  const rider = mainRider(await standIn.controls.seed());
  // A slow answer keeps the first sign-in out while the second Enter comes.
  await standIn.controls.fail({ method: 'POST', path: LOGIN, times: 1, delayMs: 800 });
  await standIn.controls.clearRequests();
  const identifier = page.getByTestId('login.identifier');
  await identifier.fill(rider.identifier);
  // "Next" on the identifier moves on to the password.
  await identifier.press('Enter');
  await page.keyboard.type(rider.password);
  await expect(page.getByTestId('login.password')).toHaveValue(rider.password);
  // Both within one task, before the field gives up its focus: a key pressed twice in quick succession.
  await page.getByTestId('login.password').evaluate((input) => {
    for (let n = 0; n < 2; n += 1) {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    }
  });
  await expect(page.getByTestId('tabbar.index')).toBeVisible();
  expect(await loginRequests(standIn)).toHaveLength(1);
});

test('the support link hands the support line to the dialer', async ({ page, request }) => {
  const config = await (await request.get('/v1/public/config')).json();
  const phone = String(config.settings.general.supportPhone).replace(/\s+/g, '');
  expect(phone).not.toBe('');
  await page.getByRole('button', { name: ar.auth.needHelp }).click();
  await expect
    .poll(async () => (await openedWindows(page)).map(({ url, target }) => ({ url, target })))
    .toEqual([{ url: `tel:${phone}`, target: '_blank' }]);
});

test('the password shows in no request log line, console line or storage entry', async ({
  page,
  standIn,
  pageLog,
}) => {
  const rider = mainRider(await standIn.controls.seed());
  const typo = `typo-${Date.now()}`;
  await fillAndSubmit(page, rider.identifier, typo);
  await expect(page.getByRole('alert')).toHaveText(ar.errors.codes.invalid_credentials);
  await signIn(page, standIn, rider);
  await expect(page.getByTestId('tabbar.index')).toBeVisible();

  expect(await loginRequests(standIn)).toHaveLength(2);
  for (const secret of [rider.password, typo]) {
    expect(await placesShowing(secret, page, standIn, pageLog)).toEqual([]);
  }
  // The sign-in bodies are in the log, so the search above did look at them.
  expect(await placesShowing(rider.identifier, page, standIn, pageLog)).toContain(`request POST ${LOGIN}`);
});

test('an illustration that answers 404 takes no space, and a failing logo shows the glyph', async ({
  page,
  browser,
  standIn,
}) => {
  await expect(page.getByTestId('login.illustration')).toBeVisible();
  await expect(page.getByTestId('brand_mark').locator('img')).toHaveCount(1);

  await standIn.controls.fail({
    method: 'GET',
    path: '/files/p/assets/rider-login.png',
    times: 5,
    status: 404,
  });
  await standIn.controls.fail({ method: 'GET', path: '/files/logo-mark.png', times: 5, status: 404 });
  // A browser of its own: the images the first page loaded are in this one's cache.
  const fresh = await browser.newContext({
    baseURL: standIn.url,
    locale: 'ar',
    viewport: { width: 390, height: 844 },
  });
  try {
    const other = await fresh.newPage();
    const asked: string[] = [];
    other.on('request', (req) => asked.push(new URL(req.url()).pathname));
    await other.goto('/');
    await onSignIn(other, 'ar');
    await expect(other.getByTestId('login.illustration')).toHaveCount(0);
    // The tile keeps the glyph: the plain logo is not tried in the mark's place.
    await expect(other.getByTestId('brand_mark').locator('svg')).toHaveCount(1);
    expect(asked).toContain('/files/logo-mark.png');
    expect(asked).not.toContain('/files/logo.png');
  } finally {
    await fresh.close();
  }
});
