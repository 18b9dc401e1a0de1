/*
 * Drives `subscribe` through its connection life: ticket, socket, frames, pings, reconnection and
 * close. `fakeTransport` answers the ticket requests, `FakeSocket` stands for the network end, and
 * `start` joins the two while recording status reports. Time is Jest's fake clock, so waits of
 * minutes run at once and pending timers can be counted. Tests must let the ticket promise settle,
 * usually with `tick`, before `last` can find a socket.
 */
import {
  subscribe,
  type RealtimeEvent,
  type RealtimeTransport,
  type SocketLike,
  type SubscribeOptions,
  type SubscriptionState,
} from './realtime';
import type { RequestFn, RequestOptions } from './transport';

/**
 * A socket moved by hand: tests call `open`, `message`, `drop` and `fail` to play the server,
 * while the code under test uses `send`, `close` and the handlers.
 */
class FakeSocket implements SocketLike {
  /**
   * Sockets in order of creation, shared by the tests and emptied before each one.
   */
  static all: FakeSocket[] = [];
  /**
   * The WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  /**
   * One entry per call of `close`, repeated calls included, so its length shows how often the
   * subscription closed the socket.
   */
  closedWith: [number | undefined, string | undefined][] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  send(data: string): void {
    // Stricter than a browser socket, which discards data silently once closing. Here a ping after
    // the end would throw.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    this.closedWith.push([code, reason]);
    // A closed socket has already given its close event; the call is still recorded above.
    if (this.readyState === 3) return;
    this.readyState = 2;
    // A real socket reports its close later, never inside close().
    void Promise.resolve().then(() => this.drop());
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * Delivers whatever the state is, so tests can send a frame after `close` and check that it is
   * ignored.
   */
  message(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** The server or the network ends the connection. */
  drop(): void {
    // Keeps the close event to one per socket, even when `drop` is called while a `close` is still
    // pending.
    if (this.readyState === 3) return;
    this.readyState = 3;
    // The code is 1006 after a regular `close` as well, so tests judge a close by `closedWith` and
    // not by this value.
    this.onclose?.({ code: 1006 });
  }

  /**
   * Reports the error and leaves the state alone; ending the socket is up to the subscriber.
   */
  fail(): void {
    this.onerror?.({});
  }
}

type TicketReply = unknown | (() => unknown);

/**
 * `replies` may be a fixed value, an Error to reject with, or a function of the call number. By
 * default the tickets are t1, t2 and so on, which tells connections apart.
 */
function fakeTransport(realtimeBase: string, replies: TicketReply = (n: number) => ({ ticket: `t${n}` })) {
  const calls: { method: string; path: string; options?: RequestOptions; at: number }[] = [];
  const request = (async (method, path, options) => {
    // `at` is read from the fake clock, so the gaps between entries are exact reconnection waits.
    // Pushing first makes the number passed to `replies` start at 1.
    calls.push({ method, path, options, at: Date.now() });
    const reply = typeof replies === 'function' ? (replies as (n: number) => unknown)(calls.length) : replies;
    // Thrown inside an async function, so the subscriber sees a rejected request.
    if (reply instanceof Error) throw reply;
    return reply;
  }) as RequestFn;
  const transport: RealtimeTransport = { realtimeBase, request };
  return { transport, calls };
}

/**
 * Subscribes with the fake socket and collects the status reports.
 */
function start(
  transport: RealtimeTransport,
  topic = 'rider:r1',
  options: SubscribeOptions = {},
  onEvent: (e: RealtimeEvent) => void = () => undefined,
) {
  const states: SubscriptionState[] = [];
  const handle = subscribe(transport, topic, onEvent, {
    webSocketImpl: FakeSocket,
    // `options` is spread after the defaults, so a test can swap in another socket class.
    onStatus: (s) => states.push(s),
    ...options,
  });
  return { handle, states };
}

/**
 * Moves no time but lets pending promises settle, which is what turns a ticket reply into a
 * socket.
 */
const tick = () => jest.advanceTimersByTimeAsync(0);
/**
 * Fails with a clear message when the ticket step has produced no socket yet.
 */
const last = (): FakeSocket => {
  const socket = FakeSocket.all.at(-1);
  if (!socket) throw new Error('no socket was opened');
  return socket;
};

// Fake timers must be in place before `subscribe` runs, or its timers would be real ones.
beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.all = [];
});

