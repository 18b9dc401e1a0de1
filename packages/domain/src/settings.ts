// The organisation's settings tree: 16 sections of fields with limits and defaults, so that a new
// organisation needs nothing but its two names. Stored trees are read with `parseSettings`, which never
// fails; `publicSettings` is the subset the apps may see without signing in.
//
// Links are deliberately not checked here (stored trees hold all sorts); whoever opens or loads one must
// allow http and https only.
import { z } from 'zod';

import {
  FEE_PAYERS,
  NOTIFICATION_CHANNELS,
  NOTIFICATION_EVENTS,
  PACKAGE_TYPES,
  PAYMENT_METHODS,
  POD_REQUIREMENTS,
  SERVICE_TYPES,
  type NotificationChannel,
  type NotificationEvent,
} from './enums';
import { DEFAULT_CURRENCY } from './money';
import { PUSH_RELAY_PROVIDER } from './schemas/common';
import { schemaKit as k, SCHEMA_MESSAGES, validate, type SchemaFailure } from './schemas/kit';

/**
 * Handed to `k.colour` by the `colour` helper, so the three branding colours share one failure
 * text.
 */
const INVALID_COLOR = 'invalid_color';

/**
 * Infinity as the upper bound means these texts have no length limit here; `upTo` is the helper
 * for a field that needs one.
 */
const anyText = () => k.text(0, Infinity);
const upTo = (max: number) => k.text(0, max);
const link = () => k.text(0, 500);
const colour = () => k.colour(INVALID_COLOR);

/**
 * A record keyed by some of `keys`: any subset may be present, a key outside the list is refused
 * (a record keyed by an enumeration would want every key, and a partial one reports strays without a path).
 */
function partialRecordOf<const K extends readonly [string, ...string[]], V extends z.ZodType>(
  keys: K,
  value: V,
) {
  // Built once when the schema is made and then read by each parse, so a key is looked up by hash
  // rather than by scanning the list.
  const allowed: ReadonlySet<string> = new Set(keys);
  // Tested also when a value failed, so that every stray key is reported.
  const keysListed: z.core.$ZodCheck<Record<string, unknown>> = new z.core.$ZodCheck({
    check: 'custom',
    // A check with its own `when` runs even if earlier issues would have made zod skip it. In
    // exchange it must guard itself: `Object.keys(null)` would throw, so a null or primitive
    // payload is left to the record's own type failure.
    when: (payload) => typeof payload.value === 'object' && payload.value !== null,
  });
  // Each stray key becomes one issue whose path is that key. With `{ foo: [], bar: [] }` and
  // neither name listed, both values pass as lists, yet two issues are pushed, at `foo` and at
  // `bar`. `continue: true` still fails the parse but does not stop the checks that follow.
  keysListed._zod.check = (payload) => {
    for (const key of Object.keys(payload.value)) {
      if (!allowed.has(key)) {
        payload.issues.push({
          code: 'custom',
          path: [key],
          input: key,
          message: SCHEMA_MESSAGES.notAllowed,
          continue: true,
        });
      }
    }
  };
  // The record looks at the values only, so the key list is enforced by the added check alone.
  // Without it any string would pass as a key, and the type given below would be untrue.
  const schema = k.record(value).check(keysListed);
  // The record is typed with plain string keys, and the compiler cannot see what the check does.
  // The cast states that result: listed keys only, each possibly absent, so readers must expect
  // undefined.
  return schema as unknown as z.ZodType<
    Partial<Record<K[number], z.output<V>>>,
    Partial<Record<K[number], z.input<V>>>
  >;
}

// ---- sections ----

export const generalSettingsSchema = k.object({
  nameAr: k.text(1, 80),
  nameEn: k.text(1, 80),
  legalName: upTo(160).default(''),
  website: link().default(''),
  supportPhone: upTo(30).default(''),
  supportEmail: upTo(120).default(''),
  whatsappNumber: upTo(30).default(''),
  addressAr: upTo(300).default(''),
  addressEn: upTo(300).default(''),
  socials: k
    .object({
      x: link().default(''),
      instagram: link().default(''),
      tiktok: link().default(''),
      linkedin: link().default(''),
      facebook: link().default(''),
      youtube: link().default(''),
      snapchat: link().default(''),
    })
    .prefault({}),
  helpCenterUrl: link().default(''),
  supportHoursAr: upTo(80).default('متاح 24/7'),
  supportHoursEn: upTo(80).default('Available 24/7'),
  termsAr: upTo(20000).default(''),
  termsEn: upTo(20000).default(''),
  privacyAr: upTo(20000).default(''),
  privacyEn: upTo(20000).default(''),
});

