/*
 * Checks an organisation's settings from four sides: the defaults of a new tree, the reading of
 * stored trees, single field rules, and the part that is made public. Stored input may be
 * anything, so the parsing tests feed it valid, damaged and random values and expect a complete
 * tree each time. If some other section is invalid, a valid general section is kept while the rest
 * returns to defaults; an unusable general section brings placeholder names. Helpers at both ends
 * of the code build the damaged and random trees.
 */
import { PUSH_RELAY_PROVIDER } from './schemas/common';
import { validate } from './schemas/kit';
import {
  SETTINGS_SECTIONS,
  SettingsValidationError,
  brandingSettingsSchema,
  buildDefaultSettings,
  notificationSettingsSchema,
  orgSettingsSchema,
  parseSettings,
  publicSettings,
  type OrgSettings,
} from './settings';
import { seededRandom } from './internal/seeded';

/**
 * The two names are the part of a tree that has no default; with them given, the rest can be
 * filled in.
 */
const NAMES = { nameAr: 'شركة', nameEn: 'Co' };
/**
 * The names expected when the stored general section cannot be used. They differ from NAMES, so a
 * test can tell a fallback from names that were kept.
 */
const PLACEHOLDER = { nameAr: 'شركة التوصيل', nameEn: 'Delivery Co' };
/**
 * A function rather than a shared constant, because some tests alter the tree they get.
 */
const defaults = (): OrgSettings => buildDefaultSettings(NAMES);

// A tree with the given path set to `value` (sections and records created on the way).
function withField(
  path: readonly string[],
  value: unknown,
  base: Record<string, unknown> = { general: NAMES },
) {
  // Copies the base through JSON so that neither the default argument nor a caller's tree is
  // changed. The random test passes one base hundreds of times and relies on this.
  const tree = JSON.parse(JSON.stringify(base)) as Record<string, unknown>;
  // A cursor that moves down the copy while tree keeps hold of the root.
  let at = tree;
  // Stops before the last key, which receives the value. A path of one key, such as security,
  // skips the loop and replaces the whole section.
  for (const key of path.slice(0, -1)) {
    // Keeps an existing record and puts an empty one in place of anything missing, null or scalar.
    // With the default base, the path tax, rateBps first creates an empty tax section and then
    // sets the rate in it.
    at[key] = typeof at[key] === 'object' && at[key] !== null ? at[key] : {};
    at = at[key] as Record<string, unknown>;
  }
  // The path must have at least one key. The value goes in as given, without passing through JSON,
  // so odd values such as -0 reach the parser unchanged.
  at[path[path.length - 1]!] = value;
  return tree;
}

/**
 * Lets two trees be compared on their other sections when their general sections differ or are
 * checked separately.
 */
const withoutGeneral = (s: OrgSettings) => {
  // The underscored name exists just to keep general out of rest; the tree passed in is not
  // altered.
  const { general: _general, ...rest } = s;
  return rest;
};

