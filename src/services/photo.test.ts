// Photo capture over a scripted camera, and compression over a manipulator that does what it is told
// and reports the size it would produce.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { capturePhoto, compressPhoto } from './photo';

// Both functions start without a result; the capture tests script them.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/**
 * One record per opened context. "released" adds up the releases of the context and of every image
 * rendered from it.
 */
interface FakeContext {
  resizes: object[];
  released: number;
}

const contexts: FakeContext[] = [];
const saves: object[] = [];
/** The decoded size of every source uri. */
const decoded = new Map<string, { width: number; height: number }>();

// The factory is lifted above the constants below the imports, so it only leaves a bare mock; the
// behaviour that writes to them is installed before each test.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

beforeEach(() => {
  contexts.length = 0;
  saves.length = 0;
  decoded.clear();
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    const uri = String(source);
    const record: FakeContext = { resizes: [], released: 0 };
    contexts.push(record);
    // The size is what the fake decodes, whatever the caller claims. A uri without an entry counts
    // as 4000 × 3000.
    let size = decoded.get(uri) ?? { width: 4000, height: 3000 };
    const context = {
      resize(request: { width?: number; height?: number }) {
        record.resizes.push(request);
        // The side that was not requested follows the current ratio: 3000 × 4000 resized to a
        // height of 1600 has ratio 0.75 and becomes 1200 wide.
        const ratio = size.width / size.height;
        size =
          request.width !== undefined
            ? { width: request.width, height: Math.round(request.width / ratio) }
            : { width: Math.round((request.height ?? 0) * ratio), height: request.height ?? 0 };
        return context;
      },
      // The size is copied when rendering, so an image rendered before a resize keeps the
      // dimensions it was measured with.
      renderAsync: async () => ({
        ...size,
        saveAsync: async (options: object) => {
          saves.push(options);
          // The name carries the number of saves so far, so the first save of a test is always
          // "manipulated-1".
          return { uri: `file:///cache/manipulated-${String(saves.length)}.jpg`, ...size };
        },
        release: () => (record.released += 1),
      }),
      release: () => (record.released += 1),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
});

describe('compressPhoto', () => {
  // Only the longer side is requested, and the other follows the ratio. 1600 × 900 is already at
  // the limit and must not be resized at all; a square photo is resized by its width.
  it.each([
    [4000, 3000, { width: 1600 }, [1600, 1200]],
    [3000, 4000, { height: 1600 }, [1200, 1600]],
    [1600, 900, null, [1600, 900]],
    [2000, 2000, { width: 1600 }, [1600, 1600]],
  ])('%i × %i: resize %o, then JPEG at 0.8 into a new file', async (width, height, resize, [w, h]) => {
    decoded.set('file:///camera/p.jpg', { width, height });
    const file = await compressPhoto({ uri: 'file:///camera/p.jpg', width, height });
    expect(contexts[0]?.resizes).toEqual(resize ? [resize] : []);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.8 }]);
    expect(file).toEqual({ uri: 'file:///cache/manipulated-1.jpg', width: w, height: h });
  });

  it('a photo of unknown size is measured first; everything it opened is released', async () => {
    decoded.set('file:///camera/p.jpg', { width: 3000, height: 4000 });
    // Zero and NaN both count as unknown. The decoded 3000 × 4000 then decides that the height is
    // the side to limit, which the claimed size could not have told.
    const file = await compressPhoto({ uri: 'file:///camera/p.jpg', width: 0, height: NaN });
    expect(contexts[0]?.resizes).toEqual([{ height: 1600 }]);
    expect(file).toMatchObject({ width: 1200, height: 1600 });
    // The context, the measured image and the rendered one.
    expect(contexts[0]?.released).toBe(3);
  });
});

describe('capturePhoto', () => {
  const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
  const camera = jest.mocked(ImagePicker.launchCameraAsync);
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;

  // Permission is granted by default, while the camera has no default result, so each test that
  // reaches it scripts its own.
  beforeEach(() => {
    permission.mockReset().mockResolvedValue(granted as never);
    camera.mockReset();
  });

  it('denied: "denied", and the camera never opens', async () => {
    // Refusal has its own result, which lets the caller tell it from a rider who closed the camera
    // and gets null.
    permission.mockResolvedValue({ ...granted, granted: false, status: 'denied' } as never);
    await expect(capturePhoto()).resolves.toBe('denied');
    expect(camera).not.toHaveBeenCalled();
  });

  // The picker gives null assets on cancelling, but a completed capture may also hold an empty
  // list; both must end as "nothing taken" without an error.
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no image', { canceled: false, assets: [] }],
  ])('%s: null', async (_, result) => {
    camera.mockResolvedValue(result as never);
    await expect(capturePhoto()).resolves.toBeNull();
  });

  it('taken: a still image at 0.92 without EXIF or editing, stamped when the camera returned', async () => {
    // The clock starts at 1700000000000 and the fake camera moves it on by 9000 ms before
    // returning. The expected stamp of 1700000009000 is therefore only met when the time is read
    // after the camera closes, not when it opens.
    jest.useFakeTimers({ now: 1700000000000 });
    camera.mockImplementation(async () => {
      jest.setSystemTime(1700000009000);
      return {
        canceled: false,
        assets: [{ uri: 'file:///camera/p.jpg', width: 4000, height: 3000 }],
      } as never;
    });
    try {
      await expect(capturePhoto()).resolves.toEqual({
        uri: 'file:///camera/p.jpg',
        width: 4000,
        height: 3000,
        capturedAt: 1700000009000,
      });
      expect(camera).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        quality: 0.92,
        exif: false,
        allowsEditing: false,
      });
    } finally {
      // Restored even when an assertion fails, so the frozen clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  // A failing camera must reject rather than give null, which would look like a cancelled capture.
  it('any other camera failure reaches the caller', async () => {
    camera.mockRejectedValue(new Error('camera busy'));
    await expect(capturePhoto()).rejects.toThrow('camera busy');
  });
});