/**
 * `as const` keeps the literal sizes, so the parsed field is a union of them and not just a
 * string. The default in the label section must be one of these.
 */
const LABEL_SIZES = ['A4', 'A5', 'A6', '4x6', '100x150', '80mm'] as const;

/**
 * Nested records have a default on each field and are prefaulted with `{}`, so a partly filled one
 * is completed, not refused. A `tracking` record holding just `heroTitleEn` keeps that title and
 * gets an empty text for the other four fields.
 */
export const brandingSettingsSchema = k.object({
  logoUrl: link().default(''),
  logoMarkUrl: link().default(''),
  faviconUrl: link().default(''),
  primaryColor: colour().default('#1463FF'),
  secondaryColor: colour().default('#0B1B3F'),
  accentColor: colour().default('#12B76A'),
  taglineAr: upTo(120).default(''),
  taglineEn: upTo(120).default(''),
  tracking: k
    .object({
      heroTitleAr: anyText().default(''),
      heroTitleEn: anyText().default(''),
      heroSubtitleAr: anyText().default(''),
      heroSubtitleEn: anyText().default(''),
      heroImageUrl: link().default(''),
    })
    .prefault({}),
  merchantApp: k.object({ welcomeAr: anyText().default(''), welcomeEn: anyText().default('') }).prefault({}),
  riderApp: k.object({ welcomeAr: anyText().default(''), welcomeEn: anyText().default('') }).prefault({}),
  marketplace: k
    .object({
      nameAr: anyText().default(''),
      nameEn: anyText().default(''),
      heroImageUrl: link().default(''),
    })
    .prefault({}),
  receiptFooterAr: upTo(300).default(''),
  receiptFooterEn: upTo(300).default(''),
  label: k
    .object({
      showLogo: k.boolean().default(true),
      showBarcode: k.boolean().default(true),
      showMerchant: k.boolean().default(true),
      showCod: k.boolean().default(true),
      showNotes: k.boolean().default(true),
      showRoute: k.boolean().default(true),
      defaultSize: k.oneOf(LABEL_SIZES).default('100x150'),
    })
    .prefault({}),
});

/**
 * Serves both the single default locale and the items of the enabled list, so a new language is
 * added to both choices here.
 */
const LOCALES = ['ar', 'en'] as const;

/**
 * Unlike the records in branding, `currency` and `mapCenter` have no defaults on their inner
 * fields. A map centre with just `lat` and `lng` is therefore refused for want of `zoom`, and in
 * `parseSettings` that one gap is enough to lose the other customised sections.
 */
export const localizationSettingsSchema = k.object({
  defaultLocale: k.oneOf(LOCALES).default('ar'),
  enabledLocales: k.list(k.oneOf(LOCALES), 1).default(['ar', 'en']),
  country: k.text(2, 2).default('SA'),
  // Given at all, a currency is given whole.
  currency: k
    .object({
      code: k.text(3, 3),
      decimals: k.integer(0, 3),
      symbolAr: upTo(8),
      symbolEn: upTo(8),
    })
    .prefault({ ...DEFAULT_CURRENCY }),
  timezone: anyText().default('Asia/Riyadh'),
  mapCenter: k
    .object({ lat: k.number(), lng: k.number(), zoom: k.number(1, 20) })
    .prefault({ lat: 24.7136, lng: 46.6753, zoom: 11 }),
  weekStartsOn: k.integer(0, 6).default(0),
  distanceUnit: k.oneOf(['km', 'mi']).default('km'),
});

/**
 * The rate is a whole number from 0 to 5000, so a fractional rate such as 1500.5 is refused.
 * Switching `enabled` off does not clear the rate or the labels: they stay in the tree as they
 * were stored.
 */
