// The platform's closed vocabularies. Every record, table and body holds these exact texts.

export const SHIPMENT_STATUSES = Object.freeze([
  'CREATED',
  'PENDING_PICKUP',
  'PICKUP_ASSIGNED',
  'RIDER_HEADING_TO_PICKUP',
  'ARRIVED_AT_PICKUP',
  'PICKED_UP',
  'AT_HUB',
  'READY_FOR_DISPATCH',
  'ASSIGNED',
  'OUT_FOR_DELIVERY',
  'ARRIVED',
  'DELIVERY_ATTEMPTED',
  'DELIVERED',
  'FAILED',
  'RESCHEDULED',
  'RETURN_REQUESTED',
  'RETURN_ASSIGNED',
  'RETURNING',
  'RETURNED',
  'CANCELLED',
] as const);
/**
 * The union is read off the tuple, so a value added to the list joins the type by itself. That
 * relies on "as const"; without it the type would widen to string. The other unions here are
 * derived the same way.
 */
export type ShipmentStatus = (typeof SHIPMENT_STATUSES)[number];

/**
 * Annotated with ShipmentStatus instead of "as const": a misspelt entry fails to compile, and
 * includes() accepts any shipment status, not just these three.
 */
export const TERMINAL_SHIPMENT_STATUSES: readonly ShipmentStatus[] = Object.freeze([
  'DELIVERED',
  'RETURNED',
  'CANCELLED',
]);

/**
 * Not in lifecycle order, since FAILED comes before DELIVERY_ATTEMPTED; use it for membership, not
 * for comparing progress.
 */
export const UNASSIGNED_SHIPMENT_STATUSES: readonly ShipmentStatus[] = Object.freeze([
  'PENDING_PICKUP',
  'READY_FOR_DISPATCH',
  'FAILED',
  'RESCHEDULED',
  'DELIVERY_ATTEMPTED',
  'RETURN_REQUESTED',
]);

/**
 * These are shipment statuses, not values of RIDER_STATUSES. CREATED and AT_HUB are in none of the
 * three subsets, so a status outside this list isn't necessarily terminal or unassigned.
 */
export const ACTIVE_RIDER_STATUSES: readonly ShipmentStatus[] = Object.freeze([
  'PICKUP_ASSIGNED',
  'RIDER_HEADING_TO_PICKUP',
  'ARRIVED_AT_PICKUP',
  'PICKED_UP',
  'ASSIGNED',
  'OUT_FOR_DELIVERY',
  'ARRIVED',
  'RETURN_ASSIGNED',
  'RETURNING',
]);

/**
 * Upper case sets PENDING apart from the "pending" of PAYMENT_STATUSES; the two are different
 * texts and never compare equal.
 */
export const COD_STATUSES = Object.freeze([
  'NOT_APPLICABLE',
  'PENDING',
  'COLLECTED_BY_RIDER',
  'HANDED_TO_COMPANY',
  'SETTLED_TO_MERCHANT',
  'DISPUTED',
  'ADJUSTED',
] as const);
export type CodStatus = (typeof COD_STATUSES)[number];

/**
 * Describes the rider, not the shipment being carried, and has no value in common with
 * SHIPMENT_STATUSES.
 */
export const RIDER_STATUSES = Object.freeze([
  'OFFLINE',
  'AVAILABLE',
  'BUSY',
  'ON_BREAK',
  'SUSPENDED',
] as const);
export type RiderStatus = (typeof RIDER_STATUSES)[number];

/**
 * AVAILABLE is also a rider status and ASSIGNED a shipment status. The unions are plain strings,
 * so the compiler can't tell which vocabulary such a shared value came from.
 */
export const QR_STATUSES = Object.freeze([
  'AVAILABLE',
  'RESERVED',
  'ASSIGNED',
  'SCANNED_PICKUP',
  'SCANNED_DELIVERY',
  'USED',
  'VOID',
] as const);
export type QrStatus = (typeof QR_STATUSES)[number];

/**
 * Shares OUT_FOR_DELIVERY, DELIVERED and CANCELLED with SHIPMENT_STATUSES, but the rest differ, so
 * a shipment status can't be copied over as it stands: ASSIGNED, for one, has RIDER_ASSIGNED here.
 */
export const STORE_ORDER_STATUSES = Object.freeze([
  'PENDING_MERCHANT',
  'ACCEPTED',
  'REJECTED',
  'PREPARING',
  'READY_FOR_DELIVERY',
  'DELIVERY_CREATED',
  'RIDER_ASSIGNED',
  'OUT_FOR_DELIVERY',
  'DELIVERED',
  'CANCELLED',
  'REFUND_PENDING',
  'REFUNDED',
] as const);
export type StoreOrderStatus = (typeof STORE_ORDER_STATUSES)[number];

export const USER_TYPES = Object.freeze(['staff', 'merchant', 'rider', 'customer'] as const);
export type UserType = (typeof USER_TYPES)[number];

