/*
 * Tests how the organisation's configuration travels from the device's storage and the server into
 * the store, and how accessors, hooks and theme colours follow from it. The loading tests mostly
 * pass `loadOrgConfig` a function in place of the request, so each decides when and with what the
 * server answers; the later ones skip loading and put a configuration into the store with `hold`.
 * Storage, store and theme are shared by all tests and are therefore reset before each one. The
 * replies are mostly partial or malformed on purpose, since the accessors have to give a usable
 * value for those too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { buildDefaultSettings, DEFAULT_CURRENCY, KNOWN_CURRENCIES, publicSettings } from '@movra/domain';
import { act, renderHook } from '@testing-library/react-native';

import { api } from './api';
import {
  DEFAULT_MAP_STYLE,
  DEFAULT_RIDER_SETTINGS,
  getCurrency,
  getPodSettings,
  getRiderSettings,
  getTimezone,
  manualRoutingAllowed,
  orgName,
  useCurrency,
  useMapStyleUrl,
  useOrgSettings,
  useOrgStore,
  type OrgConfig,
} from './org';
import { loadOrgConfig } from './orgLoader';
import { KEYS } from './storage';
import { buildColors, useThemeStore } from './theme';

/** A configuration reply holding only the given settings sections. */
const config = (settings: Record<string, unknown>, extra: Record<string, unknown> = {}): OrgConfig =>
  ({ settings, ...extra }) as unknown as OrgConfig;

/**
 * The names show up through `orgName` and the colours through the theme, so one reply can be
 * followed into both. The accent is fixed, which lets a test see it apart from the primary colour.
 */
const branded = (primaryColor: string, nameAr = 'شركة'): OrgConfig =>
  config({ general: { nameAr, nameEn: 'Co' }, branding: { primaryColor, accentColor: '#000000' } });

/**
 * A function rather than a ready promise: the rejection comes about only when the loader calls it,
 * and the loader handles it.
 */
const offline = (): Promise<never> => Promise.reject(new Error('network down'));

/**
 * Parsing lets the tests compare by value, whatever the order or spacing of the stored text.
 */
const storedConfig = async (): Promise<unknown> => {
  const text = await AsyncStorage.getItem(KEYS.orgConfig);
  return text == null ? null : JSON.parse(text);
};

/**
 * Writes to the store without the loader. A loadedAt of 0 is what a configuration has that did not
 * come from a server reply.
 */
const hold = (value: OrgConfig | null): void => useOrgStore.setState({ config: value, loadedAt: 0 });