export const taxSettingsSchema = k.object({
  enabled: k.boolean().default(true),
  rateBps: k.integer(0, 5000).default(1500),
  inclusive: k.boolean().default(true),
  applyToDelivery: k.boolean().default(true),
  taxNumber: upTo(40).default(''),
  labelAr: anyText().default('ضريبة القيمة المضافة'),
  labelEn: anyText().default('VAT'),
});

/**
 * The enabled service types, fee payers and payment methods each need at least one entry, while
 * `packageTypes` may be empty. `slaMinutes` is completed field by field: `{ express: 90 }` becomes
 * 1440, 480, 90 and 1440. A given `pickupWindows` list replaces the four default windows instead
 * of adding to them.
 */
export const deliverySettingsSchema = k.object({
  requirePickup: k.boolean().default(true),
  pickupRiderDelivers: k.boolean().default(true),
  requirePickupScan: k.boolean().default(false),
  enabledServiceTypes: k
    .list(k.oneOf(SERVICE_TYPES), 1)
    .default(['standard', 'same_day', 'express', 'scheduled']),
  defaultServiceType: k.oneOf(SERVICE_TYPES).default('standard'),
  enabledFeePayers: k.list(k.oneOf(FEE_PAYERS), 1).default(['merchant', 'receiver']),
  enabledPaymentMethods: k.list(k.oneOf(PAYMENT_METHODS), 1).default(['cash', 'wallet', 'invoice']),
  packageTypes: k
    .list(k.oneOf(PACKAGE_TYPES))
    .default(['parcel', 'document', 'box', 'food', 'electronics', 'fragile', 'clothing', 'other']),
  defaultFee: k.integer(0).default(2500),
  maxAttempts: k.integer(1, 10).default(3),
  maxRescheduleDays: k.integer(1, 60).default(14),
  slaMinutes: k
    .object({
      standard: k.integer().default(1440),
      same_day: k.integer().default(480),
      express: k.integer().default(120),
      scheduled: k.integer().default(1440),
    })
    .prefault({}),
  // Parsed, so each tree gets windows of its own.
  pickupWindows: k.list(k.object({ from: anyText(), to: anyText() })).prefault([
    { from: '09:00', to: '12:00' },
    { from: '12:00', to: '14:00' },
    { from: '14:00', to: '18:00' },
    { from: '18:00', to: '22:00' },
  ]),
  maxCodAmount: k.integer(0).default(1_000_000),
});

/**
 * `allowManualRouting` is the one field of this section that `publicSettings` hands out, and it
 * does so under `rider`.
 */
export const dispatchSettingsSchema = k.object({
  autoAssign: k.boolean().default(false),
  suggestionsEnabled: k.boolean().default(true),
  maxActivePerRider: k.integer(1, 100).default(12),
  autoOptimizeRoutes: k.boolean().default(true),
  allowManualRouting: k.boolean().default(true),
  approachingRadiusM: k.integer(100, 5000).default(1000),
});

/**
 * The three intervals are range-checked one by one and not against each other; the defaults rise
 * from 8 to 60 to 180. The message templates are stored with their `{{...}}` marks unfilled, so
 * the 500 limit applies to the template and not to the text after names are put in.
 */
export const riderSettingsSchema = k.object({
  activeIntervalSec: k.integer(3, 120).default(8),
  idleIntervalSec: k.integer(15, 600).default(60),
  stationaryIntervalSec: k.integer(30, 900).default(180),
  distanceFilterM: k.integer(5, 500).default(20),
  locationRetentionDays: k.integer(1, 365).default(30),
  trackRetentionDays: k.integer(7, 3650).default(365),
  onTheWayMessageAr: upTo(500).default(
    'مرحباً {{customer_name}}، أنا {{driver_name}} من {{company_name}}، بالطريق إليك بشحنتك {{tracking_code}}. أرسل موقعك للتأكيد من فضلك.',
  ),
  onTheWayMessageEn: upTo(500).default(
    "Hi {{customer_name}}, this is {{driver_name}} from {{company_name}}. I'm on my way with your shipment {{tracking_code}}. Please share your location to confirm.",
  ),
  showCashOnHand: k.boolean().default(true),
  cashOnHandLimit: k.integer(0).default(500_000),
  navigationApp: k.oneOf(['google', 'apple', 'waze', 'ask']).default('ask'),
});

