import { isRecord } from './guards';
import type { Transport } from './transport';

/** "rider:" or "user:" followed by an id, or a public "track:" topic. */
export type RealtimeTopic = string;

export interface RealtimeTicket {
  ticket?: string | null;
  url?: string | null;
}

export interface RealtimeEvent {
  type: string;
  data?: Record<string, unknown>;
  [member: string]: unknown;
}

export type SubscriptionState = 'connecting' | 'open' | 'closed';

export interface SubscriptionHandle {
  close(): void;
  readonly state: SubscriptionState;
}

// Handlers are declared as methods so that the platform's WebSocket (and the `ws` package's) fit.
interface SocketHandlers {
  onopen: { handle(event: unknown): void }['handle'] | null;
  onmessage: { handle(event: { data: unknown }): void }['handle'] | null;
  onclose: { handle(event: unknown): void }['handle'] | null;
  onerror: { handle(event: unknown): void }['handle'] | null;
}

/** What the subscription needs of a WebSocket. */
export interface SocketLike extends SocketHandlers {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketCtor = new (url: string) => SocketLike;

export interface SubscribeOptions {
  /** Told the state each time it is set, also when it did not change. */
  onStatus?: (state: SubscriptionState) => void;
  /** Connect without a ticket, as for a "track:" topic. */
  publicTopic?: boolean;
  /** Replaces the platform's WebSocket. */
  webSocketImpl?: WebSocketCtor;
}

export type RealtimeTransport = Pick<Transport, 'request' | 'realtimeBase'>;

export type RealtimeHandler = (event: RealtimeEvent) => void;

const PING_INTERVAL_MS = 25000;
const MAX_BACKOFF_MS = 30000;
const SOCKET_CONNECTING = 0;

const noop = (): void => undefined;

/** Delay before reconnection attempt `attempt` (1-based): 2, 4, 8, 16, then 30 s, each ×0.7 to ×1.3. */
function reconnectDelay(attempt: number, random: number = Math.random()): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.min(attempt, 5)) * (0.7 + random * 0.6);
}

function toWs(base: string): string {
  return base.replace(/^http/, 'ws');
}

function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charAt(end - 1) === '/') end -= 1;
  return text.slice(0, end);
}

async function socketUrl(
  transport: RealtimeTransport,
  topic: RealtimeTopic,
  publicTopic: boolean,
): Promise<string> {
  const base = transport.realtimeBase;
  if (publicTopic || topic.startsWith('track:')) {
    return `${toWs(base)}/v1/realtime/connect?topic=${encodeURIComponent(topic)}`;
  }
  const reply = await transport.request<unknown>('GET', '/v1/realtime/ticket', { query: { topic } });
  const ticket = isRecord(reply) && typeof reply.ticket === 'string' ? reply.ticket : '';
  if (ticket !== '' && /^https?:\/\//.test(base)) {
    return `${toWs(stripTrailingSlashes(base))}/v1/realtime/connect?ticket=${encodeURIComponent(ticket)}`;
  }
  const url = isRecord(reply) && typeof reply.url === 'string' ? reply.url : '';
  if (url === '') throw new Error('ticket reply holds neither a ticket nor a url');
  return url;
}

export function subscribe(
  transport: RealtimeTransport,
  topic: RealtimeTopic,
  onEvent: RealtimeHandler,
  options: SubscribeOptions = {},
): SubscriptionHandle {
  const { onStatus } = options;
  const publicTopic = options.publicTopic === true;

  let socket: SocketLike | null = null;
  let closed = false;
  let attempts = 0;
  let state: SubscriptionState = 'connecting';
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  function setState(next: SubscriptionState): void {
    state = next;
    try {
      onStatus?.(next);
    } catch {
      // The subscriber's own failure must not stop the subscription.
    }
  }

  function stopPing(): void {
    if (pingTimer !== null) clearInterval(pingTimer);
    pingTimer = null;
  }

  function stopReconnect(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function scheduleReconnect(): void {
    stopPing();
    socket = null;
    if (closed) {
      setState('closed');
      return;
    }
    setState('connecting');
    attempts += 1;
    stopReconnect();
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, reconnectDelay(attempts));
  }

  function deliver(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    // Only objects with a type are events; null, numbers, texts and lists are noise.
    if (!isRecord(frame) || typeof frame.type !== 'string') return;
    if (frame.type === 'pong' || frame.type === 'hello') return;
    try {
      const result: unknown = onEvent(frame as RealtimeEvent);
      if (result instanceof Promise) result.catch(noop);
    } catch {
      // A failing handler loses only its own event.
    }
  }

  function attach(ws: SocketLike): void {
    ws.onopen = () => {
      if (socket !== ws) return;
      attempts = 0;
      setState('open');
      stopPing();
      pingTimer = setInterval(() => {
        try {
          ws.send(JSON.stringify({ type: 'ping', id: Date.now() }));
        } catch {
          // A dead socket reports itself through its close event.
        }
      }, PING_INTERVAL_MS);
    };
    ws.onmessage = (event) => {
      // Frames still in flight after close() belong to a subscriber that has moved on.
      if (socket === ws && !closed) deliver(event.data);
    };
    ws.onerror = () => {
      if (socket !== ws) return;
      try {
        ws.close();
      } catch {
        // The close event that follows schedules the reconnection.
      }
    };
    ws.onclose = () => {
      if (socket === ws) scheduleReconnect();
    };
  }

  async function connect(): Promise<void> {
    if (closed) return;
    setState('connecting');
    let ws: SocketLike;
    try {
      const url = await socketUrl(transport, topic, publicTopic);
      if (closed) return;
      const Ctor =
        options.webSocketImpl ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket ?? undefined;
      if (!Ctor) throw new Error('no WebSocket client');
      ws = new Ctor(url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = ws;
    attach(ws);
  }

  function close(): void {
    closed = true;
    stopReconnect();
    stopPing();
    const ws = socket;
    try {
      if (ws && ws.readyState === SOCKET_CONNECTING) {
        // Closing a socket mid-handshake errors on some clients; let it close itself once open.
        // No-op handlers rather than null: an EventEmitter-based client throws on an unheard error.
        socket = null;
        ws.onmessage = noop;
        ws.onclose = noop;
        ws.onerror = noop;
        ws.onopen = () => {
          try {
            ws.close(1000, 'bye');
          } catch {
            // Nothing more to do for a socket we no longer want.
          }
        };
      } else if (ws) {
        ws.close(1000, 'bye');
      }
    } catch {
      // Closing is best effort; the state below is what callers rely on.
    }
    setState('closed');
  }

  void connect();

  return {
    close,
    get state() {
      return state;
    },
  };
}
