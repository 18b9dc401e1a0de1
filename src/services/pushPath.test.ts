/*
 * Tables of inputs and expected results for the check that decides where a notification may lead.
 * The first block calls safeInternalPath directly; the second goes through notificationTarget,
 * which tries the url first, then builds a delivery path from the shipment id and puts it through
 * the same check. A refusal is null in both, so no case expects a throw.
 */
import { notificationTarget, safeInternalPath } from './pushPath';

describe('safeInternalPath', () => {
  // The section name must be followed by "/", "?" or the end, so "/cashier" and "/deliveries#top"
  // fail while "/support?tab=1#x" passes.
  it.each([
    ['/cash', '/cash'],
    ['  /more  ', '/more'],
    ['/delivery/abc/pod?x=1', '/delivery/abc/pod?x=1'],
    ['https://movra.app/notifications', '/notifications'],
    ['https://movra.app', null],
    ['/cashier', null],
    ['/deliveries#top', null],
    ['/ticket/5', null],
    ['//other/path', null],
    ['app://delivery/5', null],
    ['/', '/'],
    ['HTTPS://movra.app/support?tab=1#x', '/support?tab=1#x'],
    ['/Delivery/5', null],
  ])('keeps only paths of the app sections: %j gives %j', (input, expected) => {
    expect(safeInternalPath(input)).toBe(expected);
  });

  // Dots count after one decoding: "x%2f..%2fsessions" becomes "x/../sessions", whose middle part
  // is "..". "100%" cannot be decoded at all and is refused for that.
  it.each([
    '/delivery/../sessions',
    '/delivery/./x',
    '/delivery/..',
    '/delivery/%2e%2e/sessions',
    '/delivery/%2E./sessions',
    '/delivery/.%2e',
    '/delivery/x%2f..%2fsessions',
    '/cash/\\host',
    '/cash/%5chost',
    '/delivery/a\u0000b',
    '/delivery/a\nb',
    '/delivery/%0a',
    '/delivery/100%',
    'https://evil.example//evil.example/x',
    'https://movra.app/\\evil.example',
  ])('refuses %j, which could leave its section or the app', (input) => {
    expect(safeInternalPath(input)).toBeNull();
  });

  it.each([null, undefined, 5, {}, ['/cash']])('refuses a value that is not text: %j', (input) => {
    expect(safeInternalPath(input)).toBeNull();
  });
});

describe('notificationTarget', () => {
  it.each([
    [{ url: '/cash', shipmentId: 's1' }, '/cash'],
    [{ url: '/sessions', shipmentId: 's9' }, '/delivery/s9'],
    [{ url: 'https://evil.example/x', shipmentId: 's9' }, '/delivery/s9'],
    [{ shipmentId: 'a/b?c' }, '/delivery/a%2Fb%3Fc'],
    [{ shipmentId: '..' }, null],
    [{ shipmentId: '' }, null],
    [{ shipmentId: 9 }, null],
    [{ url: '/ticket/1' }, null],
    [undefined, null],
    ['/cash', null],
  ])('%j opens %j', (data, expected) => {
    expect(notificationTarget(data)).toBe(expected);
  });
});
