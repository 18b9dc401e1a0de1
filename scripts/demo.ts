// npm run demo [-- --port 8787]: builds the web export, serves it from the stand-in with the demo
// seed on one port, and prints where to open it and how to sign in. Ctrl-C stops it.
import { startDevServer } from '@movra/devserver';

import { controlsOf } from '../e2e/support/controls';
import { ensureWebExport, hasAppRoutes } from '../e2e/support/webExport';

const DEFAULT_PORT = 8787;

function portFromArgs(argv: string[]): number {
  const at = argv.indexOf('--port');
  const text = at >= 0 ? argv[at + 1] : process.env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromArgs(process.argv.slice(2));
  if (!hasAppRoutes())
    throw new Error('the app has no routes yet (no app/ directory): there is nothing to click through');
  const web = await ensureWebExport({ source: 'app' });
  // The controls answer loopback callers only; the demo uses them to read the seeded sign-in.
  const server = await startDevServer({ port, seed: 'demo', controls: true, dist: web.dir, quiet: true });
  const seed = await controlsOf(server.url).seed();

  const lines = [
    '',
    `Movra Rider demo: open ${server.url}/ in a browser (a phone-sized window suits it best).`,
    'It runs against the local stand-in server with the demo seed, not the platform.',
    '',
    'Sign in as:',
    ...seed.riders.map(
      (r) => `  ${r.name}${r.demo ? ' (demo account)' : ''}: ${r.identifier} / password ${r.password}`,
    ),
    '',
    'Ctrl-C stops it.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const busy = err instanceof Error && (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
  const hint = busy ? ' (choose another port: npm run demo -- --port 8788)' : '';
  process.stderr.write(`demo: ${err instanceof Error ? err.message : String(err)}${hint}\n`);
  process.exit(1);
});
