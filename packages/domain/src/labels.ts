/*
 * Holds the Arabic and English display texts, with a tone for each, behind the domain's status and
 * option codes, and looks them up. Each table maps the keys of one union type to entries, goes
 * through deepFreeze once when the module loads, and is then shared by its importers. The label
 * function takes such a table and a raw key and gives back one text, Arabic unless English is
 * asked for. It does not return the tone, so code that needs the tone has to read the table entry
 * itself.
 */
import { ownValue, deepFreeze } from './internal/own';
import type {
  CodStatus,
  FeePayer,
  PackageType,
  PaymentMethod,
  PaymentStatus,
  QrStatus,
  RiderStatus,
  ServiceType,
  ShipmentPriority,
  ShipmentStatus,
  StoreOrderStatus,
  TicketCategory,
  TicketPriority,
  TicketStatus,
  VehicleType,
} from './enums';
import type { PublicStage } from './transitions';

/**
 * A closed union, so a misspelt tone in a table fails to compile. The names carry meaning rather
 * than a concrete colour, apart from purple.
 */
export type Tone = 'neutral' | 'info' | 'primary' | 'success' | 'warning' | 'danger' | 'purple';

/**
 * Both texts are required because label never falls back from one language to the other: an empty
 * string in an entry would be returned as it is.
 */
export interface LabelEntry {
  readonly ar: string;
  readonly en: string;
  readonly tone: Tone;
}

/**
 * With K set to a union, Record demands an entry for each of its members, so a code added to that
 * union fails to compile here until it has a label. Without an argument K is plain string, the
 * loose form that label accepts. Readonly acts only at compile time; the tables rely on deepFreeze
 * for the same rule at run time.
 */
export type LabelTable<K extends string = string> = Readonly<Record<K, LabelEntry>>;

/**
 * Success is kept for DELIVERED alone. The return steps stay danger while they are under way and
 * turn neutral at RETURNED, just as CANCELLED is neutral: those two are closed, not alarming.
 */
export const SHIPMENT_STATUS_LABELS: LabelTable<ShipmentStatus> = deepFreeze({
  CREATED: { ar: 'تم الإنشاء', en: 'Created', tone: 'neutral' },
  PENDING_PICKUP: { ar: 'بانتظار الاستلام', en: 'Pending pickup', tone: 'warning' },
  PICKUP_ASSIGNED: { ar: 'تم تعيين مندوب الاستلام', en: 'Pickup assigned', tone: 'info' },
  RIDER_HEADING_TO_PICKUP: { ar: 'المندوب في طريقه للاستلام', en: 'Heading to pickup', tone: 'info' },
  ARRIVED_AT_PICKUP: { ar: 'وصل لموقع الاستلام', en: 'Arrived at pickup', tone: 'info' },
  PICKED_UP: { ar: 'تم الاستلام من المرسل', en: 'Picked up', tone: 'primary' },
  AT_HUB: { ar: 'في المستودع', en: 'At hub', tone: 'purple' },
  READY_FOR_DISPATCH: { ar: 'جاهز للتوزيع', en: 'Ready for dispatch', tone: 'warning' },
  ASSIGNED: { ar: 'تم التعيين', en: 'Assigned', tone: 'info' },
  OUT_FOR_DELIVERY: { ar: 'قيد التوصيل', en: 'Out for delivery', tone: 'primary' },
  ARRIVED: { ar: 'وصل المندوب', en: 'Arrived', tone: 'primary' },
  DELIVERY_ATTEMPTED: { ar: 'محاولة توصيل', en: 'Delivery attempted', tone: 'warning' },
  DELIVERED: { ar: 'تم التسليم', en: 'Delivered', tone: 'success' },
  FAILED: { ar: 'فشل التوصيل', en: 'Failed', tone: 'danger' },
  RESCHEDULED: { ar: 'تمت إعادة الجدولة', en: 'Rescheduled', tone: 'warning' },
  RETURN_REQUESTED: { ar: 'طلب إرجاع', en: 'Return requested', tone: 'danger' },
  RETURN_ASSIGNED: { ar: 'تم تعيين الإرجاع', en: 'Return assigned', tone: 'danger' },
  RETURNING: { ar: 'قيد الإرجاع', en: 'Returning', tone: 'danger' },
  RETURNED: { ar: 'تم الإرجاع', en: 'Returned', tone: 'neutral' },
  CANCELLED: { ar: 'ملغي', en: 'Cancelled', tone: 'neutral' },
});