export const USER_STATUSES = Object.freeze(['active', 'disabled', 'invited'] as const);
export type UserStatus = (typeof USER_STATUSES)[number];

/**
 * Upper-casing a user type doesn't give a role in general: "rider" and "customer" have a match,
 * "staff" and "merchant" don't.
 */
export const SYSTEM_ROLES = Object.freeze([
  'SUPER_ADMIN',
  'ADMIN',
  'OPERATIONS_MANAGER',
  'SUPERVISOR',
  'DISPATCHER',
  'FINANCE',
  'CUSTOMER_SUPPORT',
  'MERCHANT_OWNER',
  'MERCHANT_MANAGER',
  'MERCHANT_EMPLOYEE',
  'RIDER',
  'CUSTOMER',
] as const);
export type SystemRole = (typeof SYSTEM_ROLES)[number];

export const VEHICLE_TYPES = Object.freeze([
  'motorcycle',
  'bicycle',
  'car',
  'van',
  'truck',
  'custom',
] as const);
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const SERVICE_TYPES = Object.freeze(['standard', 'same_day', 'express', 'scheduled'] as const);
export type ServiceType = (typeof SERVICE_TYPES)[number];

/**
 * Has no "low", unlike TICKET_PRIORITIES. Every value here is also a ticket priority, but not the
 * other way round.
 */
export const PRIORITIES = Object.freeze(['normal', 'high', 'urgent'] as const);
export type ShipmentPriority = (typeof PRIORITIES)[number];

export const FEE_PAYERS = Object.freeze(['merchant', 'receiver', 'third_party'] as const);
export type FeePayer = (typeof FEE_PAYERS)[number];

/**
 * Only "online" also appears in STORE_PAYMENT_METHODS; "cash" here and "cod" there are separate
 * texts.
 */
export const PAYMENT_METHODS = Object.freeze(['cash', 'wallet', 'online', 'invoice'] as const);
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PACKAGE_TYPES = Object.freeze([
  'parcel',
  'document',
  'box',
  'food',
  'electronics',
  'fragile',
  'clothing',
  'other',
] as const);
export type PackageType = (typeof PACKAGE_TYPES)[number];

/**
 * Overlaps with EVENT_SOURCES in "merchant_app", "admin" and "api"; "import" and "marketplace"
 * exist only here.
 */
export const SHIPMENT_SOURCES = Object.freeze([
  'merchant_app',
  'admin',
  'import',
  'marketplace',
  'api',
] as const);
export type ShipmentSource = (typeof SHIPMENT_SOURCES)[number];

export const ASSIGNMENT_LEGS = Object.freeze(['pickup', 'delivery', 'return'] as const);
export type AssignmentLeg = (typeof ASSIGNMENT_LEGS)[number];

/**
 * EVIDENCE_TYPES must start with these values in this order, which the tests check.
 */
export const POD_REQUIREMENTS = Object.freeze([
  'OTP',
  'QR_SCAN',
  'PHOTO',
  'GPS',
  'SIGNATURE',
  'CUSTOMER_QR',
  'CUSTOMER_CONFIRMATION',
  'RECIPIENT_NAME',
  'RECIPIENT_RELATIONSHIP',
  'ID_LAST4',
  'COD_CONFIRMATION',
] as const);
export type PodRequirement = (typeof POD_REQUIREMENTS)[number];

/**
 * Repeats the requirements in full instead of spreading them in, so a new requirement has to be
 * added to both lists, here ahead of SUPERVISOR_OVERRIDE.
 */
export const EVIDENCE_TYPES = Object.freeze([
  'OTP',
  'QR_SCAN',
  'PHOTO',
  'GPS',
  'SIGNATURE',
  'CUSTOMER_QR',
  'CUSTOMER_CONFIRMATION',
  'RECIPIENT_NAME',
  'RECIPIENT_RELATIONSHIP',
  'ID_LAST4',
  'COD_CONFIRMATION',
  'SUPERVISOR_OVERRIDE',
  'FAILURE_PHOTO',
  'PICKUP_QR_SCAN',
] as const);
export type EvidenceType = (typeof EVIDENCE_TYPES)[number];

/**
 * Not the same set as USER_TYPES: "staff" is missing here, and "user" and "system" are extra, so a
 * user type needs mapping before it can serve as an actor.
 */
export const ACTOR_TYPES = Object.freeze(['user', 'rider', 'merchant', 'customer', 'system'] as const);
export type ActorType = (typeof ACTOR_TYPES)[number];

/**
 * The rider and merchant apps carry an "_app" suffix that APP_KINDS lacks, while "admin",
 * "tracking" and "store" read the same in both.
 */
export const EVENT_SOURCES = Object.freeze([
  'rider_app',
  'merchant_app',
  'admin',
  'tracking',
  'store',
  'system',
  'api',
] as const);
export type EventSource = (typeof EVENT_SOURCES)[number];

