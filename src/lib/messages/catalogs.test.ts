/*
 * Checks the Arabic and English text catalogs against each other, against two JSON fixtures and
 * against the lists of values from which keys are formed at run time. Both catalogs are flattened
 * once, while the module loads, into maps from dotted key to text, and the tests read these shared
 * maps without changing them. The key comparison comes first and carries the others: several later
 * tests look at one language only, which is enough because both hold the same keys. Many
 * assertions compare a tuple with the key or locale in it, so that a failure names the text at
 * fault.
 */
import {
  ASSIGNMENT_LEGS,
  FAILURE_NEXT_ACTIONS,
  POD_REQUIREMENTS,
  RIDER_ACTIONS,
  isArabicNounKey,
} from '@movra/domain';

import { ar } from './ar';
import { en } from './en';
import given from './given.fixture.json';
import keyList from './keys.fixture.json';
import type { MessageCatalog } from './types';

const catalogs: readonly (readonly ['ar' | 'en', MessageCatalog])[] = [
  ['ar', ar],
  ['en', en],
];

/** Every text of a catalog by its dotted key; anything but a text or a record is a fault. */
function entries(catalog: MessageCatalog): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (node: MessageCatalog, prefix: string): void => {
    for (const [name, value] of Object.entries(node)) {
      // The walk starts with an empty prefix, so a top-level name gets no leading dot: "common",
      // then "common.retry".
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') out.set(key, value);
      else if (value !== null && typeof value === 'object' && !Array.isArray(value)) walk(value, key);
      else throw new Error(`${key} is neither a text nor a section`);
    }
  };
  walk(catalog, '');
  return out;
}

/**
 * Flattening happens at load, so a number or a list inside a catalog throws before any test is
 * registered and fails the whole file.
 */
const texts = { ar: entries(ar), en: entries(en) };
/**
 * The fixture groups leaf names under their full prefix: an entry "a.b" with the names "c" and "d"
 * gives "a.b.c" and "a.b.d".
 */
const expectedKeys = Object.entries(keyList).flatMap(([prefix, names]) => names.map((n) => `${prefix}.${n}`));

// The placeholder form that interpolation fills: anything else with braces would show literally.
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)(?:#([A-Za-z0-9_:]+))?\s*\}\}/g;

/**
 * Gives the placeholders in text order, repeats included. "{{n#x:gen}}" yields name "n" and
 * countForm "x:gen"; "{{ n }}" yields an undefined countForm. matchAll works on a copy of the
 * expression, so its global flag carries no position over to the next call.
 */
function placeholders(text: string): { name: string; countForm: string | undefined }[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => ({ name: m[1] ?? '', countForm: m[2] }));
}

describe('catalog shape', () => {
  it('both catalogs hold exactly the listed keys', () => {
    expect(expectedKeys).toHaveLength(494);
    for (const [, table] of Object.entries(texts)) {
      // Map keys are unique, so a key listed twice in the fixture fails here too, not only a
      // missing or surplus one.
      expect([...table.keys()].sort()).toEqual([...expectedKeys].sort());
    }
  });

  it('has the 23 sections with their key counts', () => {
    const counts: Record<string, number> = {};
    for (const key of texts.ar.keys()) {
      const section = key.split('.')[0] ?? '';
      counts[section] = (counts[section] ?? 0) + 1;
    }
    // These numbers add up to the 494 keys above. A key moved between sections in the catalogs and
    // the fixture alike keeps that total but changes two counts here.
    expect(counts).toEqual({
      common: 20,
      errors: 44,
      auth: 21,
      tabs: 5,
      status: 10,
      home: 38,
      cta: 13,
      deliveries: 15,
      shipment: 34,
      timeline: 16,
      pod: 105,
      success: 6,
      fail: 23,
      scanner: 18,
      cash: 14,
      notifications: 8,
      support: 38,
      issue: 6,
      more: 39,
      offline: 6,
      location: 3,
      navChooser: 5,
      a11y: 7,
    });
    // Lists are compared by position, so the sections must also stand in the same order in both
    // languages, which the sorted comparison above does not see.
    expect(Object.keys(en)).toEqual(Object.keys(ar));
  });

  it('holds only non-empty texts without surrounding whitespace', () => {
    for (const [locale, catalog] of catalogs) {
      const bad = [...entries(catalog)].filter(([, t]) => t.length === 0 || t !== t.trim());
      expect({ locale, bad }).toEqual({ locale, bad: [] });
    }
  });

  it('keeps the given texts exactly', () => {
    const fixture: Record<string, { ar: string; en: string }> = given;
    // The fixed size keeps the loop below from passing on a shrunken or empty fixture.
    expect(Object.keys(fixture)).toHaveLength(202);
    for (const [key, { ar: arText, en: enText }] of Object.entries(fixture)) {
      expect([key, texts.ar.get(key), texts.en.get(key)]).toEqual([key, arText, enText]);
    }
  });
});

