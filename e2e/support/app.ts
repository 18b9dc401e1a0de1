import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { mainRider, type SeedRider } from './controls';
import type { PageLog, StandIn } from '../fixtures';

export type Locale = 'ar' | 'en';

/** The app's stored language: "movra.locale" in the key-value store, which the browser keeps in localStorage as JSON. */
const LOCALE_KEY = 'movra.locale';

export const ARTIFACTS_DIR = join(__dirname, '..', 'artifacts');

/** The language the app will start in: the stored choice, else Arabic. */
export async function storedLocale(page: Page): Promise<Locale> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), LOCALE_KEY);
  return text === '"en"' ? 'en' : 'ar';
}

/**
 * Switches the app's language the way the app keeps it (the stored choice, read at start-up) and
 * reloads. Arabic shows as the document's "rtl"; English leaves the browser's default direction, so
 * `ready` (which waits for the screen to be drawn in that language) is what tells it has started.
 */
export async function setLocale(
  page: Page,
  locale: Locale,
  ready: (page: Page, locale: Locale) => Promise<void> = async () => undefined,
): Promise<void> {
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    LOCALE_KEY,
    JSON.stringify(locale),
  ] as const);
  await page.reload();
  if (locale === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  else await expect(page.locator('html')).not.toHaveAttribute('dir', 'rtl');
  await ready(page, locale);
}

/**
 * Saves the current screen in Arabic and in English as e2e/artifacts/screens/<test file>/<name>.<locale>.png,
 * then returns to the language the page had. `ready` waits until the screen is drawn in a language.
 */
export async function screenshotLocales(
  page: Page,
  name: string,
  ready: (page: Page, locale: Locale) => Promise<void>,
): Promise<string[]> {
  const dir = join(ARTIFACTS_DIR, 'screens', basename(test.info().file).replace(/\.e2e\.ts$/, ''));
  mkdirSync(dir, { recursive: true });
  const start = await storedLocale(page);
  const saved: string[] = [];
  for (const locale of ['ar', 'en'] as const) {
    if ((await storedLocale(page)) !== locale) await setLocale(page, locale, ready);
    else await ready(page, locale);
    const path = join(dir, `${name}.${locale}.png`);
    await page.screenshot({ path, animations: 'disabled' });
    saved.push(path);
  }
  if (start !== 'en') await setLocale(page, start, ready);
  return saved;
}

/**
 * Fills and submits the sign-in screen as a seeded rider (the main rider unless one is given) and
 * returns the rider; what should follow is the caller's to check.
 */
export async function signIn(page: Page, standIn: StandIn, rider?: SeedRider): Promise<SeedRider> {
  const who = rider ?? mainRider(await standIn.controls.seed());
  await page.getByTestId('login.identifier').fill(who.identifier);
  await page.getByTestId('login.password').fill(who.password);
  await page.getByTestId('login.submit').click();
  return who;
}

/** Every entry of the page's local and session storage, by store and key. */
export function storageEntries(page: Page): Promise<{ store: string; key: string; value: string }[]> {
  return page.evaluate(() =>
    (
      [
        ['localStorage', window.localStorage],
        ['sessionStorage', window.sessionStorage],
      ] as const
    ).flatMap(([store, storage]) =>
      Object.keys(storage).map((key) => ({ store, key, value: storage.getItem(key) ?? '' })),
    ),
  );
}

/**
 * Where `secret` shows: in the stand-in's request log, the page's console lines or its storage
 * (keys and values). Empty when it shows nowhere.
 */
export async function placesShowing(
  secret: string,
  page: Page,
  standIn: StandIn,
  pageLog: PageLog,
): Promise<string[]> {
  if (secret === '') throw new Error('an empty secret shows everywhere');
  const places: string[] = [];
  for (const r of await standIn.controls.requests()) {
    if (JSON.stringify(r).includes(secret)) places.push(`request ${r.method} ${r.path}`);
  }
  for (const line of pageLog.console) {
    if (line.text.includes(secret)) places.push(`console.${line.type}: ${line.text.slice(0, 120)}`);
  }
  for (const entry of await storageEntries(page)) {
    if (entry.key.includes(secret) || entry.value.includes(secret))
      places.push(`${entry.store} "${entry.key}"`);
  }
  return places;
}
