// Supervisor override requests made on this device, and whether one is waiting for a shipment. The
// decision itself arrives only through the server's proof-of-delivery state. In memory only: never
// persisted, lost with the process, not cleared on sign-out.
import type { RiderShipment } from '@movra/api-client';
import { create } from 'zustand';

import { isRecord } from '@/lib/guards';

export interface OverrideRequestState {
  /** Shipment id → epoch ms at which this device sent a request. */
  ids: Readonly<Record<string, number>>;
}

export const useOverrideRequestStore = create<OverrideRequestState>()(() => ({ ids: {} }));

const hasOwn = Object.prototype.hasOwnProperty;

export function markOverrideRequested(shipmentId: string, now: number = Date.now()): void {
  // A new map each time, so readers of a selection redraw.
  useOverrideRequestStore.setState((state) => ({ ids: { ...state.ids, [shipmentId]: now } }));
}

export function clearOverrideRequested(shipmentId: string): void {
  const { ids } = useOverrideRequestStore.getState();
  if (!hasOwn.call(ids, shipmentId)) return;
  const next = { ...ids };
  delete next[shipmentId];
  useOverrideRequestStore.setState({ ids: next });
}

export function wasOverrideRequestedHere(shipmentId: string): boolean {
  return hasOwn.call(useOverrideRequestStore.getState().ids, shipmentId);
}

const at = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The event rule: a "pod_override_requested" event at or after the last departure for delivery (0
 * without one). A request of an earlier attempt stops counting once the shipment went out again.
 */
export function overrideRequestedInRun(events: unknown): boolean {
  if (!Array.isArray(events)) return false;
  let departed = 0;
  for (const event of events as unknown[]) {
    if (!isRecord(event) || event.toStatus !== 'OUT_FOR_DELIVERY') continue;
    const time = at(event.createdAt);
    if (time !== null && time > departed) departed = time;
  }
  return (events as unknown[]).some((event) => {
    if (!isRecord(event) || event.type !== 'pod_override_requested') return false;
    const time = at(event.createdAt);
    return time !== null && time >= departed;
  });
}

/** A request of this device, else a request event of the current delivery run. */
export function useOverridePending(
  shipment: Pick<RiderShipment, 'id' | 'events'> | null | undefined,
): boolean {
  const id = shipment?.id;
  const markedHere = useOverrideRequestStore((state) => id !== undefined && hasOwn.call(state.ids, id));
  if (!shipment) return false;
  return markedHere || overrideRequestedInRun(shipment.events);
}