// These defaults are also the yardstick of the parsing tests, so their exact values are pinned
// here once.
describe('buildDefaultSettings', () => {
  // The tree is written out in full, so a changed, added or removed default has to be entered here
  // as well.
  it('fills every default of a new organisation', () => {
    // Compared by value, without regard to the order of keys. Two entries are not literals: the
    // push provider comes from its shared constant, and the map style address is matched by a
    // pattern that asks for https, a host and a fixed ending, leaving the host open.
    expect(defaults()).toEqual({
      general: {
        ...NAMES,
        legalName: '',
        website: '',
        supportPhone: '',
        supportEmail: '',
        whatsappNumber: '',
        addressAr: '',
        addressEn: '',
        socials: { x: '', instagram: '', tiktok: '', linkedin: '', facebook: '', youtube: '', snapchat: '' },
        helpCenterUrl: '',
        supportHoursAr: 'متاح 24/7',
        supportHoursEn: 'Available 24/7',
        termsAr: '',
        termsEn: '',
        privacyAr: '',
        privacyEn: '',
      },
      branding: {
        logoUrl: '',
        logoMarkUrl: '',
        faviconUrl: '',
        primaryColor: '#1463FF',
        secondaryColor: '#0B1B3F',
        accentColor: '#12B76A',
        taglineAr: '',
        taglineEn: '',
        tracking: {
          heroTitleAr: '',
          heroTitleEn: '',
          heroSubtitleAr: '',
          heroSubtitleEn: '',
          heroImageUrl: '',
        },
        merchantApp: { welcomeAr: '', welcomeEn: '' },
        riderApp: { welcomeAr: '', welcomeEn: '' },
        marketplace: { nameAr: '', nameEn: '', heroImageUrl: '' },
        receiptFooterAr: '',
        receiptFooterEn: '',
        label: {
          showLogo: true,
          showBarcode: true,
          showMerchant: true,
          showCod: true,
          showNotes: true,
          showRoute: true,
          defaultSize: '100x150',
        },
      },
      localization: {
        defaultLocale: 'ar',
        enabledLocales: ['ar', 'en'],
        country: 'SA',
        currency: { code: 'SAR', decimals: 2, symbolAr: 'ر.س', symbolEn: 'SAR' },
        timezone: 'Asia/Riyadh',
        mapCenter: { lat: 24.7136, lng: 46.6753, zoom: 11 },
        weekStartsOn: 0,
        distanceUnit: 'km',
      },
      tax: {
        enabled: true,
        rateBps: 1500,
        inclusive: true,
        applyToDelivery: true,
        taxNumber: '',
        labelAr: 'ضريبة القيمة المضافة',
        labelEn: 'VAT',
      },
      delivery: {
        requirePickup: true,
        pickupRiderDelivers: true,
        requirePickupScan: false,
        enabledServiceTypes: ['standard', 'same_day', 'express', 'scheduled'],
        defaultServiceType: 'standard',
        enabledFeePayers: ['merchant', 'receiver'],
        enabledPaymentMethods: ['cash', 'wallet', 'invoice'],
        packageTypes: ['parcel', 'document', 'box', 'food', 'electronics', 'fragile', 'clothing', 'other'],
        defaultFee: 2500,
        maxAttempts: 3,
        maxRescheduleDays: 14,
        slaMinutes: { standard: 1440, same_day: 480, express: 120, scheduled: 1440 },
        pickupWindows: [
          { from: '09:00', to: '12:00' },
          { from: '12:00', to: '14:00' },
          { from: '14:00', to: '18:00' },
          { from: '18:00', to: '22:00' },
        ],
        maxCodAmount: 1000000,
      },
      dispatch: {
        autoAssign: false,
        suggestionsEnabled: true,
        maxActivePerRider: 12,
        autoOptimizeRoutes: true,
        allowManualRouting: true,
        approachingRadiusM: 1000,
      },
      rider: {
        activeIntervalSec: 8,
        idleIntervalSec: 60,
        stationaryIntervalSec: 180,
        distanceFilterM: 20,
        locationRetentionDays: 30,
        trackRetentionDays: 365,
        onTheWayMessageAr:
          'مرحباً {{customer_name}}، أنا {{driver_name}} من {{company_name}}، بالطريق إليك بشحنتك {{tracking_code}}. أرسل موقعك للتأكيد من فضلك.',
        onTheWayMessageEn:
          "Hi {{customer_name}}, this is {{driver_name}} from {{company_name}}. I'm on my way with your shipment {{tracking_code}}. Please share your location to confirm.",
        showCashOnHand: true,
        cashOnHandLimit: 500000,
        navigationApp: 'ask',
      },
      pod: {
        alwaysConfirmCod: true,
        defaultRequirements: ['QR_SCAN', 'GPS'],
        gpsRadiusM: 300,
        farPolicy: 'override',
        otpLength: 4,
        otpTtlMinutes: 15,
        otpMaxAttempts: 5,
        otpResendCooldownSec: 45,
        otpMaxSendsPerHour: 5,
        otpChannels: ['sms'],
        customerConfirmationTtlHours: 24,
      },
      cod: {
        enabled: true,
        deductFeesFromCod: true,
        settlementCycle: 'weekly',
        allowPartialCollection: false,
      },
      notifications: {
        events: {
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
        },
      },
      providers: {
        sms: 'mock',
        whatsapp: 'mock',
        email: 'mock',
        push: PUSH_RELAY_PROVIDER,
        payments: 'mock',
        geocoding: 'nominatim',
        routing: 'osrm',
        mapStyleUrl: expect.stringMatching(/^https:\/\/[^/]+\/styles\/positron$/),
        smsSenderId: 'MOVRA3',
        emailFrom: '',
      },
      marketplace: {
        multiMerchantCart: true,
        autoCreateShipment: true,
        guestCheckout: true,
        requireAccount: false,
        commissionBps: 800,
        deliveryFee: 1500,
        freeDeliveryThreshold: 20000,
        minOrder: 0,
        paymentMethods: ['cod', 'online'],
        merchantAcceptTimeoutMin: 20,
      },
      tracking: {
        showRiderLocation: true,
        showRiderName: true,
        showRiderPhoto: true,
        showRiderPhone: false,
        showRiderVehicle: true,
        allowCustomerConfirmation: true,
        allowIssueReport: true,
        showDeliveryOtp: false,
        showStopsBefore: true,
        lookupRateLimitPerMin: 30,
      },
      security: {
        accessTokenTtlMin: 15,
        refreshTokenTtlDays: 30,
        maxLoginAttempts: 5,
        lockoutMinutes: 15,
        passwordMinLength: 8,
        allowImpersonation: false,
      },
      features: {
        marketplace: true,
        customerConfirmation: true,
        liveRiderTracking: true,
        manualRiderRouting: true,
        cod: true,
        customerSignature: true,
        merchantWallet: true,
        onlinePayments: true,
        hubWorkflow: true,
        bulkImport: true,
        merchantApi: true,
        demoFleetSimulation: false,
        customerReliability: true,
      },
      demo: { enabled: false, lockedUserIds: [] },
    });
  });

  // The deep comparison above ignores key order, so order gets its own test.
  it('lays the sections out in their order', () => {
    // Lists are compared position by position; this also shows that no section is missing from
    // SETTINGS_SECTIONS and none is extra.
    expect(Object.keys(defaults())).toEqual(SETTINGS_SECTIONS);
  });

  // If two trees shared a nested list or record, changing one organisation's settings would change
  // the defaults of the next.
  it('gives every tree lists and records of its own', () => {
    // The four changes below reach different kinds of nesting: a record inside a list, a list
    // inside a record, and records one level down in two sections.
    const a = defaults();
    a.delivery.pickupWindows[0]!.from = '00:00';
    a.notifications.events['shipment.otp']!.push('email');
    a.localization.currency.code = 'JOD';
    a.general.socials.x = 'https://x.example';
    // Compares a new default tree with a parsed one, both made after the changes. It could still
    // hold if both shared the altered parts, so the original values are checked one by one as
    // well.
    expect(withoutGeneral(defaults())).toEqual(withoutGeneral(parseSettings({ general: NAMES })));
    // Would read 00:00 if the window record were shared.
    expect(defaults().delivery.pickupWindows[0]!.from).toBe('09:00');
    expect(defaults().notifications.events['shipment.otp']).toEqual(['sms']);
    expect(defaults().localization.currency.code).toBe('SAR');
    expect(defaults().general.socials.x).toBe('');
  });

  // Unlike parseSettings, which falls back to placeholder names, building defaults raises when the
  // names are unusable.
  it('raises for a general section without a name, naming the field', () => {
    // The cast to never gets an incomplete argument past the type checker, so that the check at
    // run time can be tested.
    expect(() => buildDefaultSettings({ nameAr: 'x' } as never)).toThrow(SettingsValidationError);
    // Caught by hand because the failures carried by the error have to be read, not just its
    // class.
    try {
      buildDefaultSettings({ nameAr: 'x', nameEn: '' });
    } catch (e) {
      // The path starts with general although the argument is that section itself, so it reads as
      // a path within the whole tree.
      expect((e as SettingsValidationError).failures).toEqual([
        { path: ['general', 'nameEn'], message: 'too_small' },
      ]);
    }
    // Without this the test would pass if the second call did not raise, as the catch block and
    // its expectation would be skipped. One expectation stands before the try and one inside the
    // catch, which makes two.
    expect.assertions(2);
  });
});

