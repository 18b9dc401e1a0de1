// Test doubles for the offline queue: a device store that can fail or die in the middle of a write,
// and a server that, like the real one, applies a client id once and answers repeats with the
// first reply. Used by the queue's tests and its benchmark only.
import { ApiError } from '@movra/api-client';

import type { QueuedOp } from './queue';

export interface StoreConnection {
  load: () => Promise<unknown>;
  save: (list: QueuedOp[]) => Promise<void>;
}

/**
 * The stored queue as JSON text under one key, with the app's rules: a missing or unreadable text
 * reads as an empty list, an empty list removes the key.
 */
export class MemoryStore {
  text: string | undefined;
  reads = 0;
  writes = 0;
  failReads = false;
  failWrites = false;
  private hang: { write: number; committed: boolean } | null = null;
  private markCrashed: () => void = () => undefined;
  private process = 0;
  /** Settles when the hung write is reached: the process is dead from then on. */
  crashed: Promise<void> = new Promise<void>((resolve) => {
    this.markCrashed = resolve;
  });

  constructor(initial?: unknown) {
    if (initial !== undefined) this.text = typeof initial === 'string' ? initial : JSON.stringify(initial);
  }

  /** The n-th write (counted from 1 over the store's life) never returns, as if the process died there. */
  hangWrite(write: number, committed: boolean): void {
    this.hang = { write, committed };
  }

  /** What is stored now, parsed; undefined when the key is absent. */
  stored(): unknown {
    return this.text === undefined ? undefined : (JSON.parse(this.text) as unknown);
  }

  storedIds(): string[] {
    const value = this.stored();
    return Array.isArray(value) ? value.map((entry) => (entry as { id: string }).id) : [];
  }

  /** A new process's access; every earlier process is dead and gets no further answer. */
  connect(): StoreConnection {
    this.process += 1;
    const me = this.process;
    const never = new Promise<never>(() => undefined);
    return {
      load: async () => {
        if (me !== this.process) return never;
        this.reads += 1;
        if (this.failReads) throw new Error('read failed');
        if (this.text === undefined) return [];
        try {
          return JSON.parse(this.text) as unknown;
        } catch {
          return [];
        }
      },
      save: async (list) => {
        if (me !== this.process) return never;
        this.writes += 1;
        if (this.failWrites) throw new Error('write failed');
        const dies = this.hang !== null && this.hang.write === this.writes;
        if (!dies || this.hang?.committed) this.text = list.length === 0 ? undefined : JSON.stringify(list);
        if (dies) {
          this.process += 1;
          this.markCrashed();
          return never;
        }
      },
    };
  }
}

export interface ServerRequest {
  clientId: string;
  shipmentId: string;
  /** The client id had already taken effect: the server answered with the first reply. */
  repeat: boolean;
}

/** Rider endpoints in memory: effects keyed by the payload's client id, failures scripted per id. */
export class FakeServer {
  readonly requests: ServerRequest[] = [];
  /** Client ids in the order they took effect. */
  readonly applied: string[] = [];
  private readonly replies = new Map<string, unknown>();
  private readonly scripted = new Map<string, ApiError[]>();
  /** Called before each reply; a test may hold the reply here. */
  gate: (op: QueuedOp) => Promise<void> = async () => undefined;

  /** The next answers to this client id, before it may take effect. */
  failWith(clientId: string, ...errors: ApiError[]): void {
    this.scripted.set(clientId, [...(this.scripted.get(clientId) ?? []), ...errors]);
  }

  readonly execute = async (op: QueuedOp): Promise<unknown> => {
    const clientId = (op.payload as { clientId?: unknown } | null)?.clientId;
    if (typeof clientId !== 'string') throw new ApiError(400, 'validation_error', 'clientId required');
    await this.gate(op);
    const repeat = this.replies.has(clientId);
    this.requests.push({ clientId, shipmentId: op.shipmentId, repeat });
    if (repeat) return this.replies.get(clientId);
    const failure = this.scripted.get(clientId)?.shift();
    if (failure) throw failure;
    const reply = { ok: true, clientId, shipmentId: op.shipmentId };
    this.replies.set(clientId, reply);
    this.applied.push(clientId);
    return reply;
  };

  effects(clientId: string): number {
    return this.applied.filter((id) => id === clientId).length;
  }

  repeats(): string[] {
    return this.requests.filter((request) => request.repeat).map((request) => request.clientId);
  }
}

/** Transient as the app sees it: no reply, a time-out, rate limiting or a server fault. */
export function transientStatus(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}

/** An operation as a rider screen would hand it over: its id is the payload's client id. */
export function riderOp(id: string, shipmentId: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    kind: 'action',
    shipmentId,
    orderNumber: `ORD-${shipmentId}`,
    payload: { clientId: id, ...extra },
  };
}
