import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS_DIR } from './support/app';
import { publishExport } from './support/env';
import { ensureWebExport, type ExportSource } from './support/webExport';

/**
 * Builds the web export once for the whole run (reused when its inputs have not changed): the app's
 * routes, or the probe screen while there are none. E2E_APP=probe or E2E_APP=app chooses; E2E_REBUILD=1
 * builds even when the cached export is up to date.
 */
export default async function globalSetup(): Promise<void> {
  const chosen = process.env.E2E_APP;
  if (chosen !== undefined && chosen !== 'app' && chosen !== 'probe') {
    throw new Error(`E2E_APP must be "app" or "probe", not "${chosen}"`);
  }
  const { dir, source } = await ensureWebExport({
    source: chosen as ExportSource | undefined,
    force: process.env.E2E_REBUILD === '1',
  });
  publishExport(dir, source);
  pruneOldRuns();
}

const OLD_RUN_MS = 24 * 60 * 60 * 1000;

/** Output folders of runs from more than a day ago. */
function pruneOldRuns(): void {
  const root = join(ARTIFACTS_DIR, 'test-results');
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(root, name);
    if (name !== process.env.E2E_RUN && Date.now() - statSync(path).mtimeMs > OLD_RUN_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}