/**
 * `otpChannels` must name at least one channel, whereas `defaultRequirements` may be an empty
 * list. With the defaults, a cooldown of 45 seconds would by itself leave room for 80 sends in an
 * hour, so the hourly maximum of 5 is the tighter bound.
 */
export const podSettingsSchema = k.object({
  alwaysConfirmCod: k.boolean().default(true),
  defaultRequirements: k.list(k.oneOf(POD_REQUIREMENTS)).default(['QR_SCAN', 'GPS']),
  gpsRadiusM: k.integer(20, 5000).default(300),
  farPolicy: k.oneOf(['block', 'override']).default('override'),
  otpLength: k.integer(4, 8).default(4),
  otpTtlMinutes: k.integer(1, 120).default(15),
  otpMaxAttempts: k.integer(1, 10).default(5),
  otpResendCooldownSec: k.integer(15, 900).default(45),
  otpMaxSendsPerHour: k.integer(1, 20).default(5),
  otpChannels: k.list(k.oneOf(['sms', 'whatsapp']), 1).default(['sms']),
  customerConfirmationTtlHours: k.integer(1, 168).default(24),
});

/**
 * `enabled` is a separate value from the `cod` flag in `featureFlagsSchema`. Nothing here keeps
 * the two equal, so a tree may hold one on and the other off.
 */
export const codSettingsSchema = k.object({
  enabled: k.boolean().default(true),
  deductFeesFromCod: k.boolean().default(true),
  settlementCycle: k.oneOf(['daily', 'weekly', 'biweekly', 'monthly']).default('weekly'),
  allowPartialCollection: k.boolean().default(false),
});

/**
 * The type wants an entry for every `NotificationEvent`, so a new event does not compile until its
 * default channels are chosen here. That holds for this default only: a stored record may leave
 * events out.
 */
const DEFAULT_EVENT_CHANNELS: Readonly<Record<NotificationEvent, readonly NotificationChannel[]>> = {
  'shipment.created': ['in_app'],
  'shipment.pickup_assigned': ['push', 'in_app'],
  'shipment.picked_up': ['in_app'],
  'shipment.rider_assigned': ['push', 'in_app'],
  'shipment.rider_unassigned': ['push', 'in_app'],
  'shipment.out_for_delivery': ['sms', 'push', 'in_app'],
  'shipment.driver_approaching': ['sms'],
  'shipment.rider_on_the_way_message': ['whatsapp'],
  'shipment.otp': ['sms'],
  'shipment.customer_confirmation': ['sms'],
  'shipment.delivered': ['sms', 'push', 'in_app'],
  'shipment.failed': ['sms', 'push', 'in_app'],
  'shipment.rescheduled': ['sms', 'in_app'],
  'shipment.cancelled': ['push', 'in_app'],
  'store_order.created': ['push', 'in_app', 'sms'],
  'store_order.accepted': ['sms'],
  'store_order.rejected': ['sms'],
  'store_order.ready': ['in_app'],
  'store_order.delivered': ['sms'],
  'settlement.rider_created': ['push', 'in_app'],
  'settlement.merchant_created': ['push', 'in_app', 'email'],
  'support.ticket_created': ['in_app'],
  'support.ticket_updated': ['in_app', 'sms'],
  'auth.password_reset': ['email', 'sms'],
  'ops.sla_breach': ['in_app'],
  'ops.delivery_failed_alert': ['in_app'],
};

/**
 * A stored record of just `{ 'shipment.otp': ['sms'] }` parses to that single entry, with no
 * channels filled in for the other events, so whoever looks up an event must handle a missing one.
 * An event with an empty list is accepted too. The cast only removes the readonly marks for the
 * compiler.
 */
export const notificationSettingsSchema = k.object({
  // Given at all, the events replace the default whole; the default is parsed, so its lists are new.
  events: partialRecordOf(NOTIFICATION_EVENTS, k.list(k.oneOf(NOTIFICATION_CHANNELS))).prefault(
    DEFAULT_EVENT_CHANNELS as Partial<Record<NotificationEvent, NotificationChannel[]>>,
  ),
});