describe('parseSettings', () => {
  // An undeclared member is no error: it is dropped and its valid neighbours stay. An invalid
  // declared member is treated quite differently, as the reset cases further down show.
  it('drops undeclared members at every depth and keeps the rest', () => {
    // Mixes valid changes with stray members at several depths: beside the sections, inside a
    // section, inside a nested record and inside a record of a list.
    const stored = {
      general: { ...NAMES, extra: 1, socials: { x: 'https://x.example/co', mastodon: 'm' } },
      branding: { primaryColor: '#abcdef', label: { showCod: false, paper: 'gloss' } },
      localization: { currency: { code: 'JOD', decimals: 3, symbolAr: 'د.أ', symbolEn: 'JOD', rate: 1 } },
      delivery: { pickupWindows: [{ from: '08:00', to: '09:00', note: 'x' }] },
      dispatch: { allowManualRouting: false, secret: 'no' },
      stray: { anything: true },
    };
    const s = parseSettings(stored);
    expect(s).not.toHaveProperty('stray');
    expect(s.general).not.toHaveProperty('extra');
    // One given link is kept, the stray one goes, and the remaining links come from the defaults.
    expect(s.general.socials).toEqual({ ...defaults().general.socials, x: 'https://x.example/co' });
    expect(s.branding.primaryColor).toBe('#abcdef');
    // A nested record given in part keeps its own value and takes the others from the defaults.
    expect(s.branding.label).toEqual({ ...defaults().branding.label, showCod: false });
    expect(s.localization.currency).toEqual({ code: 'JOD', decimals: 3, symbolAr: 'د.أ', symbolEn: 'JOD' });
    // A given list replaces the default one. The single window stands alone and the four default
    // windows are not added to it.
    expect(s.delivery.pickupWindows).toEqual([{ from: '08:00', to: '09:00' }]);
    // The stray member in dispatch does not cost the section its valid change.
    expect(s.dispatch).toEqual({ ...defaults().dispatch, allowManualRouting: false });
  });

  // Shows that defaults reach below the level of a section.
  it('fills a partly given record field by field', () => {
    const s = parseSettings(withField(['delivery', 'slaMinutes'], { express: 60 }));
    // Express keeps the 60 that was given; the other three service types take their default
    // minutes.
    expect(s.delivery.slaMinutes).toEqual({ standard: 1440, same_day: 480, express: 60, scheduled: 1440 });
  });

  // Events behave unlike slaMinutes: once the record is given, missing events are not filled in
  // from the defaults. An empty list is kept as it is and not mistaken for a missing one.
  it('keeps exactly the events given, and lets a list be empty', () => {
    const s = parseSettings(
      withField(['notifications', 'events'], { 'shipment.otp': [], 'auth.password_reset': ['email'] }),
    );
    // Two events went in and the same two come out, though the defaults name many more.
    expect(s.notifications.events).toEqual({ 'shipment.otp': [], 'auth.password_reset': ['email'] });
  });

  // Each tree also holds a valid change elsewhere, which must be reset with the rest.
  it.each<[string, string[], unknown]>([
    ['rate above 5000', ['tax', 'rateBps'], 5001],
    ['empty colour', ['branding', 'primaryColor'], ''],
    ['no locale enabled', ['localization', 'enabledLocales'], []],
    ['event outside the list', ['notifications', 'events', 'shipment.teleported'], ['sms']],
    ['channel outside the list', ['notifications', 'events', 'shipment.otp'], ['fax']],
    ['null for a field with a default', ['cod', 'enabled'], null],
    ['number as text', ['pod', 'otpLength'], '6'],
    ['boolean as text', ['features', 'cod'], 'true'],
    ['fraction for a whole number', ['rider', 'activeIntervalSec'], 8.5],
    [
      'currency without its English symbol',
      ['localization', 'currency'],
      { code: 'SAR', decimals: 2, symbolAr: 'ر.س' },
    ],
    ['map centre without zoom', ['localization', 'mapCenter'], { lat: 1, lng: 2 }],
    ['deep in a record', ['branding', 'label', 'defaultSize'], 'A3'],
    ['a window without its end', ['delivery', 'pickupWindows'], [{ from: '08:00' }]],
    ['a section that is no record', ['security'], 'strict'],
    ['a list too long', ['demo', 'lockedUserIds'], Array.from({ length: 201 }, (_, i) => `u${i}`)],
  ])('one invalid field (%s) resets every section but general', (_name, path, value) => {
    // The website is a valid change outside the defaults, so the test can see that general is
    // really kept and not rebuilt from the names alone.
    const general = { ...NAMES, website: 'https://co.example' };
    // Turning cod off and setting the rate to 0 are both valid and both differ from the defaults.
    // The damaged field goes on top; where it hits one of the two, as with a rate of 5001, the
    // other still serves as witness.
    const tree = withField(path, value, { general, features: { cod: false }, tax: { rateBps: 0 } });
    const s = parseSettings(tree);
    // Building defaults from the same general section gives the expected result: the names and
    // website as sent, the other fields filled.
    expect(s.general).toEqual(buildDefaultSettings(general).general);
    // The valid cod and rate changes must be gone too: the sections other than general are reset
    // together, not one at a time.
    expect(withoutGeneral(s)).toEqual(withoutGeneral(defaults()));
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty record', {}],
    ['a list', [{ general: NAMES }]],
    ['a text', '{"general":{}}'],
    ['a name of 81 characters', { general: { ...NAMES, nameAr: 'ا'.repeat(81) } }],
    ['a name of 41 emoji (82 code units)', { general: { ...NAMES, nameEn: '😀'.repeat(41) } }],
    ['general set to null', { general: null }],
  ])('gives the placeholder names for %s', (_name, input) => {
    // Neither a list holding a good record nor a JSON text is unwrapped. Both count as a tree
    // without usable names.
    const s = parseSettings(input);
    // Compares the whole tree, so the fallback must also bring the default sections.
    expect(s).toEqual(buildDefaultSettings(PLACEHOLDER));
  });

  // The accepted side of the limit; the table above has the refused side, 41 emoji.
  it('counts a name of 40 emoji as 80 code units, at the limit', () => {
    // This emoji takes two UTF-16 code units, so 40 of them have a length of 80.
    const nameEn = '😀'.repeat(40);
    expect(parseSettings({ general: { ...NAMES, nameEn } }).general.nameEn).toBe(nameEn);
  });

  it('survives a value whose reading raises', () => {
    // Defined as an enumerable property, so listing the keys works and the error comes when the
    // value is read.
    const hostile = Object.defineProperty({}, 'general', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    // Raises earlier than the object above: on listing its keys as well as on reading any member.
    const proxy = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('boom');
        },
        get: () => {
          throw new Error('boom');
        },
      },
    );
    // Reading general fails, so the placeholder name shows that the error was turned into the
    // ordinary fallback.
    expect(parseSettings(hostile).general.nameEn).toBe('Delivery Co');
    expect(parseSettings(proxy).general.nameEn).toBe('Delivery Co');
  });

  // Checks properties rather than fixed results: no exception, an output that its own schema
  // accepts unchanged, and a valid general section carried over.
  it('never raises on a thousand random values, and always gives a complete tree', () => {
    // The seed is a literal, not taken from the clock, so the run does not start from a new one
    // each time.
    const rand = seededRandom(20240611);
    // A complete valid tree as plain data. Each damaged input starts from it, so a single replaced
    // part is what may be wrong.
    const base = JSON.parse(JSON.stringify(defaults())) as Record<string, unknown>;
    // Worked out once, which is enough because withField copies the base and leaves it unchanged.
    const leaves = leafPaths(base);
    // Counts the runs in which the general section was compared, for the bound after the loop.
    let kept = 0;
    for (let i = 0; i < 1000; i++) {
      // Even runs use random values nested up to three levels, which rarely resemble settings; odd
      // runs use a nearly valid tree, which gets much further into the schema.
      const input = i % 2 === 0 ? randomJson(rand, 3) : corrupt(base, leaves, rand);
      // Declared outside the closure that assigns it, so the later checks can read it.
      let out: OrgSettings | undefined;
      expect(() => {
        out = parseSettings(input);
      }).not.toThrow();
      // Validates the result again: a complete tree must be accepted and come back the same, so
      // parsing twice changes nothing.
      const again = validate(orgSettingsSchema, out);
      // On a refusal the left side is false, which cannot equal a tree, so one line covers both
      // demands.
      expect(again.ok && again.value).toEqual(out);
      // Judges the input's general section by itself, to learn whether parseSettings had to keep
      // it. The optional access covers null; other scalars simply have no such member.
      const general = validate(
        orgSettingsSchema.shape.general,
        (input as { general?: unknown } | null)?.general,
      );
      // Lists are left out because the parser is expected to treat one as a tree without names.
      if (general.ok && !Array.isArray(input)) {
        // Holds even when the damage lies in another section and the rest was reset.
        expect(out!.general).toEqual(general.value);
        kept++;
      }
    }
    // The corrupted trees mostly keep their names: the run exercised both paths.
    expect(kept).toBeGreaterThan(300);
  });
});

