/**
 * Reply records of the rider, sign-in, notification, device and support endpoints: the members the
 * app reads. The server sends more; every other member passes through untouched, since replies are
 * cached whole. Ids are strings, times epoch milliseconds, money integers of minor units; status and
 * type members hold the platform's vocabulary texts, typed as strings because they come from the
 * server. `?` members may be absent or null.
 */

/** The postal address of a shipment or stop, with its coordinates. */
export interface ReplyAddress {
  country?: string | null;
  city?: string | null;
  district?: string | null;
  street?: string | null;
  building?: string | null;
  floor?: string | null;
  apartment?: string | null;
  postalCode?: string | null;
  landmark?: string | null;
  notes?: string | null;
  formatted?: string | null;
  lat: number;
  lng: number;
}

/** A list reply without paging. */
export interface ItemList<T> {
  items: T[];
}

/** A paged list reply; a further page exists while `page` × `pageSize` < `total`. */
export interface ListPage<T> extends ItemList<T> {
  total: number;
  /** Counted from 1. */
  page: number;
  pageSize: number;
}

// Rider shipments

export interface TimeWindow {
  start: number;
  end: number;
}

export interface ShipmentMerchant {
  displayName: string;
  phone?: string | null;
}

export interface ShipmentBranch {
  name: string;
}

export interface ShipmentRider {
  id: string;
}

/** A failed delivery attempt. */
export interface DeliveryAttempt {
  id: string;
  attemptNo: number;
  reasonCode: string;
  reasonLabel?: string | null;
  note?: string | null;
  createdAt: number;
}

export interface EventMetadata {
  /** Where a one-time code went, on "otp_sent" events. */
  to?: string | null;
}

/** One timeline entry. */
export interface ShipmentEvent {
  id: string;
  /** The event kind, e.g. "status_changed", "otp_sent", "pod_override_requested". */
  type: string;
  toStatus?: string | null;
  note?: string | null;
  createdAt: number;
  actorName?: string | null;
  metadata?: EventMetadata | null;
}

/** One item of proof of delivery. */
export interface EvidenceItem {
  id: string;
  type: string;
  verified: boolean;
  capturedAt: number;
  /** Metres between the captured position and the drop-off point (GPS items). */
  distanceM?: number | null;
  /** Accuracy in metres of the captured position (GPS items). */
  accuracy?: number | null;
  /** Text evidence; for "COD_CONFIRMATION" the collected amount in minor units as decimal digits. */
  value?: string | null;
  fileUrl?: string | null;
}

/** The rule chosen for a shipment's proof of delivery. */
export interface PodStatePolicy {
  ruleId: string | null;
  ruleName: string;
  requirements: string[];
  gpsRadiusM: number;
  farPolicy: 'override' | 'block';
}

export interface PodStateCheck {
  requirement: string;
  ok: boolean;
  /** Only when `ok` is false. */
  reason?: 'missing' | 'not_verified' | 'low_accuracy' | 'too_far';
}

export interface PodStateEvaluation {
  satisfied: boolean;
  overridden: boolean;
  missing: string[];
  checks: PodStateCheck[];
  overrideAvailable: boolean;
}

/** The proof-of-delivery state of one shipment, as the server resolved and evaluated it. */
export interface PodState {
  policy: PodStatePolicy;
  evaluation: PodStateEvaluation;
}

/** One shipment as the rider endpoints return it. */
export interface RiderShipment {
  id: string;
  orderNumber: string;
  status: string;
  trackingCode: string;
  receiverName: string;
  /** Holds "*" when masked. */
  receiverPhone: string;
  receiverPhoneAlt?: string | null;
  pickupAddress?: ReplyAddress | null;
  dropoffAddress: ReplyAddress;
  priority: string;
  serviceType: string;
  deliveryWindow?: TimeWindow | null;
  attemptsCount: number;
  attempts: DeliveryAttempt[];
  notes?: string | null;
  merchant: ShipmentMerchant;
  branch?: ShipmentBranch | null;
  quantity: number;
  packageType: string;
  weightGrams: number;
  fragile: boolean;
  leaveAtDoor: boolean;
  codAmount: number;
  deliveryFee: number;
  feePayer: string;
  paymentMethod: string;
  /** The server's total to collect, when it sends one. */
  amountToCollect?: number | null;
  codCollectedAmount?: number | null;
  rider?: ShipmentRider | null;
  pod?: PodState | null;
  evidence: EvidenceItem[];
  events: ShipmentEvent[];
}

// Home, profile and route

export interface RiderPosition {
  lat: number;
  lng: number;
  heading?: number | null;
}

export interface VehicleInfo {
  plate?: string | null;
  make?: string | null;
  model?: string | null;
}

export interface RiderProfile {
  status: string;
  location?: RiderPosition | null;
  currentShipmentId?: string | null;
  name: string;
  photoUrl?: string | null;
  phone: string;
  code: string;
  rating?: number | null;
  /** At most 1: a fraction; larger: a percentage. */
  successRate?: number | null;
  vehicleType: string;
  vehicle?: VehicleInfo | null;
  zoneIds: string[];
}

