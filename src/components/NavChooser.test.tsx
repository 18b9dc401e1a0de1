/*
 * Renders the navigation sheet in a chosen language and checks its rows, the direction of their
 * chevrons and what a press does. Every attempt to open a link is made to fail, so the whole chain
 * of fallbacks can be read from the spy's calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useI18nStore } from '@/lib/i18n';
import { useToastStore } from '@/lib/toast';

import { NavChooser } from './NavChooser';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

// The glyphs themselves, only to tell which way the drawn chevrons point.
const { ChevronLeft, ChevronRight } =
  jest.requireActual<typeof import('lucide-react-native')>('lucide-react-native');

/**
 * Rejects on each call, which forces the web link to be tried after the app's own.
 */
let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
});

afterEach(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The longitude is 0 on purpose of the URL check below: a truthiness test on coordinates would
 * drop it, while the expected links contain 24.5,0.
 */
function show(locale: 'ar' | 'en', onClose = jest.fn()) {
  act(() => useI18nStore.setState({ locale }));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavChooser visible onClose={onClose} lat={24.5} lng={0} />
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('NavChooser', () => {
  it('offers Google Maps then Waze as labelled buttons under its title', () => {
    show('en');
    expect(screen.getByText('Open navigation with')).toBeTruthy();
    // Filtering by test ID keeps any other button of the sheet out of the comparison.
    const rows = screen.getAllByRole('button').filter((b) => /^nav_chooser\./.test(String(b.props.testID)));
    expect(rows.map((row) => row.props.accessibilityLabel ?? row.props['aria-label'])).toEqual([
      'Google Maps',
      'Waze',
    ]);
    expect(screen.queryByText('Apple Maps')).toBeNull();
  });

  it.each([
    ['ar', ChevronLeft, ChevronRight],
    ['en', ChevronRight, ChevronLeft],
  ] as const)('in %s the chevrons point forward', (locale, forward, back) => {
    show(locale);
    expect(screen.UNSAFE_getAllByType(forward)).toHaveLength(2);
    expect(screen.UNSAFE_queryAllByType(back)).toHaveLength(0);
  });

  it('a press closes the sheet first, then tries the app and its web link; nothing shows when neither opens', async () => {
    const onClose = show('en');
    fireEvent.press(screen.getByTestId('nav_chooser.waze'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Lets the rejected promises settle, so that the second attempt has been made before the calls
    // are read.
    await act(async () => undefined);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      'waze://?ll=24.5,0&navigate=yes',
      'https://waze.com/ul?ll=24.5,0&navigate=yes',
    ]);
    // Jest numbers calls across all mocks, so the two orders compare directly. Without any openURL
    // call the fallback 0 makes this fail.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(openURL.mock.invocationCallOrder[0] ?? 0);
    expect(useToastStore.getState().items).toEqual([]);
  });
});