describe('placeholders', () => {
  it('uses the same variable names for a key in both languages', () => {
    // Sorted unique names let a translation reorder or repeat a variable. The count form is left
    // out because only Arabic carries one.
    const names = (t: string) => [...new Set(placeholders(t).map((p) => p.name))].sort();
    for (const [key, arText] of texts.ar) {
      expect([key, names(texts.en.get(key) ?? '')]).toEqual([key, names(arText)]);
    }
  });

  it('leaves no braces outside well-formed placeholders', () => {
    for (const [locale, table] of Object.entries(texts)) {
      for (const [key, text] of table) {
        // A near miss such as "{{first-name}}" does not match, since the hyphen is not an accepted
        // character, so it stays in the rest and its braces are found.
        const rest = text.replace(PLACEHOLDER, '');
        expect([locale, key, /[{}]/.test(rest)]).toEqual([locale, key, false]);
      }
    }
  });

  it('puts count suffixes only in Arabic, each naming a known noun and known flags', () => {
    for (const text of texts.en.values()) {
      expect(placeholders(text).filter((p) => p.countForm !== undefined)).toEqual([]);
    }
    const countForms = [...texts.ar].flatMap(([key, text]) =>
      placeholders(text).flatMap((p) => (p.countForm === undefined ? [] : [{ key, countForm: p.countForm }])),
    );
    expect(countForms).toHaveLength(10);
    for (const { key, countForm } of countForms) {
      const [noun = '', ...flags] = countForm.split(':');
      expect([key, isArabicNounKey(noun)]).toEqual([key, true]);
      // An unknown flag survives the filter, and so does the empty one from a doubled colon:
      // "x::gen" splits into "x", "" and "gen".
      expect([key, flags.filter((f) => f !== 'gen' && f !== 'counted')]).toEqual([key, []]);
    }
  });
});