/** The public light vector map style the apps fall back to. */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/positron';

/**
 * Holds the chosen provider names and a few sender values. `PUSH_RELAY_PROVIDER` is both a choice
 * and the default, so changing the constant moves them together; a stored tree that still has the
 * former name would then fail to parse.
 */
export const providerSettingsSchema = k.object({
  sms: k.oneOf(['mock', 'twilio', 'unifonic', 'http']).default('mock'),
  whatsapp: k.oneOf(['mock', 'meta_cloud']).default('mock'),
  email: k.oneOf(['mock', 'resend']).default('mock'),
  push: k.oneOf([PUSH_RELAY_PROVIDER, 'fcm', 'mock']).default(PUSH_RELAY_PROVIDER),
  payments: k.oneOf(['mock', 'stripe', 'moyasar', 'tap']).default('mock'),
  geocoding: k.oneOf(['nominatim', 'google', 'mock']).default('nominatim'),
  routing: k.oneOf(['osrm', 'google', 'haversine']).default('osrm'),
  mapStyleUrl: link().default(DEFAULT_MAP_STYLE_URL),
  smsSenderId: upTo(11).default('MOVRA3'),
  emailFrom: upTo(160).default(''),
});

/**
 * The fee and payment fields here are independent of the delivery section: `deliveryFee` starts at
 * 1500 where `defaultFee` starts at 2500, and `paymentMethods` has its own two values instead of
 * `PAYMENT_METHODS`.
 */
export const marketplaceSettingsSchema = k.object({
  multiMerchantCart: k.boolean().default(true),
  autoCreateShipment: k.boolean().default(true),
  guestCheckout: k.boolean().default(true),
  requireAccount: k.boolean().default(false),
  commissionBps: k.integer(0, 5000).default(800),
  deliveryFee: k.integer(0).default(1500),
  freeDeliveryThreshold: k.integer(0).default(20_000),
  minOrder: k.integer(0).default(0),
  paymentMethods: k.list(k.oneOf(['cod', 'online']), 1).default(['cod', 'online']),
  merchantAcceptTimeoutMin: k.integer(1, 240).default(20),
});

/**
 * The rider's phone and the delivery code are the two items hidden by default. Neither of those
 * switches is listed in `PUBLIC_TRACKING`.
 */
export const trackingSettingsSchema = k.object({
  showRiderLocation: k.boolean().default(true),
  showRiderName: k.boolean().default(true),
  showRiderPhoto: k.boolean().default(true),
  showRiderPhone: k.boolean().default(false),
  showRiderVehicle: k.boolean().default(true),
  allowCustomerConfirmation: k.boolean().default(true),
  allowIssueReport: k.boolean().default(true),
  showDeliveryOtp: k.boolean().default(false),
  showStopsBefore: k.boolean().default(true),
  lookupRateLimitPerMin: k.integer(5, 600).default(30),
});

/**
 * The lower limits bound how far an organisation can relax these values: a password minimum below
 * 8 is refused, as are fewer than 3 login attempts. No field of this section is copied by
 * `publicSettings`.
 */
export const securitySettingsSchema = k.object({
  accessTokenTtlMin: k.integer(5, 120).default(15),
  refreshTokenTtlDays: k.integer(1, 180).default(30),
  maxLoginAttempts: k.integer(3, 20).default(5),
  lockoutMinutes: k.integer(1, 1440).default(15),
  passwordMinLength: k.integer(8, 64).default(8),
  allowImpersonation: k.boolean().default(false),
});

/**
 * `publicSettings` copies every flag declared here, so adding one also publishes it to apps that
 * have not signed in.
 */
export const featureFlagsSchema = k.object({
  marketplace: k.boolean().default(true),
  customerConfirmation: k.boolean().default(true),
  liveRiderTracking: k.boolean().default(true),
  manualRiderRouting: k.boolean().default(true),
  cod: k.boolean().default(true),
  customerSignature: k.boolean().default(true),
  merchantWallet: k.boolean().default(true),
  onlinePayments: k.boolean().default(true),
  hubWorkflow: k.boolean().default(true),
  bulkImport: k.boolean().default(true),
  merchantApi: k.boolean().default(true),
  demoFleetSimulation: k.boolean().default(false),
  customerReliability: k.boolean().default(true),
});

