/*
 * Exercises the link helpers against a fake Linking.openURL that records each link and refuses
 * those whose scheme is in a set. The tests compare the recorded list with the expected
 * candidates, so they check the order of attempts as well as the result. Navigation and WhatsApp
 * try an app link first and a web link after a refusal, while phone numbers and plain URLs have a
 * single candidate. The recorder, the refused schemes and the three stores are shared state, reset
 * before each test; a test that makes several calls clears the recorder itself where it needs a
 * fresh list.
 */
import { Linking } from 'react-native';

import { useI18nStore } from '@/lib/i18n';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { useToastStore } from '@/lib/toast';

import {
  callPhone,
  navApps,
  openNavigation,
  openUrl,
  openWhatsApp,
  startNavigation,
  type NavApp,
} from './links';

/** Every link the system was asked to open, in order; links of a failing scheme are refused. */
let asked: string[];
let failing: Set<string>;

/**
 * Replaces the set rather than adding to it, so a call must name all the schemes that are to fail
 * from then on.
 */
function refuse(...schemes: string[]): void {
  failing = new Set(schemes);
}

beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  failing = new Set();
  // The link is recorded before the refusal is decided, so the list holds failed attempts too.
  // That is how a test sees both the app link and the web link tried after it.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    asked.push(url);
    const scheme = /^([^:]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
    if (failing.has(scheme)) throw new Error(`No activity found to handle ${scheme}`);
    return true;
  });
  // The warning toast is compared by its English text, so the locale is fixed.
  useI18nStore.setState({ locale: 'en' });
  useOrgStore.setState({ config: null, loadedAt: 0 });
  useToastStore.setState({ items: [] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Only the message and the tone, so that comparisons do not depend on the other fields of a toast.
 */
const toasts = () => useToastStore.getState().items.map(({ message, tone }) => ({ message, tone }));

/**
 * Fills in just the one setting, hence the cast; the rest of the config stays absent.
 */
function preferApp(navigationApp: string): void {
  useOrgStore.setState({ config: { settings: { rider: { navigationApp } } } as unknown as OrgConfig });
}

describe('openNavigation', () => {
  // For each app the native link comes first and its web link second, the order in which they are
  // to be tried.
  const links: Record<NavApp, [string, string]> = {
    google: [
      'google.navigation:q=24.7136,46.6753&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=24.7136,46.6753&travelmode=driving',
    ],
    apple: [
      'maps://?daddr=24.7136,46.6753&dirflg=d',
      'https://maps.apple.com/?daddr=24.7136,46.6753&dirflg=d',
    ],
    waze: ['waze://?ll=24.7136,46.6753&navigate=yes', 'https://waze.com/ul?ll=24.7136,46.6753&navigate=yes'],
  };
  // The part before the first colon, for example "google.navigation" or "waze", in the form
  // refuse() takes.
  const appScheme = (app: NavApp) => /^[^:]*/.exec(links[app][0])?.[0] ?? '';

  it.each(Object.keys(links) as NavApp[])(
    '%s: the app link, then the web link, then nothing',
    async (app) => {
      await expect(openNavigation(app, 24.7136, 46.6753)).resolves.toBe(true);
      expect(asked).toEqual([links[app][0]]);

      asked = [];
      refuse(appScheme(app));
      await expect(openNavigation(app, 24.7136, 46.6753)).resolves.toBe(true);
      expect(asked).toEqual(links[app]);

      // With both schemes refused, the two links are still asked for in order, but the result
      // turns false.
      asked = [];
      refuse(appScheme(app), 'https');
      await expect(openNavigation(app, 24.7136, 46.6753)).resolves.toBe(false);
      expect(asked).toEqual(links[app]);
    },
  );

  // "apple" has links above but is not among the apps offered here; as a preference it leads to
  // the chooser below.
  it('offers Google Maps and Waze, in that order', () => {
    expect(navApps()).toEqual(['google', 'waze']);
  });

  // JavaScript's own conversion of -0.0000001 to text gives "-1e-7", so the number cannot simply
  // be placed in the link.
  it('prints coordinates as plain decimals, negative and tiny ones included', async () => {
    await openNavigation('waze', -0.0000001, 0);
    expect(asked).toEqual(['waze://?ll=-0.0000001,0&navigate=yes']);
  });
});

describe('what reaches the system', () => {
  // [what, call, links the system is asked to open]
  const cases: [string, () => Promise<boolean>, string[]][] = [
    ['https', () => openUrl('https://help.example.com/a?b=1'), ['https://help.example.com/a?b=1']],
    ['http', () => openUrl('http://example.com'), ['http://example.com']],
    ['mailto', () => openUrl('mailto:ops@example.com'), ['mailto:ops@example.com']],
    ['a scheme in capitals', () => openUrl('HTTPS://example.com'), ['HTTPS://example.com']],
    ['javascript:', () => openUrl('javascript:alert(1)'), []],
    ['intent:', () => openUrl('intent://scan/#Intent;scheme=zxing;end'), []],
    ['file:', () => openUrl('file:///data/data/app/secret'), []],
    ['content:', () => openUrl('content://contacts/people'), []],
    ['data:', () => openUrl('data:text/html,<script>1</script>'), []],
    ['no scheme', () => openUrl('example.com/path'), []],
    ['a leading blank', () => openUrl(' https://example.com'), []],
    ['a control character in the scheme', () => openUrl('java\tscript:alert(1)'), []],
    ['not a text', () => openUrl(42 as unknown as string), []],
    ['an empty text', () => openUrl(''), []],
    ['text as a coordinate', () => openNavigation('google', '1&x=2' as unknown as number, 3), []],
    ['NaN as a coordinate', () => openNavigation('google', NaN, 3), []],
    ['an infinite coordinate', () => openNavigation('waze', 3, Infinity), []],
    ['a number with blanks', () => callPhone('+966 50 123\t4567'), ['tel:+966501234567']],
    ['a number with a query and fragment', () => callPhone('+1555?x=1#y&z'), ['tel:+1555%3Fx%3D1%23y%26z']],
    ['a number with an extension pause', () => callPhone('0501234567,12'), ['tel:0501234567%2C12']],
    ['an empty number', () => callPhone(''), []],
    ['a number of blanks', () => callPhone('  '), []],
    ['a missing number', () => callPhone(null), []],
  ];

  // An empty list stands for a refused input: the result must be false and the system must not be
  // asked at all. A case with a link expects true and exactly that link, so one table covers both
  // outcomes.
  it.each(cases)('%s', async (_what, call, expected) => {
    await expect(call()).resolves.toBe(expected.length > 0);
    expect(asked).toEqual(expected);
  });

  // Only "whatsapp" is set to fail, so a javascript: link passed to the system would have been
  // recorded and reported as opened. Its absence shows that the fallback goes through a scheme
  // check before it is opened.
  it('a refused fallback from the server is a failed candidate: nothing else opens', async () => {
    refuse('whatsapp');
    await expect(openWhatsApp('0501', 'hi', 'javascript:alert(1)')).resolves.toBe(false);
    expect(asked).toEqual(['whatsapp://send?phone=0501&text=hi']);
  });

  // The default fake rejects a promise; this one throws before there is a promise, and the caller
  // must still get false instead of an error.
  it('an opener that throws synchronously counts as not opened', async () => {
    jest.spyOn(Linking, 'openURL').mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(callPhone('0501')).resolves.toBe(false);
  });
});

describe('openWhatsApp', () => {
  // "+966 50 123 4567" becomes 966501234567. In the text a blank turns into %20 and "&" into %26,
  // which would otherwise start a new parameter; the apostrophe and the brackets stay as they are.
  it('carries only the phone digits and the encoded text, app link first, then the web chat', async () => {
    refuse('whatsapp');
    await expect(openWhatsApp('+966 50 123 4567', "I'm here (gate 2) & waiting")).resolves.toBe(true);
    const text = "I'm%20here%20(gate%202)%20%26%20waiting";
    expect(asked).toEqual([
      `whatsapp://send?phone=966501234567&text=${text}`,
      `https://wa.me/966501234567?text=${text}`,
    ]);
  });

  it("opens the caller's fallback unchanged in place of the web chat", async () => {
    refuse('whatsapp');
    await openWhatsApp('+966501234567', 'hi', 'https://wa.me/966501234567?text=Hello%20there');
    expect(asked[1]).toBe('https://wa.me/966501234567?text=Hello%20there');
  });

  it('without a text neither link has a text part', async () => {
    refuse('whatsapp');
    await openWhatsApp('0501234567');
    expect(asked).toEqual(['whatsapp://send?phone=0501234567', 'https://wa.me/0501234567']);
  });

  // A lone half of a surrogate pair makes encodeURIComponent throw. Here it is replaced by U+FFFD,
  // whose UTF-8 bytes are EF BF BD, and the rest of the text survives.
  it('encodes Arabic text as UTF-8 and survives a broken surrogate', async () => {
    await openWhatsApp('0501', 'مرحبا \uD83D');
    expect(asked).toEqual(['whatsapp://send?phone=0501&text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%EF%BF%BD']);
  });

  // The fallback given is a valid web link, yet it is not opened either: the missing digits stop
  // the call before any candidate is tried.
  it.each([null, '', '*', '+ -'])('a phone without digits (%p) opens nothing', async (phone) => {
    await expect(openWhatsApp(phone, 'hi', 'https://wa.me/1')).resolves.toBe(false);
    expect(asked).toEqual([]);
  });
});

describe('startNavigation', () => {
  it('preferred Google Maps: only the app link when it opens, the web link when not, else the chooser', async () => {
    preferApp('google');
    const chooser = jest.fn();
    await startNavigation(24.5, 46.5, chooser);
    expect(asked).toEqual(['google.navigation:q=24.5,46.5&mode=d']);

    asked = [];
    refuse('google.navigation');
    await startNavigation(24.5, 46.5, chooser);
    expect(asked).toHaveLength(2);
    expect(chooser).not.toHaveBeenCalled();

    // The chooser was not called in the two runs before, so the single call counted below belongs
    // to this run, where both links fail.
    refuse('google.navigation', 'https');
    await startNavigation(24.5, 46.5, chooser);
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it.each(['apple', 'ask', 'bogus'])('preference %p: the chooser at once, no link tried', async (pref) => {
    preferApp(pref);
    const chooser = jest.fn();
    await startNavigation(24.5, 46.5, chooser);
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
  });

  // Zero is falsy in JavaScript, so a plain truthiness test would take this point for a missing
  // one.
  it('latitude and longitude 0 count as present', async () => {
    preferApp('waze');
    const chooser = jest.fn();
    await startNavigation(0, 0, chooser);
    expect(asked).toEqual(['waze://?ll=0,0&navigate=yes']);
    expect(chooser).not.toHaveBeenCalled();
  });

  // The text '24.5' is refused although it reads as a number: a coordinate has to be a finite
  // number, not something convertible to one.
  it.each([
    [null, 46.5],
    [24.5, undefined],
    [NaN, 46.5],
    ['24.5', 46.5],
  ])('missing or unusable coordinates (%p, %p): only the warning', async (lat, lng) => {
    // With a preferred app set, usable coordinates would have opened a link, so the empty list
    // below is due to the coordinates alone.
    preferApp('google');
    const chooser = jest.fn();
    await startNavigation(lat as number, lng as number, chooser);
    expect(chooser).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
    expect(toasts()).toEqual([{ message: 'No coordinates available for this address', tone: 'warning' }]);
  });
});
