// Every hand-off to another app: directions, the dialer, the messaging app, the browser and e-mail.
// Each tries its candidate links in order and stops at the first the system opens, so a missing app
// falls back to its web link.
import { whatsappDigits } from '@movra/domain';

import { translate } from '@/lib/i18n';
import { getRiderSettings } from '@/lib/org';
import { toast } from '@/lib/toast';

import { openLink } from './linkOpener';

export type NavApp = 'google' | 'apple' | 'waze';

/**
 * The schemes handed to the system. Links come from the server and the organisation's settings too,
 * so anything else ("javascript:", "intent:", "file:", "content:", "data:", none) is never opened.
 */
const ALLOWED_SCHEMES: ReadonlySet<string> = new Set([
  'https',
  'http',
  'tel',
  'mailto',
  'whatsapp',
  'google.navigation',
  'maps',
  'waze',
]);

/** The link's scheme in lower case when it is one we hand over, else null. Leading blanks are refused. */
function allowedScheme(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  const scheme = match?.[1]?.toLowerCase();
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme) ? scheme : null;
}

/** Tries the candidates in order; true at the first one opened, false when none was. Never raises. */
async function openFirst(candidates: readonly unknown[]): Promise<boolean> {
  for (const url of candidates) {
    const scheme = typeof url === 'string' ? allowedScheme(url) : null;
    if (scheme === null) continue;
    try {
      if (await openLink(url as string, scheme)) return true;
    } catch {
      // Counted as not opened.
    }
  }
  return false;
}

/** Lone surrogate halves become U+FFFD: `encodeURIComponent` raises on them. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i += 1;
      } else out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text.charAt(i);
  }
  return out;
}

const encode = (text: string): string => encodeURIComponent(wellFormed(text));

/** A coordinate as plain decimal digits, never with an exponent (1e-7 is "0.0000001"). */
function coordinate(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * "lat,lng", or null unless both are finite numbers (0 counts): a text or NaN pasted into a link
 * could add parameters to it.
 */
function point(lat: unknown, lng: unknown): string | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return `${coordinate(lat)},${coordinate(lng)}`;
}

/** The apps offered to the rider, in this order. Apple Maps has links but is never offered. */
export function navApps(): NavApp[] {
  return ['google', 'waze'];
}

function navigationLinks(app: NavApp, at: string): string[] {
  switch (app) {
    case 'google':
      return [
        `google.navigation:q=${at}&mode=d`,
        `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`,
      ];
    case 'apple':
      return [`maps://?daddr=${at}&dirflg=d`, `https://maps.apple.com/?daddr=${at}&dirflg=d`];
    case 'waze':
      return [`waze://?ll=${at}&navigate=yes`, `https://waze.com/ul?ll=${at}&navigate=yes`];
    default:
      return [];
  }
}

/** Driving directions to the point in the app, else on its web site; false when neither opened. */
export function openNavigation(app: NavApp, lat: number, lng: number): Promise<boolean> {
  const at = point(lat, lng);
  return at === null ? Promise.resolve(false) : openFirst(navigationLinks(app, at));
}

/**
 * The dialer for the number. White space is dropped and the rest encoded ("+" kept), so a number
 * cannot add parameters, a query or a fragment; an empty number opens nothing.
 */
export function callPhone(number: string | null | undefined): Promise<boolean> {
  const digits = typeof number === 'string' ? number.replace(/\s+/g, '') : '';
  if (digits === '') return Promise.resolve(false);
  return openFirst([`tel:${encode(digits).replace(/%2B/gi, '+')}`]);
}

/** Opens one link as it is: "mailto:" links, the help centre, legal pages. */
export function openUrl(url: string): Promise<boolean> {
  return openFirst([url]);
}

/**
 * The messaging app on the phone's chat, with the text when one is given; else the caller's fallback
 * link, or the web chat link without one. A phone without digits opens nothing.
 */
export function openWhatsApp(
  phone: string | null | undefined,
  text?: string | null,
  fallbackUrl?: string | null,
): Promise<boolean> {
  const digits = typeof phone === 'string' ? whatsappDigits(phone) : '';
  if (digits === '') return Promise.resolve(false);
  const body = typeof text === 'string' && text !== '' ? encode(text) : null;
  const app = `whatsapp://send?phone=${digits}${body === null ? '' : `&text=${body}`}`;
  const web =
    typeof fallbackUrl === 'string' && fallbackUrl !== ''
      ? fallbackUrl
      : `https://wa.me/${digits}${body === null ? '' : `?text=${body}`}`;
  return openFirst([app, web]);
}

/**
 * Directions to the point in the organisation's preferred app; with no preference, Apple Maps, or
 * neither link of the preferred app opening, `showChooser` is called so the caller shows the chooser.
 */
export async function startNavigation(
  lat: number | null | undefined,
  lng: number | null | undefined,
  showChooser: () => void,
): Promise<void> {
  if (point(lat, lng) === null) {
    toast.warning(translate('navChooser.noCoords'));
    return;
  }
  try {
    const preferred = getRiderSettings().navigationApp;
    if (preferred !== 'ask' && (navApps() as string[]).includes(preferred)) {
      if (await openNavigation(preferred, lat as number, lng as number)) return;
    }
  } catch (error) {
    console.warn('[links] preferred navigation failed', error instanceof Error ? error.name : typeof error);
  }
  showChooser();
}