/**
 * At most 200 ids are accepted, and a longer list fails the whole tree rather than being cut. The
 * ids stay out of the public subset, which takes only `enabled`.
 */
export const demoSettingsSchema = k.object({
  enabled: k.boolean().default(false),
  lockedUserIds: k.list(k.text(1, 64), 0, 200).default([]),
});

// ---- the tree ----

// An absent section is the section parsed from an empty record (`.default` would hand back `{}` as is).
export const orgSettingsSchema = k.object({
  general: generalSettingsSchema,
  branding: brandingSettingsSchema.prefault({}),
  localization: localizationSettingsSchema.prefault({}),
  tax: taxSettingsSchema.prefault({}),
  delivery: deliverySettingsSchema.prefault({}),
  dispatch: dispatchSettingsSchema.prefault({}),
  rider: riderSettingsSchema.prefault({}),
  pod: podSettingsSchema.prefault({}),
  cod: codSettingsSchema.prefault({}),
  notifications: notificationSettingsSchema.prefault({}),
  providers: providerSettingsSchema.prefault({}),
  marketplace: marketplaceSettingsSchema.prefault({}),
  tracking: trackingSettingsSchema.prefault({}),
  security: securitySettingsSchema.prefault({}),
  features: featureFlagsSchema.prefault({}),
  demo: demoSettingsSchema.prefault({}),
});

/**
 * The tree after parsing: defaulted fields are present, so readers need no fallbacks of their own
 * except for single entries of `notifications.events`.
 */
export type OrgSettings = z.output<typeof orgSettingsSchema>;
/** A stored or sent tree: every section but `general` may be left out, and so may defaulted fields. */
export type OrgSettingsInput = z.input<typeof orgSettingsSchema>;
/**
 * Only `nameAr` and `nameEn` are required in this form; the other fields have defaults.
 */
export type GeneralSettingsInput = z.input<typeof generalSettingsSchema>;
/**
 * Derived from the schema, so a section added to the tree extends this union by itself.
 */
export type SettingsSectionKey = keyof OrgSettings;

/**
 * The compiler refuses a name that is not a section but does not notice one that is missing, so a
 * new section has to be added here by hand. The freeze also guards the shared array at run time.
 */
export const SETTINGS_SECTIONS: readonly SettingsSectionKey[] = Object.freeze([
  'general',
  'branding',
  'localization',
  'tax',
  'delivery',
  'dispatch',
  'rider',
  'pod',
  'cod',
  'notifications',
  'providers',
  'marketplace',
  'tracking',
  'security',
  'features',
  'demo',
]);

/** The settings schema refused a tree; `failures` name the fields, never their values. */
export class SettingsValidationError extends Error {
  /**
   * The full failures, for callers that need more than the paths joined in the message.
   */
  readonly failures: readonly SchemaFailure[];

  constructor(failures: readonly SchemaFailure[]) {
    // Paths are joined with dots and failures with commas, as in `invalid settings:
    // general.nameAr, general.nameEn`. A failure of the value as a whole has an empty path, which
    // joins to an empty text and is shown as `(root)`.
    super(`invalid settings: ${failures.map((f) => f.path.join('.') || '(root)').join(', ')}`);
    // Without this the error would report the inherited name `Error` in logs and stack traces.
    this.name = 'SettingsValidationError';
    this.failures = failures;
  }
}

/**
 * The last resort of `parseSettings`, so both names must themselves satisfy
 * `generalSettingsSchema` (1 to 80 characters); otherwise `treeOf` would raise there.
 */
const FALLBACK_GENERAL: GeneralSettingsInput = Object.freeze({
  nameAr: 'شركة التوصيل',
  nameEn: 'Delivery Co',
});

/**
 * Wraps the value as a tree with `general` alone, so the other 15 sections come from their
 * prefaults. `general` has no prefault, so undefined is a failure and not a default.
 */
function treeOf(general: unknown): OrgSettings {
  const r = validate(orgSettingsSchema, { general });
  if (!r.ok) throw new SettingsValidationError(r.failures);
  return r.value;
}