export const NOTIFICATION_CHANNELS = Object.freeze(['push', 'sms', 'whatsapp', 'email', 'in_app'] as const);
export type NotificationChannel = (typeof NOTIFICATION_CHANNELS)[number];

/**
 * The part before the dot groups the events by subject. Names can't be built from a status:
 * ARRIVED has no "shipment.arrived", and "shipment.otp" matches no status.
 */
export const NOTIFICATION_EVENTS = Object.freeze([
  'shipment.created',
  'shipment.pickup_assigned',
  'shipment.picked_up',
  'shipment.rider_assigned',
  'shipment.rider_unassigned',
  'shipment.out_for_delivery',
  'shipment.driver_approaching',
  'shipment.rider_on_the_way_message',
  'shipment.otp',
  'shipment.customer_confirmation',
  'shipment.delivered',
  'shipment.failed',
  'shipment.rescheduled',
  'shipment.cancelled',
  'store_order.created',
  'store_order.accepted',
  'store_order.rejected',
  'store_order.ready',
  'store_order.delivered',
  'settlement.rider_created',
  'settlement.merchant_created',
  'support.ticket_created',
  'support.ticket_updated',
  'auth.password_reset',
  'ops.sla_breach',
  'ops.delivery_failed_alert',
] as const);
export type NotificationEvent = (typeof NOTIFICATION_EVENTS)[number];

/**
 * Concerns a message, so "delivered" here says nothing about the shipment, whose status is the
 * upper-case DELIVERED.
 */
export const MESSAGE_STATUSES = Object.freeze([
  'queued',
  'sent',
  'delivered',
  'read',
  'failed',
  'skipped',
] as const);
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

export const TICKET_STATUSES = Object.freeze([
  'open',
  'in_progress',
  'pending_customer',
  'resolved',
  'closed',
] as const);
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/**
 * Adds "low" to the values of PRIORITIES, so a ShipmentPriority can be assigned to a
 * TicketPriority but the reverse fails to compile.
 */
export const TICKET_PRIORITIES = Object.freeze(['low', 'normal', 'high', 'urgent'] as const);
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

export const TICKET_CATEGORIES = Object.freeze([
  'delivery_delay',
  'damaged_package',
  'wrong_item',
  'not_received',
  'rider_behavior',
  'cod_issue',
  'address_change',
  'billing',
  'technical',
  'other',
] as const);
export type TicketCategory = (typeof TICKET_CATEGORIES)[number];

export const STORE_PAYMENT_METHODS = Object.freeze(['cod', 'online'] as const);
export type StorePaymentMethod = (typeof STORE_PAYMENT_METHODS)[number];

/**
 * Lower-case "refund_pending" and "refunded" stand beside the upper-case REFUND_PENDING and
 * REFUNDED of the store order; a payment and its order need separate values.
 */
export const PAYMENT_STATUSES = Object.freeze([
  'pending',
  'paid',
  'failed',
  'refund_pending',
  'refunded',
] as const);
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const LEDGER_ACCOUNT_TYPES = Object.freeze(['rider_cash', 'merchant'] as const);
export type LedgerAccountType = (typeof LEDGER_ACCOUNT_TYPES)[number];

export const LEDGER_ENTRY_TYPES = Object.freeze([
  'cod_collected',
  'cod_handover',
  'settlement_difference',
  'cod_credit',
  'cod_release',
  'delivery_fee',
  'commission',
  'sale_credit',
  'refund',
  'adjustment',
  'payout',
] as const);
export type LedgerEntryType = (typeof LEDGER_ENTRY_TYPES)[number];

/**
 * "pending" and "paid" are also payment statuses, so the field a value sits in has to tell them
 * apart.
 */
export const MERCHANT_BALANCE_BUCKETS = Object.freeze(['pending', 'available', 'paid'] as const);
export type MerchantBalanceBucket = (typeof MERCHANT_BALANCE_BUCKETS)[number];

export const ROUTE_MODES = Object.freeze(['optimized', 'manual'] as const);
export type RouteMode = (typeof ROUTE_MODES)[number];

export const STOP_STATUSES = Object.freeze(['pending', 'current', 'done', 'skipped', 'removed'] as const);
export type StopStatus = (typeof STOP_STATUSES)[number];

/**
 * "return" is the same text as the assignment leg, while the shipment status for a requested
 * return is RETURN_REQUESTED.
 */
export const FAILURE_NEXT_ACTIONS = Object.freeze(['retry', 'reschedule', 'return', 'support'] as const);
export type FailureNextAction = (typeof FAILURE_NEXT_ACTIONS)[number];

export const APP_KINDS = Object.freeze(['admin', 'merchant', 'rider', 'store', 'tracking'] as const);
export type AppKind = (typeof APP_KINDS)[number];
