/*
 * Runs the browser variant of the direction module against a minimal document and location placed
 * on globalThis. The first test calls the module directly; the second loads a fresh i18n on top of
 * it and follows the direction through start, locale change and a second start.
 */
import { reloadAppAsync } from 'expo';

import * as web from './direction.web';

// The web variant is loaded by name here: jest resolves './direction' to the native module.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('web direction', () => {
  const documentElement = { dir: '' };
  const reload = jest.fn();

  beforeAll(() => {
    // Installing these after the import works because the module looks up document on each call.
    Object.assign(globalThis, { document: { documentElement }, location: { reload } });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'document');
    Reflect.deleteProperty(globalThis, 'location');
  });

  it('sets the document direction at once and reads it back', () => {
    expect(web.isLayoutRTL()).toBe(false);
    web.forceLayoutRTL(true);
    expect([documentElement.dir, web.isLayoutRTL()]).toEqual(['rtl', true]);
    web.forceLayoutRTL(false);
    expect([documentElement.dir, web.isLayoutRTL()]).toEqual(['ltr', false]);
  });

  it('lets localisation settle on the locale without ever reloading', async () => {
    documentElement.dir = '';
    jest.useFakeTimers();
    let i18n: typeof import('./i18n') | undefined;
    jest.isolateModules(() => {
      // doMock is not hoisted, so it must run before i18n is loaded for i18n to pick up the web
      // variant.
      jest.doMock('./direction', () => jest.requireActual('./direction.web'));
      i18n = jest.requireActual<typeof import('./i18n')>('./i18n');
    });
    const { initI18n, useI18nStore } = i18n!;

    await initI18n();
    expect(documentElement.dir).toBe('rtl');
    await useI18nStore.getState().setLocale('en');
    expect(documentElement.dir).toBe('ltr');
    await initI18n();
    jest.advanceTimersByTime(1000);
    // Real timers must be back before settle(), whose setImmediate would otherwise be faked and
    // never fire.
    jest.useRealTimers();
    await settle();

    expect(documentElement.dir).toBe('ltr');
    expect(reloadAppAsync).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