describe('keys formed at run time', () => {
  // Codes of the server's errors, event types of the timeline and proof states have no list in code.
  const ERROR_CODES = [
    'invalid_credentials',
    'account_locked',
    'demo_account_locked',
    'account_disabled',
    'rider_suspended',
    'invalid_app',
    'refresh_invalid',
    'refresh_reused',
    'pod_incomplete',
    'otp_invalid',
    'otp_expired',
    'otp_cooldown',
    'otp_locked',
    'otp_send_limit',
    'invalid_transition',
    'invalid_state',
    'qr_mismatch',
    'customer_qr_invalid',
    'gps_required',
    'note_required',
    'photo_required',
    'reschedule_time_required',
    'reason_invalid',
    'manual_routing_disabled',
    'pickup_scan_required',
    'id_last4_invalid',
    'value_required',
    'file_required',
    'file_too_large',
    'not_rider',
    'validation_error',
    'qr_code_required',
    'cod_amount_invalid',
    'reschedule_out_of_range',
    'gps_low_accuracy',
    'delivery_not_active',
  ];
  // The timeline section has 16 keys and this list 14: the table below asks that each value has a
  // text, not that the section holds nothing else.
  const EVENT_TYPES = [
    'created',
    'status_changed',
    'assigned',
    'unassigned',
    'updated',
    'customer_confirmed',
    'customer_messaged',
    'issue_reported',
    'otp_sent',
    'otp_failed',
    'otp_verified',
    'pod_override',
    'qr_scanned',
    'qr_mismatch',
  ];
  const POD_STATES = ['done', 'pending', 'optional', 'missing', 'not_verified', 'low_accuracy', 'too_far'];
  const RELATIONS = ['self', 'family', 'colleague', 'guard', 'neighbor', 'other'];
  // drop_at_hub is a hub operation: the stop workflow never offers it as a step.
  const STEP_ACTIONS = Object.keys(RIDER_ACTIONS).filter((a) => a !== 'drop_at_hub');
  // "support" is a reason's default, never one of the rider's choices.
  const CHOSEN_NEXT_ACTIONS = FAILURE_NEXT_ACTIONS.filter((a) => a !== 'support');

  it.each<[string, readonly string[], number]>([
    ['errors.codes.', ERROR_CODES, 36],
    ['home.stopKind.', ASSIGNMENT_LEGS, 3],
    ['timeline.', EVENT_TYPES, 14],
    ['pod.desc.', POD_REQUIREMENTS, 11],
    ['pod.state.', POD_STATES, 7],
    ['pod.recipient.relations.', RELATIONS, 6],
    ['cta.', [...STEP_ACTIONS, 'pod', 'awaiting'], 9],
    ['fail.actions.', CHOSEN_NEXT_ACTIONS, 3],
  ])('%s and each of its values is a text in both catalogs', (prefix, values, count) => {
    // Some of these lists come from the domain package. A value added there fails on the count
    // first, even if its text already exists.
    expect(values).toHaveLength(count);
    const missing = values.map((v) => prefix + v).filter((key) => !texts.ar.has(key) || !texts.en.has(key));
    expect(missing).toEqual([]);
  });

  it('has an error text for exactly the listed codes', () => {
    // The reverse of the table above: no text may remain for a code that is not listed.
    const codes = [...texts.ar.keys()].filter((k) => k.startsWith('errors.codes.'));
    expect(codes.map((k) => k.slice('errors.codes.'.length)).sort()).toEqual([...ERROR_CODES].sort());
  });
});

describe('writing rules', () => {
  // Texts that stay in Latin letters in the Arabic catalog too.
  const LATIN_IN_ARABIC = new Set(['auth.identifierPlaceholder', 'more.english', 'navChooser.waze']);

  it('writes Arabic texts in Arabic script, quoting with «» and never with “” or "', () => {
    for (const [key, text] of texts.ar) {
      // A lone count placeholder becomes an Arabic phrase when filled.
      const hasArabic =
        /[\u0600-\u06FF]/.test(text) || placeholders(text).some((p) => p.countForm !== undefined);
      // This holds in both directions: a key in the exception set fails as soon as its text
      // contains Arabic letters.
      expect([key, hasArabic]).toEqual([key, !LATIN_IN_ARABIC.has(key)]);
      expect([key, /[“”"]/.test(text)]).toEqual([key, false]);
    }
  });

  it('uses Latin digits, one-character ellipses and each language its own quotes', () => {
    for (const [locale, table] of Object.entries(texts)) {
      for (const [key, text] of table) {
        // The two ranges are the Arabic-Indic digits and their extended forms, used for Persian
        // and Urdu.
        expect([locale, key, /[\u0660-\u0669\u06F0-\u06F9]/.test(text)]).toEqual([locale, key, false]);
        expect([locale, key, text.includes('...')]).toEqual([locale, key, false]);
      }
    }
    for (const [key, text] of texts.en) {
      expect([key, /[«»،]/.test(text)]).toEqual([key, false]);
    }
  });
});
