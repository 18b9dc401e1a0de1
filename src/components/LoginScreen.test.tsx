/*
 * Drives the sign-in screen inside a test router and checks what it validates, sends, shows and
 * opens. The login service is a mock, so a test can let the sign-in succeed, be refused or stay
 * pending, and the resulting route is read from the pathname. show() sets locale and organisation
 * before it mounts '/login'; type() and submit() then act as the rider, and settle() lets the
 * promise's outcome reach the screen. The mock and both stores are shared, so hooks prepare and
 * restore them around each test.
 */
import { ApiError, type AuthUser } from '@movra/api-client';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { translate, useI18nStore } from '@/lib/i18n';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { login } from '@/services/session';
import { Text } from '@/ui';

import LoginScreen from '../../app/login';

// Jest hoists this above the imports, so the screen and this test receive the same jest.fn.
jest.mock('@/services/session', () => ({ login: jest.fn() }));

const signIn = login as jest.MockedFunction<typeof login>;
const USER = { id: 'usr_1' } as AuthUser;

/**
 * Gives a promise whose outcome the test decides later, which holds a sign-in in flight. The
 * Promise executor runs synchronously, so settle is assigned before it is spread into the result.
 */
function deferred() {
  let settle!: { resolve: (user: AuthUser) => void; reject: (error: unknown) => void };
  const promise = new Promise<AuthUser>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

function org(general: object = {}, branding: object = {}): OrgConfig {
  return { settings: { general, branding } as OrgConfig['settings'] };
}

function show(locale: 'ar' | 'en' = 'en', config: OrgConfig | null = null) {
  act(() => {
    useI18nStore.setState({ locale });
    useOrgStore.setState({ config });
  });
  return renderRouter(
    {
      // Stub screens are enough here: they only give the router somewhere to land after a sign-in
      // or a press on the reset link.
      index: () => <Text>Home</Text>,
      login: LoginScreen,
      'forgot-password': () => <Text>Reset</Text>,
    },
    { initialUrl: '/login' },
  );
}

const field = (id: 'identifier' | 'password') => screen.getByTestId(`login.${id}`);
/**
 * changeText hands over the complete new value rather than adding to the old one, so
 * type('password', 's') leaves just 's'.
 */
const type = (id: 'identifier' | 'password', value: string) => fireEvent.changeText(field(id), value);
const submit = () => fireEvent.press(screen.getByTestId('login.submit'));
/**
 * Looks the key up in English whatever the screen's locale, so it suits only screens shown in
 * 'en'. A missing text gives null instead of throwing.
 */
const shown = (key: Parameters<typeof translate>[0]) => screen.queryByText(translate(key, null, 'en'));
/** Lets the sign-in promise settle and the screen redraw. */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // The reset drops recorded calls and also any rejection or queued result of the previous test.
  // It has to come before the default success, which it would otherwise erase.
  signIn.mockReset();
  signIn.mockResolvedValue(USER);
});

afterEach(() => {
  act(() => {
    useI18nStore.setState({ locale: 'ar' });
    useOrgStore.setState({ config: null });
  });
  jest.restoreAllMocks();
});

describe('validation', () => {
  // The identifier needs three characters after trimming: '  ab  ' leaves two and is refused,
  // while 'abc' passes in the next table. The password only has to be non-empty.
  it.each([
    ['both empty', '', '', ['auth.identifierRequired', 'auth.passwordRequired']],
    ['two characters after trimming', '  ab  ', 'secret', ['auth.identifierRequired']],
    ['two Arabic-Indic digits', ' ٠٥ ', 'secret', ['auth.identifierRequired']],
    ['no password', 'rider@movra.example', '', ['auth.passwordRequired']],
  ] as const)('%s shows its field errors and sends nothing', async (_, identifier, password, errors) => {
    show();
    type('identifier', identifier);
    type('password', password);
    submit();
    await settle();
    // Both keys are checked in each case, so an error that should not be there fails the test too.
    for (const key of ['auth.identifierRequired', 'auth.passwordRequired'] as const) {
      expect(shown(key) !== null).toBe((errors as readonly string[]).includes(key));
    }
    expect(signIn).not.toHaveBeenCalled();
  });

  // Only the identifier is normalised: it is trimmed and its Arabic digits become ASCII, so
  // '٠٥٥١٢٣٤٥٦٧' is sent as '0551234567'. The password goes out as typed, even when it is three
  // blanks.
  it.each([
    ['Arabic-Indic digits', '٠٥٥١٢٣٤٥٦٧', 'secret', '0551234567', 'secret'],
    ['Extended Arabic-Indic digits, trimmed', ' ۰۵۵۱۲۳۴۵۶۷\n', 'secret', '0551234567', 'secret'],
    [
      'an e-mail, and a password of blanks as typed',
      '  rider@movra.example ',
      '   ',
      'rider@movra.example',
      '   ',
    ],
    ['three characters', 'abc', 'x', 'abc', 'x'],
  ])('%s are sent as the server reads them', async (_, identifier, password, sentId, sentPassword) => {
    const view = show();
    type('identifier', identifier);
    type('password', password);
    submit();
    await settle();
    expect(signIn.mock.calls).toEqual([[sentId, sentPassword]]);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });
});

