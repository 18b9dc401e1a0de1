/*
 * Drives the kit's member builders, `madePartial` and `validate` with tables of named cases, each
 * giving a schema, a value and the expected result. Most cases go through `outcome`, where a
 * passing value is written as `{ value }` and a failing one as pairs of dotted path and message,
 * '' being the root. The tests on shared defaults, `__proto__` keys and the raw form of failures
 * call `validate` directly. Order matters in the expected lists: failures follow the order of the
 * checks and of the shape's members, with a list's count ahead of its elements.
 */
import type { z } from 'zod';

import { madePartial, schemaKit as k, SCHEMA_MESSAGES as M, validate } from './kit';
import { outcome } from './validation.testkit';

/** The messages of a failing value, or the cleaned value when it passes. */

describe('texts', () => {
  // Both length checks and the pattern check push issues marked `continue`, so one text can fail
  // twice: 'A' has length 1, under 3, and is no lower-case text. The `/a/g` row needs two
  // elements: with the flag kept, `lastIndex` would be 1 after the first 'a', and the second 'a'
  // would fail to match.
  it.each<[string, z.ZodType, unknown, unknown]>([
    // Lengths are UTF-16 code units: one emoji is two.
    ['emoji over a bound of 1', k.text(1, 1), '😀', [['', M.tooBig]]],
    ['emoji at a bound of 2', k.text(2, 2), '😀', { value: '😀' }],
    ['too short', k.text(3, 5), 'ab', [['', M.tooSmall]]],
    ['untrimmed blanks count', k.text(3, 5), ' ab', { value: ' ab' }],
    ['trimmed before the length test', k.text(3, 5, { trim: true }), '  ab  ', [['', M.tooSmall]]],
    ['trimmed result kept', k.text(3, 5, { trim: true }), ' \tabc\n ', { value: 'abc' }],
    ['long only before trimming', k.text(1, 3, { trim: true }), '   abc   ', { value: 'abc' }],
    [
      'upper-cased after trimming, before the pattern',
      k.text(2, 6, { trim: true, upper: true, pattern: /^[A-Z]+$/ }),
      '  save ',
      { value: 'SAVE' },
    ],
    [
      'length and pattern fail apart',
      k.text(3, 5, { pattern: /^[a-z]+$/ }),
      'A',
      [
        ['', M.tooSmall],
        ['', M.pattern],
      ],
    ],
    [
      'a global pattern stays stateless',
      k.list(k.text(0, 9, { pattern: /a/g })),
      ['a', 'a'],
      { value: ['a', 'a'] },
    ],
    ['not a text', k.text(0, 5), 5, [['', M.wrongType]]],
  ])('%s', (_name, schema, value, expected) => {
    expect(outcome(schema, value)).toEqual(expected);
  });

  it('gives a pattern that holds the length its own code alone', () => {
    // The quantifier {2,5} is the only length rule here. 'abcdef' (6) and 'a' (1) therefore give
    // one failure with the code, where `k.text` with bounds would add a length failure of its own.
    const slug = k.codedPattern(/^[a-z0-9-]{2,5}$/, 'slug_invalid', { trim: true });
    expect(outcome(slug, 'abcdef')).toEqual([['', 'slug_invalid']]);
    expect(outcome(slug, 'a')).toEqual([['', 'slug_invalid']]);
    // Trimming leaves 'ab-c', 4 characters, before the pattern runs; the blanks themselves would
    // not match it.
    expect(outcome(slug, '  ab-c ')).toEqual({ value: 'ab-c' });
    // The type test aborts before the pattern check is reached, so a number gets the generic
    // message and not the slug code.
    expect(outcome(slug, 3)).toEqual([['', M.wrongType]]);
  });
});

