// The browser's photo chooser: it always settles, and a chosen image comes back with its size.
import { capturePhoto, DISMISS_GRACE_MS } from './photo.web';

// photo.web re-exports compressPhoto, so importing capturePhoto also loads expo-image-manipulator.
// An empty ImageManipulator is enough, because no test here compresses a photo.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

/** The few members of a file input the chooser uses, over Node's own events. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  files: File[] | null = null;
  style: Record<string, string> = {};
  isConnected = false;
  private attributes = new Map<string, string>();
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  /**
   * A click shows no chooser: it only records the input, and the test then plays the browser by
   * setting files and dispatching events on it.
   */
  click() {
    opened.push(this);
  }
  remove() {
    this.isConnected = false;
  }
}

type HTMLInputElement = FakeInput;

let opened: FakeInput[] = [];
let decodable = true;

beforeAll(() => {
  // Node has no page: a document that makes inputs, a window for focus, an image that "decodes".
  const page = new EventTarget();
  // capturePhoto resolves to null at once when document or window is undefined, so both must exist
  // before a test calls it.
  Object.assign(globalThis, {
    window: page,
    document: {
      createElement: () => new FakeInput(),
      body: { appendChild: (input: FakeInput) => (input.isConnected = true) },
    },
  });
  URL.createObjectURL = jest.fn(() => 'blob:photo-1');
  URL.revokeObjectURL = jest.fn();
  class FakeImage {
    naturalWidth = 4032;
    naturalHeight = 3024;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * Answers on a timer, as a browser decodes after src is set, so under fake timers the size
     * arrives only once a test advances the clock. decodable is read when that timer fires.
     */
    set src(_: string) {
      setTimeout(() => (decodable ? this.onload?.() : this.onerror?.()), 0);
    }
  }
  (globalThis as { Image: unknown }).Image = FakeImage;
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

beforeEach(() => {
  opened = [];
  decodable = true;
  jest.useFakeTimers({ now: 1700000000000 });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

function choose(input: HTMLInputElement, files: File[]): void {
  // The change handler reads input.files during the dispatch, so the files must be in place before
  // the event.
  input.files = files;
  input.dispatchEvent(new Event('change'));
}

it('opens a chooser for one image from the camera, in the page', () => {
  void capturePhoto();
  const [input] = opened;
  expect(input).toMatchObject({ type: 'file', accept: 'image/*' });
  expect(input?.getAttribute('capture')).toBe('environment');
  expect(input?.isConnected).toBe(true);
});

it('a chosen image: its object URL, decoded size and the time it was chosen; the input is removed', async () => {
  const photo = capturePhoto();
  const [input] = opened as [HTMLInputElement];
  // The clock moves 5 s between opening and choosing: 1700000005000 in the result shows that
  // capturedAt is read in the change handler, not when the chooser opens.
  jest.setSystemTime(1700000005000);
  choose(input, [new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' })]);
  await jest.runAllTimersAsync();
  await expect(photo).resolves.toEqual({
    uri: 'blob:photo-1',
    width: 4032,
    height: 3024,
    capturedAt: 1700000005000,
  });
  expect(input.isConnected).toBe(false);
});

// The rows reach null by different paths: the PDF is turned away by its type before any decoding,
// while the focus row resolves only when the 1000 ms grace timer finds no file.
it.each([
  ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  [
    'a file that is no image',
    (input: HTMLInputElement) => choose(input, [new File(['x'], 'a.pdf', { type: 'application/pdf' })]),
  ],
  [
    'an image that cannot be decoded',
    (input: HTMLInputElement) => {
      decodable = false;
      choose(input, [new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    },
  ],
  ['the page gets its focus back and no file comes', () => window.dispatchEvent(new Event('focus'))],
])('%s: null, never pending', async (_, act) => {
  const photo = capturePhoto();
  act(opened[0] as HTMLInputElement);
  await jest.advanceTimersByTimeAsync(DISMISS_GRACE_MS);
  await expect(photo).resolves.toBeNull();
  expect(opened[0]?.isConnected).toBe(false);
});

it('a file that arrives just after the focus returns still counts', async () => {
  const photo = capturePhoto();
  window.dispatchEvent(new Event('focus'));
  // The file comes 500 ms into the 1000 ms grace. Finishing with it clears the grace timer, so the
  // later advance cannot turn the result into null.
  await jest.advanceTimersByTimeAsync(DISMISS_GRACE_MS / 2);
  choose(opened[0] as HTMLInputElement, [new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' })]);
  await jest.advanceTimersByTimeAsync(DISMISS_GRACE_MS);
  await expect(photo).resolves.toMatchObject({ width: 4032, height: 3024 });
});
