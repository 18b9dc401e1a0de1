// How proof-of-delivery evidence reaches the server. Text and position evidence goes through the
// offline queue; files (delivery photo, signature, failure photo) are uploaded at once as a
// multipart form and never queued: their callers refuse to start one offline. A reply received at
// once carries the server's new proof-of-delivery state, which replaces the cached one so the screen
// redraws before its next poll; a failure photo's reply never does, and replays by the queue
// refresh the caches instead.
import { clientId, type EvidenceReply, type PodState } from '@movra/api-client';
import { evidenceFieldsSchema, validate, type EvidenceType } from '@movra/domain';

import { api } from '@/lib/api';
import { isRecord } from '@/lib/guards';
import { runOrQueue } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { geoFields, type GeoStamp } from '@/services/tracking';

import { appendFile, type FilePart } from './evidenceFiles';
import type { ShipmentRef } from './riderActions';

export { appendFile, filePart, svgPart, type FilePart } from './evidenceFiles';

/** What a save reads of the shipment; callers pass the whole shipment. */
export type EvidenceShipment = Pick<ShipmentRef, 'id' | 'orderNumber'>;

/** The file evidence of the system. */
export type FileEvidenceType = 'PHOTO' | 'SIGNATURE' | 'FAILURE_PHOTO';

export type EvidenceOutcome = { queued: true } | { queued: false; result: EvidenceReply };

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stamp's fields in wire order, as far as they are present. */
function stampFields(stamp: GeoStamp | null | undefined): { lat?: number; lng?: number; accuracy?: number } {
  if (!isRecord(stamp) || !isNumber(stamp.lat) || !isNumber(stamp.lng)) return {};
  return isNumber(stamp.accuracy)
    ? { lat: stamp.lat, lng: stamp.lng, accuracy: stamp.accuracy }
    : { lat: stamp.lat, lng: stamp.lng };
}

function writePod(shipmentId: string, reply: unknown): void {
  const pod: unknown = isRecord(reply) ? reply.pod : undefined;
  // A reply without a state leaves the cached one as it was; the next poll brings the truth.
  if (isRecord(pod)) queryClient.setQueryData<PodState>(qk.pod(shipmentId), pod as unknown as PodState);
}

/**
 * Saves text or position evidence now, or stores it for the queue. `value` is sent when it is neither
 * null nor absent (an empty text goes as it is); `geo` is the caller's own stamp, else one is taken.
 * A final refusal of a direct send is thrown unchanged.
 */
export async function saveJsonEvidence(
  shipment: EvidenceShipment,
  type: EvidenceType,
  value?: string | null,
  geo?: GeoStamp | null,
): Promise<EvidenceOutcome> {
  const id = clientId('ev');
  // The moment of the call, not the end of a wait for a fix.
  const capturedAt = Date.now();
  const stamp = geo ?? (await geoFields());
  const base: Record<string, unknown> = { type, clientId: id, capturedAt };
  if (value !== null && value !== undefined) base.value = value;
  let payload: Record<string, unknown> = { ...base, ...stampFields(stamp) };
  // A body the server's schema refuses would be stored, counted as saved and dropped at its replay:
  // refused here instead, while the rider is still at the door.
  if (!validate(evidenceFieldsSchema, payload).ok) {
    if (type === 'GPS' || !validate(evidenceFieldsSchema, base).ok) {
      throw new Error(`[evidence] a ${type} body the server would refuse`);
    }
    // A position out of range is the device's fault: the evidence goes without it.
    console.warn('[evidence] position stamp out of range: sent without it');
    payload = base;
  }
  const outcome = await runOrQueue({
    id,
    kind: 'evidenceJson',
    shipmentId: shipment.id,
    orderNumber: shipment.orderNumber,
    payload,
  });
  if (outcome.queued) return { queued: true };
  writePod(shipment.id, outcome.result);
  return { queued: false, result: outcome.result as EvidenceReply };
}

/**
 * Uploads one evidence file at once: the form's parts are "type", "clientId", "capturedAt", "lat"
 * and "lng" with a position, "accuracy" when it is known, then "file". Any failure is thrown.
 */
export async function uploadFileEvidence(
  shipmentId: string,
  type: FileEvidenceType,
  part: FilePart,
  fileName: string,
  capturedAt: number = Date.now(),
): Promise<EvidenceReply> {
  const form = new FormData();
  form.append('type', type);
  form.append('clientId', clientId('file'));
  form.append('capturedAt', String(capturedAt));
  const stamp = stampFields(await geoFields());
  if (stamp.lat !== undefined && stamp.lng !== undefined) {
    form.append('lat', String(stamp.lat));
    form.append('lng', String(stamp.lng));
    if (stamp.accuracy !== undefined) form.append('accuracy', String(stamp.accuracy));
  }
  appendFile(form, 'file', part, fileName);
  const reply = await api.rider.evidence(shipmentId, form);
  if (type !== 'FAILURE_PHOTO') writePod(shipmentId, reply);
  return reply;
}
