import { fail } from './errors';
import type { OperationRecord, World } from './world';

export interface OperationReply {
  status: number;
  body: unknown;
}

/**
 * Runs a rider operation once per client id. An applied operation answers every later arrival with
 * its first reply and is never applied again; a refused one (it threw) stays unapplied, so the app's
 * re-send with the same id — once the missing proof is there — is judged afresh.
 */
export function once(
  w: World,
  clientId: string | null | undefined,
  kind: string,
  shipmentId: string | null,
  run: () => unknown,
  status = 200,
): OperationReply {
  if (!clientId) return { status, body: run() };
  let op = w.operations.get(clientId);
  if (op && (op.kind !== kind || op.shipmentId !== shipmentId)) {
    fail(409, 'client_id_conflict', 'This client id belongs to another operation', {
      kind: op.kind,
      shipmentId: op.shipmentId,
    });
  }
  if (!op) {
    op = { clientId, kind, shipmentId, arrivals: 0, applied: false, reply: null } satisfies OperationRecord;
    w.rememberOperation(op);
  }
  op.arrivals += 1;
  if (op.applied && op.reply) return op.reply;
  const body = run();
  // A snapshot: later changes to the shipment must not alter what a repeat is told.
  const reply = { status, body: body === undefined ? null : JSON.parse(JSON.stringify(body)) };
  op.applied = true;
  op.reply = reply;
  return reply;
}
