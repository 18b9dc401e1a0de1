// The home tab's time to interactive in headless Chromium: from a navigation of a signed-in rider's
// tab until the stop sheet's primary button is enabled and every stop with coordinates has its pin,
// for the demo route and the 150-stop route of the "bench" seed, in one run. Each load is a fresh
// browser context that signs in first; the measured navigation is a reload with the server-data
// cache snapshot removed, so the home payload comes from the stand-in on every load.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startDevServer } from '@movra/devserver';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { mainRider, type Seed } from '../e2e/support/controls';
import { ensureWebExport, hasAppRoutes } from '../e2e/support/webExport';

const LOADS = 5;
const READY_TIMEOUT_MS = 60_000;
const SEEDS = ['demo', 'bench'] as const;
const CACHE_KEY = 'movra.qcache.v1';

type Loads = { ok: true; ms: number[]; pins: number } | { ok: false; reason: string };

const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

/** The number of pins the home payload asks for: its stops with both coordinates. */
function pinsOf(home: unknown): number {
  const stops = (home as { route?: { stops?: unknown } } | null)?.route?.stops;
  if (!Array.isArray(stops)) return 0;
  return stops.filter((s: { lat?: unknown; lng?: unknown }) => isNumber(s?.lat) && isNumber(s?.lng)).length;
}

/** The seeded rider starts off shift: the shift is started through the rider's own API first. */
async function startShift(baseUrl: string, seed: Seed): Promise<void> {
  const rider = mainRider(seed);
  const login = await fetch(`${baseUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: rider.identifier, password: rider.password, app: 'rider' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const patch = await fetch(`${baseUrl}/v1/rider/status`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ status: 'AVAILABLE' }),
  });
  if (!patch.ok) throw new Error(`starting the shift answered ${patch.status}`);
}

async function signedIn(page: Page, seed: Seed): Promise<number> {
  const rider = mainRider(seed);
  await page.goto('/');
  await page.getByTestId('login.identifier').fill(rider.identifier);
  await page.getByTestId('login.password').fill(rider.password);
  const home = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/rider/home' && r.ok());
  await page.getByTestId('login.submit').click();
  const pins = pinsOf(await (await home).json());
  await page.getByTestId('stop_actions.primary').waitFor({ timeout: READY_TIMEOUT_MS });
  return pins;
}

/** Milliseconds from the reload's navigation start until the home can be used with every pin drawn. */
async function timeToInteractive(page: Page, pins: number): Promise<number | null> {
  await page.evaluate((key) => window.localStorage.removeItem(key), CACHE_KEY);
  await page.reload({ waitUntil: 'commit' });
  const ready = await page
    .waitForFunction(
      (expected) => {
        const button = document.querySelector('[data-testid="stop_actions.primary"]');
        if (!(button instanceof HTMLElement) || button.getAttribute('aria-disabled') === 'true') return false;
        if (button.getBoundingClientRect().height === 0) return false;
        const drawn = document.querySelectorAll(
          '[data-testid^="stop_pin."]:not([data-testid$=".circle"])',
        ).length;
        return drawn >= expected ? performance.now() : false;
      },
      pins,
      { polling: 'raf', timeout: READY_TIMEOUT_MS },
    )
    .catch(() => null);
  return ready === null ? null : Number(await ready.jsonValue());
}

async function measureSeed(browser: Browser, dist: string, seedName: string): Promise<Loads> {
  const server = await startDevServer({ port: 0, seed: seedName, controls: true, dist, quiet: true });
  try {
    const seed = (await (await fetch(`${server.url}/__control/seed`)).json()) as Seed;
    await startShift(server.url, seed);
    const ms: number[] = [];
    let pins = 0;
    for (let i = 0; i < LOADS; i += 1) {
      const context = await browser.newContext({
        baseURL: server.url,
        locale: 'ar',
        timezoneId: 'Asia/Riyadh',
        viewport: { width: 390, height: 844 },
      });
      try {
        const page = await context.newPage();
        pins = await signedIn(page, seed);
        const took = await timeToInteractive(page, pins);
        if (took === null)
          return { ok: false, reason: `not interactive within ${READY_TIMEOUT_MS / 1000} s` };
        ms.push(took);
      } catch (err) {
        return { ok: false, reason: err instanceof Error ? err.message.split('\n')[0]! : String(err) };
      } finally {
        await context.close();
      }
    }
    return { ok: true, ms, pins };
  } finally {
    await server.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function loadsText(loads: Loads): string {
  if (!loads.ok) return `not measured: ${loads.reason}`;
  const sorted = [...loads.ms].sort((a, b) => a - b);
  return `${String(loads.pins).padStart(3)} pins   median ${median(sorted).toFixed(0)} ms (min ${sorted[0]!.toFixed(0)}, max ${sorted[sorted.length - 1]!.toFixed(0)})`;
}

async function main(): Promise<void> {
  const log = (line: string): void => void process.stderr.write(`${line}\n`);
  if (!hasAppRoutes()) {
    process.stdout.write('home time to interactive: no app/ routes yet\n');
    return;
  }
  const app = await ensureWebExport({ source: 'app', log });
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const rows = [
      `home time to interactive: ${LOADS} loads per seed, signed in, cold server-data cache, headless Chromium`,
    ];
    for (const seed of SEEDS) {
      log(`home bench: seed ${seed}...`);
      rows.push(`  ${seed.padEnd(8)}${loadsText(await measureSeed(browser, app.dir, seed))}`);
    }
    process.stdout.write(`${rows.join('\n')}\n`);
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`home bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
