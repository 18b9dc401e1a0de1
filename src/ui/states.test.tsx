/*
 * Tests the placeholders shown when a screen has nothing to list or failed to load. `EmptyState`
 * draws what its caller hands it, while `ErrorState` turns an unknown thrown value into a glyph
 * and a translated message. Expected error texts are read from the message catalogues, so
 * rewording a translation does not break these tests. The locale store is shared, so each test
 * starts by setting English.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CloudOff, PackageOpen, RefreshCw, TriangleAlert } from 'lucide-react-native';

import { ApiError } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import { ar } from '@/lib/messages/ar';
import { en } from '@/lib/messages/en';

import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';

beforeEach(() => {
  act(() => useI18nStore.setState({ locale: 'en' }));
});

describe('EmptyState', () => {
  it('shows the open box and only the title when given nothing else', () => {
    render(<EmptyState title="No stops today" />);
    expect(screen.UNSAFE_getByType(PackageOpen)).toBeTruthy();
    expect(screen.getByText('No stops today')).toBeOnTheScreen();
    // The pattern matches any non-empty text, so a length of 1 proves that neither a body nor an
    // action label was drawn.
    expect(screen.queryAllByText(/.+/)).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('empty_state')).toHaveProp('role', 'summary');
  });

  it('shows the body and one soft button for its action', () => {
    const onPress = jest.fn();
    render(
      <EmptyState
        icon={RefreshCw}
        title="Nothing here"
        body="Pull to refresh"
        action={{ label: 'Reload', icon: RefreshCw, onPress }}
      />,
    );
    expect(screen.queryByText('Pull to refresh')).toBeOnTheScreen();
    // The given icon replaces the default box. `RefreshCw` also serves as the button's icon here,
    // so the check is for the box being absent.
    expect(screen.UNSAFE_queryByType(PackageOpen)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The call must carry no arguments, which shows that the press event is not handed on.
    expect(onPress).toHaveBeenCalledWith();
  });
});

describe('ErrorState', () => {
  // The last column is the key of the expected message. Status 0 gives the network text and its
  // own glyph, a 500 whose code is unknown falls back to the server text, and values that are not
  // an `ApiError` get the generic one, even a bare string.
  it.each([
    ['no reply (status 0)', new ApiError(0, 'network_error', 'fetch failed'), CloudOff, 'network'],
    ['a 500 with an unknown code', new ApiError(500, 'no_such_code', 'boom'), TriangleAlert, 'server'],
    ['a plain error', new Error('socket hang up'), TriangleAlert, 'generic'],
    ['a thrown string', 'broken', TriangleAlert, 'generic'],
  ] as const)('for %s draws its glyph and message in English, then in Arabic', (_, error, glyph, key) => {
    render(<ErrorState error={error} />);
    expect(screen.UNSAFE_getByType(glyph)).toBeTruthy();
    expect(screen.getByText(en.errors.loadFailed)).toBeOnTheScreen();
    expect(screen.getByText(en.errors[key])).toBeOnTheScreen();
    // Only the store changes here, with no rerender, so the mounted component itself must follow
    // the locale.
    act(() => useI18nStore.setState({ locale: 'ar' }));
    expect(screen.getByText(ar.errors.loadFailed)).toBeOnTheScreen();
    expect(screen.getByText(ar.errors[key])).toBeOnTheScreen();
    // The server's own words never reach the rider.
    expect(screen.queryByText(/fetch failed|boom|socket hang up/)).toBeNull();
    expect(screen.getByTestId('error_state')).toHaveProp('role', 'alert');
  });

  it('offers a retry only with onRetry, and takes a title of the caller', () => {
    const onRetry = jest.fn();
    // A null error still draws the state, and without `onRetry` there is no button that would do
    // nothing.
    const { rerender } = render(<ErrorState error={null} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ErrorState error={null} title="Route unavailable" onRetry={onRetry} />);
    expect(screen.getByText('Route unavailable')).toBeOnTheScreen();
    // The caller's title takes the place of the standard one and is not added beside it.
    expect(screen.queryByText(en.errors.loadFailed)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // No press event: a query's refetch would take it for its options.
    expect(onRetry).toHaveBeenCalledWith();
  });
});
