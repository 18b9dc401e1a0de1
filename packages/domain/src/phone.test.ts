/*
 * Fixes how typed phone numbers are normalized, shown, masked and reduced to digits, using made-up
 * Saudi and Emirati numbers. Normalizing is the strict path, which yields a valid number or null,
 * while formatting is lenient and falls back to the given text. Masking and digit extraction work
 * on the characters alone and do not ask whether the number is real.
 */
import { formatPhone, isValidPhone, maskPhone, normalizePhone, whatsappDigits } from './phone';

describe('normalizePhone and isValidPhone', () => {
  // Separators and the "tel:" label are dropped, "00" becomes "+", and both Arabic-Indic and
  // Persian digits are read as ASCII ones.
  it.each([
    '0501234567',
    '501234567',
    '00966501234567',
    '+966501234567',
    '+966 50 123 4567',
    '050-123-4567',
    '(050) 123.4567',
    'tel: +966-50-123-4567',
    '٠٥٠١٢٣٤٥٦٧',
    '۰۵۰۱۲۳۴۵۶۷',
    '+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧',
  ])('reads %j as one Saudi mobile number', (input) => {
    expect(normalizePhone(input)).toBe('+966501234567');
    expect(isValidPhone(input)).toBe(true);
  });

  it('reads a national number in the default country, in any letter case', () => {
    expect(normalizePhone('0501234567', 'ae')).toBe('+971501234567');
    expect(normalizePhone('0501234567', 'AE')).toBe('+971501234567');
    expect(normalizePhone('0501234567', 'sa')).toBe('+966501234567');
    // An international number does not depend on the region.
    expect(normalizePhone('+966501234567', 'ae')).toBe('+966501234567');
  });

  // The rows fail at different stages: empty and absent input before parsing, unreadable text or a
  // national number without a usable region in the parser, and wrong lengths or ranges in the
  // validity check.
  it.each([
    ['empty', '', 'SA'],
    ['absent', undefined, 'SA'],
    ['null', null, 'SA'],
    ['too short for its country', '+96650123', 'SA'],
    ['too long for its country', '+9665012345678', 'SA'],
    ['right length but no assignable range', '+966101234567', 'SA'],
    ['unknown country code', '+999123456', 'SA'],
    ['no digits', 'call me', 'SA'],
    ['punctuation only', '+-() ', 'SA'],
    ['national form in an unknown region', '0501234567', 'xx'],
    ['region that is no country code', '0501234567', 'constructor'],
  ])('%s gives null', (_, input, region) => {
    expect(normalizePhone(input, region)).toBeNull();
    expect(isValidPhone(input, region)).toBe(false);
  });
});

describe('formatPhone', () => {
  it.each([
    ['+966501234567', 'international', '+966 50 123 4567'],
    ['+966501234567', 'national', '050 123 4567'],
    ['+971501234567', 'national', '050 123 4567'],
    // Validity is not tested: whatever the parser reads is formatted.
    ['+96650123', 'international', '+966 50123'],
    // National forms need a region, which display never guesses.
    ['0501234567', 'international', '0501234567'],
    ['call me', 'national', 'call me'],
    ['', 'international', ''],
  ] as const)('%j as %s is %j', (phone, style, shown) => {
    expect(formatPhone(phone, style)).toBe(shown);
  });

  it('uses the international form by default and for any other style', () => {
    expect(formatPhone('+966501234567')).toBe('+966 50 123 4567');
    // The cast lets an undeclared style through; only "national" selects the national form.
    expect(formatPhone('+966501234567', 'e164' as 'national')).toBe('+966 50 123 4567');
    expect(formatPhone(null)).toBe('');
    expect(formatPhone(undefined)).toBe('');
  });
});

describe('maskPhone', () => {
  // Whitespace goes first, then the last seven characters become three stars and four digits.
  // Seven characters is the shortest text that shows anything; blanks compact to nothing yet still
  // give "***", unlike an empty input.
  it.each([
    ['+966501234567', '+96650***4567'],
    ['+966 50 123 4567', '+96650***4567'],
    ['1234567', '***4567'],
    ['123456', '***'],
    ['1', '***'],
    ['   ', '***'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('keeps the length of what it masks and never shows the hidden digits', () => {
    const masked = maskPhone('+966501234567');
    expect(masked).toHaveLength(13);
    expect(masked).not.toContain('123');
  });
});

describe('whatsappDigits', () => {
  // Digits outside ASCII are dropped, not converted, and a national number keeps its leading zero
  // without gaining a country code.
  it.each([
    ['+966501234567', '966501234567'],
    ['+966 50-123 4567', '966501234567'],
    ['0501234567', '0501234567'],
    ['+966 50 ١٢٣', '96650'],
    ['', ''],
  ])('%j is %j', (phone, digits) => {
    expect(whatsappDigits(phone)).toBe(digits);
  });
});
