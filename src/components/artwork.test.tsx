/*
 * Checks two image components, mainly for what they show when a picture is absent or fails. No
 * image is really loaded: the tests find the Image element by its type and fire its load and error
 * events by hand. The brand cases first write a configuration into the organisation store through
 * withBranding and then render, and the store is emptied again after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Navigation } from 'lucide-react-native';
import { View } from 'react-native';

import { API_URL } from '@/lib/config';
import { useOrgStore, type OrgConfig } from '@/lib/org';

import { BrandMark } from './BrandMark';
import { HostedIllustration, LOGIN_ILLUSTRATION_URL } from './HostedIllustration';

afterEach(() => {
  // The store outlives a test, and act lets components that are still mounted take in the change.
  act(() => useOrgStore.setState({ config: null }));
});

describe('HostedIllustration', () => {
  it('loads the fixed path under the API base, hidden until it has loaded', () => {
    expect(LOGIN_ILLUSTRATION_URL).toBe(`${API_URL}/files/p/assets/rider-login.png`);
    render(<HostedIllustration height={150} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: LOGIN_ILLUSTRATION_URL });
    expect(image.props.style).toMatchObject({ width: '100%', height: 150, opacity: 0 });
    // Before this event the image already has its full height at opacity 0, so its appearance does
    // not move the layout.
    fireEvent(image, 'load', {});
    expect(screen.UNSAFE_getByType(Image).props.style).toMatchObject({ opacity: 1 });
  });

  it('takes no space at all once it fails, so the hero closes up', () => {
    render(
      <View testID="hero">
        <HostedIllustration />
      </View>,
    );
    fireEvent(screen.UNSAFE_getByType(Image), 'error', {});
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // An empty parent shows that no wrapper of fixed height is left behind, which the missing
    // image alone would not prove.
    expect(screen.getByTestId('hero')).toBeEmptyElement();
  });
});

/**
 * Null clears the whole configuration, which differs from branding without addresses. The cast
 * lets values of the wrong type into the store, as the last table below needs.
 */
function withBranding(branding: Record<string, unknown> | null) {
  const config: OrgConfig | null =
    branding === null ? null : { settings: { branding } as OrgConfig['settings'] };
  act(() => useOrgStore.setState({ config }));
}

describe('BrandMark', () => {
  it.each([
    [
      'the mark before the logo',
      { logoMarkUrl: 'https://x/mark.png', logoUrl: 'https://x/logo.png' },
      'https://x/mark.png',
    ],
    ['the logo without a mark', { logoMarkUrl: '', logoUrl: 'https://x/logo.png' }, 'https://x/logo.png'],
  ])('shows %s', (_, branding, uri) => {
    withBranding(branding);
    render(<BrandMark size={64} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri });
    // The image takes 0.72 of the tile: 64 * 0.72 = 46.08.
    expect(image.props.style).toMatchObject({ width: 46.08, height: 46.08 });
  });

  it('falls back to the navigation glyph when the mark fails, without trying the plain logo', () => {
    withBranding({ logoMarkUrl: 'https://x/mark.png', logoUrl: 'https://x/logo.png' });
    render(<BrandMark size={64} tint="#123456" />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error', {});
    // The logo address is set and valid here, so a second attempt with it would leave an Image in
    // the tree.
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    const glyph = screen.UNSAFE_getByType(Navigation);
    // The glyph is smaller than an image would be, 0.46 of the tile or 29.44 at size 64, and the
    // tint both strokes and fills it.
    expect(glyph.props).toMatchObject({ color: '#123456', fill: '#123456', size: 64 * 0.46 });
  });

  // Empty texts, a number and an object must all count as no address and not reach the image as a
  // source.
  it.each([
    ['no configuration', null],
    ['no addresses', { logoMarkUrl: '', logoUrl: '' }],
    ['addresses that are no texts', { logoMarkUrl: 7, logoUrl: { url: 'x' } }],
  ])('with %s shows the glyph on the white tile', (_, branding) => {
    withBranding(branding);
    render(<BrandMark />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.UNSAFE_getByType(Navigation)).toBeTruthy();
    // Rendered without a size, so this also fixes the default of 56, with corners of 56 * 0.28 =
    // 15.68.
    expect(screen.getByTestId('brand_mark').props.style).toMatchObject({
      width: 56,
      height: 56,
      borderRadius: 56 * 0.28,
      backgroundColor: '#FFFFFF',
    });
  });
});
