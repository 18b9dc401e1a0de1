/*
 * Exercises text lookup, the hook and language switching against the real catalogs and store, with
 * the direction module mocked. The store is shared by the whole module, so each test starts from a
 * reset locale, empty storage and a layout reported as right-to-left. Switching ends in a delayed
 * reload, which is why the tests run on fake timers and move the clock themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { forceLayoutRTL, isLayoutRTL, reloadApp } from './direction';
import {
  applyDirection,
  hasKey,
  initI18n,
  messageKey,
  translate,
  useI18nStore,
  useT,
  type AppLocale,
  type MessageKey,
} from './i18n';
import { KEYS } from './keys';

// forceLayoutRTL only records its call here: the direction isLayoutRTL reports stays as it was
// until a test changes it through running().
jest.mock('./direction', () => ({
  isLayoutRTL: jest.fn(() => true),
  forceLayoutRTL: jest.fn(),
  reloadApp: jest.fn(),
}));

/**
 * Sets the direction applyDirection compares with the one the locale wants; equal values mean no
 * forcing and no reload.
 */
const running = (rtl: boolean) => jest.mocked(isLayoutRTL).mockReturnValue(rtl);

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks forgets recorded calls but keeps return values, so a false left by an earlier
  // test has to be overwritten.
  running(true);
  await AsyncStorage.clear();
  // setState merges, so the store keeps its setLocale action.
  useI18nStore.setState({ locale: 'ar', ready: false });
});

afterEach(() => {
  // A reload still waiting on the fake clock is left behind here and never runs in a later test.
  jest.useRealTimers();
});

