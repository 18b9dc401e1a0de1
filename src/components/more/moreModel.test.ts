/*
 * Checks the More tab's derivations, and the two text helpers of the legal module, as tables of
 * inputs and expected results without rendering anything. Many rows hold malformed values on
 * purpose, because the functions take `unknown` fields and must answer with a fallback instead of
 * throwing. The legal target table and the legal text table belong together: one decides that the
 * in-app page opens, the other which text is picked for it.
 */
import { legalText, paragraphs } from '../legal';
import {
  legalTarget,
  locationLine,
  logoutBody,
  ratingText,
  successRateText,
  trackingLine,
  vehicleLine,
} from './moreModel';

/**
 * The marks that open and close a left-to-right isolate. They are invisible in a string, so the
 * expected values spell them out by name.
 */
const LRI = '\u2066';
const PDI = '\u2069';

describe('profile figures', () => {
  // The value 1 is the border: up to it a rate is a fraction and is multiplied, so 1 reads 100%,
  // while 57 is already a percentage. The string "0.9" isn't converted and counts as missing.
  it.each([
    [0.935, '94%'],
    [0.285, '29%'],
    [1, '100%'],
    [57, '57%'],
    [93, '93%'],
    [0.93, '93%'],
    [0, '0%'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    ['0.9', '—'],
  ])('success rate %p reads %s', (rate, shown) => {
    expect(successRateText(rate)).toBe(shown);
  });

  // 4.25 becomes 42.5 tenths, rounds up to 43 and reads "4.3".
  it.each([
    [4, '4.0'],
    [4.8, '4.8'],
    [4.25, '4.3'],
    [null, '—'],
    [Number.NaN, '—'],
    [undefined, '—'],
  ])('rating %p reads %s', (rating, shown) => {
    expect(ratingText(rating)).toBe(shown);
  });

  // Only the plate is isolated. A make of blanks is trimmed away without leaving a space before
  // the model, and "constructor" would be found on any plain object if the lookup didn't ask for
  // own properties.
  it.each([
    [
      'every part',
      { vehicleType: 'motorcycle', vehicle: { plate: 'ABC 123', make: 'Honda', model: 'PCX' } },
      'en',
      `Motorcycle • ${LRI}ABC 123${PDI} • Honda PCX`,
    ],
    ['Arabic label', { vehicleType: 'car', vehicle: null }, 'ar', 'سيارة'],
    ['model alone', { vehicleType: 'hovercraft', vehicle: { make: ' ', model: 'X5' } }, 'en', 'X5'],
    ['an unlisted type and no facts', { vehicleType: 'hovercraft', vehicle: null }, 'en', ''],
    ['an inherited name is no type', { vehicleType: 'constructor' }, 'en', ''],
  ] as const)('vehicle line: %s', (_, rider, locale, line) => {
    expect(vehicleLine(rider, locale)).toBe(line);
  });
});

describe('status lines', () => {
  // "undetermined" shares the text of "denied", although the screen reacts differently to a press
  // in the two states.
  it.each([
    ['background', 'more.locationBackground'],
    ['foreground', 'more.locationForeground'],
    ['denied', 'more.locationDenied'],
    ['undetermined', 'more.locationDenied'],
  ])('location %s reads %s', (permission, key) => {
    expect(locationLine(permission)).toEqual([key]);
  });

  // 29500 ms is 29.5 seconds and rounds to 30. "stationary" and "idle" share one line, and "off"
  // carries no variables at all.
  it.each([
    [{ mode: 'active', intervalMs: 8000 }, ['more.trackingActive', { s: 8 }]],
    [{ mode: 'stationary', intervalMs: 180000 }, ['more.trackingIdle', { s: 180 }]],
    [{ mode: 'idle', intervalMs: 29500 }, ['more.trackingIdle', { s: 30 }]],
    [{ mode: 'off', intervalMs: 0 }, ['more.trackingOff']],
  ])('tracking %o reads %o', (profile, line) => {
    expect(trackingLine(profile)).toEqual(line);
  });
});

describe('where a legal document opens', () => {
  // Blanks count differently by field: "  " as a document text is filled and opens the page, while
  // a website of blanks is trimmed to nothing and gives way to the tracking site. A website that
  // isn't blank but fails the address check ends in "none". Slashes are removed before that check,
  // so the script address is tested without its last two.
  it.each([
    ['terms in English only open the page', 'terms', { termsEn: 'T' }, '', { open: 'page' }],
    ['privacy of blanks is a text', 'privacy', { privacyAr: '  ' }, '', { open: 'page' }],
    [
      'terms do not count for privacy',
      'privacy',
      { termsAr: 'T', website: 'https://x.example' },
      '',
      { open: 'url', url: 'https://x.example/privacy' },
    ],
    [
      'trailing slashes go',
      'privacy',
      { website: 'https://x///' },
      '',
      { open: 'url', url: 'https://x/privacy' },
    ],
    [
      'the tracking site stands in',
      'terms',
      { website: '' },
      'https://track.example/',
      { open: 'url', url: 'https://track.example/terms' },
    ],
    [
      'a website of blanks is none',
      'terms',
      { website: '   ' },
      'http://track.example',
      { open: 'url', url: 'http://track.example/terms' },
    ],
    ['nothing anywhere', 'terms', {}, '', { open: 'none' }],
    ['no configuration', 'terms', null, '', { open: 'none' }],
    ['a script address', 'privacy', { website: 'javascript:alert(1)//' }, '', { open: 'none' }],
    ['an intent address', 'privacy', { website: 'intent://x#Intent;end' }, '', { open: 'none' }],
    ['a relative base', 'privacy', { website: 'movra.example/legal' }, '', { open: 'none' }],
    ['a scheme without a host', 'privacy', { website: 'https:///x' }, '', { open: 'none' }],
    ['a base with blanks inside', 'privacy', { website: 'https://x.example/a b' }, '', { open: 'none' }],
  ] as const)('%s', (_, kind, general, tracking, target) => {
    expect(legalTarget(kind, general, tracking)).toEqual(target);
  });
});

describe('sign-out body', () => {
  const pending = (n: number) => `${n} waiting`;
  // The zero row also pins that no blank line trails the base text.
  it.each([
    [0, 'Base'],
    [2, 'Base\n\n2 waiting'],
  ])('with %i operations waiting', (n, body) => {
    expect(logoutBody('Base', pending, n)).toBe(body);
  });
});

describe('legal texts', () => {
  // Only truly empty lines separate paragraphs; a line holding spaces doesn't. A CR LF inside a
  // paragraph survives, and pieces left empty after trimming are dropped.
  it.each([
    ['one blank line', 'One.\n\nTwo.', ['One.', 'Two.']],
    [
      'several blank lines leave no empty paragraph',
      'One.\n\n\n\nTwo.\n\n\nThree.',
      ['One.', 'Two.', 'Three.'],
    ],
    [
      'CR LF blank lines',
      'One.\r\nstill one.\r\n\r\nTwo.\r\n\r\n\r\nThree.',
      ['One.\r\nstill one.', 'Two.', 'Three.'],
    ],
    ['single line breaks stay', 'a\nb\nc', ['a\nb\nc']],
    ['a line of spaces is no cut', 'One.\n   \nTwo.', ['One.\n   \nTwo.']],
    ['blanks only', '  \n\n \t \n\n', []],
    ['pieces are trimmed', '  One.  \n\n\tTwo. ', ['One.', 'Two.']],
  ])('%s', (_, text, pieces) => {
    expect(paragraphs(text)).toEqual(pieces);
  });

  const texts = { termsAr: 'شروط', termsEn: 'Terms', privacyEn: 'Privacy' };
  // A missing or empty text falls back to the other language in either direction. Blanks count as
  // a text here, just as they do in `legalTarget`, so the two agree on whether a document exists;
  // a number doesn't count, and with nothing usable the result is empty.
  it.each([
    ['terms', texts, 'ar', 'شروط'],
    ['terms', texts, 'en', 'Terms'],
    ['privacy', texts, 'ar', 'Privacy'],
    ['terms', { termsAr: 'شروط' }, 'en', 'شروط'],
    ['terms', { termsAr: '   ', termsEn: 'Terms' }, 'ar', '   '],
    ['terms', { termsAr: '', termsEn: 'Terms' }, 'ar', 'Terms'],
    ['privacy', { privacyAr: 7 }, 'ar', ''],
    ['terms', null, 'en', ''],
  ] as const)('%s with %o in %s', (kind, source, locale, shown) => {
    expect(legalText(kind, source, locale)).toBe(shown);
  });
});
