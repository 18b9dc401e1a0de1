import { test as base, type ConsoleMessage, type Page } from '@playwright/test';
import { startDevServer } from '@movra/devserver';

import { controlsOf, type Controls } from './support/controls';
import { exportDirFromEnv } from './support/env';

export { expect } from '@playwright/test';

/** One stand-in serving the web export on its own free port. */
export interface StandIn {
  url: string;
  port: number;
  controls: Controls;
}

export interface PageLog {
  console: { type: string; text: string }[];
  errors: string[];
}

interface Slot {
  file: string | null;
  server: { url: string; port: number; close(): Promise<void> } | null;
}

/** One `window.open` call; `features` only when the caller gave any. */
export interface OpenedWindow {
  url: string;
  target: string | null;
  features?: string;
}

/**
 * Records every `window.open` call in `window.__opened` instead of opening anything. Each call answers
 * as an opened window would (a handle, not null), so the app sees the hand-off succeed as in a browser
 * that lets it through.
 */
function captureWindowOpen(): void {
  const opened: OpenedWindow[] = [];
  Object.defineProperty(window, '__opened', { value: opened, configurable: false });
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const call: OpenedWindow = { url: url === undefined ? '' : String(url), target: target ?? null };
    if (features !== undefined) call.features = features;
    opened.push(call);
    return { opener: null, closed: false, close: () => undefined } as unknown as Window;
  };
}

export const test = base.extend<{ standIn: StandIn; pageLog: PageLog }, { standInSlot: Slot }>({
  // Each test file gets a stand-in of its own with a freshly loaded seed: files run one after the
  // other in a worker, so the stand-in is replaced whenever the file changes, and closed with the worker.
  standInSlot: [
    async ({}, use) => {
      const slot: Slot = { file: null, server: null };
      await use(slot);
      await slot.server?.close();
    },
    { scope: 'worker' },
  ],

  standIn: async ({ standInSlot: slot }, use, testInfo) => {
    let server = slot.file === testInfo.file ? slot.server : null;
    if (server === null) {
      await slot.server?.close();
      slot.server = null;
      server = await startDevServer({
        port: 0,
        seed: 'demo',
        controls: true,
        dist: exportDirFromEnv(),
        quiet: true,
      });
      slot.server = server;
      slot.file = testInfo.file;
    }
    await use({ url: server.url, port: server.port, controls: controlsOf(server.url) });
  },

  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },

  context: async ({ context }, use) => {
    await context.addInitScript(captureWindowOpen);
    await use(context);
  },

  // Console lines and uncaught page errors, attached to the report when a test fails.
  pageLog: [
    async ({ page }, use, testInfo) => {
      const log: PageLog = { console: [], errors: [] };
      page.on('console', (message: ConsoleMessage) => {
        log.console.push({ type: message.type(), text: message.text() });
      });
      page.on('pageerror', (error) => {
        log.errors.push(`${error.name}: ${error.message}`);
      });
      await use(log);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('page-log.json', {
          body: JSON.stringify(log, null, 2),
          contentType: 'application/json',
        });
      }
    },
    { auto: true },
  ],
});

/** The `window.open` calls the page has made so far. */
export function openedWindows(page: Page): Promise<OpenedWindow[]> {
  return page.evaluate(() => (window as unknown as { __opened: OpenedWindow[] }).__opened);
}