describe('numbers', () => {
  // For 2.5 within 0 to 2, the whole-number check fails and the maximum check still runs, since
  // 2.5 > 2. 2 ** 53 is a whole number, so it fails only the default maximum of 2 ** 53 - 1. NaN
  // and Infinity are turned away by zod's own number type, before any bound is compared.
  it.each<[string, z.ZodType, unknown, unknown]>([
    [
      'fraction over the maximum: two failures',
      k.integer(0, 2),
      2.5,
      [
        ['', M.notInteger],
        ['', M.tooBig],
      ],
    ],
    [
      'fraction under the minimum',
      k.integer(1),
      0.5,
      [
        ['', M.notInteger],
        ['', M.tooSmall],
      ],
    ],
    ['unbounded integer beyond 2^53 - 1', k.integer(), 2 ** 53, [['', M.tooBig]]],
    ['unbounded integer at -(2^53 - 1)', k.integer(), -(2 ** 53 - 1), { value: -(2 ** 53 - 1) }],
    ['numeric text refused', k.number(), '5', [['', M.wrongType]]],
    ['NaN refused', k.number(), NaN, [['', M.wrongType]]],
    ['infinity refused', k.number(), Infinity, [['', M.wrongType]]],
    ['bounds inclusive', k.number(-1, 1), -1, { value: -1 }],
  ])('%s', (_name, schema, value, expected) => {
    expect(outcome(schema, value)).toEqual(expected);
  });

  // Only texts are converted, with `Number`: ' 7 ' becomes 7, 'abc' becomes NaN and is refused as
  // a wrong type. `true` and ['7'] reach the inner schema unchanged, although `Number` would have
  // made 1 and 7 of them.
  it.each<[unknown, unknown]>([
    ['', [['', M.tooSmall]]], // the empty text is 0
    ['7', { value: 7 }],
    [' 7 ', { value: 7 }],
    [7, { value: 7 }],
    ['abc', [['', M.wrongType]]],
    ['2.5', [['', M.notInteger]]],
    ['Infinity', [['', M.wrongType]]],
    [true, [['', M.wrongType]]],
    [['7'], [['', M.wrongType]]],
  ])('query number from %j', (value, expected) => {
    // The bounds belong to the inner schema, which sees the converted number: '' becomes 0 and
    // falls under the minimum of 1.
    expect(outcome(k.fromText(k.integer(1, 200)), value)).toEqual(expected);
  });
});

