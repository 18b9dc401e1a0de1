// The organisation store: the configuration in force, its accessors with their defaults, and hooks.
// Loading it from the server is `orgLoader.ts`'s work, so that formatting never pulls in the API client.
import {
  DEFAULT_CURRENCY,
  DEFAULT_MAP_STYLE_URL,
  localizationSettingsSchema,
  podSettingsSchema,
  riderSettingsSchema,
  type Currency,
  type PublicOrgSettings,
} from '@movra/domain';
import { create } from 'zustand';

import { isRecord } from './guards';
import type { AppLocale } from './i18n';

/**
 * The server's public configuration, held and cached whole. Only `settings` is read; any other
 * member travels in the cached copy unread.
 */
export interface OrgConfig {
  settings?: PublicOrgSettings | null;
  readonly [member: string]: unknown;
}

export interface OrgState {
  /** The configuration in force: the cached copy until the server's arrives. */
  config: OrgConfig | null;
  /** Epoch milliseconds of the last successful load from the server; 0 = none in this run. */
  loadedAt: number;
}

export type NavigationApp = PublicOrgSettings['rider']['navigationApp'];

export interface RiderSettings {
  activeIntervalSec: number;
  idleIntervalSec: number;
  stationaryIntervalSec: number;
  distanceFilterM: number;
  navigationApp: NavigationApp;
  showCashOnHand: boolean;
  /** Only when the organisation sets it. */
  cashOnHandLimit?: number;
  /** Only when the organisation sets it. */
  allowManualRouting?: boolean;
}

export interface PodSettings {
  otpLength: number;
  otpResendCooldownSec: number;
  otpTtlMinutes: number;
  gpsRadiusM: number;
}

/** Fetches the server's public configuration (the API client's `public.config`). */
export type OrgConfigFetcher = () => Promise<unknown>;

// Every default is the domain's: the section schemas fill an empty section with them.
const riderDefaults = riderSettingsSchema.parse({});
const podDefaults = podSettingsSchema.parse({});
const navigationAppField = riderSettingsSchema.shape.navigationApp;

export const DEFAULT_RIDER_SETTINGS: Readonly<Omit<RiderSettings, 'cashOnHandLimit' | 'allowManualRouting'>> =
  Object.freeze({
    activeIntervalSec: riderDefaults.activeIntervalSec,
    idleIntervalSec: riderDefaults.idleIntervalSec,
    stationaryIntervalSec: riderDefaults.stationaryIntervalSec,
    distanceFilterM: riderDefaults.distanceFilterM,
    navigationApp: riderDefaults.navigationApp,
    showCashOnHand: riderDefaults.showCashOnHand,
  });

const DEFAULT_POD_SETTINGS: Readonly<PodSettings> = Object.freeze({
  otpLength: podDefaults.otpLength,
  otpResendCooldownSec: podDefaults.otpResendCooldownSec,
  otpTtlMinutes: podDefaults.otpTtlMinutes,
  gpsRadiusM: podDefaults.gpsRadiusM,
});

/** A public light vector map style; the same one the organisation settings default to. */
export const DEFAULT_MAP_STYLE: string = DEFAULT_MAP_STYLE_URL;

const DEFAULT_TIMEZONE = localizationSettingsSchema.shape.timezone.parse(undefined);

export const useOrgStore = create<OrgState>()(() => ({ config: null, loadedAt: 0 }));

// ---- reading a configuration that came over the wire ----
// The settings are validated by the server, but what arrives (or was cached by an older app) is read
// member by member: a value of the wrong kind gives the default, never a crash or a NaN interval.

type Json = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;

function member(block: unknown, name: string): unknown {
  return isRecord(block) && hasOwn.call(block, name) ? block[name] : undefined;
}

