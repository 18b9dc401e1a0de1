/*
 * Supplies the shared constants and record builders from which the seeds are put together.
 * Builders fill in plain defaults and most let the caller's fields override them, so a seed states
 * only what differs. `shipment` derives its identifiers, phone, merchant and addresses from one
 * number, and `stop` then takes its coordinates from the finished shipment. Times are offsets from
 * the `now` passed in, which keeps a whole fixture consistent with one clock.
 */
import type { ReplyAddress } from '@movra/api-client/src/families/records';

import type { FailureReason, PodRule } from '../domain';
import type { Account, RiderRecord, ShipmentRecord, StopRecord } from '../model';

/**
 * Durations are in milliseconds, to be added to or taken from epoch times such as `now`.
 */
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface SeedContext {
  /**
   * Epoch milliseconds. Seeds read this instead of the system clock, so a test can place the whole
   * fixture at a chosen moment.
   */
  now: number;
  /** The stand-in's own origin, for the files it serves (logos, map style, illustration). */
  baseUrl: string;
}

export interface District {
  ar: string;
  en: string;
  lat: number;
  lng: number;
}

/** Districts of Riyadh with a point inside each. */
export const DISTRICTS: readonly District[] = [
  { ar: 'العليا', en: 'Al Olaya', lat: 24.69, lng: 46.685 },
  { ar: 'الملز', en: 'Al Malaz', lat: 24.662, lng: 46.734 },
  { ar: 'النخيل', en: 'Al Nakheel', lat: 24.748, lng: 46.633 },
  { ar: 'السليمانية', en: 'Al Sulimaniyah', lat: 24.7, lng: 46.7 },
  { ar: 'الياسمين', en: 'Al Yasmin', lat: 24.827, lng: 46.64 },
  { ar: 'حطين', en: 'Hittin', lat: 24.758, lng: 46.603 },
  { ar: 'الروضة', en: 'Al Rawdah', lat: 24.736, lng: 46.77 },
  { ar: 'المربع', en: 'Al Murabba', lat: 24.646, lng: 46.712 },
  { ar: 'الورود', en: 'Al Wurud', lat: 24.72, lng: 46.656 },
  { ar: 'المروج', en: 'Al Muruj', lat: 24.756, lng: 46.657 },
  { ar: 'الصحافة', en: 'Al Sahafah', lat: 24.8, lng: 46.635 },
  { ar: 'قرطبة', en: 'Qurtubah', lat: 24.808, lng: 46.742 },
  { ar: 'العقيق', en: 'Al Aqiq', lat: 24.77, lng: 46.627 },
];

/**
 * The order matters, because `shipment` picks an entry by its number modulo the length: 1002 % 3 =
 * 0 gives `mer_1` and 1004 % 3 = 2 gives `mer_3`. The null phone and null branch give the seeds a
 * merchant without each.
 */
export const MERCHANTS = [
  { id: 'mer_1', displayName: 'متجر الورد', phone: '+966112223344', branch: 'فرع العليا' },
  { id: 'mer_2', displayName: 'إلكترونيات النخبة', phone: '+966114445566', branch: null },
  { id: 'mer_3', displayName: 'مطبخ البيت', phone: null, branch: 'فرع الملز' },
] as const;

/**
 * `extra` is spread last and replaces any default. `formatted` is built from the `street` and `d`
 * arguments, so an override of the street or district inside `extra` needs its own `formatted` as
 * well.
 */
export function address(d: District, street: string, extra: Partial<ReplyAddress> = {}): ReplyAddress {
  return {
    country: 'SA',
    city: 'الرياض',
    district: d.ar,
    street,
    building: '12',
    floor: '',
    apartment: '',
    postalCode: '12211',
    landmark: '',
    notes: '',
    formatted: `${street}، ${d.ar}، الرياض`,
    lat: d.lat,
    lng: d.lng,
    ...extra,
  };
}

/** The rules that give each demo shipment its proofs; matched by the shipment's customer group. */
export const podRules = (): PodRule[] => [
  rule('otp-gps-photo', 'رمز وموقع وصورة', ['OTP', 'GPS', 'PHOTO'], 300, 'override'),
  rule(
    'signature-recipient',
    'توقيع ومستلم',
    ['SIGNATURE', 'RECIPIENT_NAME', 'RECIPIENT_RELATIONSHIP'],
    300,
    'override',
  ),
  rule('id-photo', 'هوية وصورة', ['ID_LAST4', 'PHOTO'], 300, 'override'),
  rule('customer', 'تأكيد العميل', ['CUSTOMER_QR', 'CUSTOMER_CONFIRMATION'], 300, 'override'),
  rule('gps-block', 'موقع صارم', ['QR_SCAN', 'GPS'], 100, 'block'),
  rule('photo-only', 'صورة فقط', ['PHOTO'], 300, 'override'),
];