describe('translate', () => {
  // The Arabic noun changes with the count: 1 and 2 are words without a numeral, 5 takes the
  // plural, 0 and 11 the singular after the numeral. English shows the plain number.
  it.each<[MessageKey, AppLocale, number, string]>([
    ['common.minutes', 'ar', 0, '0 دقيقة'],
    ['common.minutes', 'ar', 1, 'دقيقة'],
    ['common.minutes', 'ar', 2, 'دقيقتان'],
    ['common.minutes', 'ar', 5, '5 دقائق'],
    ['common.minutes', 'ar', 11, '11 دقيقة'],
    ['common.minutes', 'en', 1, '1 min'],
    ['common.minutes', 'en', 5, '5 min'],
    ['home.remainingStops', 'ar', 1, 'محطة واحدة'],
    ['home.remainingStops', 'en', 3, '3 stops left'],
  ])('%s in %s with n = %p', (key, locale, n, expected) => {
    expect(translate(key, { n }, locale)).toBe(expected);
  });

  // Inside a sentence the Arabic dual takes its genitive, دقيقتين instead of the دقيقتان of a
  // standalone count, and a count of one is spelt out as "قطعة واحدة".
  it('fills Arabic counted nouns inside running text, plain numbers in English', () => {
    expect(translate('common.minutesAgo', { n: 2 }, 'ar')).toMatch(/دقيقتين$/);
    expect(translate('cta.confirmPickupBody', { count: 1 }, 'ar')).toContain('(قطعة واحدة)');
    expect(translate('cta.confirmPickupBody', { count: 2 }, 'ar')).toContain('(قطعتان)');
    expect(translate('cta.confirmPickupBody', { count: 2 }, 'en')).toContain('qty 2');
  });

  // No record at all returns the template untouched, while a record lacking a name puts the empty
  // text there, so the second message ends right after "#7: ".
  it('keeps placeholders without variables and empties a missing variable', () => {
    expect(translate('common.minutes')).toBe('{{n#minute}}');
    expect(translate('offline.failed', { order: '#7' }, 'ar')).toMatch(/#7: $/);
  });

  it('reads the current locale of the store when none is given', () => {
    useI18nStore.setState({ locale: 'en' });
    expect(translate('common.minutes', { n: 3 })).toBe('3 min');
    // An explicit null counts as no locale, just like leaving the argument out.
    expect(translate('common.minutes', { n: 3 }, null)).toBe('3 min');
  });

  // Each key fails in both the English and the Arabic catalog, so translate ends at the key
  // itself. "errors.codes" stops at a section, which is no string; "common.minutes.more" tries to
  // go below a text; "constructor" is found only by inheritance, which the own-property check
  // refuses.
  it.each([
    ['a section', 'errors.codes'],
    ['an unknown key', 'common.nothingHere'],
    ['a path through a text', 'common.minutes.more'],
    ['an inherited member', 'constructor'],
    ['an inherited member below a section', 'common.toString'],
    ['an empty key', ''],
  ])('shows %s as the key itself, and hasKey is false', (_case, key) => {
    expect(translate(key as MessageKey, { n: 1 }, 'en')).toBe(key);
    expect(hasKey(key)).toBe(false);
    expect(messageKey(key)).toBeUndefined();
    expect(messageKey(key, 'errors.generic')).toBe('errors.generic');
  });

  it('falls back to Arabic for a locale without a catalog', () => {
    expect(translate('common.minutes', { n: 2 }, 'fr' as AppLocale)).toBe('دقيقتان');
    // Without the own-property check in catalogFor, "constructor" would pick up the inherited
    // Object function in place of a catalog.
    expect(translate('common.minutes', { n: 2 }, 'constructor' as AppLocale)).toBe('دقيقتان');
    expect(hasKey('common.minutes')).toBe(true);
  });
});

describe('message keys', () => {
  it('are checked by the compiler; keys formed at run time pass through messageKey', () => {
    // @ts-expect-error a misspelt key
    expect(translate('common.retyr', null, 'en')).toBe('common.retyr');
    // @ts-expect-error a section is no key
    expect(translate('errors.codes', null, 'en')).toBe('errors.codes');
    const { result } = renderHook(() => useT());
    // @ts-expect-error the hook's t takes the same keys
    expect(result.current.t('common.nothingHere')).toBe('common.nothingHere');

    // The string annotation widens the type, so the composed key is no literal the compiler could
    // check. With a fallback, messageKey returns a MessageKey without undefined, which translate
    // accepts.
    const code: string = 'otp_expired';
    const key = messageKey(`errors.codes.${code}`, 'errors.generic');
    expect(translate(key, null, 'en')).toBe('The code expired. Send a new code to the customer.');
    expect(messageKey('pod.recipient.relations.self')).toBe('pod.recipient.relations.self');
  });
});

describe('useT', () => {
  it('follows the store, and keeps one record until the locale changes', () => {
    const { result } = renderHook(() => useT());
    const first = result.current;
    expect(first).toMatchObject({ locale: 'ar', isRTL: true });
    expect(first.t('common.minutes', { n: 2 })).toBe('دقيقتان');

    // The hook selects only the locale, so a change of ready must not produce a new record;
    // components can rely on its identity in dependency lists.
    act(() => useI18nStore.setState({ ready: true }));
    expect(result.current).toBe(first);

    act(() => useI18nStore.setState({ locale: 'en' }));
    expect(result.current).toMatchObject({ locale: 'en', isRTL: false });
    expect(result.current.t('common.minutes', { n: 2 })).toBe('2 min');
  });
});

describe('initI18n', () => {
  // Columns after the name: raw stored text, running direction, resulting locale, the direction
  // forced and the reload reason, null meaning no call. A stored "en" in a right-to-left app wants
  // false while true is running, so false is forced and the reason is apply_rtl, since nobody
  // changed the language.
  it.each<[string, string | undefined, boolean, AppLocale, boolean | null, string | null]>([
    ['a stored "ar" in a right-to-left app', '"ar"', true, 'ar', null, null],
    ['a stored "en" in a left-to-right app', '"en"', false, 'en', null, null],
    ['a stored "en" in a right-to-left app', '"en"', true, 'en', false, 'apply_rtl'],
    ['a first start laid out left to right', undefined, false, 'ar', true, 'apply_rtl'],
    ['an unknown stored locale', '"fr"', true, 'ar', null, null],
    ['a stored locale of another type', '1', true, 'ar', null, null],
    ['stored text that is not JSON', 'en', true, 'ar', null, null],
  ])('%s', async (_case, stored, rtl, locale, forced, reason) => {
    if (stored !== undefined) await AsyncStorage.setItem(KEYS.locale, stored);
    running(rtl);

    await expect(initI18n()).resolves.toBe(locale);
    expect(useI18nStore.getState()).toMatchObject({ locale, ready: true });

    // initI18n resolves before the reload is due; without this step the reload expectation would
    // see no call. Comparing the full call lists also rules out a second one.
    jest.advanceTimersByTime(50);
    expect(jest.mocked(forceLayoutRTL).mock.calls).toEqual(forced === null ? [] : [[forced]]);
    expect(jest.mocked(reloadApp).mock.calls).toEqual(reason === null ? [] : [[reason]]);
  });

  it('uses the fallback it is given when nothing valid is stored', async () => {
    // Left to right already suits the English fallback, so nothing is forced.
    running(false);
    await expect(initI18n('en')).resolves.toBe('en');
    expect(forceLayoutRTL).not.toHaveBeenCalled();
  });
});

describe('setLocale', () => {
  // The write comes first so that the reloaded app finds the new choice. Holding it open through
  // finishWrite shows that the store and the direction wait for it.
  it('stores the locale, then updates the store, then forces the direction and reloads 50 ms later', async () => {
    const events: string[] = [];
    let finishWrite = () => {};
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce((key, value) => {
      events.push(`write ${key}=${value}`);
      return new Promise<void>((resolve) => (finishWrite = resolve));
    });
    const unsubscribe = useI18nStore.subscribe((state) => events.push(`locale ${state.locale}`));
    jest.mocked(forceLayoutRTL).mockImplementation((rtl) => events.push(`force ${rtl}`));
    jest.mocked(reloadApp).mockImplementation((reason) => events.push(`reload ${reason}`));

    const switching = useI18nStore.getState().setLocale('en');
    // One microtask turn later the write has begun but is unfinished, so it must be the only
    // event.
    await Promise.resolve();
    expect(events).toEqual(['write movra.locale="en"']);
    finishWrite();
    await switching;
    expect(translate('common.minutes', { n: 5 })).toBe('5 min');
    // The locale and the forced direction need no timer; only the reload waits, still absent at 49
    // ms and present at 50.
    jest.advanceTimersByTime(49);
    expect(events).toEqual(['write movra.locale="en"', 'locale en', 'force false']);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([
      'write movra.locale="en"',
      'locale en',
      'force false',
      'reload language_changed',
    ]);
    unsubscribe();
  });

  it('persists the choice for the next start', async () => {
    await useI18nStore.getState().setLocale('en');
    // Puts the store back to Arabic without touching storage, so the "en" below can only come from
    // the stored value.
    useI18nStore.setState({ locale: 'ar' });
    await expect(initI18n()).resolves.toBe('en');
  });

  // setLocale has no catch of its own, so this holds only as long as kv.set does not pass the
  // failed write on as a rejection.
  it('still switches the language when the write fails', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(useI18nStore.getState().setLocale('en')).resolves.toBeUndefined();
    expect(useI18nStore.getState().locale).toBe('en');
    jest.advanceTimersByTime(50);
    expect(reloadApp).toHaveBeenCalledWith('language_changed');
  });
});

// English wants left to right and that is already running, so applyDirection returns before it
// forces anything or sets the timer, even with changed set to true.
it('applyDirection does nothing when the running direction already matches', () => {
  running(false);
  applyDirection('en', true);
  jest.advanceTimersByTime(1000);
  expect(forceLayoutRTL).not.toHaveBeenCalled();
  expect(reloadApp).not.toHaveBeenCalled();
});