function section(config: OrgConfig | null | undefined, name: string): Json | undefined {
  const value = member(member(config, 'settings'), name);
  return isRecord(value) ? value : undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isCurrency(value: unknown): value is Currency {
  const decimals = member(value, 'decimals');
  return (
    typeof member(value, 'code') === 'string' &&
    Number.isInteger(decimals) &&
    (decimals as number) >= 0 &&
    (decimals as number) <= 3 &&
    typeof member(value, 'symbolAr') === 'string' &&
    typeof member(value, 'symbolEn') === 'string'
  );
}

function currencyOf(config: OrgConfig | null): Currency {
  const currency = member(section(config, 'localization'), 'currency');
  return isCurrency(currency) ? currency : DEFAULT_CURRENCY;
}

function settingsOf(config: OrgConfig | null): PublicOrgSettings | null {
  const settings = member(config, 'settings');
  return isRecord(settings) ? (settings as unknown as PublicOrgSettings) : null;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The configuration's brand colours as the theme takes them; absent or not texts: undefined. */
export function brandColorsOf(config: OrgConfig | null): {
  primary: string | undefined;
  secondary: string | undefined;
  accent: string | undefined;
} {
  const branding = section(config, 'branding');
  return {
    primary: asText(member(branding, 'primaryColor')),
    secondary: asText(member(branding, 'secondaryColor')),
    accent: asText(member(branding, 'accentColor')),
  };
}

function mapStyleOf(config: OrgConfig | null): string {
  const url = member(section(config, 'providers'), 'mapStyleUrl');
  return typeof url === 'string' && url !== '' ? url : DEFAULT_MAP_STYLE;
}

// ---- accessors: each setting with its built-in default ----

/** The organisation's currency, read now. */
export function getCurrency(): Currency {
  return currencyOf(useOrgStore.getState().config);
}

/** The organisation's time zone, read now; an empty name is kept (formatting then uses the device's). */
export function getTimezone(): string {
  const zone = member(section(useOrgStore.getState().config, 'localization'), 'timezone');
  return typeof zone === 'string' ? zone : DEFAULT_TIMEZONE;
}

/** The defaults overlaid with the organisation's rider section; a new record on each call. */
export function getRiderSettings(): RiderSettings {
  const rider = section(useOrgStore.getState().config, 'rider');
  const settings: RiderSettings = { ...DEFAULT_RIDER_SETTINGS };
  for (const key of [
    'activeIntervalSec',
    'idleIntervalSec',
    'stationaryIntervalSec',
    'distanceFilterM',
  ] as const) {
    const value = member(rider, key);
    if (isNumber(value)) settings[key] = value;
  }
  const navigationApp = member(rider, 'navigationApp');
  // The domain's field holds the list of apps; an absent one parses to the default it already has.
  const chosen = navigationApp === undefined ? undefined : navigationAppField.safeParse(navigationApp);
  if (chosen?.success) settings.navigationApp = chosen.data;
  const showCashOnHand = member(rider, 'showCashOnHand');
  if (typeof showCashOnHand === 'boolean') settings.showCashOnHand = showCashOnHand;
  const cashOnHandLimit = member(rider, 'cashOnHandLimit');
  if (isNumber(cashOnHandLimit)) settings.cashOnHandLimit = cashOnHandLimit;
  const allowManualRouting = member(rider, 'allowManualRouting');
  if (typeof allowManualRouting === 'boolean') settings.allowManualRouting = allowManualRouting;
  return settings;
}

/** The one-time-code and GPS settings of proof of delivery; a new record on each call. */
export function getPodSettings(): PodSettings {
  const pod = section(useOrgStore.getState().config, 'pod');
  const settings: PodSettings = { ...DEFAULT_POD_SETTINGS };
  for (const key of Object.keys(DEFAULT_POD_SETTINGS) as (keyof PodSettings)[]) {
    const value = member(pod, key);
    if (isNumber(value)) settings[key] = value;
  }
  return settings;
}

/** Manual stop ordering is allowed unless either switch is exactly false. */
export function manualRoutingAllowed(config: OrgConfig | null | undefined): boolean {
  return (
    member(section(config, 'features'), 'manualRiderRouting') !== false &&
    member(section(config, 'rider'), 'allowManualRouting') !== false
  );
}

/** The company's name in the language, else its Arabic name, else the fallback. */
export function orgName(config: OrgConfig | null | undefined, locale: AppLocale, fallback: string): string {
  const general = section(config, 'general');
  const names = [member(general, locale === 'ar' ? 'nameAr' : 'nameEn'), member(general, 'nameAr')];
  return names.find((name): name is string => typeof name === 'string' && name !== '') ?? fallback;
}

// ---- hooks for components ----

export function useOrg(): OrgConfig | null {
  return useOrgStore((state) => state.config);
}

export function useOrgSettings(): PublicOrgSettings | null {
  return useOrgStore((state) => settingsOf(state.config));
}

export function useCurrency(): Currency {
  return useOrgStore((state) => currencyOf(state.config));
}

export function useMapStyleUrl(): string {
  return useOrgStore((state) => mapStyleOf(state.config));
}
