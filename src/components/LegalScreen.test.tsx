/*
 * Checks which legal text the screen picks, how it is split into paragraphs and which company name
 * heads it. The kind is a prop, while the texts and names come from the organisation store, so
 * show() sets locale and configuration before rendering. paragraphsShown() then reads the pieces
 * back from the text container.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { translate, useI18nStore, type AppLocale } from '@/lib/i18n';
import { useOrgStore, type OrgConfig } from '@/lib/org';

import { LegalScreen } from '../../app/legal/[kind]';

jest.mock('expo-router', () => ({
  router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: () => ({}),
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

function org(general: object): OrgConfig {
  return { settings: { general } as OrgConfig['settings'] };
}

function show(kind: string, locale: AppLocale, config: OrgConfig | null) {
  act(() => {
    useI18nStore.setState({ locale });
    useOrgStore.setState({ config });
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LegalScreen kind={kind} />
    </SafeAreaProvider>,
  );
}

/**
 * The pattern matches any text with at least one character. Reading children gives the raw string,
 * so a line break inside a paragraph can be compared exactly.
 */
const paragraphsShown = () =>
  within(screen.getByTestId('legal.text'))
    .queryAllByText(/./)
    .map((node) => node.props.children as string);

// The locale needs no reset between tests because show() sets it each time; it is put back once at
// the end.
afterEach(() => act(() => useOrgStore.setState({ config: null })));
afterAll(() => act(() => useI18nStore.setState({ locale: 'ar' })));

describe('LegalScreen', () => {
  // Blank lines separate paragraphs, whether written \r\n or \n and however many there are, while
  // a single line break stays inside its piece. A kind that is not known, such as 'anything', gets
  // the terms.
  it.each([
    ['privacy', 'more.privacy', ['Privacy one.', 'Privacy two.']],
    ['terms', 'more.terms', ['Terms one.', 'Terms\nline two.']],
    ['anything', 'more.terms', ['Terms one.', 'Terms\nline two.']],
  ] as const)('kind %s shows its document under its title, paragraph by paragraph', (kind, title, pieces) => {
    show(
      kind,
      'en',
      org({
        legalName: 'Movra Logistics LLC',
        termsEn: 'Terms one.\r\n\r\nTerms\nline two.',
        privacyEn: 'Privacy one.\n\n\n\nPrivacy two.',
      }),
    );
    expect(screen.getByText(translate(title, null, 'en'))).toBeOnTheScreen();
    expect(screen.getByText('Movra Logistics LLC')).toBeOnTheScreen();
    expect(paragraphsShown()).toEqual(pieces);
  });

  it('shows the Arabic text under the English title when it has no English one', () => {
    show('terms', 'en', org({ termsAr: 'الشروط' }));
    expect(paragraphsShown()).toEqual(['الشروط']);
  });

  // Blanks still count as an Arabic text when the language is chosen, so there is no fallback to
  // English, yet they yield no paragraph to draw.
  it('an Arabic text of blanks hides the English one and leaves the empty state', () => {
    show('terms', 'ar', org({ termsAr: ' \n\n ', termsEn: 'Terms' }));
    expect(screen.getByTestId('empty_state')).toBeOnTheScreen();
    expect(screen.getByText(translate('more.noLegal', null, 'ar'))).toBeOnTheScreen();
    expect(screen.queryByText('Terms')).toBeNull();
  });

  // The order is legal name, name in the current language, the other name, then the catalog text;
  // an empty string counts as missing.
  it.each([
    ['no configuration', 'en', null, 'Delivery company'],
    ['no configuration in Arabic', 'ar', null, translate('common.companyFallback', null, 'ar')],
    ['no legal name, no English name', 'en', org({ legalName: '', nameAr: 'موفرا', nameEn: '' }), 'موفرا'],
    ['no legal name', 'en', org({ nameAr: 'موفرا', nameEn: 'Movra' }), 'Movra'],
  ] as const)('subtitle with %s', (_, locale, config, subtitle) => {
    show('terms', locale, config);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  it('shows the text as soon as the configuration arrives', () => {
    show('privacy', 'en', null);
    expect(screen.getByTestId('empty_state')).toBeOnTheScreen();
    // Only the store changes while the screen stays mounted, so this passes only if the screen
    // follows the store.
    act(() => useOrgStore.setState({ config: org({ nameEn: 'Movra', privacyEn: 'We keep little.' }) }));
    expect(screen.queryByTestId('empty_state')).toBeNull();
    expect(paragraphsShown()).toEqual(['We keep little.']);
    expect(screen.getByText('Movra')).toBeOnTheScreen();
  });
});
