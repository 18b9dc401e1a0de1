import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './support/chromium';

// Each run writes its traces and failure screenshots to a folder of its own: Playwright empties its
// output folder when a run starts, which would pull the files from under another run in this tree.
// The workers read this file again and inherit the run's name through the environment.
process.env.E2E_RUN ??= new Date().toISOString().replace(/[:.]/g, '-');

// Each worker runs whole test files, each against its own stand-in; the machine is shared, so the
// number of workers is modest unless E2E_WORKERS says otherwise.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: `artifacts/test-results/${process.env.E2E_RUN}`,
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS) || 2,
  forbidOnly: Boolean(process.env.CI),
  // On CI a journey that fails once is run once more (Playwright reports it as flaky): a shared
  // machine's load must not sink a whole submission; locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
    timezoneId: 'Asia/Riyadh',
    locale: 'ar',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