// Also undoes the `Math.random` mocks, so a fixed jitter doesn't reach the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connection URL', () => {
  // Columns: name, realtime base, topic, options, ticket reply, expected URL. A null reply marks a
  // public connection, which must not ask for a ticket. The ticket is escaped: 'a b/c+d' becomes
  // a%20b%2Fc%2Bd.
  it.each<[string, string, string, SubscribeOptions, unknown, string]>([
    [
      'a ticket on a secure base with a trailing slash',
      'https://api.test/',
      'rider:r1',
      {},
      { ticket: 'a b/c+d' },
      'wss://api.test/v1/realtime/connect?ticket=a%20b%2Fc%2Bd',
    ],
    [
      'a ticket on a plain base',
      'http://127.0.0.1:8080',
      'user:u1',
      {},
      { ticket: 't' },
      'ws://127.0.0.1:8080/v1/realtime/connect?ticket=t',
    ],
    [
      'a reply without ticket',
      'https://api.test',
      'user:u1',
      {},
      { url: 'wss://rt.test/x?k=1' },
      'wss://rt.test/x?k=1',
    ],
    [
      'an empty ticket',
      'https://api.test',
      'user:u1',
      {},
      { ticket: '', url: 'wss://rt.test/y' },
      'wss://rt.test/y',
    ],
    [
      'a ticket on a base that is not http',
      'wss://rt.test',
      'user:u1',
      {},
      { ticket: 't', url: 'wss://rt.test/z' },
      'wss://rt.test/z',
    ],
    [
      'a track topic keeps the base as it is',
      'https://api.test/',
      'track:AB 1',
      {},
      null,
      'wss://api.test//v1/realtime/connect?topic=track%3AAB%201',
    ],
    [
      'publicTopic',
      'http://api.test',
      'rider:r1',
      { publicTopic: true },
      null,
      'ws://api.test/v1/realtime/connect?topic=rider%3Ar1',
    ],
  ])('%s', async (_name, base, topic, options, reply, url) => {
    const { transport, calls } = fakeTransport(base, reply);
    const { handle } = start(transport, topic, options);
    await tick();
    expect(FakeSocket.all.map((s) => s.url)).toEqual([url]);
    const ticketed = reply !== null;
    // `at` is taken out because the time of the call is of no interest here.
    expect(calls.map(({ at: _at, ...call }) => call)).toEqual(
      ticketed ? [{ method: 'GET', path: '/v1/realtime/ticket', options: { query: { topic } } }] : [],
    );
    handle.close();
  });

  it('fetches a new ticket before every connection', async () => {
    const { transport, calls } = fakeTransport('https://api.test');
    const { handle } = start(transport);
    await tick();
    last().open();
    last().drop();
    // The longest first wait is 2600 ms, 2 s plus 30 %, so this covers any jitter; `Math.random`
    // isn't mocked in this test.
    await jest.advanceTimersByTimeAsync(2600);
    expect(calls).toHaveLength(2);
    // A reused ticket would show as t1 twice.
    expect(FakeSocket.all.map((s) => s.url.split('ticket=')[1])).toEqual(['t1', 't2']);
    handle.close();
  });
});

