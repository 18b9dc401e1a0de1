/*
 * Checks the settings requests, above all when a section update carries the "if-match" header:
 * each row's call runs through `sent` and the recorded request must equal the expected one.
 */
import { sent, type CallCase } from './recorder.testkit';

const BODY = { primaryColor: '#112233' };

describe('settings family', () => {
  // Version 0 must still give the header "0", which a truthiness test would drop. Null and absent
  // versions leave `headers` undefined, which `toEqual` treats as missing.
  it.each<CallCase>([
    [
      'updateSection with version 0',
      (f) => f.settings.updateSection('branding', BODY, 0),
      { method: 'PUT', path: '/v1/settings/branding', options: { body: BODY, headers: { 'if-match': '0' } } },
    ],
    [
      'updateSection with version 7',
      (f) => f.settings.updateSection('branding', BODY, 7),
      { method: 'PUT', path: '/v1/settings/branding', options: { body: BODY, headers: { 'if-match': '7' } } },
    ],
    [
      'updateSection with a null version',
      (f) => f.settings.updateSection('branding', BODY, null),
      { method: 'PUT', path: '/v1/settings/branding', options: { body: BODY } },
    ],
    [
      'updateSection without a version',
      (f) => f.settings.updateSection('branding', BODY),
      { method: 'PUT', path: '/v1/settings/branding', options: { body: BODY } },
    ],
    [
      'deleteProvider',
      (f) => f.settings.deleteProvider('pc 1'),
      { method: 'DELETE', path: '/v1/settings/provider-credentials/pc%201', options: {} },
    ],
  ])('%s', async (_, call, expected) => {
    expect(await sent(call)).toEqual(expected);
  });
});
