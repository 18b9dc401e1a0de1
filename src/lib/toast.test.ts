/*
 * Runs the app's shared toasts, and one separately built owner, under fake timers. The shared
 * store and its id counter last for the whole run, so each test must end with an empty store, and
 * ids there are compared with an earlier one rather than with fixed numbers.
 */
import { createToasts, dismiss, toast, useToastStore, type ToastItem } from './toast';

const texts = () => useToastStore.getState().items.map((item) => item.message);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Every toast leaves by its own timer; none may be left pending.
  jest.runOnlyPendingTimers();
  // Checked before real timers return, since getTimerCount counts fake ones.
  expect(useToastStore.getState().items).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('show', () => {
  it('keeps the three newest, newest last', () => {
    for (const text of ['A', 'B', 'C', 'D']) toast.info(text);
    expect(texts()).toEqual(['B', 'C', 'D']);
  });

  it('moves a repeated text to the end under a new id and a fresh time-out', () => {
    toast.info('A');
    const firstId = useToastStore.getState().items[0]?.id;
    jest.advanceTimersByTime(2000);
    toast.info('B');
    toast.info('A');
    const items = useToastStore.getState().items;
    expect(texts()).toEqual(['B', 'A']);
    // A missing first id becomes Infinity, which no id exceeds, so the check fails instead of
    // passing by accident.
    expect(items[1]?.id).toBeGreaterThan(firstId ?? Infinity);
    // The first A would have gone at 3200 ms; the second stays until 2000 + 3200.
    jest.advanceTimersByTime(1300);
    expect(texts()).toEqual(['B', 'A']);
    // 2000 + 1300 + 1900 = 5200 ms, exactly when the second A is due.
    jest.advanceTimersByTime(1900);
    expect(texts()).toEqual([]);
  });

  it('gives ids that grow by one and are never reused', () => {
    toast.info('A');
    const first = useToastStore.getState().items[0]?.id ?? NaN;
    toast.info('A');
    toast.info('B');
    // The second A replaced the first, so only the ids after it remain.
    expect(useToastStore.getState().items.map((item) => item.id)).toEqual([first + 1, first + 2]);
  });
});

describe('dismissal', () => {
  it.each<[keyof typeof toast, ToastItem['tone'], number]>([
    ['success', 'success', 3200],
    ['info', 'info', 3200],
    ['error', 'danger', 4500],
    ['warning', 'warning', 4500],
  ])('toast.%s shows a %s toast that leaves after %i ms', (call, tone, duration) => {
    toast[call]('Saved');
    expect(useToastStore.getState().items).toEqual([
      { id: expect.any(Number), message: 'Saved', tone, duration },
    ]);
    // One millisecond short of the time-out the toast must still be there; the next one removes
    // it.
    jest.advanceTimersByTime(duration - 1);
    expect(texts()).toEqual(['Saved']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('show defaults to an info toast of 3200 ms', () => {
    useToastStore.getState().show('Hello');
    expect(useToastStore.getState().items[0]).toMatchObject({ tone: 'info', duration: 3200 });
  });

  it('a toast dismissed by a tap does not come back, and the others keep their time', () => {
    toast.error('E');
    toast.info('I');
    const [errorItem] = useToastStore.getState().items;
    useToastStore.getState().dismiss(errorItem?.id ?? -1);
    expect(texts()).toEqual(['I']);
    // Dismissing an id that has already left, or one never given out, changes nothing.
    useToastStore.getState().dismiss(errorItem?.id ?? -1);
    useToastStore.getState().dismiss(12345);
    jest.advanceTimersByTime(3200);
    expect(texts()).toEqual([]);
    // Now 8200 ms in, well past the 4500 ms at which the dismissed error toast would have timed
    // out.
    jest.advanceTimersByTime(5000);
    expect(texts()).toEqual([]);
  });
});

describe('an owner of its own', () => {
  it('counts its own ids; stop clears its items and timers and shows nothing until started', () => {
    const own = createToasts();
    own.toast.info('A');
    own.toast.error('B');
    expect(own.store.getState().items.map((item) => item.id)).toEqual([1, 2]);
    expect(useToastStore.getState().items).toEqual([]);
    expect(jest.getTimerCount()).toBe(2);

    own.stop();
    expect(own.store.getState().items).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    // show returns before it raises the counter while stopped, so C uses up no id and D below gets
    // 3.
    own.toast.warning('C');
    expect(own.store.getState().items).toEqual([]);

    own.start();
    own.toast.success('D');
    expect(own.store.getState().items).toEqual([{ id: 3, message: 'D', tone: 'success', duration: 3200 }]);
    own.stop();
  });

  it('dismiss removes a toast of the app by its id', () => {
    toast.info('A');
    dismiss(useToastStore.getState().items[0]?.id ?? -1);
    expect(texts()).toEqual([]);
  });
});