describe('member kinds', () => {
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['phone of 5', k.phone(), ' 12345 ', [['', 'phone_invalid']]],
    ['phone of 25', k.phone(), '1'.repeat(25), [['', 'phone_invalid']]],
    ['phone of letters, trimmed', k.phone(), '  abcdef ', { value: 'abcdef' }],
    ['phone, not a text', k.phone(), 123456, [['', M.wrongType]]],
    ['colour', k.colour(), '#1463fF', { value: '#1463fF' }],
    ['colour of five digits', k.colour(), '#12345', [['', M.pattern]]],
    ['colour with its own code', k.colour('invalid_color'), 'red', [['', 'invalid_color']]],
    ['colour not trimmed', k.colour(), ' #123456', [['', M.pattern]]],
    ['e-mail', k.email(), 'rider.one+x@example.co', { value: 'rider.one+x@example.co' }],
    ['not an e-mail', k.email(), 'rider@', [['', M.email]]],
    ['e-mail over 120', k.email(), `${'a'.repeat(115)}@b.com`, [['', M.tooBig]]],
    [
      'absolute URL',
      k.url(100),
      'https://cdn.example.com/a.png?x=1',
      { value: 'https://cdn.example.com/a.png?x=1' },
    ],
    ['relative URL', k.url(100), '/a.png', [['', M.url]]],
    ['URL with a blank', k.url(100), 'https://a b.com', [['', M.url]]],
    ['client id of 7', k.clientId(), 'act_123', [['', M.tooSmall]]],
    ['id of 65', k.id(), 'x'.repeat(65), [['', M.tooBig]]],
    ['amount over a billion', k.amount(), 1_000_000_001, [['', M.tooBig]]],
    ['negative timestamp', k.timestamp(), -1, [['', M.tooSmall]]],
    ['longitude 180', k.longitude(), 180, { value: 180 }],
    // Null and values of another type fail the type test before the list of allowed values.
    ['allowed value, null', k.object({ e: k.oneOf(['a', 'b']) }), { e: null }, [['e', M.wrongType]]],
    ['allowed value, a number', k.object({ e: k.oneOf(['a', 'b']) }), { e: 1 }, [['e', M.wrongType]]],
    ['allowed value, missing', k.object({ e: k.oneOf(['a', 'b']) }), {}, [['e', M.required]]],
    ['literal, null', k.object({ e: k.literal('on') }), { e: null }, [['e', M.wrongType]]],
    ['literal, another text', k.object({ e: k.literal('on') }), { e: 'off' }, [['e', M.notAllowed]]],
  ])('%s', (_name, schema, value, expected) => {
    expect(outcome(schema, value)).toEqual(expected);
  });

  // A webhook or return address: the server calls it or sends people there, so only web schemes.
  it.each<[string, unknown, unknown]>([
    ['https', 'https://hooks.example.com/in?x=1#f', { value: 'https://hooks.example.com/in?x=1#f' }],
    ['http with port and user', 'http://u:p@10.0.0.5:8080/hook', { value: 'http://u:p@10.0.0.5:8080/hook' }],
    ['scheme in capitals', 'HTTPS://EXAMPLE.COM', { value: 'HTTPS://EXAMPLE.COM' }],
    ['IPv6 host', 'https://[::1]:8443/', { value: 'https://[::1]:8443/' }],
    ['non-ASCII host', 'https://مثال.example/ا', { value: 'https://مثال.example/ا' }],
    ['javascript', 'javascript://%0Aalert(1)', [['', M.url]]],
    ['javascript without slashes', 'javascript:alert(1)', [['', M.url]]],
    ['file', 'file://host/etc/passwd', [['', M.url]]],
    ['data', 'data:text/html,<script>alert(1)</script>', [['', M.url]]],
    ['ftp', 'ftp://example.com/a', [['', M.url]]],
    ['no host', 'https:///path', [['', M.url]]],
    ['only a user part', 'https://user@/x', [['', M.url]]],
    ['relative', '//example.com/a', [['', M.url]]],
    ['blank inside', 'https://exa mple.com', [['', M.url]]],
    ['control character', 'https://example.com/a\u0000b', [['', M.url]]],
    ['backslash before the host', 'https://evil.example\\@good.example/', [['', M.url]]],
    ['not trimmed by default', ' https://example.com', [['', M.url]]],
    ['empty', '', [['', M.url]]],
    ['over the maximum', `https://example.com/${'a'.repeat(41)}`, [['', M.tooBig]]],
  ])('web address: %s', (_name, value, expected) => {
    // With a bound of 60, the last row has 20 + 41 = 61 characters and a valid form, so only the
    // length fails. The empty text passes the minimum of 0 and is refused by the pattern alone.
    // Capitals match through the `i` flag, and the value comes back as it was written.
    expect(outcome(k.httpUrl(60), value)).toEqual(expected);
  });

  it('trims a web address where asked, before its tests', () => {
    expect(outcome(k.httpUrl(30, { trim: true }), '  https://example.com/h \n')).toEqual({
      value: 'https://example.com/h',
    });
    // Trimming widens only what may surround the address: the scheme is still tested on the
    // trimmed text.
    expect(outcome(k.httpUrl(30, { trim: true }), '  javascript:alert(1) ')).toEqual([['', M.url]]);
  });

  it('ends a body with a position of optional, nullable members', () => {
    // `position()` returns a plain shape, not a schema, so it has to be spread into the body's own
    // shape.
    const body = k.object({ note: k.text(0, 5), ...k.position() });
    expect(outcome(body, { note: '' })).toEqual({ value: { note: '' } });
    expect(outcome(body, { note: '', lat: null, lng: null, accuracy: null })).toEqual({
      value: { note: '', lat: null, lng: null, accuracy: null },
    });
    // The bounds are 90 and 100,000, each passed by one. The absent `lng` adds no failure, and the
    // two others come in shape order.
    expect(outcome(body, { note: '', lat: 91, accuracy: 100_001 })).toEqual([
      ['lat', M.tooBig],
      ['accuracy', M.tooBig],
    ]);
  });

  it('takes a list less some of its values', () => {
    // The list is filtered to 'A' and 'C' when the schema is built; excluding every value would
    // throw at that point.
    const s = k.oneOfExcept(['A', 'B', 'C'] as const, ['B']);
    expect(outcome(s, 'C')).toEqual({ value: 'C' });
    expect(outcome(s, 'B')).toEqual([['', M.notAllowed]]);
    // Matching is case-sensitive. 'c' is a text like the listed values, so it is a value not
    // allowed rather than a wrong type.
    expect(outcome(s, 'c')).toEqual([['', M.notAllowed]]);
  });
});