// Uses the section schemas directly. Through parseSettings a refused value would appear as a
// default, and its message would be lost.
describe('field rules', () => {
  it.each<[string, unknown, unknown]>([
    ['lower-case digits', '#1463ff', { ok: true }],
    ['mixed case', '#AbCdEf', { ok: true }],
    ['five digits', '#12345', ['invalid_color']],
    ['six digits without "#"', '123456', ['invalid_color']],
    ['seven digits', '#1234567', ['invalid_color']],
    ['a colour name', 'red', ['invalid_color']],
  ])('colour: %s', (_name, primaryColor, expected) => {
    // The colour alone is enough, as the other branding fields have defaults.
    const r = validate(brandingSettingsSchema, { primaryColor });
    // Reduces the result to an accepted mark or a list of messages. A bad colour must give its own
    // code, and give it once.
    expect(r.ok ? { ok: true } : r.failures.map((f) => f.message)).toEqual(expected);
  });

  it('takes links as they are, up to 500 characters', () => {
    // Stored trees hold relative paths and odd schemes; the code that opens a link checks it.
    for (const logoUrl of [
      '',
      '/logo.png',
      'javascript:alert(1)',
      `https://cdn.example/${'a'.repeat(480)}`,
    ]) {
      // The last address in the list has a prefix of 20 characters and 480 more, so it sits
      // exactly at the limit of 500.
      expect(validate(brandingSettingsSchema, { logoUrl }).ok).toBe(true);
    }
    // One character past the limit.
    expect(validate(brandingSettingsSchema, { logoUrl: 'x'.repeat(501) }).ok).toBe(false);
  });

  // Failures are collected rather than stopped at the first, so an editor can show them together.
  it('names each stray event key and each bad channel', () => {
    // The third key is a name that plain objects inherit. A lookup that followed the prototype
    // chain would find something there and accept it, so it must be refused like any unknown
    // event.
    const r = validate(notificationSettingsSchema, {
      events: { 'shipment.otp': ['sms', 'fax'], 'shipment.teleported': [], constructor: ['sms'] },
    });
    // The bad channel is named by its position, 1, as sms at 0 is valid. The stray event is
    // refused although its list is empty. If the input were accepted, the empty list on the left
    // would fail the comparison.
    expect(r.ok ? [] : r.failures).toEqual([
      { path: ['events', 'shipment.otp', 1], message: 'invalid_value' },
      { path: ['events', 'shipment.teleported'], message: 'invalid_value' },
      { path: ['events', 'constructor'], message: 'invalid_value' },
    ]);
  });
});