describe('errors clear while typing', () => {
  // When both errors are showing, a change to the identifier removes the pair although the
  // password is still empty. A password error standing alone is kept, as the next test shows.
  it('one character in the identifier clears both field errors', () => {
    show();
    submit();
    expect(shown('auth.identifierRequired')).toBeOnTheScreen();
    type('identifier', 'a');
    expect(shown('auth.identifierRequired')).toBeNull();
    expect(shown('auth.passwordRequired')).toBeNull();
  });

  it('a lone password error stays while the identifier changes, and goes with the password', () => {
    show();
    type('identifier', 'rider@movra.example');
    submit();
    type('identifier', 'rider2@movra.example');
    expect(shown('auth.passwordRequired')).toBeOnTheScreen();
    type('password', 's');
    expect(shown('auth.passwordRequired')).toBeNull();
  });

  it('a lone identifier error stays while the password changes', () => {
    show();
    type('password', 'secret');
    submit();
    type('password', 'secret2');
    expect(shown('auth.identifierRequired')).toBeOnTheScreen();
  });

  it.each(['identifier', 'password'] as const)('typing in the %s clears a form error', async (id) => {
    signIn.mockRejectedValue(new ApiError(401, 'invalid_credentials', 'nope'));
    show();
    type('identifier', 'rider@movra.example');
    type('password', 'wrong');
    submit();
    await settle();
    expect(shown('errors.codes.invalid_credentials')).toBeOnTheScreen();
    type(id, 'x');
    // Querying by role catches any leftover form error, whatever its text.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a new submit replaces an earlier form error', async () => {
    signIn.mockRejectedValue(new ApiError(0, 'network_error', 'offline'));
    show();
    type('identifier', 'rider@movra.example');
    type('password', 'secret');
    submit();
    await settle();
    expect(shown('errors.network')).toBeOnTheScreen();
    // 'ri' is below the minimum of three, so this second submit stops at validation and needs no
    // settling before the checks.
    fireEvent.changeText(field('identifier'), 'ri');
    submit();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shown('auth.identifierRequired')).toBeOnTheScreen();
  });
});

describe('a refused sign-in', () => {
  // A known code has its own text. Otherwise the status decides: a 401 reads as wrong credentials
  // and a 503 as a server error, while status 0 stands for no response.
  it.each([
    ['no response', new ApiError(0, 'network_error', 'fetch failed'), 'errors.network'],
    [
      'wrong credentials',
      new ApiError(401, 'invalid_credentials', 'Wrong'),
      'errors.codes.invalid_credentials',
    ],
    [
      'a 401 without a known code',
      new ApiError(401, 'unauthorized', 'x'),
      'errors.codes.invalid_credentials',
    ],
    ['a locked account', new ApiError(429, 'account_locked', 'x'), 'errors.codes.account_locked'],
    ['a suspended rider', new ApiError(403, 'rider_suspended', 'x'), 'errors.codes.rider_suspended'],
    ['a server error without code', new ApiError(503, 'down', 'x'), 'errors.server'],
  ] as const)('%s shows its text in the alert and keeps the fields', async (_, error, key) => {
    signIn.mockRejectedValue(error);
    const view = show();
    type('identifier', 'rider@movra.example');
    type('password', 'secret');
    submit();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(translate(key, null, 'en'));
    // The error's own message, such as 'fetch failed', must not reach the rider; only the
    // translated text may.
    expect(screen.queryByText(error.message)).toBeNull();
    expect(field('identifier')).toHaveDisplayValue('rider@movra.example');
    expect(field('password')).toHaveDisplayValue('secret');
    expect(view.getPathname()).toBe('/login');
  });

  it('shows its text in Arabic on the Arabic screen', async () => {
    signIn.mockRejectedValue(new ApiError(401, 'unauthorized', 'x'));
    show('ar');
    type('identifier', 'rider@movra.example');
    type('password', 'secret');
    submit();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      translate('errors.codes.invalid_credentials', null, 'ar'),
    );
  });
});