describe('frames', () => {
  it('passes event frames unchanged and ignores channel frames, junk and failing handlers', async () => {
    const seen: RealtimeEvent[] = [];
    const { transport } = fakeTransport('https://api.test');
    // Records the event before throwing, so 'boom' counts as delivered and the later frames show
    // that the subscription survived.
    const { handle } = start(transport, 'rider:r1', {}, (e) => {
      seen.push(e);
      if (e.type === 'boom') throw new Error('handler bug');
    });
    await tick();
    const socket = last();
    socket.open();
    const event = { type: 'shipment.assigned', data: { shipmentId: 's1', extra: [1] } };
    // 'hello' and 'pong' belong to the channel and are swallowed, but an incoming 'ping' is passed
    // on. The others cover JSON that is not an object with a type, text that doesn't parse, and
    // binary data.
    for (const frame of [
      JSON.stringify({ type: 'hello' }),
      JSON.stringify({ type: 'pong', id: 1 }),
      JSON.stringify({ type: 'boom' }),
      JSON.stringify(event),
      JSON.stringify({ type: 'ping' }),
      'null',
      '42',
      '[{"type":"x"}]',
      '"text"',
      '{"data":{}}',
      '{not json',
      new ArrayBuffer(4),
      JSON.stringify({ type: 'notification.created', data: { event: 'cod.due' } }),
    ]) {
      expect(() => socket.message(frame)).not.toThrow();
    }
    expect(seen.map((e) => e.type)).toEqual(['boom', 'shipment.assigned', 'ping', 'notification.created']);
    expect(seen[1]).toEqual(event);
    expect(handle.state).toBe('open');
    handle.close();
  });

  it('pings every 25 s while open, and stops when the socket drops', async () => {
    // Fixes the clock because a ping's id is the time it is sent: the first one leaves 25,000 ms
    // later with id 1_700_000_025_000.
    jest.setSystemTime(1_700_000_000_000);
    const { transport } = fakeTransport('https://api.test');
    const { handle } = start(transport);
    await tick();
    const socket = last();
    socket.open();
    // One millisecond short of the interval nothing may have been sent; the next step completes
    // it.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(socket.sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(25_000);
    expect(socket.sent.map((f) => JSON.parse(f) as unknown)).toEqual([
      { type: 'ping', id: 1_700_000_025_000 },
      { type: 'ping', id: 1_700_000_050_000 },
    ]);
    socket.drop();
    // Long enough for four more pings and for a reconnection. The new socket is never opened, and
    // the old one must stay silent.
    await jest.advanceTimersByTimeAsync(100_000);
    expect(socket.sent).toHaveLength(2);
    handle.close();
  });
});

describe('reconnection', () => {
  // The jitter scales each wait by 0.7 to 1.3. With random 0 the 2 s wait is 1400 ms and the 30 s
  // wait 21000; near 1 they are 2600 and 39000. `Math.random` never returns 1 itself, hence 1 -
  // 1e-9.
  it.each<[string, number, number[]]>([
    ['lowest', 0, [1400, 2800, 5600, 11200, 21000, 21000, 21000]],
    ['highest', 1 - 1e-9, [2600, 5200, 10400, 20800, 39000, 39000, 39000]],
  ])('waits 2, 4, 8, 16, then 30 s with the %s jitter', async (_name, random, delays) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    // Every ticket request fails, so no socket opens and nothing resets the count of failures.
    const { transport, calls } = fakeTransport('https://api.test', new Error('offline'));
    const { handle } = start(transport);
    // The extra millisecond lets the last attempt happen despite rounding, and is far too short
    // for another one.
    await jest.advanceTimersByTimeAsync(delays.reduce((a, b) => a + b) + 1);
    const times = calls.map((c) => c.at);
    const waits = times.slice(1).map((t, i) => t - (times[i] ?? 0));
    expect(waits).toHaveLength(delays.length);
    waits.forEach((wait, i) => expect(Math.abs(wait - (delays[i] ?? 0))).toBeLessThanOrEqual(1));
    expect(FakeSocket.all).toHaveLength(0);
    handle.close();
  });

  it('starts the count again after a successful open', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    let fail = true;
    // Reads `fail` at each call, so the test can bring the server back halfway.
    const { transport, calls } = fakeTransport('https://api.test', (n: number) =>
      fail ? new Error('503') : { ticket: `t${n}` },
    );
    const { handle, states } = start(transport);
    // Attempts fall at 0, 1400 and 4200 ms, which makes three calls. The fourth comes 5600 ms
    // later and gets a ticket.
    await jest.advanceTimersByTimeAsync(1400 + 2800);
    expect(calls).toHaveLength(3);
    fail = false;
    await jest.advanceTimersByTimeAsync(5600);
    last().open();
    expect(handle.state).toBe('open');
    last().drop();
    // After the reset the wait is 1400 ms again. Had the count gone on, the fifth call would come
    // after 11200 ms.
    await jest.advanceTimersByTimeAsync(1399);
    expect(calls).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(5);
    // The drop reports 'connecting' at once, and the new attempt reports it again.
    expect(states.slice(-3)).toEqual(['open', 'connecting', 'connecting']);
    handle.close();
  });

  it('a socket error closes it, and its close schedules the one reconnection', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { transport, calls } = fakeTransport('https://api.test');
    const { handle } = start(transport);
    await tick();
    last().open();
    last().fail();
    // The error handler closes the socket and does no more; the close event that follows starts
    // the wait. Scheduling in both places would give two connections.
    expect(last().closedWith).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1400);
    expect(calls).toHaveLength(2);
    expect(FakeSocket.all).toHaveLength(2);
    handle.close();
  });

  it('a socket that cannot be created leads to reconnecting', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    const { transport, calls } = fakeTransport('https://api.test');
    // Throws from its constructor, as a WebSocket does for a URL it can't accept.
    class Refusing {
      constructor() {
        throw new SyntaxError('bad url');
      }
    }
    const { handle, states } = start(transport, 'rider:r1', {
      webSocketImpl: Refusing as unknown as SubscribeOptions['webSocketImpl'],
    });
    await jest.advanceTimersByTimeAsync(1400);
    expect(calls).toHaveLength(2);
    // Two attempts, each reporting 'connecting' when it starts and again when it fails.
    expect(states).toEqual(['connecting', 'connecting', 'connecting', 'connecting']);
    handle.close();
  });
});

