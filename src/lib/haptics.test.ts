/*
 * Runs the native haptics functions over a mocked expo-haptics and the browser variants beside
 * them, which must leave those mocks untouched. Only the three async calls are replaced, so the
 * style and type values compared are the library's own.
 */
import * as Haptics from 'expo-haptics';

import { impact, notification, selection } from './haptics';
import * as web from './haptics.web';

// Jest hoists this above the imports, so ./haptics gets the mocked calls as soon as it loads.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual<object>('expo-haptics'),
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
  selectionAsync: jest.fn(),
}));

const impactAsync = jest.mocked(Haptics.impactAsync);
const notificationAsync = jest.mocked(Haptics.notificationAsync);
const selectionAsync = jest.mocked(Haptics.selectionAsync);

beforeEach(() => {
  jest.clearAllMocks();
});

describe('haptics', () => {
  it('asks the platform for the named feedbacks', async () => {
    impactAsync.mockResolvedValue(undefined);
    notificationAsync.mockResolvedValue(undefined);
    selectionAsync.mockResolvedValue(undefined);
    await impact('medium');
    await impact('heavy');
    await notification('warning');
    await selection();
    expect(impactAsync.mock.calls).toEqual([
      [Haptics.ImpactFeedbackStyle.Medium],
      [Haptics.ImpactFeedbackStyle.Heavy],
    ]);
    expect(notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Warning);
    expect(selectionAsync).toHaveBeenCalledTimes(1);
  });

  it("hands on the platform's rejection, and turns a throw into one", async () => {
    impactAsync.mockRejectedValueOnce(new Error('unsupported'));
    await expect(impact('light')).rejects.toThrow('unsupported');
    selectionAsync.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    // Calling outside expect matters: a synchronous throw would fail the test on this line, so
    // getting past it shows that call() turned the throw into a rejected promise.
    const pending = selection();
    await expect(pending).rejects.toThrow('no native module');
  });

  it('does nothing in a browser', async () => {
    await expect(
      Promise.all([web.impact('medium'), web.notification('error'), web.selection()]),
    ).resolves.toEqual([undefined, undefined, undefined]);
    expect(impactAsync).not.toHaveBeenCalled();
  });
});