/** The shipment summary of a route stop. */
export interface StopShipment {
  id: string;
  orderNumber: string;
  status: string;
  quantity: number;
  receiverName: string;
  receiverPhone: string;
  merchantName: string;
  merchantPhone?: string | null;
  address: ReplyAddress;
  codAmount: number;
  deliveryFee: number;
  feePayer: string;
  paymentMethod: string;
}

export interface RouteStop {
  id: string;
  shipmentId: string;
  /** "pickup", "delivery" or "return". */
  kind: string;
  status: string;
  plannedSeq: number;
  /** Position after re-ordering; wins over `plannedSeq`. */
  actualSeq?: number | null;
  lat: number;
  lng: number;
  etaAt?: number | null;
  shipment: StopShipment;
}

/** Today's route. */
export interface RiderRoute {
  /** In any order. */
  stops: RouteStop[];
  currentStopId?: string | null;
  mode?: string | null;
  remainingStops?: number | null;
  /** [longitude, latitude] pairs. */
  polyline?: [number, number][] | null;
}

/** The home payload. */
export interface RiderHome {
  rider: RiderProfile;
  route: RiderRoute;
  todayDelivered?: number | null;
  todayFailed?: number | null;
  cashOnHand?: number | null;
  unreadNotifications?: number | null;
}

export interface ZoneRef {
  nameAr: string;
}

/** One item of the rider's shipment list. */
export interface ShipmentListItem {
  id: string;
  orderNumber: string;
  status: string;
  receiverName: string;
  dropoffAddress: ReplyAddress;
  dropoffZone?: ZoneRef | null;
  amountToCollect?: number | null;
  codAmount: number;
  priority: string;
  attemptsCount: number;
  statusChangedAt?: number | null;
}

// Small replies of the rider operations

export interface ScanReply {
  pod: PodState;
}

export interface LookupReply {
  shipmentId: string;
}

export interface OtpSendReply {
  sentTo: string;
  cooldownSec: number;
  expiresAt: number;
}

export interface OtpVerifyReply {
  pod: PodState;
}

export interface EvidenceReply {
  evidence: EvidenceItem;
  pod: PodState;
}

export interface DeliverReply {
  shipment: RiderShipment;
}

export interface MessageFallback {
  text: string;
  whatsappUrl: string;
}

export interface MessageCustomerReply {
  sent: boolean;
  /** What the app opens in the messaging app when `sent` is false. */
  fallback: MessageFallback;
}

/** A reason a rider may give for a failed delivery. */
export interface FailureReason {
  id: string;
  code: string;
  labelAr: string;
  labelEn: string;
  requiresPhoto: boolean;
  requiresGps: boolean;
  requiresNote: boolean;
  requiresSupportCall: boolean;
  requiresSupervisorApproval: boolean;
  defaultNextAction: string;
  active?: boolean;
  sort?: number;
}

// Cash

/** Cash collected and not yet handed over. */
export interface CodCollection {
  id: string;
  shipmentId: string;
  receiverName: string;
  orderNumber: string;
  collectedAt?: number | null;
  amount?: number | null;
}

/** A past hand-over of cash. */
export interface RiderSettlement {
  id: string;
  number: string;
  createdAt: number;
  expectedAmount: number;
  receivedAmount: number;
  difference: number;
}

export interface CashSummary {
  cashOnHand: number;
  pending: CodCollection[];
  settlements: RiderSettlement[];
}

// Devices and notifications

/** One signed-in device of the account. */
export interface DeviceSession {
  id: string;
  platform?: string | null;
  deviceName?: string | null;
  app?: string | null;
  current: boolean;
  lastUsedAt: number;
  ip?: string | null;
}

/** Where a notification leads. */
export interface NotificationData {
  url?: string | null;
  shipmentId?: string | null;
}

export interface NotificationItem {
  id: string;
  /** A dotted event name such as "shipment.assigned". */
  event: string;
  title: string;
  body: string;
  createdAt: number;
  /** Absent while unread. */
  readAt?: number | null;
  data?: NotificationData | null;
}

export interface NotificationPage extends ListPage<NotificationItem> {
  /** The account's unread notifications. */
  unread: number;
}

// Support

export interface TicketMessage {
  id: string;
  /** "rider" for the rider's own messages; any other value is the support team. */
  authorType: string;
  authorName?: string | null;
  body: string;
  createdAt: number;
  /** A team note the ticket's author must not see. */
  internal: boolean;
}

export interface TicketShipment {
  orderNumber: string;
}

export interface SupportTicket {
  id: string;
  number: string | number;
  subject: string;
  category: string;
  status: string;
  lastMessageAt?: number | null;
  createdAt: number;
  shipment?: TicketShipment | null;
  /** In the server's order; absent means no messages. */
  messages?: TicketMessage[] | null;
}

// Labels

/** The label token reply; only `url`, an absolute URL, is read. */
export interface LabelTokenReply {
  url: string;
}
