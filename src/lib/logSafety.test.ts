// No token or password reaches a log line: the paths that carry them (sign-in, refresh, sign-out,
// session listeners, queued operations refused or failing) run against a server that echoes them
// back in every way it can, and every console call is read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Server } from 'node:http';

import { bodyServer, closeServer, listenLocally, useNodeFetch } from './http.testkit';
import { createAppApi } from './api';
import { KEYS } from './keys';
import { createNetworkMonitor } from './network';
import { createQueueBinding } from './queueBinding';
import { createServerCache } from './queryClient';
import { secure } from './storage';
import { createToasts } from './toast';

jest.setTimeout(20000);

const PASSWORD = 'pw-Secret-5512';
const ACCESS = 'at-SECRET-81f2';
const REFRESH = 'rt-SECRET-77c0';
const NEW_REFRESH = 'rt-SECRET-next-93';
const SECRETS = [PASSWORD, ACCESS, REFRESH, NEW_REFRESH];

const appFetch = globalThis.fetch;
let server: Server;
let baseUrl = '';
/** How the refresh route answers. */
let refreshReply: 'ok' | 'refused' | 'broken' = 'ok';

beforeAll(async () => {
  useNodeFetch();
  server = bodyServer((req, res, text) => {
    const echo = `${text} ${req.headers.authorization ?? ''}`;
    const reply = (status: number, body: unknown) =>
      res
        .writeHead(status, { 'content-type': 'application/json', connection: 'close' })
        .end(typeof body === 'string' ? body : JSON.stringify(body));
    if (req.url === '/v1/auth/login') {
      if (text.includes('wrong')) reply(401, { error: { code: `bad ${echo}`, message: echo } });
      else reply(200, { accessToken: ACCESS, refreshToken: REFRESH, user: { id: 'u1' } });
    } else if (req.url === '/v1/auth/refresh') {
      if (refreshReply === 'ok') reply(200, { accessToken: ACCESS, refreshToken: NEW_REFRESH });
      else if (refreshReply === 'refused') reply(401, { error: { code: echo, message: echo } });
      else reply(200, `{"accessToken": "${ACCESS}", broken`);
    } else {
      // Every rider endpoint refuses, quoting what it was sent.
      reply(req.url?.includes('/fail') ? 503 : 403, {
        error: { code: 'forbidden', message: echo, details: echo },
      });
    }
  });
  baseUrl = await listenLocally(server);
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  await closeServer(server);
});

/** Everything a console call was given, as text, errors with their message and stack. */
function logged(spies: jest.SpyInstance[]): string {
  const text = (value: unknown): string => {
    if (value instanceof Error) return `${value.name} ${value.message} ${value.stack ?? ''}`;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  return spies.flatMap((spy) => spy.mock.calls.flat().map(text)).join('\n');
}

it('keeps every token and password out of the log', async () => {
  await AsyncStorage.clear();
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
  const network = createNetworkMonitor({ baseUrl });
  const owner = createAppApi({ baseUrl });
  const cache = createServerCache();
  const toasts = createToasts();
  const binding = createQueueBinding({ api: owner, network, cache, toast: toasts.toast });
  try {
    // A listener failing on a session, with the token in its error.
    owner.onSessionChange((session) => {
      if (session) throw new Error(`cannot use ${session.accessToken}`);
    });
    await expect(
      owner.api.auth.login({ identifier: 'r@x.sa', password: `wrong ${PASSWORD}` }),
    ).rejects.toThrow();
    const session = await owner.api.auth.login({ identifier: 'r@x.sa', password: PASSWORD });
    await owner.api.session.login(session);

    for (const outcome of ['ok', 'broken', 'refused'] as const) {
      refreshReply = outcome;
      await secure.set(KEYS.refreshToken, REFRESH);
      await owner.api.session.refresh();
    }

    // Operations carrying the secrets: one refused for good, one failing and kept.
    await owner.api.session.login({ accessToken: ACCESS, refreshToken: REFRESH, user: { id: 'u1' } });
    await binding.start();
    const payload = { clientId: 'x', note: PASSWORD, token: ACCESS };
    await binding.queue.enqueue({ id: 'a1', kind: 'action', shipmentId: 'S', orderNumber: '1', payload });
    await binding.queue.enqueue({ id: 'f1', kind: 'fail', shipmentId: 'T', orderNumber: '2', payload });
    await binding.flushQueue(true);
    await expect(
      binding.runOrQueue({
        ...payload,
        id: 'a2',
        kind: 'action',
        shipmentId: 'U',
        orderNumber: '3',
        payload,
      }),
    ).rejects.toThrow();
    await owner.api.session.clear();

    const lines = logged(spies);
    // The paths above did log: the failing listener and the refused operation.
    expect(lines).toMatch(/\[api\] session listener failed/);
    expect(lines).toMatch(/\[queue\] dropped/);
    expect(SECRETS.filter((secret) => lines.includes(secret))).toEqual([]);
  } finally {
    for (const stoppable of [binding, network, owner, cache, toasts]) stoppable.stop();
    for (const spy of spies) spy.mockRestore();
  }
});
