// The one road of a rider action (sent now, or stored for later), the two ways of reaching the
// customer from a stop, and the app's haptic feedbacks.
import { clientId, type MessageCustomerReply, type RiderShipment } from '@movra/api-client';
import { riderActionSchema, validate, type RiderAction } from '@movra/domain';

import { ApiError, api, errorCode } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { isRecord } from '@/lib/guards';
import { notification, selection } from '@/lib/haptics';
import { translate } from '@/lib/i18n';
import { applyOptimisticStatus, runOrQueue } from '@/lib/queueBinding';
import { invalidateRiderData, qk, queryClient } from '@/lib/queryClient';
import { toast } from '@/lib/toast';
import { geoFields } from '@/services/tracking';

import { callPhone, openWhatsApp } from './links';
import { actionTarget } from './stopWorkflow';

export interface ShipmentRef {
  id: string;
  /** Shown in the queue's messages. */
  orderNumber: string;
  /** As the caller knows it; not read here. */
  status: string;
}

export interface RiderActionResult {
  /** Sent and accepted, or stored for later. */
  ok: boolean;
  /** Stored for later sending. */
  queued: boolean;
  /** The server's updated shipment; only when sent at once. */
  shipment?: RiderShipment;
  /** Only on failure: the server's error code, null when the failure was not a server error. */
  code?: string | null;
}

/** Where the messaging app is opened when the server does not send the message itself. */
export interface MessageTarget {
  id: string;
  receiverPhone?: string | null;
}

function play(feedback: () => Promise<void>): void {
  try {
    // A device without haptics rejects; it must never disturb the rider.
    feedback().catch(() => undefined);
  } catch {
    // The same, raised before a promise existed.
  }
}

/** The app's four feedbacks; fire and forget. */
export const haptic = Object.freeze({
  success: (): void => play(() => notification('success')),
  warning: (): void => play(() => notification('warning')),
  error: (): void => play(() => notification('error')),
  tap: (): void => play(() => selection()),
});

/** For logs: the failure's kind, never its payload. */
function summary(error: unknown): string {
  if (error instanceof ApiError) return `${String(error.status)} ${error.code}`;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Bookkeeping after the server accepted (or the queue stored) the action. Its failure must not turn
 * the action into a failed one the screen would offer again, so it is logged and the rest still runs.
 */
function afterwards(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn(`[action] ${what} failed: ${summary(error)}`);
  }
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The position fields of the stamp, in wire order; none without a usable fix. */
function positionFields(stamp: unknown): Record<string, number> {
  if (!isRecord(stamp) || !isCoordinate(stamp.lat) || !isCoordinate(stamp.lng)) return {};
  const fields: Record<string, number> = { lat: stamp.lat, lng: stamp.lng };
  if (isCoordinate(stamp.accuracy)) fields.accuracy = stamp.accuracy;
  return fields;
}

function failed(ref: ShipmentRef, error: unknown): RiderActionResult {
  const code = errorCode(error);
  afterwards('error feedback', () => haptic.error());
  // The caller asks for a label scan itself; a toast would say something else first.
  if (code !== 'pickup_scan_required') afterwards('error toast', () => toast.error(errorMessage(error)));
  if (code === 'invalid_transition' || code === 'not_found') {
    afterwards('reload', () => invalidateRiderData(ref.id));
  }
  return { ok: false, queued: false, code };
}

/** Refused before sending: the body is one the server would refuse. */
function invalidBody(): RiderActionResult {
  afterwards('error feedback', () => haptic.error());
  afterwards('error toast', () => toast.error(translate('errors.codes.validation_error')));
  return { ok: false, queued: false, code: 'validation_error' };
}

/** Moves the shipment forward with the action, now or later. Never rejects. */
export async function runRiderAction(
  ref: ShipmentRef,
  action: RiderAction,
  note?: string,
): Promise<RiderActionResult> {
  let outcome: Awaited<ReturnType<typeof runOrQueue>>;
  try {
    const id = clientId('act');
    const stamp = await geoFields();
    const base: Record<string, unknown> = { action, clientId: id, at: Date.now() };
    if (typeof note === 'string' && note !== '') base.note = note;
    // A body the server's own schema refuses (a note over its limit) would otherwise be stored,
    // shown as done and dropped at its replay: refuse it now, while the rider is still there.
    if (!validate(riderActionSchema, base).ok) return invalidBody();
    let payload = { ...base, ...positionFields(stamp) };
    if (!validate(riderActionSchema, payload).ok) {
      // A position out of range is the device's fault, not the rider's: the action goes without it.
      console.warn('[action] position stamp out of range: sent without it');
      payload = base;
    }
    outcome = await runOrQueue({
      id,
      kind: 'action',
      shipmentId: ref.id,
      orderNumber: ref.orderNumber,
      payload,
    });
  } catch (error) {
    return failed(ref, error);
  }

  if (outcome.queued) {
    afterwards('optimistic status', () => applyOptimisticStatus(ref.id, actionTarget(action)));
    afterwards('queued toast', () => toast.info(translate('offline.queued')));
    afterwards('tap feedback', () => haptic.tap());
    return { ok: true, queued: true };
  }

  const reply = outcome.result;
  // A reply that is no shipment is not written over the cached one; the refetch below brings the truth.
  const shipment =
    isRecord(reply) && typeof reply.id === 'string' ? (reply as unknown as RiderShipment) : undefined;
  if (shipment) afterwards('cache write', () => queryClient.setQueryData(qk.shipment(ref.id), shipment));
  else console.warn('[action] the reply is not a shipment: cache left to the refetch');
  afterwards('reload', () => invalidateRiderData(ref.id));
  afterwards('success feedback', () => haptic.success());
  return shipment ? { ok: true, queued: false, shipment } : { ok: true, queued: false };
}

/**
 * Asks the server to send its on-the-way message; when it does not, or cannot be reached, the
 * messaging app opens on the target's phone. Never rejects.
 */
export async function messageCustomer(target: MessageTarget): Promise<void> {
  try {
    let reply: MessageCustomerReply;
    try {
      reply = await api.rider.messageCustomer(target.id, 'whatsapp');
    } catch (error) {
      if (errorCode(error) === 'network_error') {
        const text = `${translate('home.msgTitle')} — ${translate('home.msgSubtitle')}`;
        await openWhatsApp(target.receiverPhone, text);
      } else {
        toast.error(errorMessage(error));
      }
      return;
    }
    if (isRecord(reply) && reply.sent === true) {
      toast.success(translate('home.msgSent'));
      haptic.success();
      return;
    }
    const fallback: unknown = isRecord(reply) ? reply.fallback : undefined;
    const text = isRecord(fallback) && typeof fallback.text === 'string' ? fallback.text : undefined;
    const url =
      isRecord(fallback) && typeof fallback.whatsappUrl === 'string' ? fallback.whatsappUrl : undefined;
    await openWhatsApp(target.receiverPhone, text, url);
  } catch (error) {
    console.warn(`[action] message to the customer failed: ${summary(error)}`);
  }
}

/** The dialer for the customer's number; "errors.generic" when it could not be opened. Never rejects. */
export async function callCustomer(phone: string | null | undefined): Promise<void> {
  try {
    if (!(await callPhone(phone))) toast.error(translate('errors.generic'));
  } catch (error) {
    console.warn(`[action] call failed: ${summary(error)}`);
  }
}