describe('objects and presence', () => {
  // One member for each kind of presence: required, optional, nullable, nullish, and two with
  // defaults.
  const s = k.object({
    name: k.text(1, 10),
    nick: k.text(0, 10).optional(),
    clear: k.text(0, 10).nullable(),
    maybe: k.text(0, 10).nullish(),
    tags: k.list(k.id(), 0, 2).default([]),
    on: k.boolean().default(true),
  });

  // A default replaces only `undefined`; null goes on to the inner type and is refused there. A
  // missing member is reported as required, but `undefined` at the root has an empty path and so
  // counts as a wrong type.
  it.each<[string, unknown, unknown]>([
    [
      'fills defaults of absent members only',
      { name: 'a', clear: null },
      { value: { name: 'a', clear: null, tags: [], on: true } },
    ],
    [
      'drops members it does not name',
      { name: 'a', clear: 'x', extra: 1 },
      {
        value: { name: 'a', clear: 'x', tags: [], on: true },
      },
    ],
    ['refuses null where a default exists', { name: 'a', clear: null, on: null }, [['on', M.wrongType]]],
    ['refuses null for an optional member', { name: 'a', clear: null, nick: null }, [['nick', M.wrongType]]],
    ['wants a nullable member present', { name: 'a' }, [['clear', M.required]]],
    ['converts nothing to a boolean', { name: 'a', clear: null, on: 'true' }, [['on', M.wrongType]]],
    ['refuses an array', [], [['', M.wrongType]]],
    ['refuses null', null, [['', M.wrongType]]],
    ['refuses no value at all', undefined, [['', M.wrongType]]],
    ['refuses a text', 'name=a', [['', M.wrongType]]],
  ])('%s', (_name, value, expected) => {
    expect(outcome(s, value)).toEqual(expected);
  });

  it('gives each default afresh', () => {
    const a = validate(s, { name: 'a', clear: null });
    const b = validate(s, { name: 'b', clear: null });
    // Narrows both results to the passing form, without which `value` cannot be read.
    if (!a.ok || !b.ok) throw new Error('expected both to pass');
    // Compares identity, not content: with one shared array, a caller adding a tag to one result
    // would change the other.
    expect(a.value.tags).not.toBe(b.value.tags);
  });

  it('reads an own "__proto__" member as data, never as a prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not. Its value is
    // no integer, yet the record passes with `a` alone, so the key is dropped without its value
    // being tested.
    const r = validate(k.record(k.integer()), JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}'));
    expect(r).toEqual({ ok: true, value: { a: 1 } });
    // A fresh object shows that the parse left `Object.prototype` untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('extends in place: a listed member replaces the base one where it stood', () => {
    const base = k.object({ a: k.text(0, 1), b: k.text(0, 1) });
    const ext = base.extend({ a: k.integer(), c: k.boolean() });
    // The position of a replaced member matters because failures are reported in shape order.
    expect(Object.keys(ext.shape)).toEqual(['a', 'b', 'c']);
    // 'x' would pass the base's text of up to 1 character, so this failure shows that the integer
    // has replaced it.
    expect(outcome(ext, { a: 'x', b: '', c: true })).toEqual([['a', M.wrongType]]);
  });
});