/**
 * Keyed by the lower-case public stages, not by shipment statuses, so a status has to be turned
 * into its stage before the lookup. The wording differs from the internal table as well: the
 * returned stage reads "Returning to sender" with a danger tone, whereas the status RETURNED reads
 * "Returned" and is neutral.
 */
export const PUBLIC_STAGE_LABELS: LabelTable<PublicStage> = deepFreeze({
  created: { ar: 'تم إنشاء الطلب', en: 'Order created', tone: 'neutral' },
  picked_up: { ar: 'تم الاستلام من المرسل', en: 'Picked up from sender', tone: 'primary' },
  in_transit: { ar: 'قيد المعالجة', en: 'In transit', tone: 'info' },
  out_for_delivery: { ar: 'جاري التوصيل', en: 'Out for delivery', tone: 'primary' },
  arrived: { ar: 'المندوب وصل إليك', en: 'Courier has arrived', tone: 'primary' },
  delivered: { ar: 'تم التسليم', en: 'Delivered', tone: 'success' },
  attempted: {
    ar: 'تعذر التسليم — سنعاود المحاولة',
    en: 'Delivery attempt — we will retry',
    tone: 'warning',
  },
  returned: { ar: 'قيد الإرجاع للمرسل', en: 'Returning to sender', tone: 'danger' },
  cancelled: { ar: 'تم إلغاء الشحنة', en: 'Shipment cancelled', tone: 'neutral' },
});

/**
 * The two languages are worded separately and are not literal translations: the Arabic for
 * SETTLED_TO_MERCHANT names the merchant and the Arabic for ADJUSTED says it was settled by hand,
 * while the English is a single word. Change both texts together.
 */
export const COD_STATUS_LABELS: LabelTable<CodStatus> = deepFreeze({
  NOT_APPLICABLE: { ar: 'لا يوجد', en: 'N/A', tone: 'neutral' },
  PENDING: { ar: 'بانتظار التحصيل', en: 'Pending', tone: 'warning' },
  COLLECTED_BY_RIDER: { ar: 'مع المندوب', en: 'With rider', tone: 'info' },
  HANDED_TO_COMPANY: { ar: 'مستلم في الشركة', en: 'Handed to company', tone: 'primary' },
  SETTLED_TO_MERCHANT: { ar: 'تمت التسوية للتاجر', en: 'Settled', tone: 'success' },
  DISPUTED: { ar: 'متنازع عليه', en: 'Disputed', tone: 'danger' },
  ADJUSTED: { ar: 'تمت التسوية يدوياً', en: 'Adjusted', tone: 'purple' },
});

export const RIDER_STATUS_LABELS: LabelTable<RiderStatus> = deepFreeze({
  OFFLINE: { ar: 'غير متصل', en: 'Offline', tone: 'neutral' },
  AVAILABLE: { ar: 'متاح', en: 'Available', tone: 'success' },
  BUSY: { ar: 'مشغول', en: 'Busy', tone: 'primary' },
  ON_BREAK: { ar: 'في استراحة', en: 'On break', tone: 'warning' },
  SUSPENDED: { ar: 'موقوف', en: 'Suspended', tone: 'danger' },
});

/**
 * Some keys, such as OUT_FOR_DELIVERY, DELIVERED and CANCELLED, also exist in the shipment table
 * with the same texts and tones. The tables share no entries, so a wording change has to be made
 * in both to keep them alike.
 */
export const STORE_ORDER_STATUS_LABELS: LabelTable<StoreOrderStatus> = deepFreeze({
  PENDING_MERCHANT: { ar: 'بانتظار قبول المتجر', en: 'Awaiting merchant', tone: 'warning' },
  ACCEPTED: { ar: 'تم القبول', en: 'Accepted', tone: 'info' },
  REJECTED: { ar: 'مرفوض', en: 'Rejected', tone: 'danger' },
  PREPARING: { ar: 'قيد التجهيز', en: 'Preparing', tone: 'info' },
  READY_FOR_DELIVERY: { ar: 'جاهز للتوصيل', en: 'Ready for delivery', tone: 'primary' },
  DELIVERY_CREATED: { ar: 'تم إنشاء شحنة', en: 'Delivery created', tone: 'primary' },
  RIDER_ASSIGNED: { ar: 'تم تعيين مندوب', en: 'Rider assigned', tone: 'primary' },
  OUT_FOR_DELIVERY: { ar: 'قيد التوصيل', en: 'Out for delivery', tone: 'primary' },
  DELIVERED: { ar: 'تم التسليم', en: 'Delivered', tone: 'success' },
  CANCELLED: { ar: 'ملغي', en: 'Cancelled', tone: 'neutral' },
  REFUND_PENDING: { ar: 'بانتظار الاسترداد', en: 'Refund pending', tone: 'warning' },
  REFUNDED: { ar: 'تم الاسترداد', en: 'Refunded', tone: 'neutral' },
});

