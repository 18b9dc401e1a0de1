/*
 * Pins how message templates are read, checked and filled, with exact outputs for small
 * hand-written templates. Extraction finds the names, validation compares them with a list, and
 * rendering puts values in their place. The default Arabic and English messages then go through
 * the same functions with the sample values. The last block ties those samples to the vocabulary,
 * so a variable added on one side alone fails here.
 */
import {
  SAMPLE_TEMPLATE_VARS,
  TEMPLATE_VARIABLES,
  extractVariables,
  renderTemplate,
  validateTemplate,
} from './templates';

// The organisation's default on-the-way messages.
const ON_THE_WAY_AR =
  'مرحباً {{customer_name}}، أنا {{driver_name}} من {{company_name}}، بالطريق إليك بشحنتك {{tracking_code}}. أرسل موقعك للتأكيد من فضلك.';
const ON_THE_WAY_EN =
  "Hi {{customer_name}}, this is {{driver_name}} from {{company_name}}. I'm on my way with your shipment {{tracking_code}}. Please share your location to confirm.";

describe('extractVariables', () => {
  it.each([
    ['{{customer_name}} {{ tracking_code }} {{customer_name}}', ['customer_name', 'tracking_code']],
    ['no placeholders here', []],
    ['{{b}}{{a}}{{  b}}', ['b', 'a']],
    ['{{}} {{first-name}} {{a.b}} {{اسم}} {{ }}', []],
    ['{{Name}} {{name}}', ['Name', 'name']],
  ])('%j uses %j', (template, names) => {
    // toEqual compares order too, so '{{b}}{{a}}{{  b}}' must give b before a, with the second b
    // dropped.
    expect(extractVariables(template)).toEqual(names);
  });
});

describe('validateTemplate', () => {
  it('names only what lies outside the vocabulary, in order of use', () => {
    // Both names occur twice, but extraction removes repeats before the filter runs, so coupon is
    // reported once.
    expect(validateTemplate('{{customer_name}} {{coupon}} {{customer_name}} {{coupon}}')).toEqual({
      ok: false,
      unknown: ['coupon'],
    });
    expect(validateTemplate(ON_THE_WAY_AR)).toEqual({ ok: true, unknown: [] });
  });

  it('checks against the list it is given', () => {
    // An empty list is still a given list and replaces the default, so even otp and eta, which are
    // in the vocabulary, become unknown.
    expect(validateTemplate('{{otp}} {{eta}}', [])).toEqual({ ok: false, unknown: ['otp', 'eta'] });
    expect(validateTemplate('{{coupon}}', ['coupon'])).toEqual({ ok: true, unknown: [] });
    expect(validateTemplate('plain text', [])).toEqual({ ok: true, unknown: [] });
  });
});

describe('renderTemplate', () => {
  it.each([
    ['a value', 'Hi {{name}}!', { name: 'Sara' }, 'Hi Sara!'],
    ['spaces inside the braces', 'Hi {{ name }}/{{  name}}', { name: 'Sara' }, 'Hi Sara/Sara'],
    ['a missing value', 'Hi {{name}}!', {}, 'Hi !'],
    ['a null value', 'Hi {{name}}!', { name: null }, 'Hi !'],
    ['a value under another name', 'Hi {{name}}!', { other: 'x' }, 'Hi !'],
    ['a number', 'Total {{n}} / {{z}} / {{f}}', { n: 250, z: 0, f: 2.5 }, 'Total 250 / 0 / 2.5'],
    ['an empty text', '[{{a}}]', { a: '' }, '[]'],
    ['three braces', '{{{name}}}', { name: 'Sara' }, '{Sara}'],
    ['names outside the vocabulary', '{{anything_1}}', { anything_1: 'ok' }, 'ok'],
    ['a case-sensitive name', '{{Name}}', { name: 'Sara' }, ''],
    [
      'braces around no name',
      '{{first-name}} {{اسم}} {{}}',
      { 'first-name': 'x' },
      '{{first-name}} {{اسم}} {{}}',
    ],
    ['a value holding a placeholder', '{{a}}', { a: '{{b}}', b: 'no' }, '{{b}}'],
    ['a value holding a replacement pattern', '{{a}}', { a: '$& $1 $$' }, '$& $1 $$'],
    ['inherited names', '[{{constructor}}{{toString}}{{__proto__}}]', {}, '[]'],
  ])('%s', (_, template, values, rendered) => {
    // With three braces the match starts at the second one, which leaves one brace on each side of
    // the value. The '$& $1 $$' row holds because replace inserts a callback's result literally.
    expect(renderTemplate(template, values)).toBe(rendered);
  });

  it('renders an own value even under an inherited name', () => {
    expect(renderTemplate('{{constructor}}', { constructor: 'own' })).toBe('own');
  });

  // The title shows only the case index, which keeps the long messages out of the test names.
  it.each([ON_THE_WAY_AR, ON_THE_WAY_EN])('fills the default on-the-way message %#', (template) => {
    const text = renderTemplate(template, SAMPLE_TEMPLATE_VARS);
    expect(text).toContain(SAMPLE_TEMPLATE_VARS.customer_name);
    expect(text).toContain(SAMPLE_TEMPLATE_VARS.driver_name);
    expect(text).toContain('موفرا');
    expect(text).toContain(SAMPLE_TEMPLATE_VARS.tracking_code);
    // A misspelt but well-formed name would render as nothing and leave no brace, which is why the
    // values are also looked for one by one above.
    expect(text).not.toMatch(/[{}]/);
  });
});

describe('SAMPLE_TEMPLATE_VARS', () => {
  it('holds one sample text for each known variable', () => {
    // Key order counts here: the samples must be declared in the same order as the vocabulary.
    expect(Object.keys(SAMPLE_TEMPLATE_VARS)).toEqual([...TEMPLATE_VARIABLES]);
    expect(TEMPLATE_VARIABLES).toHaveLength(22);
    expect(SAMPLE_TEMPLATE_VARS.tracking_code).toMatch(/^[A-Z0-9]{10}$/);
    // The link must end in the very code held by tracking_code, so the two samples cannot drift
    // apart.
    expect(SAMPLE_TEMPLATE_VARS.tracking_url).toMatch(
      new RegExp(`^https://[^/]+/t/${SAMPLE_TEMPLATE_VARS.tracking_code}$`),
    );
    expect(new URL(SAMPLE_TEMPLATE_VARS.reset_url).searchParams.get('token')).toBe('...');
    for (const amount of ['cod_amount', 'delivery_fee', 'total', 'settlement_amount'] as const) {
      expect(SAMPLE_TEMPLATE_VARS[amount]).toMatch(/^\d+ ر\.س$/);
    }
  });
});
