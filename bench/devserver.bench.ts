// Start-up of the stand-in's command line: from launching Node to the first answer of /health, with an
// empty compile cache (a fresh clone) and with a warm one (every later start).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

const BIN = path.join(__dirname, '..', 'devserver', 'bin', 'devserver.js');
const WARM_ROUNDS = 5;

/**
 * Resolves to false on a connection error instead of rejecting, so the caller can simply ask again
 * until the server answers.
 */
function healthy(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    get(`${url}/health`, (res) => {
      // The body is not needed, but it has to be consumed for the response to end and release its
      // socket.
      res.resume();
      resolve(res.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

/** Milliseconds from spawn to the first 200 of /health; the process is stopped with SIGTERM after. */
async function startOnce(cacheDir: string, seed: string): Promise<number> {
  const started = performance.now();
  // Port 0 lets the system choose a free port, so the real address has to be read from the child's
  // output, which is why stdout is piped.
  const child = spawn(process.execPath, [BIN, '--port', '0', '--seed', seed], {
    env: { ...process.env, MOVRA_DEVSERVER_CACHE: cacheDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        // Output may arrive in pieces, so it is collected and the whole text searched each time.
        out += String(d);
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.on('exit', (code) => reject(new Error(`devserver exited with ${String(code)}`)));
    });
    // Polls without a delay so that waiting adds little to the measured time; setImmediate lets
    // other events run between attempts.
    while (!(await healthy(url))) await new Promise((r) => setImmediate(r));
    return performance.now() - started;
  } finally {
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
}

test('stand-in server: start-up to the first /health answer', async () => {
  // A new, empty directory makes the first start the cold one. Later starts share it and find what
  // that run left there.
  const cache = mkdtempSync(path.join(tmpdir(), 'devserver-cache-'));
  try {
    const cold = await startOnce(cache, 'demo');
    const warm: number[] = [];
    // Starts run one after another, each awaited through its child's exit, so two servers do not
    // compete for the processor.
    for (let i = 0; i < WARM_ROUNDS; i += 1) warm.push(await startOnce(cache, 'demo'));
    const bench = await startOnce(cache, 'bench');
    const best = Math.min(...warm);
    // Copies before sorting; with five rounds this is index 2, the middle value.
    const median = [...warm].sort((a, b) => a - b)[Math.floor(warm.length / 2)]!;
    expect(best).toBeGreaterThan(0);
    process.stdout.write(
      [
        '',
        'stand-in server: `npm run devserver` start-up to the first /health answer',
        'target: < 2000 ms',
        `  cold compile cache, demo seed   ${cold.toFixed(0).padStart(6)} ms`,
        `  warm, demo seed (best, median)  ${best.toFixed(0).padStart(6)} ms ${median.toFixed(0).padStart(6)} ms`,
        `  warm, bench seed                ${bench.toFixed(0).padStart(6)} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    // Runs even when a start or the check fails, so no cache directory is left behind.
    rmSync(cache, { recursive: true, force: true });
  }
});
