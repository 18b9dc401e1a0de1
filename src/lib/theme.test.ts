/*
 * Checks how a brand becomes a theme: buildColors is tested as a pure function, then through the
 * store and the useColors hook, with toneStyle's lookup in between. Expected colours are mostly
 * written as literals, so a change in the palette or in the shade arithmetic shows up here.
 */
import { act, renderHook } from '@testing-library/react-native';

import { buildColors, toneStyle, useColors, useThemeStore } from './theme';
import { colors, toneColors } from './tokens';

const DEFAULTS = { ...colors, secondary: '#0B1B3F', accent: '#12B76A' };

describe('buildColors', () => {
  it.each([
    ['no brand', undefined],
    ['a null brand', null],
    ['a brand with all colours absent', {}],
    ['a brand with null colours', { primary: null, secondary: null, accent: null }],
  ])('%s gives the default theme', (_case, brand) => {
    expect(buildColors(brand)).toEqual(DEFAULTS);
  });

  it('derives the primary shades and the route colour from a new primary, and nothing else', () => {
    // The soft shades lift the zero channels towards 255: 255 × 0.92 = 234.6 rounds to 235, "eb",
    // and 255 × 0.82 = 209.1 gives "d1". The primary itself keeps its letter case, while derived
    // shades are lower case.
    const theme = buildColors({ primary: '#FF0000' });
    expect(theme).toEqual({
      ...DEFAULTS,
      primary: '#FF0000',
      primaryHover: '#e60000',
      primaryPressed: '#cc0000',
      primarySoft: '#ffebeb',
      primarySoftBorder: '#ffd1d1',
      mapRoute: '#FF0000',
    });
  });

  it('keeps the hand-picked shades for the default primary written in lower case', () => {
    const theme = buildColors({ primary: '#1463ff' });
    expect(theme.primary).toBe('#1463ff');
    expect(theme.mapRoute).toBe('#1463ff');
    expect([theme.primaryHover, theme.primaryPressed, theme.primarySoft, theme.primarySoftBorder]).toEqual([
      '#0F4FD6',
      '#0E40AB',
      '#EEF4FF',
      '#DCE8FF',
    ]);
  });

  // The text ending in a line break is refused because "$" without the m flag matches only at the
  // very end in JavaScript.
  it.each(['red', '#F00', '#FF000', '#FF00001', 'FF0000', '#GG0000', '#FF0000\n', ' #FF0000'])(
    'refuses %p for each brand colour separately',
    (bad) => {
      expect(buildColors({ primary: bad })).toEqual(DEFAULTS);
      expect(buildColors({ secondary: bad, accent: '#00aa77' })).toEqual({ ...DEFAULTS, accent: '#00aa77' });
      expect(buildColors({ secondary: '#00aa77', accent: bad })).toEqual({
        ...DEFAULTS,
        secondary: '#00aa77',
      });
    },
  );

  it('ignores brand colours that are not texts', () => {
    // The array and the object would both turn into "#FF0000" if the pattern were applied
    // directly; the typeof check stops them first.
    const brand = { primary: 0xff0000, secondary: ['#FF0000'], accent: { toString: () => '#FF0000' } };
    expect(buildColors(brand as never)).toEqual(DEFAULTS);
  });
});

// The last two names resolve through the prototype of any plain object, so a bare lookup would
// return something that is not a tone style; the own-property check sends them to neutral.
it.each([
  ['purple', toneColors.purple],
  ['danger', toneColors.danger],
  ['error', toneColors.neutral],
  ['', toneColors.neutral],
  [undefined, toneColors.neutral],
  [null, toneColors.neutral],
  ['constructor', toneColors.neutral],
  ['__proto__', toneColors.neutral],
])('toneStyle(%p)', (tone, expected) => {
  expect(toneStyle(tone)).toBe(expected);
});

it('useColors follows setBrand and goes back to the defaults without a brand', () => {
  const { result } = renderHook(() => useColors());
  expect(result.current).toEqual(DEFAULTS);
  act(() => useThemeStore.getState().setBrand({ primary: '#FF0000', accent: '#000000' }));
  expect(result.current.primary).toBe('#FF0000');
  expect(result.current.accent).toBe('#000000');
  act(() => useThemeStore.getState().setBrand());
  expect(result.current).toEqual(DEFAULTS);
});
