// Real HTTP for the app's tests: the project's global fetch is Expo's over a jest stub, and Expo's
// polyfill installer keeps Node's own under `originalfetch`.
import type { Server } from 'node:http';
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
