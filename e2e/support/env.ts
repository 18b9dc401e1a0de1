import type { ExportSource } from './webExport';

// The global setup hands the export to the test workers through the environment.

export function publishExport(dir: string, source: ExportSource): void {
  process.env.MOVRA_E2E_DIST = dir;
  process.env.MOVRA_E2E_SOURCE = source;
}

export function exportDirFromEnv(): string {
  const dir = process.env.MOVRA_E2E_DIST;
  if (!dir) throw new Error('MOVRA_E2E_DIST is not set: run the browser tests through npm run e2e');
  return dir;
}

export function exportSourceFromEnv(): ExportSource {
  return process.env.MOVRA_E2E_SOURCE === 'app' ? 'app' : 'probe';
}
