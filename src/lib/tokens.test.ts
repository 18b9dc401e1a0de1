/*
 * Pins the numbers behind the design tokens: the arithmetic of shade, how the dark roles relate to
 * the light ones, and the CSS text built from them. The CSS tests split that text back into name
 * and value pairs, so they check declarations instead of one long string.
 */
import { colors, cssVariables, darkColors, palette, shade, shadows } from './tokens';

describe('shade', () => {
  // The amounts of -1.5 and 1.5 show the clamping: for "12", which is 18, they give 18 × -0.5 =
  // -9, held at 0, and 18 + 237 × 1.5 = 373.5, held at 255.
  it.each([
    // 255 × 0.9 is 229.5, which goes up
    ['#FF0000', -0.1, '#e60000'],
    ['#FF0000', -0.2, '#cc0000'],
    ['#FF0000', 0.92, '#ffebeb'],
    ['#FF0000', 0.82, '#ffd1d1'],
    ['#ABCDEF', 0, '#abcdef'],
    ['#0A7', 0, '#00aa77'],
    ['#123456', -1.5, '#000000'],
    ['#123456', 1.5, '#ffffff'],
    // not the hand-picked shades of the default primary
    ['#1463FF', -0.1, '#1259e6'],
    ['#1463FF', -0.2, '#104fcc'],
    ['#1463FF', 0.92, '#ecf3ff'],
    ['#1463FF', 0.82, '#d5e3ff'],
  ])('shade(%s, %p) = %s', (color, amount, expected) => {
    expect(shade(color, amount)).toBe(expected);
  });
});

it('the dark palette replaces 19 roles and keeps the other 16 in the same order', () => {
  expect(Object.keys(colors)).toHaveLength(35);
  // The order matches because darkColors spreads colors first, and overriding a key keeps its
  // place.
  expect(Object.keys(darkColors)).toEqual(Object.keys(colors));
  const changed = (Object.keys(colors) as (keyof typeof colors)[]).filter((k) => colors[k] !== darkColors[k]);
  // textMuted is replaced by the same navy 400 it already had
  expect(changed).toHaveLength(18);
  expect(darkColors.primary).toBe(palette.blue[500]);
  expect(darkColors.danger).toBe(colors.danger);
});

describe('cssVariables', () => {
  const declarations = (css: string): [string, string][] =>
    css
      .split(';')
      .filter(Boolean)
      .map((d): [string, string] => {
        // Splits at the first colon only, so a value could contain others.
        const at = d.indexOf(':');
        return [d.slice(0, at), d.slice(at + 1)];
      });

  it('declares the defaults without spaces or line breaks between declarations', () => {
    const css = cssVariables();
    expect(css.startsWith('--c-primary:#1463FF;--c-primary-hover:#0F4FD6;')).toBe(true);
    expect(css).not.toMatch(/;\s/);
    const table = declarations(css);
    // 7 brand and primary entries, 21 roles, 4 radii and 4 shadows.
    expect(table).toHaveLength(36);
    expect(Object.fromEntries(table)).toMatchObject({
      '--c-secondary': '#0B1B3F',
      '--c-accent': '#12B76A',
      '--c-purple-soft': '#F4F3FF',
      '--radius-sm': '8px',
      '--radius-xl': '20px',
      '--shadow-focus': shadows.focus,
    });
    expect(table.at(-1)?.[0]).toBe('--shadow-focus');
  });

  it('takes valid brand colours as given but keeps the base shades, also in the dark palette', () => {
    const css = Object.fromEntries(
      declarations(cssVariables({ primary: '#ff0000', secondary: '#00FF00', accent: '#0000ff' }, true)),
    );
    expect(css).toMatchObject({
      '--c-primary': '#ff0000',
      '--c-primary-hover': darkColors.primaryHover,
      '--c-primary-soft': darkColors.primarySoft,
      '--c-secondary': '#00FF00',
      '--c-accent': '#0000ff',
      '--c-canvas': '#0A1124',
    });
  });

  it('refuses a brand colour that would carry CSS of its own', () => {
    // "#FFF" is valid CSS but has too few digits, and the accent begins with a valid colour but
    // has text after it. All three fall back, giving exactly the unbranded text.
    const css = cssVariables({
      primary: 'red;} body{display:none',
      secondary: '#FFF',
      accent: '#12B76A;--c-text:#000',
    });
    expect(css).toBe(cssVariables());
  });
});
