// What the proof-of-delivery screen gives every evidence panel, so the screen hosts each of them the
// same way: one card per requirement, the panel as the card's body.
import type { PodState, PodStateCheck, RiderShipment } from '@movra/api-client';

export interface PanelProps {
  shipment: RiderShipment;
  pod: PodState;
  /** This requirement's check in the server's evaluation; absent for an optional card. */
  check?: PodStateCheck | null;
  /** Called after the panel's evidence was saved or queued: the screen moves to the next unmet card. */
  onDone: () => void;
}
