import type {
  CodCollection,
  DeliveryAttempt,
  EvidenceItem,
  NotificationItem,
  ReplyAddress,
  RiderSettlement,
  ShipmentEvent,
  TicketMessage,
} from '@movra/api-client/src/families/records';

import type { FailureReason, PodRule } from './domain';

/** A signed-in-able account; every account of the stand-in is a rider's. */
export interface Account {
  id: string;
  riderId: string;
  name: string;
  nameEn: string;
  email: string;
  /** E.164. */
  phone: string;
  password: string;
  demo: boolean;
  locale: 'ar' | 'en';
  failedLogins: number;
  lockedUntil: number;
}

export interface RiderRecord {
  id: string;
  userId: string;
  name: string;
  phone: string;
  code: string;
  status: string;
  photoUrl: string | null;
  rating: number | null;
  successRate: number | null;
  vehicleType: string;
  vehicle: { plate?: string; make?: string; model?: string } | null;
  zoneIds: string[];
  location: { lat: number; lng: number; heading?: number | null } | null;
  routeMode: 'optimized' | 'manual';
  currentShipmentId: string | null;
  /** The rider's last uploaded positions, newest last (bounded). */
  track: { lat: number; lng: number; at: number }[];
}

export interface OtpState {
  code: string;
  sentAt: number;
  expiresAt: number;
  attemptsLeft: number;
  sentTo: string;
  /** Verified: the code cannot be used again. */
  used: boolean;
  /** Send times within the last hour, for the hourly limit. */
  sends: number[];
}

/** A shipment as the stand-in keeps it; `shipmentReply` turns it into the rider's record. */
export interface ShipmentRecord {
  id: string;
  orderNumber: string;
  trackingCode: string;
  /** The code printed under the label's QR. */
  qrCode: string;
  /** The code the customer shows from the tracking page. */
  customerQrCode: string;
  status: string;
  statusChangedAt: number;
  riderId: string | null;
  merchantId: string;
  merchant: { displayName: string; phone?: string | null };
  branch: { name: string } | null;
  zoneId: string;
  zoneNameAr: string;
  customerGroup: string | null;
  declaredValue: number;
  receiverName: string;
  receiverPhone: string;
  /** The number the platform itself would message (the shown one may be masked). */
  receiverPhoneReal: string;
  receiverPhoneAlt: string | null;
  pickupAddress: ReplyAddress | null;
  dropoffAddress: ReplyAddress;
  priority: string;
  serviceType: string;
  deliveryWindow: { start: number; end: number } | null;
  attempts: DeliveryAttempt[];
  notes: string | null;
  quantity: number;
  packageType: string;
  weightGrams: number;
  fragile: boolean;
  leaveAtDoor: boolean;
  codAmount: number;
  deliveryFee: number;
  feePayer: string;
  paymentMethod: string;
  codCollectedAmount: number | null;
  evidence: EvidenceItem[];
  events: ShipmentEvent[];
  otp: OtpState | null;
  /** What the fixture is there for, so tests can pick it without hard-coding ids. */
  tag: string;
}

export interface StopRecord {
  id: string;
  riderId: string;
  shipmentId: string;
  kind: 'pickup' | 'delivery' | 'return';
  status: 'pending' | 'current' | 'done' | 'skipped' | 'removed';
  plannedSeq: number;
  actualSeq: number | null;
  lat: number;
  lng: number;
  etaAt: number | null;
}

export interface NotificationRecord extends NotificationItem {
  userId: string;
  /** The English title and body, for an app in English; absent: the Arabic ones serve both. */
  en?: { title: string; body: string } | null;
}

export interface TicketRecord {
  id: string;
  number: string;
  userId: string;
  subject: string;
  category: string;
  priority: string;
  status: string;
  createdAt: number;
  lastMessageAt: number | null;
  shipmentId: string | null;
  messages: TicketMessage[];
}

export interface SessionRecord {
  id: string;
  userId: string;
  deviceId: string | null;
  deviceName: string | null;
  platform: string | null;
  app: string | null;
  ip: string | null;
  createdAt: number;
  lastUsedAt: number;
  /** The one refresh token that may be used next; older ones of the family end the session. */
  refreshToken: string | null;
  refreshExpiresAt: number;
  usedRefreshTokens: string[];
  ended: boolean;
}

export interface AccessToken {
  token: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
}

export interface DeviceRecord {
  token: string;
  userId: string;
  provider: string;
  platform: string;
  app: string;
  deviceId: string | null;
  locale: string | null;
  registeredAt: number;
}

export interface CollectionRecord extends CodCollection {
  riderId: string;
}

export interface SettlementRecord extends RiderSettlement {
  riderId: string;
}

/** Everything a seed provides; the server state is built from it and rebuilt on reset. */
export interface Fixture {
  name: string;
  settings: Record<string, unknown>;
  podRules: PodRule[];
  accounts: Account[];
  riders: RiderRecord[];
  shipments: ShipmentRecord[];
  stops: StopRecord[];
  failureReasons: FailureReason[];
  notifications: NotificationRecord[];
  tickets: TicketRecord[];
  collections: CollectionRecord[];
  settlements: SettlementRecord[];
  sessions: SessionRecord[];
}