/**
 * These keys are lower case and lookups are case-sensitive: the store order code REFUND_PENDING
 * finds nothing here and would be shown raw, while refund_pending reads "Refund pending".
 */
export const PAYMENT_STATUS_LABELS: LabelTable<PaymentStatus> = deepFreeze({
  pending: { ar: 'بانتظار الدفع', en: 'Pending', tone: 'warning' },
  paid: { ar: 'مدفوع', en: 'Paid', tone: 'success' },
  failed: { ar: 'فشل الدفع', en: 'Failed', tone: 'danger' },
  refund_pending: { ar: 'بانتظار الاسترداد', en: 'Refund pending', tone: 'warning' },
  refunded: { ar: 'مسترد', en: 'Refunded', tone: 'neutral' },
});

/**
 * VOID has the same Arabic text as a cancelled shipment but a danger tone instead of neutral, so
 * text alone does not determine the tone.
 */
export const QR_STATUS_LABELS: LabelTable<QrStatus> = deepFreeze({
  AVAILABLE: { ar: 'متاح', en: 'Available', tone: 'success' },
  RESERVED: { ar: 'محجوز', en: 'Reserved', tone: 'info' },
  ASSIGNED: { ar: 'مرتبط بشحنة', en: 'Assigned', tone: 'primary' },
  SCANNED_PICKUP: { ar: 'تم المسح عند الاستلام', en: 'Scanned at pickup', tone: 'primary' },
  SCANNED_DELIVERY: { ar: 'تم المسح عند التسليم', en: 'Scanned at delivery', tone: 'primary' },
  USED: { ar: 'مستخدم', en: 'Used', tone: 'neutral' },
  VOID: { ar: 'ملغي', en: 'Void', tone: 'danger' },
});

export const SERVICE_TYPE_LABELS: LabelTable<ServiceType> = deepFreeze({
  standard: { ar: 'عادي', en: 'Standard', tone: 'neutral' },
  same_day: { ar: 'نفس اليوم', en: 'Same day', tone: 'info' },
  express: { ar: 'سريع', en: 'Express', tone: 'primary' },
  scheduled: { ar: 'مجدول', en: 'Scheduled', tone: 'purple' },
});

export const PRIORITY_LABELS: LabelTable<ShipmentPriority> = deepFreeze({
  normal: { ar: 'عادي', en: 'Normal', tone: 'neutral' },
  high: { ar: 'مرتفع', en: 'High', tone: 'warning' },
  urgent: { ar: 'عاجل', en: 'Urgent', tone: 'danger' },
});

/**
 * Here the tone carries no information: it is neutral throughout and present only because
 * LabelEntry requires one.
 */
export const PACKAGE_TYPE_LABELS: LabelTable<PackageType> = deepFreeze({
  parcel: { ar: 'طرود عادية', en: 'Parcel', tone: 'neutral' },
  document: { ar: 'مستندات', en: 'Documents', tone: 'neutral' },
  box: { ar: 'صندوق', en: 'Box', tone: 'neutral' },
  food: { ar: 'أغذية', en: 'Food', tone: 'neutral' },
  electronics: { ar: 'إلكترونيات', en: 'Electronics', tone: 'neutral' },
  fragile: { ar: 'قابل للكسر', en: 'Fragile', tone: 'neutral' },
  clothing: { ar: 'ملابس', en: 'Clothing', tone: 'neutral' },
  other: { ar: 'أخرى', en: 'Other', tone: 'neutral' },
});

/**
 * The key custom is shown as "Other", so a displayed text can't be turned back into its key by
 * changing case; store and compare keys, not labels.
 */
