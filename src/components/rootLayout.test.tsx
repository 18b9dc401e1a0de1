/*
 * Renders the real root and tabs layouts in a test router, with stub screens for the routes, and
 * checks which screen shows for a given session state and font result. A test writes the session
 * straight into the `useSession` store, and the font result into `mockFonts` where it matters,
 * then renders at a URL and waits for a `screen:<name>` text. Both values must be in place before
 * `renderRouter`, since the first render reads them. The fonts, the recorded splash calls and the
 * mount counts are reset before each test; the session is not, so every test sets its own.
 */
import * as SplashScreen from 'expo-splash-screen';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { toast } from '@/lib/toast';
import { useSession } from '@/services/session';
import { Text } from '@/ui';

const mockRuntimeMounts = { live: 0, total: 0 };

// What the font loader reports: [loaded, error].
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('@expo-google-fonts/ibm-plex-sans-arabic', () => ({
  // Reads the variable on every call, so a value assigned inside a test reaches the next render.
  useFonts: () => mockFonts,
  IBMPlexSansArabic_400Regular: 1,
  IBMPlexSansArabic_500Medium: 2,
  IBMPlexSansArabic_600SemiBold: 3,
  IBMPlexSansArabic_700Bold: 4,
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('@/services/boot', () => ({ boot: jest.fn(async () => undefined) }));
jest.mock('@/components/AppRuntime', () => {
  // The factory is hoisted above the imports and may not use the file's imported names, so React
  // is loaded inside it.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    AppRuntime: function AppRuntime() {
      // The empty dependency list makes this count mounts, not renders.
      useEffect(() => {
        mockRuntimeMounts.live += 1;
        mockRuntimeMounts.total += 1;
        return () => {
          mockRuntimeMounts.live -= 1;
        };
      }, []);
      return null;
    },
  };
});

let RootLayout: typeof import('../../app/_layout').default;
let TabsLayout: typeof import('../../app/(tabs)/_layout').default;

// Loading the layouts here instead of importing them means their code first runs after the `mock…`
// variables above have been initialised.
beforeAll(() => {
  RootLayout = jest.requireActual<typeof import('../../app/_layout')>('../../app/_layout').default;
  TabsLayout =
    jest.requireActual<typeof import('../../app/(tabs)/_layout')>('../../app/(tabs)/_layout').default;
});

const screenOf = (name: string) =>
  function Screen() {
    return <Text>{`screen:${name}`}</Text>;
  };

// Every route of the table, so the layouts find each screen they name.
const SCREENS = [
  'login',
  'forgot-password',
  '(tabs)/index',
  '(tabs)/deliveries',
  '(tabs)/support',
  '(tabs)/more',
  'delivery/[id]/index',
  'delivery/[id]/pod',
  'delivery/[id]/fail',
  'delivery/[id]/success',
  'scanner',
  'notifications',
  'cash',
  'sessions',
  'legal/[kind]',
  'ticket/new',
  'ticket/[id]',
];

function routes() {
  // The index route has to be replaced first: '(tabs)/index' becomes 'home', '(tabs)/more' becomes
  // 'more' and 'cash' stays as it is. In the other order the index would end up as 'index'.
  const names = (name: string) => name.replace('(tabs)/index', 'home').replace('(tabs)/', '');
  return {
    _layout: RootLayout,
    '(tabs)/_layout': TabsLayout,
    ...Object.fromEntries(SCREENS.map((name) => [name, screenOf(names(name))])),
  };
}

const signedIn = { status: 'signedIn' as const, user: { id: 'u1', riderId: 'r1' }, offline: false };
const signedOut = { status: 'signedOut' as const, user: null, offline: false };

beforeEach(() => {
  mockFonts = [true, null];
  // `mockClear` forgets the recorded calls but keeps the promise-returning implementation. Without
  // it, a call from an earlier test would fail the `not.toHaveBeenCalled` check below.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  mockRuntimeMounts.live = 0;
  mockRuntimeMounts.total = 0;
});

describe('the guarded groups', () => {
  it('while signed out, "/cash" shows the sign-in screen and the supervisor never mounts', async () => {
    useSession.setState(signedOut);
    renderRouter(routes(), { initialUrl: '/cash' });
    expect(await screen.findByText('screen:login')).toBeTruthy();
    expect(screen.queryByText('screen:cash')).toBeNull();
    // Checks `total` because `live` would also be 0 after a short mount and unmount.
    expect(mockRuntimeMounts.total).toBe(0);
  });

  it('the toast host is mounted over the sign-in screen', async () => {
    useSession.setState(signedOut);
    renderRouter(routes(), { initialUrl: '/login' });
    expect(await screen.findByText('screen:login')).toBeTruthy();
    act(() => toast.warning('session gone'));
    expect(await screen.findByText('session gone')).toBeTruthy();
  });

  it('while signed in, "/login" does not show the sign-in screen; signing out switches groups', async () => {
    useSession.setState(signedIn);
    renderRouter(routes(), { initialUrl: '/login' });
    expect(await screen.findByText('screen:home')).toBeTruthy();
    expect(screen.queryByText('screen:login')).toBeNull();
    expect(mockRuntimeMounts.live).toBe(1);

    // Only the store changes here, with no navigation call, so the layouts themselves have to
    // react to it.
    act(() => useSession.setState(signedOut));
    expect(await screen.findByText('screen:login')).toBeTruthy();
    expect(mockRuntimeMounts.live).toBe(0);
  });

  it('stays on the blank start view while the session is still being decided', async () => {
    useSession.setState({ status: 'booting', user: null, offline: false });
    renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByTestId('root.splash')).toBeTruthy();
    expect(screen.queryByText('screen:login')).toBeNull();
    act(() => useSession.setState(signedOut));
    expect(await screen.findByText('screen:login')).toBeTruthy();
  });

  // Each row holds the title, the [loaded, error] pair and whether the screens should show. In the
  // last row `loaded` is still false, yet the error alone is enough to go on.
  it.each([
    ['fonts still loading: the blank view stays', [false, null], false],
    ['fonts loaded: the screens show', [true, null], true],
    ['fonts failed: the screens show in the system font', [false, new Error('no font')], true],
  ] as const)('%s', async (_what, fonts, ready) => {
    // `as const` makes the row's pair readonly, so it is copied into a mutable one.
    mockFonts = [...fonts];
    useSession.setState(signedOut);
    renderRouter(routes(), { initialUrl: '/' });
    if (ready) {
      expect(await screen.findByText('screen:login')).toBeTruthy();
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
    } else {
      expect(await screen.findByTestId('root.splash')).toBeTruthy();
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    }
  });
});
