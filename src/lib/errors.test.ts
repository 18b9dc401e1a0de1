/*
 * Checks how a failure becomes rider-facing text and how the missing delivery proofs are read from
 * a refusal. Errors are built locally with a status, a code and optional details, then passed to
 * errorMessage or podMissingFrom. Most expected texts come from translate or the message
 * catalogues, so rewording a message does not break those cases.
 */
import { ApiError } from '@movra/api-client';

import { errorMessage, podMissingFrom } from './errors';
import { translate, useI18nStore, type MessageKey } from './i18n';
import { ar } from './messages/ar';
import { en } from './messages/en';

/**
 * Each error carries the same server text, so a message that leaked it would fail the comparison.
 * Left-out details stay undefined, which the details reader treats as having no members.
 */
const fail = (status: number, code: string, details?: unknown) =>
  new ApiError(status, code, 'the server’s own words', details);

describe('errorMessage', () => {
  // The rows follow the order of decisions: status 0 wins over the code, then a numeric attempt
  // count for otp_invalid, then a text for the code, and last the status. Zero attempts is still a
  // number and must be shown, whereas '2' or a list falls through to the plain otp_invalid text.
  // The code 'constructor' must not resolve through the prototype of the catalogue object.
  it.each<[string, unknown, MessageKey, Record<string, number> | null]>([
    ['no reply, whatever its code', fail(0, 'invalid_transition'), 'errors.network', null],
    [
      'otp_invalid with 2 attempts left',
      fail(400, 'otp_invalid', { attemptsLeft: 2 }),
      'pod.otp.attemptsLeft',
      { n: 2 },
    ],
    [
      'otp_invalid with 0 attempts left',
      fail(400, 'otp_invalid', { attemptsLeft: 0 }),
      'pod.otp.attemptsLeft',
      { n: 0 },
    ],
    ['otp_invalid without attempts', fail(400, 'otp_invalid', {}), 'errors.codes.otp_invalid', null],
    [
      'otp_invalid with attempts as a text',
      fail(400, 'otp_invalid', { attemptsLeft: '2' }),
      'errors.codes.otp_invalid',
      null,
    ],
    [
      'otp_invalid with details that are a list',
      fail(400, 'otp_invalid', [2]),
      'errors.codes.otp_invalid',
      null,
    ],
    ['409 invalid_transition', fail(409, 'invalid_transition'), 'errors.codes.invalid_transition', null],
    ['401 refresh_invalid', fail(401, 'refresh_invalid'), 'errors.codes.refresh_invalid', null],
    // Its text differs from the session-expired one, so this row shows that the code wins.
    ['401 refresh_reused', fail(401, 'refresh_reused'), 'errors.codes.refresh_reused', null],
    ['401 without a code text', fail(401, 'http_401'), 'errors.sessionExpired', null],
    ['403 without a code text', fail(403, 'forbidden'), 'errors.forbidden', null],
    ['404 not_found', fail(404, 'not_found'), 'errors.notFound', null],
    ['429 without a code text', fail(429, 'http_429'), 'errors.rateLimited', null],
    ['502 without a code text', fail(502, 'bad_gateway'), 'errors.server', null],
    ['422 without a code text', fail(422, 'bad_shape'), 'errors.codes.validation_error', null],
    ['400 without a code text', fail(400, 'http_400'), 'errors.codes.validation_error', null],
    ['409 without a code text', fail(409, 'conflict'), 'errors.generic', null],
    ['a code naming an inherited member', fail(409, 'constructor'), 'errors.generic', null],
    ['an empty code', fail(409, ''), 'errors.generic', null],
    ['a plain error', new Error('boom'), 'errors.generic', null],
    ['a text', 'boom', 'errors.generic', null],
    ['null', null, 'errors.generic', null],
  ])('%s', (_case, err, key, vars) => {
    expect(errorMessage(err, 'en')).toBe(translate(key, vars, 'en'));
  });

  it('speaks the given language, else the current one, and never shows the server text', () => {
    const err = fail(409, 'invalid_transition');
    expect(errorMessage(err, 'en')).toBe(en.errors.codes.invalid_transition);
    expect(errorMessage(err, 'ar')).toBe(ar.errors.codes.invalid_transition);
    // Without a locale argument errorMessage leaves the choice to translate, which follows the
    // store's current locale.
    useI18nStore.setState({ locale: 'en' });
    expect(errorMessage(fail(0, 'network_error'))).toBe(en.errors.network);
    useI18nStore.setState({ locale: 'ar' });
    expect(errorMessage(fail(0, 'network_error'))).toBe(ar.errors.network);
    // A literal here, unlike the table above, proves that the number really is filled into the
    // text.
    expect(errorMessage(fail(400, 'otp_invalid', { attemptsLeft: 2 }), 'en')).toBe(
      'Incorrect code. Attempts left: 2',
    );
  });

  it('never fails on details whose members throw when read', () => {
    // The getter is an own property, so it passes the own-member check and runs when the value is
    // read. The throw is caught in errorMessage, which then gives the generic text and not the one
    // for otp_invalid.
    const details = Object.defineProperty({}, 'attemptsLeft', {
      enumerable: true,
      get() {
        throw new Error('trap');
      },
    });
    expect(errorMessage(fail(400, 'otp_invalid', details), 'en')).toBe(en.errors.generic);
  });
});

describe('podMissingFrom', () => {
  // Null means the failure is not an incomplete proof of delivery; an empty list means it is, but
  // no usable item was named. Callers can tell the two apart. The plain error has the code as its
  // message, which must not count.
  it.each<[string, unknown, string[] | null]>([
    [
      'pod_incomplete with its list',
      fail(422, 'pod_incomplete', { missing: ['PHOTO', 'OTP'] }),
      ['PHOTO', 'OTP'],
    ],
    ['pod_incomplete without details', fail(422, 'pod_incomplete'), []],
    ['pod_incomplete without a list', fail(422, 'pod_incomplete', { other: 1 }), []],
    [
      'pod_incomplete with a list holding no texts',
      fail(422, 'pod_incomplete', { missing: ['GPS', 7, null] }),
      ['GPS'],
    ],
    ['another code', fail(422, 'validation_error', { missing: ['PHOTO'] }), null],
    ['a plain error', new Error('pod_incomplete'), null],
  ])('%s', (_case, err, expected) => {
    expect(podMissingFrom(err)).toEqual(expected);
  });
});
