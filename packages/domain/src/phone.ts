import { parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from 'libphonenumber-js/max';

import { normalizeDigits } from './money';

export type PhoneStyle = 'international' | 'national';

const DEFAULT_PHONE_COUNTRY = 'SA';

// The parser answers nothing for a lower-case region ("sa"), so the region is always upper-cased here.
function parse(text: string, region?: string): PhoneNumber | undefined {
  try {
    return parsePhoneNumberFromString(text, region?.toUpperCase() as CountryCode | undefined);
  } catch {
    return undefined;
  }
}

function cleaned(input: string): string {
  const kept = normalizeDigits(input).replace(/[^0-9+]/g, '');
  return kept.startsWith('00') ? `+${kept.slice(2)}` : kept;
}

/** The E.164 text of a typed or stored number, read in `defaultCountry` when written nationally; null when not valid. */
export function normalizePhone(
  input: string | null | undefined,
  defaultCountry: string = DEFAULT_PHONE_COUNTRY,
): string | null {
  if (typeof input !== 'string' || input === '') return null;
  const region = typeof defaultCountry === 'string' ? defaultCountry : undefined;
  const number = parse(cleaned(input), region);
  return number?.isValid() ? number.number : null;
}

export function isValidPhone(
  input: string | null | undefined,
  defaultCountry: string = DEFAULT_PHONE_COUNTRY,
): boolean {
  return normalizePhone(input, defaultCountry) !== null;
}

/**
 * A number for display. Only international forms ("+" and country code) are read, valid or not;
 * anything the parser cannot read is shown as given.
 */
export function formatPhone(phone: string | null | undefined, style: PhoneStyle = 'international'): string {
  if (typeof phone !== 'string' || phone === '') return '';
  const number = parse(phone);
  if (!number) return phone;
  return style === 'national' ? number.formatNational() : number.formatInternational();
}

/** Hides the three characters before the last four, keeping the length; a short text is hidden whole. */
export function maskPhone(phone: string | null | undefined): string {
  if (typeof phone !== 'string' || phone === '') return '';
  const compact = phone.replace(/\s/g, '');
  if (compact.length < 7) return '***';
  return `${compact.slice(0, -7)}***${compact.slice(-4)}`;
}

/** The ASCII digits of a number, as messaging-app links want them; nothing is converted or added. */
export function whatsappDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}