/** A new organisation's tree: its `general` section and every other default. Raises for an invalid `general`. */
export function buildDefaultSettings(general: GeneralSettingsInput): OrgSettings {
  // Goes through the same schema as stored trees, so the fields of `general` that the caller left
  // out are filled in as well.
  return treeOf(general);
}

// The input's own `general`, or nothing; reading a hostile value must not raise.
function generalOf(input: unknown): unknown {
  // A getter or a proxy trap on the input can throw while it is being read. Here that counts as
  // having no `general`, which leads on to the placeholder names.
  try {
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
    // Called from the prototype so that it works on objects without one and on objects that define
    // their own `hasOwnProperty`. An inherited `general` is ignored.
    return Object.prototype.hasOwnProperty.call(input, 'general')
      ? (input as { general?: unknown }).general
      : undefined;
  } catch {
    // Undefined fails the `general` schema in `parseSettings`, so an unreadable input takes the
    // same path as an absent section.
    return undefined;
  }
}

/**
 * A complete tree from anything stored. One invalid field anywhere resets every section but `general`;
 * an invalid `general` also gives the placeholder names. Never raises.
 */
export function parseSettings(input: unknown): OrgSettings {
  // The usual case ends here with one validation. Take a tree with good names, its own colours and
  // a `rateBps` of 6000: the rate exceeds 5000, so the whole is refused, the names are kept below,
  // and both the rate and the colours return to their defaults.
  const whole = validate(orgSettingsSchema, input);
  if (whole.ok) return whole.value;
  // `general` is validated again on its own because the first result does not say whether it was
  // this section or another that failed.
  const general = validate(generalSettingsSchema, generalOf(input));
  // Both branches pass through `treeOf`, so the repaired tree is built exactly as a new
  // organisation's is.
  return treeOf(general.ok ? general.value : FALLBACK_GENERAL);
}

// ---- the public subset ----

const PUBLIC_GENERAL = [
  'nameAr',
  'nameEn',
  'website',
  'supportPhone',
  'supportEmail',
  'whatsappNumber',
  'addressAr',
  'addressEn',
  'socials',
  'helpCenterUrl',
  'legalName',
  'supportHoursAr',
  'supportHoursEn',
  'termsAr',
  'termsEn',
  'privacyAr',
  'privacyEn',
] as const;
/**
 * Leaves out `applyToDelivery` and `taxNumber`. A field added to a section with a list like this
 * stays private until it is named in the list.
 */
const PUBLIC_TAX = ['enabled', 'rateBps', 'inclusive', 'labelAr', 'labelEn'] as const;
/**
 * Choices and windows a form needs are here; `defaultFee`, `maxAttempts`, `slaMinutes`,
 * `maxCodAmount` and the two pickup handling switches are not.
 */
const PUBLIC_DELIVERY = [
  'enabledServiceTypes',
  'defaultServiceType',
  'enabledFeePayers',
  'enabledPaymentMethods',
  'packageTypes',
  'pickupWindows',
  'requirePickup',
  'maxRescheduleDays',
] as const;
/**
 * The commission, the acceptance timeout and `autoCreateShipment` are kept out.
 */
const PUBLIC_MARKETPLACE = [
  'multiMerchantCart',
  'guestCheckout',
  'requireAccount',
  'deliveryFee',
  'freeDeliveryThreshold',
  'minOrder',
  'paymentMethods',
] as const;
/**
 * Besides the phone and delivery code switches, `showRiderVehicle` and the lookup rate limit are
 * left out.
 */
const PUBLIC_TRACKING = [
  'showRiderLocation',
  'showRiderName',
  'showRiderPhoto',
  'allowCustomerConfirmation',
  'allowIssueReport',
  'showStopsBefore',
] as const;
/**
 * Only the map style goes out; the names of the chosen providers and the sender values do not.
 */
const PUBLIC_PROVIDERS = ['mapStyleUrl'] as const;
/**
 * Retention periods and the message templates are left out.
 */
const PUBLIC_RIDER = [
  'activeIntervalSec',
  'idleIntervalSec',
  'stationaryIntervalSec',
  'distanceFilterM',
  'navigationApp',
  'showCashOnHand',
  'cashOnHandLimit',
] as const;
/**
 * The attempt and hourly send limits are not published, nor are the channels, `farPolicy` or the
 * default requirements.
 */
