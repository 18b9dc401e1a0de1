import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { RealtimeTicket } from './routes/account';

export const CONNECT_PATH = '/v1/realtime/connect';
/** Closed with this code: the ticket is unknown, expired or was used before. */
export const CLOSE_INVALID_TICKET = 4401;
const MAX_FRAME_BYTES = 16 * 1024;

/** The realtime socket: one-time tickets, hello on open, pong for ping, event frames by topic. */
export class Realtime {
  readonly tickets = new Map<string, RealtimeTicket>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly topics = new Map<string, Set<WebSocket>>();

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      socket.destroy();
      return;
    }
    if (url.pathname !== CONNECT_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, url));
  }

  private open(ws: WebSocket, url: URL): void {
    ws.on('error', () => ws.terminate());
    const topic = this.topicFor(url);
    if (!topic) {
      ws.close(CLOSE_INVALID_TICKET, 'invalid_ticket');
      return;
    }
    let members = this.topics.get(topic);
    if (!members) {
      members = new Set();
      this.topics.set(topic, members);
    }
    members.add(ws);
    ws.on('close', () => {
      members.delete(ws);
      if (members.size === 0 && this.topics.get(topic) === members) this.topics.delete(topic);
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === 'ping') {
        send(ws, { type: 'pong', id: (frame as { id?: unknown }).id ?? null });
      }
    });
    send(ws, { type: 'hello', data: { topic, serverTime: Date.now() } });
  }

  // A ticket is spent by its first connection; public tracking topics need none.
  private topicFor(url: URL): string | null {
    const ticket = url.searchParams.get('ticket');
    if (ticket) {
      const t = this.tickets.get(ticket);
      this.tickets.delete(ticket);
      if (!t || t.expiresAt <= Date.now()) return null;
      return t.topic;
    }
    const topic = url.searchParams.get('topic');
    return topic && topic.startsWith('track:') && topic.length <= 100 ? topic : null;
  }

  /** Sends an event frame to every socket of the topic; gives how many received it. */
  emit(topic: string, type: string, data: Record<string, unknown>): number {
    const members = this.topics.get(topic);
    if (!members) return 0;
    for (const ws of members) send(ws, { type, data });
    return members.size;
  }

  /** Closes every socket (a reset ends every session, so clients must sign in again). */
  closeAll(code = 1012, reason = 'reset'): void {
    this.tickets.clear();
    for (const members of this.topics.values()) for (const ws of members) ws.close(code, reason);
    this.topics.clear();
  }

  stop(): void {
    this.tickets.clear();
    for (const ws of this.wss.clients) ws.terminate();
    this.topics.clear();
    this.wss.close();
  }
}

function send(ws: WebSocket, frame: object): void {
  if (ws.readyState !== ws.OPEN) return;
  try {
    ws.send(JSON.stringify(frame));
  } catch {
    // A socket that fails to take a frame is closing anyway.
  }
}
