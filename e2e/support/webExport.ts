import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const REPO_ROOT = resolve(__dirname, '..', '..');
/** Tells checkouts apart where they share a folder (a linked node_modules, the system's temp folder). */
const CHECKOUT = createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 8);
/** Where the cached exports live (git-ignored). */
export const EXPORT_ROOT = join(REPO_ROOT, 'e2e', '.export');

/**
 * The built app calls the server on its own origin: "/" is trimmed to an empty base, so every request
 * goes to "/v1/..." of whatever stand-in serves the export, on any port.
 */
export const SAME_ORIGIN_API_URL = '/';

/** "app": the repository's own routes. "probe": the harness's probe screen, while there are no routes. */
export type ExportSource = 'app' | 'probe';

export interface WebExport {
  dir: string;
  source: ExportSource;
  /** False when an up-to-date export was reused. */
  built: boolean;
}

const PROBE_SCREEN = join(REPO_ROOT, 'e2e', 'probe-app', 'index.tsx');

// Everything the bundle is made from; a change to any of these makes a cached export stale.
const INPUT_DIRS = ['app', 'src', 'assets', 'packages/domain/src', 'packages/api-client/src'];
const INPUT_FILES = [
  'package.json',
  'package-lock.json',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];
// Read by app.config.ts or inlined into the bundle.
const INPUT_ENV = ['APP_VERSION', 'TRACKING_URL', 'PUSH_PROJECT_ID', 'GOOGLE_SERVICES_JSON'];
// What the probe's temporary project copies from the repository.
const PROBE_CONFIG_FILES = ['package.json', 'app.config.ts', 'babel.config.js', 'tsconfig.json'];

/** True when the repository has routes to export. */
export function hasAppRoutes(root: string = REPO_ROOT): boolean {
  const dir = join(root, 'app');
  return existsSync(dir) && readdirSync(dir).some((name) => /\.(tsx?|jsx?)$/.test(name));
}

function hashTree(hash: ReturnType<typeof createHash>, root: string, dir: string): void {
  if (!existsSync(dir)) return;
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of entries) {
    // Tests are never bundled.
    if (entry.name.startsWith('.') || entry.name === 'node_modules' || /\.test\.tsx?$/.test(entry.name))
      continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) hashTree(hash, root, path);
    else if (entry.isFile()) hash.update(`${relative(root, path)}\0`).update(readFileSync(path));
  }
}

/** A fingerprint of every input of the export of `source`, with the environment that shapes it. */
export function exportFingerprint(source: ExportSource, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(`${source}\0`);
  for (const dir of INPUT_DIRS) hashTree(hash, REPO_ROOT, join(REPO_ROOT, dir));
  for (const file of INPUT_FILES) {
    const path = join(REPO_ROOT, file);
    if (existsSync(path)) hash.update(`${file}\0`).update(readFileSync(path));
  }
  if (source === 'probe') hash.update(readFileSync(PROBE_SCREEN));
  const vars = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || INPUT_ENV.includes(name))
    .sort();
  for (const name of vars) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

/**
 * Runs `expo export --platform web` in `projectRoot`; the CLI's output is shown only when it fails.
 * Each kind of project (`cacheName`) keeps Metro's transform cache to itself: the shared cache holds
 * the router's path to the routes of whichever project filled it, and an export from another
 * project then finds no routes.
 */
export function runExpoExport(
  projectRoot: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
  cacheName: string,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const tmp = join(REPO_ROOT, 'node_modules', '.cache', 'movra-web-export', `${cacheName}-${CHECKOUT}`);
  mkdirSync(tmp, { recursive: true });
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0 && existsSync(join(outDir, 'index.html'))) done();
      else fail(new Error(`expo export in ${projectRoot} failed (${signal ?? `exit ${code}`}):\n${output}`));
    });
  });
}

/**
 * A throwaway Expo project outside the repository that uses the repository's node_modules, with
 * `files` (paths relative to the project) written into it; whatever was there before is removed.
 * The folder's name is fixed for a name and a checkout, as Metro's cache holds the path to the routes.
 * Remove it with `rmSync(dir, {recursive})`.
 */