// Public settings are a chosen selection, so the tests watch both what is included and what must
// stay out.
describe('publicSettings', () => {
  // Sets three values that differ from the defaults: manual routing off, a cash limit of 7 and six
  // otp digits. A copied value can then be told from a default.
  const tree = () => {
    const s = parseSettings({
      general: NAMES,
      dispatch: { allowManualRouting: false },
      rider: { cashOnHandLimit: 7 },
      pod: { otpLength: 6 },
    });
    // A tree that was never parsed may carry members of its own.
    (s.branding as Record<string, unknown>).apiSecret = 'sk_live';
    // Both extra members are added after parsing, since parseSettings would have dropped them. The
    // key lists below must not contain them.
    (s.features as Record<string, unknown>).internalBeta = true;
    return s;
  };

  // A new setting does not become public by itself: adding one to the selection breaks this test
  // until it is listed here.
  it('holds exactly the public fields', () => {
    const p = publicSettings(tree());
    // Replaces each section by its list of keys. Lists are compared in order, so the order of
    // fields inside a section counts, while the order of the sections does not.
    const keys = Object.fromEntries(Object.entries(p).map(([section, v]) => [section, Object.keys(v)]));
    // What is missing matters as much as what is listed. There is no security, notifications or
    // dispatch section, tax lacks taxNumber, providers is cut down to the map style, and demo
    // omits the locked user ids.
    expect(keys).toEqual({
      general: [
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
      ],
      branding: [
        'logoUrl',
        'logoMarkUrl',
        'faviconUrl',
        'primaryColor',
        'secondaryColor',
        'accentColor',
        'taglineAr',
        'taglineEn',
        'tracking',
        'merchantApp',
        'riderApp',
        'marketplace',
        'receiptFooterAr',
        'receiptFooterEn',
        'label',
      ],
      localization: [
        'defaultLocale',
        'enabledLocales',
        'country',
        'currency',
        'timezone',
        'mapCenter',
        'weekStartsOn',
        'distanceUnit',
      ],
      tax: ['enabled', 'rateBps', 'inclusive', 'labelAr', 'labelEn'],
      delivery: [
        'enabledServiceTypes',
        'defaultServiceType',
        'enabledFeePayers',
        'enabledPaymentMethods',
        'packageTypes',
        'pickupWindows',
        'requirePickup',
        'maxRescheduleDays',
      ],
      marketplace: [
        'multiMerchantCart',
        'guestCheckout',
        'requireAccount',
        'deliveryFee',
        'freeDeliveryThreshold',
        'minOrder',
        'paymentMethods',
      ],
      tracking: [
        'showRiderLocation',
        'showRiderName',
        'showRiderPhoto',
        'allowCustomerConfirmation',
        'allowIssueReport',
        'showStopsBefore',
      ],
      providers: ['mapStyleUrl'],
      rider: [
        'activeIntervalSec',
        'idleIntervalSec',
        'stationaryIntervalSec',
        'distanceFilterM',
        'navigationApp',
        'showCashOnHand',
        'cashOnHandLimit',
        'allowManualRouting',
      ],
      pod: ['otpLength', 'otpResendCooldownSec', 'otpTtlMinutes', 'gpsRadiusM'],
      cod: ['enabled', 'allowPartialCollection'],
      features: [
        'marketplace',
        'customerConfirmation',
        'liveRiderTracking',
        'manualRiderRouting',
        'cod',
        'customerSignature',
        'merchantWallet',
        'onlinePayments',
        'hubWorkflow',
        'bulkImport',
        'merchantApi',
        'demoFleetSimulation',
        'customerReliability',
      ],
      demo: ['enabled'],
    });
  });

  // The key test says nothing about values, so they are compared here with the tree they came
  // from.
  it('copies the values, taking manual routing from dispatch', () => {
    // Kept in a variable because the expectations below compare the public copy with its source.
    const s = tree();
    const p = publicSettings(s);
    // The 7 and the false come from the tree, the 8 from the defaults. Manual routing is stored
    // under dispatch but published under rider.
    expect(p.rider).toMatchObject({ cashOnHandLimit: 7, allowManualRouting: false, activeIntervalSec: 8 });
    // Compared whole, so other pod rules, such as the number of attempts allowed, cannot slip in.
    expect(p.pod).toEqual({ otpLength: 6, otpResendCooldownSec: 45, otpTtlMinutes: 15, gpsRadiusM: 300 });
    expect(p.general.socials).toEqual(s.general.socials);
    expect(p.localization.currency).toEqual(s.localization.currency);
    expect(p.providers.mapStyleUrl).toBe(s.providers.mapStyleUrl);
    // The opposite value from a default tree shows that the flag is read from dispatch and is not
    // a constant false.
    expect(publicSettings(defaults()).rider.allowManualRouting).toBe(true);
  });
});

