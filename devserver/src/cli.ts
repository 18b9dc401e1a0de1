import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevServer, type DevServerOptions } from './index';

const USAGE =
  'usage: npm run devserver -- [--port 8787] [--seed demo|bench|inbox] [--controls] [--dist dir] [--quiet]';

/** The command line's options; throws with a readable message on anything else. */
export function parseArgs(argv: readonly string[]): DevServerOptions {
  const out: DevServerOptions = { port: 8787, seed: 'demo', controls: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    // Splits at the first equals sign only, so --dist=a=b gives the value a=b.
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Called only by options that take a value, because reading the next argument also moves i
    // past it. For "--port --quiet" it throws instead of taking --quiet as the port.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const v = value();
        const port = Number(v);
        // The digit test is needed because Number('') is 0 and Number('1e3') is 1000. Port 0 is
        // accepted.
        if (!/^\d+$/.test(v) || port > 65535) throw new Error(`--port: not a port: ${v}`);
        out.port = port;
        break;
      }
      case '--seed':
        out.seed = value();
        break;
      case '--controls':
        out.controls = true;
        break;
      case '--dist': {
        const dir = path.resolve(value());
        if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`--dist: no index.html in ${dir}`);
        out.dist = dir;
        break;
      }
      case '--quiet':
        out.quiet = true;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return out;
}

export async function main(argv: readonly string[]): Promise<void> {
  let options: DevServerOptions;
  try {
    options = parseArgs(argv);
  } catch (err) {
    console.error(`devserver: ${(err as Error).message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  let server;
  try {
    // quiet comes after the spread and so wins over the user's choice; options.quiet decides only
    // whether the stopping line is printed.
    server = await startDevServer({ ...options, quiet: true });
  } catch (err) {
    console.error(`devserver: ${(err as Error).message}`);
    process.exitCode = 1;
    return;
  }
  // The line scripts wait for, also with --quiet.
  console.log(`devserver listening on ${server.url}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!options.quiet) console.log(`devserver: ${signal}, stopping`);
    // A close that hangs must not keep the process: give it two seconds.
    const force = setTimeout(() => process.exit(0), 2000);
    // Without unref the timer itself would keep the process alive for its two seconds.
    force.unref();
    void server.close().then(() => {
      clearTimeout(force);
      process.exit(0);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