describe('close', () => {
  it('right after subscribe: no socket is ever opened, the state is closed, no timer is left', async () => {
    const { transport, calls } = fakeTransport('https://api.test');
    const { handle, states } = start(transport);
    // The ticket request is already on its way, so one call is counted. Its reply arrives after
    // the close and must not open a socket.
    handle.close();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
    expect(FakeSocket.all).toHaveLength(0);
    expect(handle.state).toBe('closed');
    expect(states).toEqual(['connecting', 'closed']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('while the socket is connecting: closes it with 1000 "bye" once it opens, without reconnecting', async () => {
    const { transport, calls } = fakeTransport('https://api.test');
    const events: RealtimeEvent[] = [];
    const { handle } = start(transport, 'rider:r1', {}, (e) => events.push(e));
    await tick();
    const socket = last();
    handle.close();
    // A socket that is still connecting is left alone by `close`; the subscription closes it as
    // soon as it opens.
    expect(socket.closedWith).toEqual([]);
    socket.open();
    // The frame arrives after the socket opened but after the subscriber left, so the handler must
    // not see it.
    socket.message(JSON.stringify({ type: 'late' }));
    expect(socket.closedWith).toEqual([[1000, 'bye']]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(events).toEqual([]);
    expect(calls).toHaveLength(1);
    expect(handle.state).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('while open: closes with 1000 "bye", reports closed again on the close event, and stays closed', async () => {
    const { transport } = fakeTransport('https://api.test');
    const events: RealtimeEvent[] = [];
    const { handle, states } = start(transport, 'rider:r1', {}, (e) => events.push(e));
    await tick();
    last().open();
    handle.close();
    // A frame can still arrive between `close` and the close event; it is dropped.
    last().message(JSON.stringify({ type: 'in.flight' }));
    // Closing twice is allowed and just reports the state once more.
    handle.close();
    expect(events).toEqual([]);
    await tick();
    expect(last().closedWith[0]).toEqual([1000, 'bye']);
    expect(last().readyState).toBe(3);
    // The three 'closed' entries come from the first `close`, the second one and the socket's own
    // close event, in that order.
    expect(states).toEqual(['connecting', 'open', 'closed', 'closed', 'closed']);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('after many drops: one socket at a time, and none open nor any timer left after close', async () => {
    // 0.5 is the middle of the jitter, so waits are 2, 4, 8, 16 and 30 s, and a step of 40 s
    // always reaches the next attempt.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const { transport } = fakeTransport('https://api.test');
    const { handle } = start(transport);
    for (let i = 0; i < 40; i += 1) {
      await jest.advanceTimersByTimeAsync(40_000);
      const socket = last();
      // Every third socket ends without having opened, so failures add up between resets. Error
      // and plain drop alternate, which mixes all four ways to end.
      if (i % 3 !== 2) socket.open();
      if (i % 2 === 0) socket.fail();
      else socket.drop();
      await tick();
      // States 0 and 1 are connecting and open: no socket may be left in use while waiting.
      expect(FakeSocket.all.filter((s) => s.readyState < 2)).toHaveLength(0);
      // The one timer is the reconnection wait; a second would be a ping left running or a doubled
      // reconnection.
      expect(jest.getTimerCount()).toBe(1);
    }
    await jest.advanceTimersByTimeAsync(40_000);
    last().open();
    // Now the one timer is the ping of the open socket.
    expect(jest.getTimerCount()).toBe(1);
    handle.close();
    await tick();
    expect(FakeSocket.all.filter((s) => s.readyState !== 3)).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    const count = FakeSocket.all.length;
    // Ten minutes are many times the longest wait, so a forgotten reconnection would show up as
    // another socket.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(FakeSocket.all).toHaveLength(count);
  });
});