export const VEHICLE_TYPE_LABELS: LabelTable<VehicleType> = deepFreeze({
  motorcycle: { ar: 'دراجة نارية', en: 'Motorcycle', tone: 'neutral' },
  bicycle: { ar: 'دراجة هوائية', en: 'Bicycle', tone: 'neutral' },
  car: { ar: 'سيارة', en: 'Car', tone: 'neutral' },
  van: { ar: 'فان', en: 'Van', tone: 'neutral' },
  truck: { ar: 'شاحنة', en: 'Truck', tone: 'neutral' },
  custom: { ar: 'أخرى', en: 'Other', tone: 'neutral' },
});

/**
 * The Arabic text for merchant is in the first person, "me (the merchant)", so it suits a screen
 * the merchant reads. The English text is neutral about the reader.
 */
export const FEE_PAYER_LABELS: LabelTable<FeePayer> = deepFreeze({
  merchant: { ar: 'أنا (التاجر)', en: 'Merchant', tone: 'neutral' },
  receiver: { ar: 'العميل', en: 'Receiver', tone: 'neutral' },
  third_party: { ar: 'طرف ثالث', en: 'Third party', tone: 'neutral' },
});

export const PAYMENT_METHOD_LABELS: LabelTable<PaymentMethod> = deepFreeze({
  cash: { ar: 'نقداً', en: 'Cash', tone: 'neutral' },
  wallet: { ar: 'رصيد المحفظة', en: 'Merchant wallet', tone: 'neutral' },
  online: { ar: 'دفع إلكتروني', en: 'Online', tone: 'neutral' },
  invoice: { ar: 'فاتورة شهرية', en: 'Invoiced account', tone: 'neutral' },
});

export const TICKET_STATUS_LABELS: LabelTable<TicketStatus> = deepFreeze({
  open: { ar: 'مفتوحة', en: 'Open', tone: 'warning' },
  in_progress: { ar: 'قيد المعالجة', en: 'In progress', tone: 'info' },
  pending_customer: { ar: 'بانتظار العميل', en: 'Pending customer', tone: 'purple' },
  resolved: { ar: 'تم الحل', en: 'Resolved', tone: 'success' },
  closed: { ar: 'مغلقة', en: 'Closed', tone: 'neutral' },
});

/**
 * Shares the keys normal, high and urgent with PRIORITY_LABELS but not the entries: the Arabic
 * forms differ in gender, and normal is info here but neutral there. Passing the wrong table
 * therefore raises no error and only shows a slightly wrong text.
 */
export const TICKET_PRIORITY_LABELS: LabelTable<TicketPriority> = deepFreeze({
  low: { ar: 'منخفضة', en: 'Low', tone: 'neutral' },
  normal: { ar: 'عادية', en: 'Normal', tone: 'info' },
  high: { ar: 'مرتفعة', en: 'High', tone: 'warning' },
  urgent: { ar: 'عاجلة', en: 'Urgent', tone: 'danger' },
});

export const TICKET_CATEGORY_LABELS: LabelTable<TicketCategory> = deepFreeze({
  delivery_delay: { ar: 'تأخر التوصيل', en: 'Delivery delay', tone: 'neutral' },
  damaged_package: { ar: 'شحنة تالفة', en: 'Damaged package', tone: 'neutral' },
  wrong_item: { ar: 'منتج خاطئ', en: 'Wrong item', tone: 'neutral' },
  not_received: { ar: 'لم أستلم الشحنة', en: 'Not received', tone: 'neutral' },
  rider_behavior: { ar: 'سلوك المندوب', en: 'Rider behaviour', tone: 'neutral' },
  cod_issue: { ar: 'مشكلة في مبلغ التحصيل', en: 'COD issue', tone: 'neutral' },
  address_change: { ar: 'تغيير العنوان', en: 'Address change', tone: 'neutral' },
  billing: { ar: 'الفواتير', en: 'Billing', tone: 'neutral' },
  technical: { ar: 'مشكلة تقنية', en: 'Technical', tone: 'neutral' },
  other: { ar: 'أخرى', en: 'Other', tone: 'neutral' },
});

/** The entry's text in the locale; a key without an entry comes back unchanged. */
export function label(table: LabelTable, key: string, locale: 'ar' | 'en' = 'ar'): string {
  // The key is typed as plain string, so a value that was never checked against the union may
  // arrive here.
  const entry = ownValue(table, key);
  // An unknown code stays visible as itself instead of throwing or showing a blank:
  // label(COD_STATUS_LABELS, 'LOST') gives "LOST".
  if (!entry) return key;
  // Only the exact value 'en' selects English; whatever else gets past the types at run time ends
  // up with Arabic.
  return locale === 'en' ? entry.en : entry.ar;
}
