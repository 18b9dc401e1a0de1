/*
 * Checks the defaults and pass-through of the icon wrapper, and that the directional glyphs swap
 * sides with the locale. Assertions look up the concrete glyph component in the rendered tree, so
 * they see the props it finally receives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ArrowLeft, ArrowRight, ChevronLeft, ChevronRight, Package } from 'lucide-react-native';
import type { ComponentType } from 'react';

import { useI18nStore } from '@/lib/i18n';
import { useThemeStore } from '@/lib/theme';

import { BackArrow, BackChevron, ForwardChevron, Icon } from './Icon';

// The table below expects each case to begin in Arabic but ends it in English, so the locale has
// to be put back after every test.
afterEach(() => {
  useI18nStore.setState({ locale: 'ar' });
});

describe('Icon', () => {
  it('draws at 20, in the text colour, with stroke width 2 by default', () => {
    render(<Icon icon={Package} />);
    expect(screen.UNSAFE_getByType(Package).props).toMatchObject({
      size: 20,
      color: useThemeStore.getState().colors.text,
      strokeWidth: 2,
    });
  });

  it('hands its other properties on to the glyph', () => {
    render(<Icon icon={Package} size={32} color="#00FF00" strokeWidth={1.5} testID="g" />);
    expect(screen.UNSAFE_getByType(Package).props).toMatchObject({
      size: 32,
      color: '#00FF00',
      strokeWidth: 1.5,
      testID: 'g',
    });
  });
});

describe('direction-aware glyphs', () => {
  // Each row holds the wrapper, then the glyph expected in Arabic, then the one expected in
  // English.
  it.each<[string, ComponentType<{ size?: number }>, ComponentType, ComponentType]>([
    ['ForwardChevron', ForwardChevron, ChevronLeft, ChevronRight],
    ['BackChevron', BackChevron, ChevronRight, ChevronLeft],
    ['BackArrow', BackArrow, ArrowRight, ArrowLeft],
  ])('%s follows the locale without remount', (_name, Glyph, arabic, english) => {
    render(<Glyph size={24} />);
    expect(screen.UNSAFE_getByType(arabic).props.size).toBe(24);
    expect(screen.UNSAFE_queryByType(english)).toBeNull();
    // Changing the store without rendering again proves that the mounted glyph is subscribed to
    // the locale.
    act(() => useI18nStore.setState({ locale: 'en' }));
    expect(screen.UNSAFE_getByType(english).props.size).toBe(24);
    expect(screen.UNSAFE_queryByType(arabic)).toBeNull();
  });
});
