/*
 * Runs the password reset screen inside a small in-memory router, with the api call replaced by a
 * spy. Each test opens the screen on top of sign-in, types an identifier, submits, and then lets
 * pending promises finish before looking at the result. The first group covers which identifiers
 * are accepted and in what form they are sent. The second covers failures, repeated presses and
 * the way back to sign-in.
 */
import { ApiError } from '@movra/api-client';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { api } from '@/lib/api';
import { translate, useI18nStore, type MessageKey } from '@/lib/i18n';
import { Text } from '@/ui';

import { ForgotPasswordScreen } from '../../app/forgot-password';

const en = (key: MessageKey) => translate(key, null, 'en');
/**
 * An empty async act lets promise callbacks that are already pending run and applies the state
 * updates they cause.
 */
const settle = () => act(async () => undefined);
const field = () => screen.getByTestId('forgot.identifier');
const type = (value: string) => fireEvent.changeText(field(), value);
const submit = () => fireEvent.press(screen.getByTestId('forgot.submit'));

/**
 * Gives a test control over when a request ends. The Promise constructor runs its callback
 * synchronously, so the settlers are assigned before the return reads them, despite the definite
 * assignment mark.
 */
function deferred() {
  let settlers!: { resolve: (value: unknown) => void; reject: (error: unknown) => void };
  const promise = new Promise<unknown>((resolve, reject) => {
    settlers = { resolve, reject };
  });
  return { promise, ...settlers };
}

let send: jest.SpyInstance;

function show() {
  return renderRouter(
    {
      login: () => <Text>Sign in</Text>,
      'forgot-password': ForgotPasswordScreen,
    },
    { initialUrl: '/login' },
  );
}

/** Opens the reset screen over the sign-in screen, as the sign-in link does. */
async function open() {
  // Starting at sign-in and then pushing leaves a screen underneath, so the way back is tested
  // with a realistic history.
  const view = show();
  act(() => router.push('/forgot-password'));
  await settle();
  return view;
}

beforeEach(() => {
  send = jest.spyOn(api.auth, 'forgotPassword').mockResolvedValue({ ok: true });
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => act(() => useI18nStore.setState({ locale: 'ar' })));

describe('the identifier', () => {
  // The minimum is three characters after trimming: "  ab  " is six characters long but counts as
  // two.
  it.each([
    ['two letters inside spaces', '  ab  '],
    ['nothing', ''],
    ['two Arabic-Indic digits', '٠٥'],
  ])('%s is refused here and sends nothing', async (_, typed) => {
    await open();
    type(typed);
    submit();
    await settle();
    expect(screen.getByText(en('auth.identifierRequired'))).toBeOnTheScreen();
    expect(send).not.toHaveBeenCalled();
    // Any edit removes the error at once, without another submit.
    type(`${typed}x`);
    expect(screen.queryByText(en('auth.identifierRequired'))).toBeNull();
  });

  // Both Arabic digit ranges become ASCII digits and outer whitespace goes, while inner spaces
  // stay, as in "055 123 4567".
  it.each([
    ['Arabic-Indic digits', '٠٥٥١٢٣٤٥٦٧', '0551234567'],
    ['Extended Arabic-Indic digits, trimmed', ' ۰۵۵ ۱۲۳ ۴۵۶۷\n', '055 123 4567'],
    ['an e-mail', '  rider@movra.example ', 'rider@movra.example'],
    ['three characters', 'abc', 'abc'],
  ])('%s are sent as the server reads them', async (_, typed, sent) => {
    await open();
    type(typed);
    submit();
    await settle();
    // Comparing the full call list checks the body and also that exactly one request went out.
    expect(send.mock.calls).toEqual([[{ identifier: sent, app: 'rider' }]]);
    expect(screen.getByTestId('forgot.sent')).toBeOnTheScreen();
  });
});

describe('the request', () => {
  it.each([
    ['no connection', new ApiError(0, 'network_error', 'offline'), 'errors.network'],
    ['rate limiting', new ApiError(429, 'http_429', 'slow down'), 'errors.rateLimited'],
    ['a refused body', new ApiError(422, 'http_422', 'bad'), 'errors.codes.validation_error'],
    ['a bad request', new ApiError(400, 'http_400', 'bad'), 'errors.codes.validation_error'],
  ] as const)('%s shows its text under the field and keeps the text', async (_, failure, key) => {
    // Only the first request fails; the second submit gets the default answer, which shows that an
    // error does not block a retry with the kept text.
    send.mockRejectedValueOnce(failure);
    await open();
    type('0551234567');
    submit();
    await settle();
    expect(screen.getByText(en(key))).toBeOnTheScreen();
    expect(field().props.value).toBe('0551234567');
    expect(screen.queryByTestId('forgot.sent')).toBeNull();
    submit();
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('forgot.sent')).toBeOnTheScreen();
  });

  it('a press and the send key while the request runs send one request', async () => {
    // The request is held open so that the button, the keyboard's send key and the button again
    // all fall within one running request. Only the first may reach the api.
    const answer = deferred();
    send.mockReturnValueOnce(answer.promise);
    await open();
    type('rider@movra.example');
    submit();
    fireEvent(field(), 'submitEditing');
    submit();
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('forgot.submit')).toBeBusy();
    // Resolving inside act applies the change from the busy button to the sent card before the
    // check.
    await act(async () => answer.resolve({}));
    expect(screen.getByTestId('forgot.sent')).toBeOnTheScreen();
  });

  it('the sent card replaces the screen with sign-in', async () => {
    const view = await open();
    type('rider@movra.example');
    submit();
    await settle();
    expect(screen.getByText(en('auth.resetSentBody'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('forgot.login'));
    await settle();
    // The path alone could change without the right screen showing, so the sign-in text is checked
    // as well.
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
  });
});