// ---- random values ----

const pickOne = <T>(rand: () => number, items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
/**
 * Real section and field names let random records reach the actual schema now and then. The last
 * three are awkward keys: two that have a meaning on plain objects, and the empty text.
 */
const KEYS = [...SETTINGS_SECTIONS, 'nameAr', 'nameEn', 'events', 'x', '__proto__', 'constructor', ''];

/**
 * Depth bounds the recursion: each nested level passes on one less, and at 0 no list or record can
 * be drawn.
 */
function randomJson(rand: () => number, depth: number): unknown {
  // With depth left, the kind runs from 0 to 7, and 7 falls to the default branch, a record.
  // Without it, the kind runs from 0 to 5, which are all scalars.
  const kind = Math.floor(rand() * (depth > 0 ? 8 : 6));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rand() < 0.5;
    case 2:
      // Edge numbers: a negative, a fraction, one past the tax rate limit of 5000, a huge value,
      // negative zero, and the point beyond which whole numbers are no longer all exact.
      return pickOne(rand, [0, -1, 1.5, 5001, 1e308, -0, 2 ** 53]);
    case 3:
      // Includes a colour and a locale that are valid in the right field, and a name two code
      // units too long.
      return pickOne(rand, ['', 'a', '#1463FF', '😀'.repeat(41), 'ar', '  ']);
    case 4:
      // A whole number from 0 to 999999.
      return Math.floor(rand() * 1e6);
    case 5:
      // From 0 to 89 characters, which covers both sides of the 80 allowed for a name.
      return 'x'.repeat(Math.floor(rand() * 90));
    case 6:
      // Holds up to three elements.
      return Array.from({ length: Math.floor(rand() * 4) }, () => randomJson(rand, depth - 1));
    default: {
      const out: Record<string, unknown> = {};
      // Up to four draws. A key may be drawn twice, and then the later value replaces the earlier
      // one, so the record can end up with fewer members.
      const n = Math.floor(rand() * 5);
      for (let i = 0; i < n; i++) {
        // Plain assignment to __proto__ would set the object's prototype instead of adding a
        // member; defining the property makes it an own key like the others. It has to be
        // configurable and writable so that a repeated key can be defined again.
        Object.defineProperty(out, pickOne(rand, KEYS), {
          value: randomJson(rand, depth - 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
  }
}

/**
 * Lists the path to each replaceable field, descending through records and gathering the keys on
 * the way.
 */
function leafPaths(value: unknown, path: string[] = []): string[][] {
  // Lists, null and scalars end a path, so a list is later replaced as a whole and not element by
  // element.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [path];
  // A record with b set to 1 and c set to a list, stored under a, gives two paths: a, b and a, c.
  // An empty record gives none.
  return Object.entries(value).flatMap(([key, v]) => leafPaths(v, [...path, key]));
}

// A valid tree with one field, or a whole section, replaced by a random value.
function corrupt(base: Record<string, unknown>, leaves: readonly string[][], rand: () => number): unknown {
  // The draw is over fields, so a section with many fields is hit more often than a small one.
  const leaf = pickOne(rand, leaves);
  // In about one case in five the path is cut to its first key, so the whole section is replaced
  // and not just the field.
  const path = rand() < 0.2 ? leaf.slice(0, 1) : leaf;
  // Depth 1 allows a scalar, or a list or record of scalars. The random value may happen to be
  // valid, so the resulting tree is not certain to be refused.
  return withField(path, randomJson(rand, 1), base);
}
