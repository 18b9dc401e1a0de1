/*
 * Feeds templates and variables through interpolate and compares the finished text, covering which
 * braces count as placeholders, how counted Arabic nouns are chosen and what missing values
 * become. A second table checks numberText, which interpolate uses to write plain numbers.
 */
import { interpolate, numberText, type MessageVars } from './interpolate';

describe('interpolate', () => {
  // A count suffix applies only to decimal numerals: " 3 " counts as 3 and gives "3 دقائق", while
  // "x" and "0x10" go in as they are. An unknown noun such as "minutes" falls back to the bare
  // "5".
  it.each<[string, string, MessageVars | undefined | null, string]>([
    [
      'no variables record keeps every placeholder',
      '{{n#minute}} / {{x}}',
      undefined,
      '{{n#minute}} / {{x}}',
    ],
    ['a null record keeps them too', '{{n}}', null, '{{n}}'],
    [
      'plain names, repeated, with whitespace inside the braces',
      '{{a}}-{{ a }}-{{b_2}}',
      { a: 'x', b_2: 7 },
      'x-x-7',
    ],
    ['count 0', '{{n#minute}}', { n: 0 }, '0 دقيقة'],
    ['count 1', '{{n#minute}}', { n: 1 }, 'دقيقة'],
    ['count 2', '{{n#minute}}', { n: 2 }, 'دقيقتان'],
    ['count 5', '{{n#minute}}', { n: 5 }, '5 دقائق'],
    ['count 11', '{{n#minute}}', { n: 11 }, '11 دقيقة'],
    ['count 2, genitive', 'منذ {{n#minute:gen}}', { n: 2 }, 'منذ دقيقتين'],
    ['count 1, counted', '{{n#stop:counted}}', { n: 1 }, 'محطة واحدة'],
    ['count 2, flags in either order', '{{n#stop:counted:gen}}', { n: 2 }, 'محطتين'],
    ['a count given as text', '{{n#minute}}', { n: ' 3 ' }, '3 دقائق'],
    ['a fractional count as text', '{{n#minute}}', { n: '2.5' }, '2.5 دقيقة'],
    ['a text that is no number is inserted as is', '{{n#minute}}', { n: 'x' }, 'x'],
    ['a hexadecimal text is no decimal numeral', '{{n#minute}}', { n: '0x10' }, '0x10'],
    ['a noun not in the table gives the bare value', '{{n#minutes}}', { n: 5 }, '5'],
    ['an empty value with a count suffix', '[{{n#minute}}]', { n: '' }, '[]'],
    ['a null value with a count suffix', '[{{n#minute}}]', { n: null }, '[]'],
    ['a missing variable is the empty text', 'order {{order}}: {{msg}}', { order: '#7' }, 'order #7: '],
    ['an inserted placeholder is not scanned again', '{{a}}{{b}}', { a: '{{b}}', b: 'B' }, '{{b}}B'],
    ['dollar patterns in a value stay literal', '{{a}}', { a: "$& $1 $'" }, "$& $1 $'"],
    ['inherited names are no variables', '[{{constructor}}][{{toString}}]', {}, '[][]'],
    [
      'whitespace around "#" is no placeholder',
      '{{n #minute}} {{n# minute}}',
      { n: 2 },
      '{{n #minute}} {{n# minute}}',
    ],
    [
      'single braces, hyphens and dots are no placeholders',
      '{n} {{a-b}} {{a.b}} {{}}',
      { n: 1, a: 2 },
      '{n} {{a-b}} {{a.b}} {{}}',
    ],
    [
      'numbers without grouping or exponent',
      '{{a}} {{b}} {{c}}',
      { a: 1234567, b: 1e21, c: -1.5e-7 },
      '1234567 1000000000000000000000 -0.00000015',
    ],
  ])('%s', (_case, template, vars, expected) => {
    // Dollar patterns stay literal because interpolate gives replace a function, whose result is
    // not expanded.
    expect(interpolate(template, vars)).toBe(expected);
  });
});

// For 1.2345e-5 the digits are 12345 and the point lands at 1 - 5 = -4, so four zeros follow "0."
// and give 0.000012345. For 1.5e300 the point is 301, two digits are there, and 299 zeros are
// appended.
it.each([
  [0, '0'],
  [-0, '0'],
  [2.5, '2.5'],
  [1.5e300, '15' + '0'.repeat(299)],
  [1e-7, '0.0000001'],
  [1.2345e-5, '0.000012345'],
])('numberText(%p)', (n, expected) => {
  expect(numberText(n)).toBe(expected);
});