const PUBLIC_POD = ['otpLength', 'otpResendCooldownSec', 'otpTtlMinutes', 'gpsRadiusM'] as const;
const PUBLIC_COD = ['enabled', 'allowPartialCollection'] as const;
const PUBLIC_DEMO = ['enabled'] as const;

/**
 * Ties each list to its section: a misspelt or removed field stops compiling in
 * `PublicOrgSettings`. As the type is computed from the list, editing the list changes the type
 * and the copied value together.
 */
type Fields<S extends SettingsSectionKey, K extends readonly (keyof OrgSettings[S])[]> = Pick<
  OrgSettings[S],
  K[number]
>;

/** What the apps may see without signing in: 13 sections, only these fields. */
export interface PublicOrgSettings {
  general: Fields<'general', typeof PUBLIC_GENERAL>;
  branding: OrgSettings['branding'];
  localization: OrgSettings['localization'];
  tax: Fields<'tax', typeof PUBLIC_TAX>;
  delivery: Fields<'delivery', typeof PUBLIC_DELIVERY>;
  marketplace: Fields<'marketplace', typeof PUBLIC_MARKETPLACE>;
  tracking: Fields<'tracking', typeof PUBLIC_TRACKING>;
  providers: Fields<'providers', typeof PUBLIC_PROVIDERS>;
  /** `allowManualRouting` is the `dispatch` section's. */
  rider: Fields<'rider', typeof PUBLIC_RIDER> & { allowManualRouting: boolean };
  pod: Fields<'pod', typeof PUBLIC_POD>;
  cod: Fields<'cod', typeof PUBLIC_COD>;
  features: OrgSettings['features'];
  demo: Fields<'demo', typeof PUBLIC_DEMO>;
}

/**
 * Copies one level only. Nested values such as `socials` or `pickupWindows` are the same objects
 * as in the source tree, so changing them through the public subset changes the settings as well.
 */
function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  // The cast is untrue until the loop has assigned each key. A key the record lacks is still set,
  // with the value undefined.
  const out = {} as Pick<T, K>;
  for (const key of keys) out[key] = record[key];
  return out;
}

// Whole sections are copied by their declared fields too, so a stray member of a tree that was never
// parsed cannot reach the public configuration.
const declared = <T extends object>(schema: { shape: T }) => Object.keys(schema.shape) as (keyof T)[];
/**
 * Read from the schemas once, at load. Any field later added to branding, localization or the
 * feature flags becomes public without a further edit, so a private value does not belong in those
 * three.
 */
const BRANDING_FIELDS = declared(brandingSettingsSchema);
const LOCALIZATION_FIELDS = declared(localizationSettingsSchema);
const FEATURE_FIELDS = declared(featureFlagsSchema);

/** The public subset of a complete tree (as `parseSettings` gives it); nothing is validated here. */
export function publicSettings(settings: OrgSettings): PublicOrgSettings {
  // Each section is read directly, so a tree lacking one, `dispatch` included, raises a TypeError
  // here. `dispatch`, `notifications` and `security` have no entry of their own in the result.
  return {
    general: pick(settings.general, PUBLIC_GENERAL),
    branding: pick(settings.branding, BRANDING_FIELDS),
    localization: pick(settings.localization, LOCALIZATION_FIELDS),
    tax: pick(settings.tax, PUBLIC_TAX),
    delivery: pick(settings.delivery, PUBLIC_DELIVERY),
    marketplace: pick(settings.marketplace, PUBLIC_MARKETPLACE),
    tracking: pick(settings.tracking, PUBLIC_TRACKING),
    providers: pick(settings.providers, PUBLIC_PROVIDERS),
    rider: {
      ...pick(settings.rider, PUBLIC_RIDER),
      allowManualRouting: settings.dispatch.allowManualRouting,
    },
    pod: pick(settings.pod, PUBLIC_POD),
    cod: pick(settings.cod, PUBLIC_COD),
    features: pick(settings.features, FEATURE_FIELDS),
    demo: pick(settings.demo, PUBLIC_DEMO),
  };
}
