/*
 * Pins the requests of the users family where an argument changes their shape: an optional
 * password, an optional role scope and ids inside the path. Each row's call goes through `sent`,
 * and the request that comes out is compared with the expected one.
 */
import { sent, type CallCase } from './recorder.testkit';

describe('users family', () => {
  // A missing and an empty password must both give the body {}, never { password: '' }.
  it.each<CallCase>([
    [
      'resetPassword without a password',
      (f) => f.users.resetPassword('u1'),
      { method: 'POST', path: '/v1/users/u1/reset-password', options: { body: {} } },
    ],
    [
      'resetPassword with an empty password',
      (f) => f.users.resetPassword('u1', ''),
      { method: 'POST', path: '/v1/users/u1/reset-password', options: { body: {} } },
    ],
    [
      'resetPassword with a password',
      (f) => f.users.resetPassword('u1', 'N3w-pass'),
      { method: 'POST', path: '/v1/users/u1/reset-password', options: { body: { password: 'N3w-pass' } } },
    ],
    [
      'revokeSession',
      (f) => f.users.revokeSession('u1', 's/2'),
      { method: 'DELETE', path: '/v1/users/u1/sessions/s%2F2', options: {} },
    ],
    ['roles without a scope', (f) => f.users.roles(), { method: 'GET', path: '/v1/roles', options: {} }],
    [
      'roles of a scope',
      (f) => f.users.roles('rider'),
      { method: 'GET', path: '/v1/roles', options: { query: { scope: 'rider' } } },
    ],
    ['disable', (f) => f.users.disable('u1'), { method: 'POST', path: '/v1/users/u1/disable', options: {} }],
  ])('%s', async (_, call, expected) => {
    // An undefined `query` counts as absent under `toEqual`, which is why `roles()` matches
    // `options: {}`.
    expect(await sent(call)).toEqual(expected);
  });
});
