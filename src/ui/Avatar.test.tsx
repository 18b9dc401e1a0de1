/*
 * Checks whether the avatar draws the picture or the initials, how large the text is, and when the
 * presence dot appears. The expected colours are read once from the theme store as the module
 * loads, so the checks compare theme roles and not copied values.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { typeScale, useThemeStore } from '@/lib/theme';

import { Avatar } from './Avatar';
import { flatStyle } from './kit.testkit';

const colors = useThemeStore.getState().colors;

describe('Avatar', () => {
  // The two sizes lie on either side of the limit of 56: 64 takes the h2 text size and 46 the
  // title size.
  it.each([
    [64, typeScale.h2.size],
    [46, typeScale.title.size],
  ])('size %i shows the initials at %d', (size, fontSize) => {
    render(<Avatar name="Sara Ali" size={size} />);
    const initials = screen.getByText('SA');
    expect(flatStyle(initials)).toMatchObject({ fontSize, color: colors.primary });
  });

  it('without a name shows the Arabic question mark', () => {
    render(<Avatar />);
    expect(screen.getByText('\u061F')).toBeTruthy();
  });

  it('with a picture never shows initials', () => {
    render(<Avatar uri="https://example.test/a.jpg" name="Sara Ali" size={40} />);
    expect(screen.queryByText('SA')).toBeNull();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({
      source: { uri: 'https://example.test/a.jpg' },
      contentFit: 'cover',
      transition: 150,
    });
    // The radius is half the size, 40 / 2 = 20, which turns the square into a disc.
    expect(flatStyle(image)).toMatchObject({ width: 40, height: 40, borderRadius: 20, borderWidth: 2 });
  });

  // Three spaces are not an empty string, so the second case holds only while the address is
  // trimmed before it is judged.
  it.each(['', '   '])('takes the blank address %p as none', (uri) => {
    render(<Avatar uri={uri} name="Sara Ali" />);
    expect(screen.getByText('SA')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it.each([
    ['online', colors.success],
    ['busy', colors.primary],
    ['break', colors.warning],
    ['offline', colors.textMuted],
  ])('status %s draws a dot at the bottom trailing corner', (status, color) => {
    // At size 50 the dot measures 50 * 0.3 = 15 each way.
    render(<Avatar name="Sara Ali" size={50} status={status} />);
    expect(flatStyle(screen.getByTestId('avatar.status'))).toMatchObject({
      backgroundColor: color,
      width: 15,
      height: 15,
      bottom: 0,
      end: 0,
      borderColor: colors.surface,
    });
  });

  // A word outside the four known ones gives no dot at all, not a dot in some default colour.
  it.each(['away', null, undefined])('status %p draws no dot', (status) => {
    render(<Avatar name="Sara Ali" status={status} />);
    expect(screen.queryByTestId('avatar.status')).toBeNull();
  });
});
