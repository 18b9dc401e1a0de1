// Real HTTP for the app's tests: the project's global fetch is Expo's over a jest stub, and Expo's
// polyfill installer keeps Node's own under `originalfetch`.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

/** Listens on a free port of 127.0.0.1 and gives the server's base URL. */
export async function listenLocally(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Drops the open sockets (stalled replies hold theirs) and closes the server. */
export async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Puts Node's fetch in place of the global one; a suite without it cannot speak real HTTP. */
export function useNodeFetch(): void {
  if (typeof nodeFetch !== 'function') throw new Error('no Node fetch in this jest environment');
  globalThis.fetch = nodeFetch;
}

/** A server that hands over each request with its whole body as text. */
export function bodyServer(
  handler: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Server {
  return createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => handler(req, res, text));
  });
}
