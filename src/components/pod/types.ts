// What the proof-of-delivery screen gives every evidence panel. The screen hosts each panel the same
// way: one card per requirement, the panel as the open card's body, with the shipment and the
// `PodState` it shows and the requirement's check; `onDone` moves it to the next unmet card.
//
//   "PHOTO"                  → PhotoPanel                   ./PhotoPanel
//   "SIGNATURE"              → SignaturePanel               ./SignaturePanel
//   "RECIPIENT_NAME"         → TextEvidencePanel type="RECIPIENT_NAME"  ./TextEvidencePanel
//   "ID_LAST4"               → TextEvidencePanel type="ID_LAST4"
//   "RECIPIENT_RELATIONSHIP" → RelationshipPanel            ./RelationshipPanel
//   "COD_CONFIRMATION"       → CodPanel with onCollected    ./CodPanel (also confirmedCodAmount)
//   "CUSTOMER_CONFIRMATION"  → CustomerConfirmationPanel    ./CustomerConfirmationPanel
//
// The optional PHOTO card passes no check. The panels take no key of their own: the screen keys the
// card, and a closed card forgets a panel's typed state (the photo stays in `lastPodPhoto`).
import type { PodState, PodStateCheck, RiderShipment } from '@movra/api-client';

export interface PanelProps {
  shipment: RiderShipment;
  pod: PodState;
  /** This requirement's check in the server's evaluation; absent for an optional card. */
  check?: PodStateCheck | null;
  /** Called after the panel's evidence was saved or queued: the screen moves to the next unmet card. */
  onDone: () => void;
}