describe('one sign-in at a time', () => {
  it('ignores the button and the "go" key while a sign-in runs, then lands on home', async () => {
    const call = deferred();
    signIn.mockReturnValue(call.promise);
    const view = show();
    type('identifier', 'rider@movra.example');
    type('password', 'secret');
    // All three attempts happen before the promise settles, and only the first may reach login.
    submit();
    fireEvent(field('password'), 'submitEditing');
    submit();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login.submit')).toBeBusy();

    // Resolving inside an async act lets the follow-up work and navigation finish before the
    // pathname is read. The count is checked again in case an ignored attempt was merely
    // postponed.
    await act(async () => call.resolve(USER));
    expect(view.getPathname()).toBe('/');
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('takes a new submit once a refused one has settled', async () => {
    const first = deferred();
    // Only the first call gets the pending promise; the later one falls back to the success set in
    // beforeEach.
    signIn.mockReturnValueOnce(first.promise);
    show();
    type('identifier', 'rider@movra.example');
    type('password', 'wrong');
    fireEvent(field('password'), 'submitEditing');
    // Sent while the first sign-in is pending, so it must leave no entry in the call list compared
    // below.
    fireEvent(field('password'), 'submitEditing');
    await act(async () => first.reject(new ApiError(401, 'invalid_credentials', 'x')));
    expect(screen.getByTestId('login.submit')).not.toBeBusy();

    type('password', 'secret');
    fireEvent(field('password'), 'submitEditing');
    await settle();
    expect(signIn.mock.calls).toEqual([
      ['rider@movra.example', 'wrong'],
      ['rider@movra.example', 'secret'],
    ]);
  });
});

describe('brand texts and links', () => {
  // The subtitle takes the welcome text, then the tagline, then the catalog text, and an empty
  // welcome counts as missing. Arabic brand texts do not stand in on the English screen.
  it.each([
    [
      'the welcome text',
      'ar',
      { riderApp: { welcomeAr: 'أهلاً', welcomeEn: 'Hi' }, taglineAr: 'شعار' },
      'أهلاً',
    ],
    ['the tagline without a welcome text', 'ar', { riderApp: { welcomeAr: '' }, taglineAr: 'شعار' }, 'شعار'],
    ['the catalog text with neither', 'ar', {}, translate('auth.subtitle', null, 'ar')],
    [
      'never the Arabic welcome in English',
      'en',
      { riderApp: { welcomeAr: 'أهلاً' }, taglineAr: 'شعار' },
      translate('auth.subtitle', null, 'en'),
    ],
  ] as const)('the subtitle is %s', (_, locale, branding, subtitle) => {
    show(locale, org({}, branding));
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  // Unlike the subtitle, the name does cross languages: with no English name, the English screen
  // shows the Arabic one.
  it.each([
    ['en', org({ nameAr: 'موفرا', nameEn: 'Movra' }), 'Movra'],
    ['en', org({ nameAr: 'موفرا' }), 'موفرا'],
    ['ar', null, translate('common.companyFallback', null, 'ar')],
  ] as const)('in %s the organisation name is %#', (locale, config, name) => {
    show(locale, config);
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it('calls the support line through the dialer', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show('en', org({ supportPhone: '+966 11 234 5678' }));
    fireEvent.press(screen.getByRole('button', { name: translate('auth.needHelp', null, 'en') }));
    await settle();
    expect(openURL).toHaveBeenCalledWith('tel:+966112345678');
  });

  it('without a support phone the footer shows only the version', () => {
    show('en', org({ supportPhone: '' }));
    expect(screen.queryByTestId('login.support')).toBeNull();
    // The optional characters are invisible direction isolates that may wrap the version to keep
    // it left-to-right. The anchors rule out any other text beside it.
    expect(screen.getByTestId('login.version')).toHaveTextContent(/^\u2066?v1\.0\.0\u2069?$/);
  });

  it('"Forgot password?" opens the reset request', () => {
    const view = show();
    fireEvent.press(screen.getByRole('link', { name: translate('auth.forgot', null, 'en') }));
    expect(view.getPathname()).toBe('/forgot-password');
  });
});