/**
 * Lets a test settle a reply at a moment of its choosing. The promise runs its function at once,
 * so both callbacks are assigned before the return, which is what the "!" on their declarations
 * relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (e: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  hold(null);
  // Without this the colours of an earlier test's brand would remain, and the comparisons with
  // `buildColors()` would depend on the order of the tests.
  useThemeStore.getState().setBrand();
});

describe('loadOrgConfig', () => {
  it('first start without network: nothing held, every accessor at its default', async () => {
    // The load resolves even though the request failed, so a caller at start needs no handler for
    // a missing network.
    await expect(loadOrgConfig(offline)).resolves.toBeUndefined();
    expect(useOrgStore.getState()).toMatchObject({ config: null, loadedAt: 0 });
    expect(getTimezone()).toBe('Asia/Riyadh');
    expect(getCurrency()).toBe(DEFAULT_CURRENCY);
    expect(getRiderSettings()).toEqual(DEFAULT_RIDER_SETTINGS);
    expect(getPodSettings()).toEqual({
      otpLength: 4,
      otpResendCooldownSec: 45,
      otpTtlMinutes: 15,
      gpsRadiusM: 300,
    });
    expect(renderHook(() => useMapStyleUrl()).result.current).toBe(DEFAULT_MAP_STYLE);
    expect(manualRoutingAllowed(null)).toBe(true);
    expect(orgName(null, 'ar', 'fallback')).toBe('fallback');
    expect(useThemeStore.getState().colors).toEqual(buildColors());
    // A failed load must not write anything, or the next start would find a cached copy that no
    // server sent.
    expect(await storedConfig()).toBeNull();
  });

  it('with a cached copy and no network, holds the copy with loadedAt 0 and shows its brand', async () => {
    const cached = branded('#FF0000');
    await AsyncStorage.setItem(KEYS.orgConfig, JSON.stringify(cached));
    await loadOrgConfig(offline);
    expect(useOrgStore.getState()).toEqual({ config: cached, loadedAt: 0 });
    // The branding gives no hover colour, so it is derived: e6 is 230, nine tenths of the 255 in
    // FF, rounded.
    expect(useThemeStore.getState().colors).toMatchObject({
      primary: '#FF0000',
      primaryHover: '#e60000',
      accent: '#000000',
    });
  });

  it('applies the cached copy before the server answers, then the reply, and caches the reply', async () => {
    await AsyncStorage.setItem(KEYS.orgConfig, JSON.stringify(branded('#FF0000', 'قديم')));
    const reply = deferred<unknown>();
    const fetchConfig = jest.fn(() => reply.promise);
    const before = Date.now();
    // Not awaited, because the reply is still open and the state in between is what this test
    // looks at.
    const loading = loadOrgConfig(fetchConfig);

    // A timer of 0 ms lets the storage read and the steps after it finish while the reply is
    // pending. A loader that waited for the server first would still hold nothing here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(orgName(useOrgStore.getState().config, 'ar', '')).toBe('قديم');
    expect(useThemeStore.getState().colors.primary).toBe('#FF0000');

    const fresh = branded('#00AA77', 'جديد');
    const withExtras = { ...fresh, unknownMember: { kept: true } };
    reply.resolve(withExtras);
    await loading;
    const state = useOrgStore.getState();
    expect(state.config).toEqual(withExtras);
    // Greater or equal, because the clock may show the same millisecond at both moments.
    expect(state.loadedAt).toBeGreaterThanOrEqual(before);
    expect(useThemeStore.getState().colors.primary).toBe('#00AA77');
    // the whole reply is cached, members the app does not read included
    expect(await storedConfig()).toEqual(withExtras);
  });

  it('without an argument, loads the configuration through the app client', async () => {
    const reply = branded('#00AA77', 'من الخادم');
    const fetchConfig = jest.spyOn(api.public, 'config').mockResolvedValue(reply);
    try {
      await loadOrgConfig();
      expect(fetchConfig).toHaveBeenCalledTimes(1);
      expect(useOrgStore.getState().config).toEqual(reply);
      expect(await storedConfig()).toEqual(reply);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the replaced
      // client.
      fetchConfig.mockRestore();
    }
  });

  it('applies the cached copy only while nothing is held', async () => {
    const held = branded('#00AA77', 'محمل');
    hold(held);
    await AsyncStorage.setItem(KEYS.orgConfig, JSON.stringify(branded('#FF0000', 'قديم')));
    await loadOrgConfig(offline);
    // toBe asks for the very same object: the cached copy in storage must not replace a
    // configuration already held, even when the request fails.
    expect(useOrgStore.getState().config).toBe(held);
  });

  // A gateway's error page arrives as text, and a list is an object to typeof, so neither is ruled
  // out by a check for null or for objects alone.
  it.each([
    ['a failure', offline],
    ['a null reply', async () => null],
    ['a text reply', async () => '<html>gateway</html>'],
    ['a list reply', async () => [branded('#FF0000')]],
  ])('after %s, keeps what was held and what was cached', async (_case, fetchConfig) => {
    const earlier = branded('#00AA77');
    await loadOrgConfig(async () => earlier);
    // Taken after the good load, so the comparison below also shows that a failed or unusable
    // reply leaves the time of loading as it was.
    const { loadedAt } = useOrgStore.getState();

    await loadOrgConfig(fetchConfig);
    expect(useOrgStore.getState()).toEqual({ config: earlier, loadedAt });
    expect(useThemeStore.getState().colors.primary).toBe('#00AA77');
    expect(await storedConfig()).toEqual(earlier);
  });

  // The number and the list are valid JSON, so parsing alone does not reject them. The list even
  // holds a well-formed configuration, which must not be picked out of it.
  it.each([
    ['not JSON', '{"settings":'],
    ['a number', '5'],
    ['a list', '[{"settings":{}}]'],
  ])('reads a cached copy that is %s as none', async (_case, text) => {
    await AsyncStorage.setItem(KEYS.orgConfig, text);
    await loadOrgConfig(offline);
    expect(useOrgStore.getState().config).toBeNull();
  });

  it('lets the reply that arrives last win when two loads overlap', async () => {
    const slow = deferred<unknown>();
    const first = loadOrgConfig(() => slow.promise);
    // The second load runs from start to end while the first still waits for its reply.
    await loadOrgConfig(async () => branded('#00AA77', 'ب'));
    // Replies are not ranked by when their request began: the older request answers last and
    // replaces store, theme and cached copy alike.
    slow.resolve(branded('#FF0000', 'أ'));
    await first;
    expect(orgName(useOrgStore.getState().config, 'ar', '')).toBe('أ');
    expect(useThemeStore.getState().colors.primary).toBe('#FF0000');
    expect(orgName((await storedConfig()) as OrgConfig, 'ar', '')).toBe('أ');
  });

  it('keeps the default primary for a three-digit branding colour', async () => {
    await loadOrgConfig(async () => branded('#abc'));
    // The two colours are judged separately: "#abc" is refused as primary while the accent from
    // the same branding is still applied.
    expect(useThemeStore.getState().colors).toEqual({ ...buildColors(), accent: '#000000' });
  });
});

describe('accessors', () => {
  it("fall back to exactly the domain's defaults", () => {
    // The expected values are built by the domain package rather than copied, so a default changed
    // there but not in the app fails here.
    const defaults = publicSettings(buildDefaultSettings({ nameAr: 'شركة', nameEn: 'Co' }));
    hold(null);
    // The domain has defaults for these two as well, but the app's rider settings contain them
    // only when the organisation sends them, so they are taken out before comparing.
    const { cashOnHandLimit: _limit, allowManualRouting: _routing, ...rider } = defaults.rider;
    expect(getRiderSettings()).toEqual(rider);
    expect(getPodSettings()).toEqual(defaults.pod);
    expect(getTimezone()).toBe(defaults.localization.timezone);
    expect(getCurrency()).toEqual(defaults.localization.currency);
    expect(DEFAULT_MAP_STYLE).toBe(defaults.providers.mapStyleUrl);
  });

  it('overlays the rider section on the defaults and adds the organisation-only keys', () => {
    hold(config({ rider: { activeIntervalSec: 15, cashOnHandLimit: 500000 } }));
    const settings = getRiderSettings();
    expect(settings).toEqual({ ...DEFAULT_RIDER_SETTINGS, activeIntervalSec: 15, cashOnHandLimit: 500000 });
    // Each call builds a new object, so its identity says nothing about whether the settings
    // changed.
    expect(getRiderSettings()).not.toBe(settings);
    // This replaces the whole configuration: the interval of 15 set before is gone and the default
    // is back.
    hold(config({ rider: { navigationApp: 'waze', showCashOnHand: false, allowManualRouting: false } }));
    expect(getRiderSettings()).toEqual({
      ...DEFAULT_RIDER_SETTINGS,
      navigationApp: 'waze',
      showCashOnHand: false,
      allowManualRouting: false,
    });
  });

  it('gives the default for rider and proof settings of the wrong kind, never a NaN interval', () => {
    // Nothing is converted: '15' does not become 15 and 'false' does not become false. "maps" is a
    // text but not an accepted navigation app. The two organisation-only keys have no default to
    // fall back to, so with a wrong kind they are left out.
    hold(
      config({
        rider: {
          activeIntervalSec: '15',
          idleIntervalSec: null,
          stationaryIntervalSec: { s: 1 },
          distanceFilterM: true,
          navigationApp: 'maps',
          showCashOnHand: 'false',
          cashOnHandLimit: '500000',
          allowManualRouting: 'no',
        },
        pod: { otpLength: '6', otpResendCooldownSec: [], otpTtlMinutes: false, gpsRadiusM: null },
      }),
    );
    expect(getRiderSettings()).toEqual(DEFAULT_RIDER_SETTINGS);
    expect(getPodSettings()).toEqual({
      otpLength: 4,
      otpResendCooldownSec: 45,
      otpTtlMinutes: 15,
      gpsRadiusM: 300,
    });
  });

  it('takes each present proof setting and the default for null ones', () => {
    // Each field falls back by itself, so one valid length survives next to three nulls.
    hold(
      config({ pod: { otpLength: 6, otpResendCooldownSec: null, otpTtlMinutes: null, gpsRadiusM: null } }),
    );
    expect(getPodSettings()).toEqual({
      otpLength: 6,
      otpResendCooldownSec: 45,
      otpTtlMinutes: 15,
      gpsRadiusM: 300,
    });
  });

  // Only a value that is not a text gives the default. The empty text is kept as it is, unlike an
  // empty organisation name or map style address, which fall back.
  it.each([
    [{ timezone: 'Europe/Berlin' }, 'Europe/Berlin'],
    [{ timezone: '' }, ''],
    [{ timezone: null }, 'Asia/Riyadh'],
    [{ timezone: 3 }, 'Asia/Riyadh'],
    [{}, 'Asia/Riyadh'],
    ['not a section', 'Asia/Riyadh'],
  ])('getTimezone with localization %p', (localization, expected) => {
    hold(config({ localization }));
    expect(getTimezone()).toBe(expected);
  });

  // A currency is taken whole or not at all: a missing English symbol, a fraction as the number of
  // decimals, or 4 decimals makes the default replace the entire record, and no single field is
  // patched.
  it.each([
    [KNOWN_CURRENCIES.JOD, KNOWN_CURRENCIES.JOD],
    [{ code: 'SAR', decimals: 2, symbolAr: 'ر.س' }, DEFAULT_CURRENCY],
    [{ code: 'XXX', decimals: 1.5, symbolAr: 'x', symbolEn: 'x' }, DEFAULT_CURRENCY],
    [{ code: 'XXX', decimals: 4, symbolAr: 'x', symbolEn: 'x' }, DEFAULT_CURRENCY],
    ['SAR', DEFAULT_CURRENCY],
    [null, DEFAULT_CURRENCY],
  ])('getCurrency with %p', (currency, expected) => {
    hold(config({ localization: { currency } }));
    expect(getCurrency()).toEqual(expected);
  });

  // Both switches have to agree, and only an explicit false forbids. The last row is allowed
  // because the text 'false' and null count as not set, just as an absent configuration does.
  it.each([
    [{}, {}, true],
    [{ manualRiderRouting: true }, { allowManualRouting: true }, true],
    [{ manualRiderRouting: false }, { allowManualRouting: true }, false],
    [{ manualRiderRouting: true }, { allowManualRouting: false }, false],
    [{ manualRiderRouting: 'false' }, { allowManualRouting: null }, true],
  ])('manualRoutingAllowed with features %p and rider %p', (features, rider, expected) => {
    expect(manualRoutingAllowed(config({ features, rider }))).toBe(expected);
  });

  // English falls back to the Arabic name and then to the given text, whereas Arabic never borrows
  // the English name: the fourth row has "Co" and still gives the fallback.
  it.each([
    ['ar', { nameAr: 'شركة', nameEn: 'Co' }, 'شركة'],
    ['en', { nameAr: 'شركة', nameEn: 'Co' }, 'Co'],
    ['en', { nameAr: 'شركة', nameEn: '' }, 'شركة'],
    ['ar', { nameAr: '', nameEn: 'Co' }, 'fallback'],
    ['en', { nameAr: '', nameEn: '' }, 'fallback'],
    ['en', { nameEn: 42 }, 'fallback'],
  ] as const)('orgName in %s of %p', (locale, general, expected) => {
    expect(orgName(config({ general }), locale, 'fallback')).toBe(expected);
  });
});

it('the hooks follow the store', () => {
  // All three hooks run in one component, so a single change of the store has to bring each of
  // them up to date.
  const { result } = renderHook(() => ({
    mapStyle: useMapStyleUrl(),
    currency: useCurrency(),
    settings: useOrgSettings(),
  }));
  // Without a configuration the settings are null, while map style and currency already have their
  // defaults, so a component that reads the settings directly must expect null.
  expect(result.current).toEqual({ mapStyle: DEFAULT_MAP_STYLE, currency: DEFAULT_CURRENCY, settings: null });

  const settings = {
    providers: { mapStyleUrl: 'https://maps.example/style.json' },
    localization: { currency: KNOWN_CURRENCIES.KWD },
  };
  act(() => hold(config(settings)));
  // The settings come through as they were sent, with no defaults filled in for the missing
  // sections.
  expect(result.current).toEqual({
    mapStyle: 'https://maps.example/style.json',
    currency: KNOWN_CURRENCIES.KWD,
    settings,
  });

  // An empty address counts as none, so the map still has a style to load.
  act(() => hold(config({ providers: { mapStyleUrl: '' } })));
  expect(result.current.mapStyle).toBe(DEFAULT_MAP_STYLE);
});
