/*
 * Pins down how interpolated values become URL path segments: `path` runs each value through
 * `segment`, so the cases check both the joined path and the values `segment` refuses.
 */
import { path, segment } from './path';

describe('path', () => {
  // An existing "%" is encoded again, so "a b%2F" gives "a%20b%252F" and a single decode returns
  // the caller's exact text.
  it.each([
    ['ordinary id', 'shp_01HX-9.a~b', 'shp_01HX-9.a~b'],
    ['traversal', 'a/../b', 'a%2F..%2Fb'],
    ['endpoint hijack', 'x/../../auth/logout-all', 'x%2F..%2F..%2Fauth%2Flogout-all'],
    ['query and fragment', 'a?b=1#c', 'a%3Fb%3D1%23c'],
    ['space and percent', 'a b%2F', 'a%20b%252F'],
    ['non-ASCII', 'طلب', '%D8%B7%D9%84%D8%A8'],
    ['number', 42, '42'],
  ])('keeps %s inside one segment', (_, param, encoded) => {
    expect(path`/v1/rider/shipments/${param}/pod`).toBe(`/v1/rider/shipments/${encoded}/pod`);
  });

  it('encodes every parameter and leaves the literal parts alone', () => {
    expect(path`/v1/merchants/${'m/1'}/branches/${'b 2'}`).toBe('/v1/merchants/m%2F1/branches/b%202');
    expect(path`/v1/settings`).toBe('/v1/settings');
  });

  it.each(['', '.', '..'])('refuses %j, which no encoding keeps as a segment', (param) => {
    expect(() => segment(param)).toThrow(TypeError);
  });

  it('refuses a missing value from an untyped caller', () => {
    // `segment` turns anything but a string or number into "", which it refuses; plain
    // `String(undefined)` would pass as the segment "undefined".
    expect(() => segment(undefined as unknown as string)).toThrow(TypeError);
  });
});
