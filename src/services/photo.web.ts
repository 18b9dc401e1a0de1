// The browser's camera for evidence photos: a file chooser for one image (the camera on a phone's
// browser), and the same compression as on a device, on a canvas.
import type { CapturedPhoto } from './photoCompress';

export { compressPhoto, resizeFor, type CapturedPhoto, type PhotoFile } from './photoCompress';

/** How long after the page gets its focus back a chooser without a file counts as dismissed. */
export const DISMISS_GRACE_MS = 1000;

function imageSize(uri: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve(null);
    image.src = uri;
  });
}

async function readPhoto(file: File, capturedAt: number): Promise<CapturedPhoto | null> {
  if (!file.type.startsWith('image/')) {
    console.warn('[photo] the chosen file is not an image');
    return null;
  }
  const uri = URL.createObjectURL(file);
  const size = await imageSize(uri);
  if (!size) {
    URL.revokeObjectURL(uri);
    console.warn('[photo] the chosen image cannot be decoded');
    return null;
  }
  return { uri, ...size, capturedAt };
}

/**
 * Lets the rider choose or take one image. Never raises and never stays pending: a dismissed
 * chooser, or a file that is no readable image, is null. The browser asks for no camera permission.
 */
export function capturePhoto(): Promise<CapturedPhoto | 'denied' | null> {
  if (typeof document === 'undefined' || typeof window === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let grace: ReturnType<typeof setTimeout> | null = null;

    const finish = (photo: CapturedPhoto | null) => {
      if (settled) return;
      settled = true;
      if (grace !== null) clearTimeout(grace);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(photo);
    };
    // Browsers without the input's "cancel" event: the page regains its focus when the chooser
    // closes, and a "change" that is coming arrives shortly after.
    function onFocus() {
      grace = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, DISMISS_GRACE_MS);
    }

    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      const capturedAt = Date.now();
      readPhoto(file, capturedAt).then(finish, () => finish(null));
    });
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish(null);
    }
  });
}