function rule(
  group: string,
  name: string,
  requirements: PodRule['requirements'],
  gpsRadiusM: number,
  farPolicy: PodRule['farPolicy'],
): PodRule {
  // The group goes into both the id and the condition, so it must be unique in the list and equal
  // the `customerGroup` of the shipments meant to match. As the groups in `podRules` all differ
  // and a shipment has one group, the shared priority never has to decide between these rules.
  return {
    id: `rule_${group}`,
    name,
    priority: 100,
    active: true,
    conditions: { customerGroups: [group] },
    requirements,
    gpsRadiusM,
    farPolicy,
  };
}

/** Made anew for every load: a test that changes one must not change the next test's. */
export const failureReasons = (): FailureReason[] => [
  reason('customer_unavailable', 'العميل غير متواجد', 'Customer not available', { next: 'retry' }),
  reason('wrong_address', 'العنوان غير صحيح', 'Wrong address', { note: true, next: 'support' }),
  reason('customer_refused', 'العميل رفض الاستلام', 'Customer refused', { photo: true, next: 'return' }),
  reason('reschedule_requested', 'العميل طلب موعداً آخر', 'Customer asked for another time', {
    gps: false,
    next: 'reschedule',
  }),
  reason('phone_unreachable', 'الهاتف مغلق', 'Phone unreachable', { support: true, next: 'retry' }),
  reason('damaged_package', 'الشحنة تالفة', 'Package damaged', {
    photo: true,
    approval: true,
    next: 'support',
  }),
];

function reason(
  code: string,
  labelAr: string,
  labelEn: string,
  o: { photo?: boolean; gps?: boolean; note?: boolean; support?: boolean; approval?: boolean; next: string },
): FailureReason {
  // GPS is required unless switched off, while the other requirements are off unless asked for.
  // `??` keeps an explicit `false`, which is how `reschedule_requested` drops GPS; `||` would turn
  // it back to true. `next` is a plain string cast to the action type, so the compiler does not
  // catch a misspelt action.
  return {
    id: `fr_${code}`,
    code,
    labelAr,
    labelEn,
    requiresPhoto: o.photo ?? false,
    requiresGps: o.gps ?? true,
    requiresNote: o.note ?? false,
    requiresSupportCall: o.support ?? false,
    requiresSupervisorApproval: o.approval ?? false,
    defaultNextAction: o.next as FailureReason['defaultNextAction'],
    active: true,
    sort: 100,
  };
}

export function orgSettings(ctx: SeedContext): Record<string, unknown> {
  // Logos and the map style must point at the origin this server is reached on, so their URLs are
  // built from the context and not fixed.
  const files = `${ctx.baseUrl}/files`;
  return {
    general: {
      nameAr: 'موفرا للتوصيل',
      nameEn: 'Movra Delivery',
      legalName: 'شركة موفرا للخدمات اللوجستية',
      website: 'https://movra.example',
      supportPhone: '+966112345678',
      supportEmail: 'support@movra.example',
      whatsappNumber: '+966501112233',
      addressAr: 'طريق الملك فهد، العليا، الرياض',
      addressEn: 'King Fahd Road, Al Olaya, Riyadh',
      helpCenterUrl: 'https://movra.example/help',
      supportHoursAr: 'يومياً من 8 صباحاً حتى 11 مساءً',
      supportHoursEn: 'Daily 8 am – 11 pm',
      termsAr: 'باستخدامك التطبيق فإنك توافق على شروط الخدمة الخاصة بشركة موفرا.',
      termsEn: 'By using the app you agree to the Movra terms of service.',
      privacyAr: 'نجمع موقعك أثناء العمل فقط لتتبع الشحنات.',
      privacyEn: 'We collect your location during work only, to track shipments.',
    },
    branding: {
      logoUrl: `${files}/logo.png`,
      logoMarkUrl: `${files}/logo-mark.png`,
      primaryColor: '#1463FF',
      secondaryColor: '#0B1B3F',
      accentColor: '#12B76A',
      taglineAr: 'توصيل أسرع لكل حي',
      taglineEn: 'Faster delivery to every district',
      riderApp: { welcomeAr: 'أهلاً بك في تطبيق المندوب', welcomeEn: 'Welcome to the rider app' },
    },
    localization: { timezone: 'Asia/Riyadh', country: 'SA' },
    providers: { mapStyleUrl: `${files}/map-style.json` },
    demo: { enabled: true },
  };
}

export function account(
  id: string,
  riderId: string,
  o: Pick<Account, 'name' | 'nameEn' | 'email' | 'phone' | 'password' | 'demo'>,
): Account {
  // A new account starts unlocked with no failed logins. `riderId` must name a rider whose
  // `userId` is this `id`, since the link is stored on both sides.
  return { id, riderId, locale: 'ar', failedLogins: 0, lockedUntil: 0, ...o };
}

export function rider(
  id: string,
  userId: string,
  o: Partial<RiderRecord> & { name: string; phone: string },
): RiderRecord {
  // The code keeps the digits of the id padded to three, so `rdr_1` becomes `R-001`. Fields in `o`
  // win even when they are null, which lets a seed clear the default rating and success rate.
  return {
    id,
    userId,
    code: `R-${id.replace(/\D/g, '').padStart(3, '0')}`,
    status: 'OFFLINE',
    photoUrl: null,
    rating: 4.8,
    successRate: 0.96,
    vehicleType: 'motorcycle',
    vehicle: { plate: 'أ ب ج 1234', make: 'Honda', model: 'PCX' },
    zoneIds: ['zone_north', 'zone_central'],
    location: null,
    routeMode: 'optimized',
    currentShipmentId: null,
    track: [],
    ...o,
  };
}

