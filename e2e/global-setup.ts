import { publishExport } from './support/env';
import { ensureWebExport } from './support/webExport';

/** Builds the web export once for the whole run (reused when its inputs have not changed). */
export default async function globalSetup(): Promise<void> {
  const { dir, source } = await ensureWebExport({ force: process.env.E2E_REBUILD === '1' });
  publishExport(dir, source);
}
