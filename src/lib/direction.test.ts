/*
 * Checks the native layout switch and app restart against a mocked expo module and spied
 * I18nManager methods. No real reload happens; the tests look at call order and at how failures
 * are absorbed.
 */
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import * as native from './direction';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

/**
 * setImmediate fires after pending promise callbacks, so a rejection has been handled or reported
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.clearAllMocks();
});

describe('native direction', () => {
  it('allows, then forces, the wanted direction', () => {
    // Both spies write to one list, because separate mocks would not show their order relative to
    // each other.
    const calls: string[] = [];
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation((rtl) => void calls.push(`allow ${rtl}`));
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation((rtl) => void calls.push(`force ${rtl}`));
    native.forceLayoutRTL(false);
    native.forceLayoutRTL(true);
    expect(calls).toEqual(['allow false', 'force false', 'allow true', 'force true']);
  });

  it('reloads with the reason, and ignores a failing reload', async () => {
    native.reloadApp('apply_rtl');
    await settle();
    expect(reloadAppAsync).toHaveBeenCalledWith('apply_rtl');

    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.mocked(reloadAppAsync).mockRejectedValueOnce(new Error('no reload here'));
    // The queued behaviours are used in order: the first reload rejects, the second throws before
    // returning a promise. They exercise the .catch and the try block respectively.
    jest.mocked(reloadAppAsync).mockImplementationOnce(() => {
      throw new Error('not available');
    });
    native.reloadApp('language_changed');
    native.reloadApp('language_changed');
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
