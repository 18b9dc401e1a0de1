// The web build's weight and start-up: the JavaScript the export ships, and the time from navigation
// until the sign-in screen can be used (its submit button present and enabled) in headless Chromium,
// over cold loads (a fresh browser context each). Beside them the same figures for an empty Expo app
// exported in the same run with this repository's packages, as the floor the framework sets.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';
import { startDevServer } from '@movra/devserver';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import {
  ensureWebExport,
  hasAppRoutes,
  makeTempProject,
  runExpoExport,
  scriptSize,
  type ScriptSize,
} from '../e2e/support/webExport';

/**
 * Number of cold loads per page. An odd count makes the median a measured value: with 7 it is the
 * fourth smallest.
 */
const LOADS = 7;
const READY_TIMEOUT_MS = 30_000;
/**
 * Disabled state and drawn size are checked in the page, so this selector only has to find the
 * button.
 */
const SIGN_IN_READY = '[data-testid="login.submit"]';
const EMPTY_READY = '[data-testid="empty.ready"]';

/**
 * Paths and contents of the floor project. Its index route draws one text whose testID is what
 * EMPTY_READY looks for, so the two must change together.
 */
const EMPTY_APP: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'empty-expo-app', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'empty',
      slug: 'empty',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  'app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Index() {',
    '  return <Text testID="empty.ready">Empty</Text>;',
    '}',
    '',
  ].join('\n'),
};

/**
 * Either a full set of LOADS timings or the reason there is none; a partial set is never returned.
 */
type Loads = { ok: true; ms: number[] } | { ok: false; reason: string };

/** Milliseconds from navigation start until `selector` is drawn, enabled and visible, per cold load. */
async function coldLoads(browser: Browser, url: string, selector: string): Promise<Loads> {
  const ms: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    // A context made for this load starts without the cache or storage of the load before it,
    // which is what keeps the load cold.
    const context = await browser.newContext({ locale: 'ar', timezoneId: 'Asia/Riyadh' });
    try {
      const page = await context.newPage();
      // Returning at commit lets the polling start while the page is still loading; waiting for
      // the load event could miss the moment the element becomes usable.
      await page.goto(url, { waitUntil: 'commit' });
      const ready = await page
        .waitForFunction(
          (sel) => {
            // Runs inside the page, once per animation frame. False keeps the wait going, and the
            // first truthy value ends it: performance.now(), which counts from the start of this
            // page's navigation, so the trip back to Node is not in the figure.
            const el = document.querySelector(sel);
            if (!(el instanceof HTMLElement) || el.hasAttribute('disabled')) return false;
            if (el.getAttribute('aria-disabled') === 'true') return false;
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0 ? performance.now() : false;
          },
          selector,
          { polling: 'raf', timeout: READY_TIMEOUT_MS },
        )
        .catch(() => null);
      if (ready === null) {
        // One load that never gets ready ends the whole measurement; the finally block still
        // closes its context before the return takes effect.
        return { ok: false, reason: `no enabled ${selector} within ${READY_TIMEOUT_MS / 1000} s` };
      }
      ms.push(Number(await ready.jsonValue()));
    } finally {
      await context.close();
    }
  }
  return { ok: true, ms };
}

/**
 * Sorts a copy, so the caller's order stays. Needs at least one value. For 7 values it takes index
 * 3; for 4 it averages indexes 1 and 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

function loadsText(loads: Loads): string {
  if (!loads.ok) return `not there yet: ${loads.reason}`;
  // An ok result holds LOADS timings, so the first and last sorted entries exist.
  const sorted = [...loads.ms].sort((a, b) => a - b);
  const [min, max] = [sorted[0]!, sorted[sorted.length - 1]!];
  return `median ${median(sorted).toFixed(0)} ms (min ${min.toFixed(0)}, max ${max.toFixed(0)})`;
}

function sizeText(size: ScriptSize): string {
  return `${kb(size.bytes)} raw, ${kb(size.gzipBytes)} gzip`;
}

/**
 * Pads the first two cells to 24 and 32 characters. Longer text is not cut; it pushes the rest of
 * its row to the right.
 */
function row(cells: [string, string, string]): string {
  return `  ${cells[0].padEnd(24)}${cells[1].padEnd(32)}${cells[2]}`;
}

async function measureExport(browser: Browser, dist: string, selector: string): Promise<Loads> {
  // Port 0 fixes no port, so the address is read back from the server. It is closed even when a
  // load throws.
  const server = await startDevServer({ port: 0, seed: 'bench', dist, quiet: true });
  try {
    return await coldLoads(browser, `${server.url}/`, selector);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  // Progress goes to stderr, which leaves stdout with nothing but the finished table.
  const log = (line: string): void => void process.stderr.write(`${line}\n`);
  // Without app routes there is nothing to export: the app's row says so and the empty app is
  // still measured.
  const app = hasAppRoutes() ? await ensureWebExport({ source: 'app', log }) : null;

  const emptyProject = makeTempProject('bench-empty-app', EMPTY_APP);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    log('empty Expo app: exporting...');
    const emptyDist = join(emptyProject, 'dist');
    await runExpoExport(emptyProject, emptyDist, process.env, 'bench-empty-app');

    const rows = [
      `web start-up: ${LOADS} cold loads each (a fresh browser context), headless Chromium`,
      row(['', 'JavaScript', 'navigation to a usable screen']),
    ];
    if (app === null) {
      rows.push(row(['app (sign-in)', 'no app/ routes yet', 'the sign-in screen is not there yet']));
    } else {
      const loads = await measureExport(browser, app.dir, SIGN_IN_READY);
      rows.push(row(['app (sign-in)', sizeText(scriptSize(app.dir)), loadsText(loads)]));
    }
    // The two exports are measured one after the other in the same browser, so they do not compete
    // for the machine.
    const emptyLoads = await measureExport(browser, emptyDist, EMPTY_READY);
    rows.push(row(['empty Expo app', sizeText(scriptSize(emptyDist)), loadsText(emptyLoads)]));
    process.stdout.write(`${rows.join('\n')}\n`);
  } finally {
    await browser.close();
    rmSync(emptyProject, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`web bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
