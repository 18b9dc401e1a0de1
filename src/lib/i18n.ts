import { useMemo } from 'react';
import { create } from 'zustand';

import { forceLayoutRTL, isLayoutRTL, reloadApp } from './direction';
import { isRecord } from './guards';
import { interpolate, type MessageVars } from './interpolate';
import { ar } from './messages/ar';
import { en } from './messages/en';
import type { CatalogKey, MessageCatalog } from './messages/types';
import { KEYS, kv } from './storage';

export { interpolate };
export type { MessageVars };

export type AppLocale = 'ar' | 'en';

/** A key of the Arabic catalog, the reference: a misspelt or missing key fails the type check. */
export type MessageKey = CatalogKey<typeof ar>;

export interface I18nState {
  locale: AppLocale;
  ready: boolean;
  setLocale: (locale: AppLocale) => Promise<void>;
}

export interface Translator {
  t: (key: MessageKey, vars?: MessageVars | null) => string;
  locale: AppLocale;
  isRTL: boolean;
}

const CATALOGS: Readonly<Record<AppLocale, MessageCatalog>> = { ar, en };
const RELOAD_DELAY_MS = 50;

const hasOwn = Object.prototype.hasOwnProperty;

/** The text at a dotted key; sections and inherited members ("constructor") are no entries. */
function lookup(catalog: unknown, key: string): string | undefined {
  let node: unknown = catalog;
  for (const piece of key.split('.')) {
    if (!isRecord(node) || !hasOwn.call(node, piece)) return undefined;
    node = node[piece];
  }
  return typeof node === 'string' ? node : undefined;
}

function catalogFor(locale: unknown): MessageCatalog | undefined {
  return typeof locale === 'string' && hasOwn.call(CATALOGS, locale)
    ? CATALOGS[locale as AppLocale]
    : undefined;
}

export function isRTLLocale(locale: AppLocale): boolean {
  return locale === 'ar';
}

/**
 * Keeps the platform's direction in step with the locale. The platform applies a forced direction
 * only at the next start, so a mismatch is followed by a reload shortly after.
 */
export function applyDirection(locale: AppLocale, changed: boolean): void {
  const wantRTL = locale === 'ar';
  if (isLayoutRTL() === wantRTL) return;
  forceLayoutRTL(wantRTL);
  const reason = changed ? 'language_changed' : 'apply_rtl';
  setTimeout(() => reloadApp(reason), RELOAD_DELAY_MS);
}

// Arabic until initI18n has read the stored choice.
export const useI18nStore = create<I18nState>()((set) => ({
  locale: 'ar',
  ready: false,
  async setLocale(locale) {
    await kv.set(KEYS.locale, locale);
    set({ locale });
    applyDirection(locale, true);
  },
}));

/** Restores the stored language at start-up and repairs the layout direction if it disagrees. */
export async function initI18n(fallback: AppLocale = 'ar'): Promise<AppLocale> {
  const stored = await kv.get<unknown>(KEYS.locale, null);
  const locale: AppLocale = stored === 'ar' || stored === 'en' ? stored : fallback;
  useI18nStore.setState({ locale, ready: true });
  applyDirection(locale, false);
  return locale;
}

/** The text for a key in the given (else the current) locale, falling back to Arabic, then to the key. */
export function translate(key: MessageKey, vars?: MessageVars | null, locale?: AppLocale | null): string {
  if (typeof key !== 'string') return '';
  const template =
    lookup(catalogFor(locale ?? useI18nStore.getState().locale), key) ?? lookup(ar, key) ?? key;
  return interpolate(template, vars);
}

/** True when the Arabic catalog, the reference, holds a text at the key. */
export function hasKey(key: string): key is MessageKey {
  return typeof key === 'string' && lookup(ar, key) !== undefined;
}

/**
 * A key formed at run time (`errors.codes.${code}`, a stop kind, an event type) as a catalog key:
 * itself when the catalog holds it, else the fallback (undefined without one).
 */
export function messageKey(key: string): MessageKey | undefined;
export function messageKey(key: string, fallback: MessageKey): MessageKey;
export function messageKey(key: string, fallback?: MessageKey): MessageKey | undefined {
  return hasKey(key) ? key : fallback;
}

/** Texts, locale and direction for components; the record changes only when the locale does. */
export function useT(): Translator {
  const locale = useI18nStore((state) => state.locale);
  return useMemo(
    () => ({ locale, isRTL: locale === 'ar', t: (key, vars) => translate(key, vars, locale) }),
    [locale],
  );
}