export function makeTempProject(name: string, files: Record<string, string>, copy: string[] = []): string {
  const dir = join(tmpdir(), `movra-${name}-${CHECKOUT}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const file of copy) copyFileSync(join(REPO_ROOT, file), join(dir, file));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/** The probe screen as the only route of a copy of this project (its config, src and packages). */
function makeProbeProject(): string {
  const dir = makeTempProject(
    'e2e-probe',
    {
      'app/index.tsx': readFileSync(PROBE_SCREEN, 'utf8'),
      // The sources are linked from the repository, so Metro must watch it.
      'metro.config.js': [
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [...config.watchFolders, ${JSON.stringify(REPO_ROOT)}];`,
        'module.exports = config;',
        '',
      ].join('\n'),
    },
    PROBE_CONFIG_FILES,
  );
  symlinkSync(join(REPO_ROOT, 'src'), join(dir, 'src'), 'dir');
  return dir;
}

export interface EnsureOptions {
  /** Defaults to "app" when the repository has routes, else "probe". */
  source?: ExportSource;
  /** Rebuild even when the cached export is up to date. */
  force?: boolean;
  log?: (line: string) => void;
}

// Exports of earlier inputs are kept this long, for runs that may still serve them.
const STALE_EXPORT_MS = 60 * 60 * 1000;

/** Removes the exports of `source` other than `keep` that have not been touched for a while. */
function pruneExports(source: ExportSource, keep: string): void {
  for (const name of readdirSync(EXPORT_ROOT)) {
    const path = join(EXPORT_ROOT, name);
    if (path === keep || !name.startsWith(`${source}-`)) continue;
    if (Date.now() - statSync(path).mtimeMs > STALE_EXPORT_MS) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * The web export of the app (or of the probe screen), built with a same-origin API base. Each
 * export sits in a folder named after the fingerprint of its inputs and is never changed once
 * there: it is built beside it and moved in whole, so an interrupted build leaves no half export,
 * and a run that is serving one export (another developer's, in the same tree) is not disturbed
 * by a build for newer inputs.
 */
export async function ensureWebExport(options: EnsureOptions = {}): Promise<WebExport> {
  const source = options.source ?? (hasAppRoutes() ? 'app' : 'probe');
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_URL: SAME_ORIGIN_API_URL };
  const dir = join(EXPORT_ROOT, `${source}-${exportFingerprint(source, env).slice(0, 16)}`);

  if (!options.force && existsSync(join(dir, 'index.html'))) {
    log(`web export (${source}): up to date in ${relative(REPO_ROOT, dir)}`);
    return { dir, source, built: false };
  }

  mkdirSync(EXPORT_ROOT, { recursive: true });
  const staging = join(EXPORT_ROOT, `.building-${source}-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  const project = source === 'app' ? REPO_ROOT : makeProbeProject();
  const started = Date.now();
  log(
    source === 'app'
      ? 'web export (app): building the app...'
      : 'web export (probe): building the harness probe screen...',
  );
  try {
    await runExpoExport(project, staging, env, source === 'app' ? 'app' : 'e2e-probe');
  } catch (err) {
    rmSync(staging, { recursive: true, force: true });
    throw err;
  } finally {
    if (project !== REPO_ROOT) rmSync(project, { recursive: true, force: true });
  }
  rmSync(dir, { recursive: true, force: true });
  renameSync(staging, dir);
  pruneExports(source, dir);
  log(`web export (${source}): built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { dir, source, built: true };
}

export interface ScriptSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript an export ships: every .js file under it, raw and gzip-compressed. */
export function scriptSize(dir: string): ScriptSize {
  const total: ScriptSize = { files: 0, bytes: 0, gzipBytes: 0 };
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) {
        const body = readFileSync(path);
        total.files += 1;
        total.bytes += body.length;
        total.gzipBytes += gzipSync(body, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return total;
}