describe('failures', () => {
  const point = k.object({ lat: k.latitude(), lng: k.longitude() });
  const batch = k.object({ points: k.list(point, 1, 3), moving: k.boolean().optional() });

  it('reports every failed test of every member, the count of a list before its elements', () => {
    const points = [
      { lat: 1, lng: 2 },
      { lat: 1, lng: 2 },
      { lat: 'x', lng: 2 },
      { lat: 91, lng: -181 },
    ];
    // zod yields the issues of points 2 and 3 first, then the count (4 over a maximum of 3).
    // `countsFirst` moves the count back past those three, as their paths lie within `points`, and
    // leaves `moving` last. The count is tested at all only because its check runs whenever the
    // value is an array, even after 'x' has failed its type.
    expect(validate(batch, { points, moving: 'yes' })).toEqual({
      ok: false,
      failures: [
        { path: ['points'], message: M.tooBig },
        { path: ['points', 2, 'lat'], message: M.wrongType },
        { path: ['points', 3, 'lat'], message: M.tooBig },
        { path: ['points', 3, 'lng'], message: M.tooSmall },
        { path: ['moving'], message: M.wrongType },
      ],
    });
  });

  it('tests an empty list by its count', () => {
    expect(outcome(batch, { points: [] })).toEqual([['points', M.tooSmall]]);
  });

  it('never carries zod English or the input value', () => {
    // The text has 20 characters, so it fails every member below: too short for 30, too long for 5
    // and 3, not among the allowed values, and no number.
    const secret = 'hunter2-secret-value';
    const s = k.object({
      password: k.text(30, 40),
      again: k.text(1, 5),
      kind: k.oneOf(['a', 'b']),
      flag: k.literal('on'),
      n: k.integer(0, 1),
      list: k.list(k.text(0, 3)),
    });
    const r = validate(s, {
      password: secret,
      again: secret,
      kind: secret,
      flag: secret,
      n: secret,
      list: [secret],
    });
    if (r.ok) throw new Error('expected failures');
    // No member here passes in a code of its own, so the generic messages are the full set
    // allowed.
    const allowed = new Set<string>(Object.values(M));
    expect(r.failures.every((f) => allowed.has(f.message))).toBe(true);
    // One failure for each of the six members; without this count, the test above would also pass
    // on an empty list.
    expect(r.failures).toHaveLength(6);
    // Searches for the first part only, so that a shortened quotation of the input is found too.
    expect(JSON.stringify(r)).not.toContain('hunter2');
    for (const f of r.failures) expect(Object.keys(f).sort()).toEqual(['message', 'path']);
  });

  it('refuses a value whose reading throws instead of throwing itself', () => {
    // The getter throws while zod reads the member, which `validate` catches. Nothing is known of
    // the members by then, so the single failure has the root path.
    const hostile = {
      get name(): string {
        throw new Error('boom');
      },
    };
    expect(outcome(k.object({ name: k.text(0, 9) }), hostile)).toEqual([['', M.wrongType]]);
  });
});

describe('madePartial', () => {
  // `inner` has defaults of its own and is used below both behind a default and inside a list, so
  // removing defaults from the top level alone would not be enough.
  const inner = k.object({ label: k.text(1, 9), note: k.text(0, 9).default(''), n: k.integer().default(1) });
  const create = k.object({
    name: k.text(2, 9),
    active: k.boolean().default(true),
    tags: k.list(k.id()).default([]),
    billing: inner.default({ label: 'x', note: '', n: 1 }),
    parts: k.list(inner).optional(),
    kind: k.oneOf(['a', 'b']).nullable(),
  });
  const update = madePartial(create);

  // Only defaulted members become optional inside `billing` and `parts`; `label` has no default,
  // so `billing: {}` still fails on it. Taking the default from `active` leaves an optional
  // boolean, which accepts absence but not null.
  it.each<[string, unknown, unknown]>([
    ['cleans {} to {}', {}, { value: {} }],
    [
      'fills no nested default',
      { billing: { label: 'b' }, parts: [{ label: 'p' }] },
      {
        value: { billing: { label: 'b' }, parts: [{ label: 'p' }] },
      },
    ],
    [
      'tests a present member as before',
      { name: 'x', billing: {}, kind: 'c' },
      [
        ['name', M.tooSmall],
        ['billing.label', M.required],
        ['kind', M.notAllowed],
      ],
    ],
    ['keeps null where the base allows it', { kind: null }, { value: { kind: null } }],
    ['refuses null where the base had a default', { active: null }, [['active', M.wrongType]]],
  ])('%s', (_name, value, expected) => {
    expect(outcome(update, value)).toEqual(expected);
  });

  it('leaves the base schema whole', () => {
    // `create` is used here after `update` was derived from it: the removal works on clones, so
    // the base still fills all its defaults, the nested one included.
    expect(outcome(create, { name: 'ab', kind: null })).toEqual({
      value: { name: 'ab', active: true, tags: [], billing: { label: 'x', note: '', n: 1 }, kind: null },
    });
  });

  it('can be extended and still fills none of the base defaults', () => {
    // Members added by `extend` are taken as given, so an added member must be marked optional
    // itself if it may be absent.
    const ext = update.extend({ enabled: k.boolean().optional() });
    expect(outcome(ext, { enabled: false })).toEqual({ value: { enabled: false } });
  });
});
