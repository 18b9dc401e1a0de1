/*
 * Checks the app's text component by reading the props and flattened style of what it draws. The
 * cases cover the left-to-right rule, the type scale and colours, and messages looked up by key.
 * Locale and theme come from shared stores, so a test that needs a given language sets the store,
 * and the locale is put back after every test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { useI18nStore } from '@/lib/i18n';
import { font, useThemeStore } from '@/lib/theme';

import { Text } from './Text';

const colors = useThemeStore.getState().colors;
/**
 * Invisible Unicode marks that open and close a left-to-right isolate, written as escapes so that
 * they can be seen in the expected strings.
 */
const LRI = '\u2066';
const PDI = '\u2069';

function styleOf(testID: string): TextStyle {
  // Flattening merges the style array with later entries winning, so the result is the style in
  // effect.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
}

afterEach(() => {
  // The store outlives a test; a locale left at English would break the catalog test, which
  // expects Arabic first.
  useI18nStore.setState({ locale: 'ar' });
});

describe('Text: the left-to-right rule', () => {
  // The number 0 is falsy but still counts as text and gets wrapped. Arabic-Indic digits fall in
  // the same character range as the letters, so they too keep their natural direction and gain
  // just the even-width digits.
  it.each([
    ['a time with Latin digits', '09:45', `${LRI}09:45${PDI}`, 'ltr'],
    ['the number 0', 0, `${LRI}0${PDI}`, 'ltr'],
    ['an amount with Arabic letters', '120.00 ر.س', '120.00 ر.س', undefined],
    ['Arabic-Indic digits', '١٢٣٤', '١٢٣٤', undefined],
  ])('%s', (_name, children, drawn, direction) => {
    render(
      <Text testID="t" ltr>
        {children}
      </Text>,
    );
    const node = screen.getByTestId('t');
    expect(node.props.children).toBe(drawn);
    const style = styleOf('t');
    expect(style.fontVariant).toEqual(['tabular-nums']);
    expect(style.writingDirection).toBe(direction);
  });

  it('sets direction but adds no isolates around children given in pieces', () => {
    const n = 42;
    render(
      <Text testID="t" ltr>
        #{n}
      </Text>,
    );
    // JSX passes two children here. They are joined as #42 to judge the direction, but handed on
    // as they came, since isolates go around a lone string or number.
    expect(screen.getByTestId('t').props.children).toEqual(['#', 42]);
    expect(styleOf('t')).toMatchObject({ writingDirection: 'ltr', fontVariant: ['tabular-nums'] });
  });

  // Null and false add nothing to the joined text. The first list still contains Arabic letters
  // and gets no direction; the second reads #42 and is set left to right.
  it.each([
    ['an Arabic amount beside a conditional null', ['120.00 ر.س', null], undefined],
    ['Latin pieces beside false', ['#', 42, false], 'ltr'],
  ])('judges a list by its text pieces: %s', (_name, pieces, direction) => {
    render(
      <Text testID="t" ltr>
        {pieces}
      </Text>,
    );
    expect(screen.getByTestId('t').props.children).toEqual(pieces);
    expect(styleOf('t')).toMatchObject({ fontVariant: ['tabular-nums'] });
    expect(styleOf('t').writingDirection).toBe(direction);
  });

  it('leaves an element child unchanged', () => {
    render(
      <Text testID="t" ltr>
        <Text testID="inner">x</Text>
      </Text>,
    );
    expect(screen.getByTestId('inner').props.children).toBe('x');
    // An element is not searched for text, so the outer style turns left to right whatever the
    // element holds.
    expect(styleOf('t')).toMatchObject({ writingDirection: 'ltr', fontVariant: ['tabular-nums'] });
  });

  it('does nothing without the flag', () => {
    render(<Text testID="t">12</Text>);
    expect(screen.getByTestId('t').props.children).toBe('12');
    expect(styleOf('t').writingDirection).toBeUndefined();
    expect(styleOf('t').fontVariant).toBeUndefined();
  });
});

describe('Text: look', () => {
  // Rows without a weight expect the face that belongs to the variant's own weight; rows with one
  // expect that face to change while size and line height stay.
  it.each([
    ['body', undefined, font.regular, 15, 24],
    ['body', 'bold', font.bold, 15, 24],
    ['h3', undefined, font.semibold, 18, 28],
    ['caption', undefined, font.medium, 12.5, 18],
    ['display', 'regular', font.regular, 34, 44],
  ] as const)('%s with weight %s draws its face only', (variant, weight, face, size, line) => {
    render(
      <Text testID="t" variant={variant} weight={weight}>
        x
      </Text>,
    );
    const style = styleOf('t');
    expect(style).toMatchObject({ fontFamily: face, fontSize: size, lineHeight: line });
    // The weight is carried by the font family alone.
    expect(style.fontWeight).toBeUndefined();
  });

  // Names go through a table of theme roles, so success draws the strong shade; a value that is
  // not in the table, such as a hex colour, passes through.
  it.each([
    ['text', colors.text],
    ['secondary', colors.textSecondary],
    ['success', colors.successStrong],
    ['inverse', colors.textInverse],
    ['#123456', '#123456'],
  ])('colour %s', (color, drawn) => {
    render(
      <Text testID="t" color={color}>
        x
      </Text>,
    );
    expect(styleOf('t').color).toBe(drawn);
  });

  it('inherit takes the colour of the surrounding text', () => {
    render(
      <Text testID="outer" color="danger">
        a{' '}
        <Text testID="inner" color="inherit">
          b
        </Text>
      </Text>,
    );
    // No colour is set at all, which lets the nested native text take the one around it.
    expect(styleOf('inner').color).toBeUndefined();
    expect(styleOf('outer').color).toBe(colors.dangerStrong);
  });

  it('hands the alignment on unchanged in both locales, and the caller style wins last', () => {
    for (const locale of ['ar', 'en'] as const) {
      useI18nStore.setState({ locale });
      const { unmount } = render(
        <Text testID="t" align="right" ltr style={{ writingDirection: 'rtl', fontSize: 30 }}>
          5
        </Text>,
      );
      // Right stays right in both locales. The caller's style comes after the rule's, so rtl beats
      // the ltr flag and 30 beats the scale's size.
      expect(styleOf('t')).toMatchObject({ textAlign: 'right', writingDirection: 'rtl', fontSize: 30 });
      unmount();
    }
  });
});

describe('Text: catalog keys', () => {
  it('draws the key in the current locale and redraws on a switch, without handing tx on', () => {
    render(<Text testID="t" tx="auth.showPassword" />);
    expect(screen.getByText('إظهار كلمة المرور')).toBeTruthy();
    // The store change happens outside React, so act is needed to have the redraw finished before
    // the next check.
    act(() => useI18nStore.setState({ locale: 'en' }));
    expect(screen.getByText('Show password')).toBeTruthy();
    const props = screen.getByTestId('t').props as Record<string, unknown>;
    expect(props.tx).toBeUndefined();
    expect(props.txValues).toBeUndefined();
  });

  it('fills the values and goes through the left-to-right rule', () => {
    // English is needed here: a message with Arabic letters would be left without the isolates.
    useI18nStore.setState({ locale: 'en' });
    render(<Text testID="t" tx="common.minutesAgo" txValues={{ n: 5 }} ltr />);
    const drawn = screen.getByTestId('t').props.children as string;
    expect(drawn.startsWith(LRI) && drawn.endsWith(PDI)).toBe(true);
    expect(drawn).toContain('5');
  });
});
