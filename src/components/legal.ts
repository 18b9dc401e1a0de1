// The legal pages' text rules: which language's text a document shows, and its paragraphs.
import type { AppLocale } from '@/lib/i18n';

import type { LegalKind } from './more/moreModel';

export interface LegalTexts {
  termsAr?: unknown;
  termsEn?: unknown;
  privacyAr?: unknown;
  privacyEn?: unknown;
}

/** "privacy" is the privacy policy; any other kind is the terms. */
export function legalKind(kind: unknown): LegalKind {
  return kind === 'privacy' ? 'privacy' : 'terms';
}

// Only an empty text (or none) is absent: a text of blanks is present and hides the other language.
const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The document's text in the locale, else in the other language, else "". */
export function legalText(kind: LegalKind, texts: LegalTexts | null | undefined, locale: AppLocale): string {
  const t = texts ?? {};
  const [ar, en] = kind === 'privacy' ? [t.privacyAr, t.privacyEn] : [t.termsAr, t.termsEn];
  const [first, second] = locale === 'ar' ? [ar, en] : [en, ar];
  if (present(first)) return first;
  return present(second) ? second : '';
}

/**
 * Paragraphs cut at blank lines: two or more line feeds, or CR LF CR LF. A line holding only spaces
 * is no cut; single line breaks stay inside their paragraph.
 */
export function paragraphs(text: string): string[] {
  return text
    .split(/\n{2,}|\r\n\r\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