/** A shipment with plain defaults; the seed states what matters for each fixture. */
export function shipment(
  id: string,
  n: number,
  o: Partial<ShipmentRecord> & { status: string; district: District; now: number },
): ShipmentRecord {
  // `district` and `now` are inputs, not record fields, so they are taken out here to keep the
  // final `...rest` from copying them into the shipment.
  const { district, now, ...rest } = o;
  const m = MERCHANTS[n % MERCHANTS.length]!;
  // Yields a different-looking number for each shipment with a fixed length. For n = 1001 the sum
  // is 57,926,919, giving `+966557926919`. From n = 6314 the sum passes eight digits, and
  // `slice(-8)` drops the leading one: 10,000 gives 129,190,000, cut to 29190000.
  const phone = `+9665${String(50_000_000 + n * 7919).slice(-8)}`;
  // `rest` comes last and replaces whole fields, so a given `events` array discards the two
  // default events. The shown and real phones start equal and are overridden separately, so a
  // masked shipment must set both. For n = 1001 the pickup district is 1006 % 13 = 5 and the
  // street is 1001 % 7 = 0. The arrays are new on each call, so adding evidence to one shipment
  // leaves the others alone.
  return {
    id,
    orderNumber: `MV-${n}`,
    trackingCode: `MVR${String(n).padStart(7, '0')}`,
    qrCode: `Q${String(n).padStart(8, '0')}`,
    customerQrCode: `CQ-${String(n).padStart(6, '0')}`,
    statusChangedAt: now - HOUR,
    riderId: null,
    merchantId: m.id,
    merchant: { displayName: m.displayName, phone: m.phone },
    branch: m.branch ? { name: m.branch } : null,
    zoneId: 'zone_central',
    zoneNameAr: 'الوسط',
    customerGroup: null,
    declaredValue: 20_000,
    receiverName: RECEIVERS[n % RECEIVERS.length]!,
    receiverPhone: phone,
    receiverPhoneReal: phone,
    receiverPhoneAlt: null,
    pickupAddress: address(DISTRICTS[(n + 5) % DISTRICTS.length]!, 'شارع التحلية'),
    dropoffAddress: address(district, STREETS[n % STREETS.length]!),
    priority: 'normal',
    serviceType: 'standard',
    deliveryWindow: null,
    attempts: [],
    notes: null,
    quantity: 1,
    packageType: 'parcel',
    weightGrams: 1200,
    fragile: false,
    leaveAtDoor: false,
    codAmount: 0,
    deliveryFee: 2500,
    feePayer: 'merchant',
    paymentMethod: 'online',
    codCollectedAmount: null,
    evidence: [],
    events: [
      { id: `ev_${id}_1`, type: 'created', createdAt: now - 2 * DAY, actorName: m.displayName },
      { id: `ev_${id}_2`, type: 'assigned', createdAt: now - 3 * HOUR, actorName: 'مركز التوزيع' },
    ],
    otp: null,
    tag: '',
    ...rest,
  };
}

export function stop(
  id: string,
  riderId: string,
  s: ShipmentRecord,
  kind: StopRecord['kind'],
  plannedSeq: number,
  status: StopRecord['status'],
  etaAt: number | null,
): StopRecord {
  // Only a pickup with a pickup address uses that address; deliveries, returns and a pickup
  // without one go to the dropoff.
  const at = kind === 'pickup' && s.pickupAddress ? s.pickupAddress : s.dropoffAddress;
  // The coordinates are copied as numbers, so a later change to the shipment's address does not
  // move the stop.
  return {
    id,
    riderId,
    shipmentId: s.id,
    kind,
    status,
    plannedSeq,
    actualSeq: null,
    lat: at.lat,
    lng: at.lng,
    etaAt,
  };
}

/**
 * Chosen by the shipment number modulo the length, so adding, removing or reordering names changes
 * the receivers across the seeds. This list and `STREETS` stand below their use, which works
 * because `shipment` reads them when called; calling it while this module is still loading would
 * throw.
 */
const RECEIVERS = [
  'محمد القحطاني',
  'نورة الشمري',
  'عبدالله الدوسري',
  'فاطمة الزهراني',
  'خالد المطيري',
  'ريم الغامدي',
  'سلطان الحربي',
  'هند العنزي',
  'فهد السبيعي',
  'لمى العتيبي',
];

/**
 * Seven streets against ten receivers, so the same name and street come together again only after
 * 70 consecutive numbers.
 */
const STREETS = [
  'شارع الأمير سلطان',
  'طريق الملك عبدالعزيز',
  'شارع العروبة',
  'طريق أنس بن مالك',
  'شارع الثلاثين',
  'طريق عثمان بن عفان',
  'شارع الستين',
];
