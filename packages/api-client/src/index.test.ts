/*
 * Checks that the assembled client shares one transport between its session, its requests and its
 * realtime subscriptions. A fake fetch and a minimal socket class record the addresses used, so
 * nothing leaves the process. A second test pins a few names that the package must export.
 */
import * as api from './index';
import { fakeFetch, json, session } from './transport.testkit';

describe('createApiClient', () => {
  it('wires one transport: its session, its request, and subscribe bound to it', async () => {
    // Answers the ticket request with a ticket and anything else with a plain success, so both
    // halves of the client can run on it.
    const fake = fakeFetch((call) =>
      call.path === '/v1/realtime/ticket' ? json(200, { ticket: 'tk' }) : json(200, { ok: true }),
    );
    const urls: string[] = [];
    // Records the URL it is built with and never opens; that is enough to see where the client
    // connects.
    class Socket {
      readyState = 0;
      onopen = null;
      onmessage = null;
      onclose = null;
      onerror = null;
      constructor(url: string) {
        urls.push(url);
      }
      send(): void {}
      close(): void {}
    }
    const client = api.createApiClient({
      baseUrl: 'https://api.test',
      realtimeUrl: 'https://rt.test',
      mode: 'native',
      fetchImpl: fake.impl,
    });
    client.session.setSession(session('tok'));
    // The same function, not a wrapper: both routes use the one session.
    expect(client.request).toBe(client.session.request);
    await expect(client.request('GET', '/v1/rider/home')).resolves.toEqual({ ok: true });

    const handle = client.subscribe('rider:r1', () => undefined, { webSocketImpl: Socket });
    // Gives the ticket request time to finish and the socket time to be created. Closing sooner
    // would leave `urls` empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    handle.close();
    // Both HTTP calls go to the API base with the bearer, the ticket request included. The
    // separate realtime base shows up in the socket URL alone.
    expect(fake.calls.map((c) => [c.url, c.headers.authorization])).toEqual([
      ['https://api.test/v1/rider/home', 'Bearer tok'],
      ['https://api.test/v1/realtime/ticket?topic=rider%3Ar1', 'Bearer tok'],
    ]);
    expect(urls).toEqual(['wss://rt.test/v1/realtime/connect?ticket=tk']);
  });

  it('the index offers the transport, realtime and store helpers', () => {
    expect(new api.ApiError(0, 'network_error', 'm')).toBeInstanceOf(Error);
    expect(Object.keys(api)).toEqual(
      expect.arrayContaining([
        'buildQuery',
        'clientId',
        'createTransport',
        'subscribe',
        'isVerificationRequired',
      ]),
    );
  });
});
