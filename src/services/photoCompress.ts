// Photo compression, the same on a device and in a browser: expo-image-manipulator resizes natively
// or on a canvas and re-encodes as JPEG either way.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** A photo as the camera (or the browser's file chooser) gave it. */
export interface CapturedPhoto {
  uri: string;
  width: number;
  height: number;
  /** Epoch ms when the camera returned the photo. */
  capturedAt: number;
}

/** A compressed photo: a new local JPEG. */
export interface PhotoFile {
  uri: string;
  width: number;
  height: number;
}

export const PHOTO_LONGEST_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.8;

const isSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The resize of a photo whose longer side exceeds `longest`: the width for a landscape or square
 * photo, the height for a portrait one; the other side follows. Null when it fits.
 */
export function resizeFor(
  width: number,
  height: number,
  longest: number = PHOTO_LONGEST_SIDE,
): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= longest) return null;
  return width >= height ? { width: longest } : { height: longest };
}

/** Resizes when the photo is too large and always re-encodes it as JPEG into a new file. */
export async function compressPhoto(
  photo: Pick<CapturedPhoto, 'uri' | 'width' | 'height'>,
  longest: number = PHOTO_LONGEST_SIDE,
  quality: number = PHOTO_JPEG_QUALITY,
): Promise<PhotoFile> {
  const context = ImageManipulator.manipulate(photo.uri);
  const opened: { release(): void }[] = [context];
  try {
    let size: { width: number; height: number } = { width: photo.width, height: photo.height };
    if (!isSide(size.width) || !isSide(size.height)) {
      // The camera did not say how large the photo is: the decoded image does.
      const decoded = await context.renderAsync();
      opened.push(decoded);
      size = { width: decoded.width, height: decoded.height };
    }
    const resize = resizeFor(size.width, size.height, longest);
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    opened.push(image);
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    for (const object of opened) {
      try {
        object.release();
      } catch {
        // Freeing memory early is a courtesy; the collector frees it anyway.
      }
    }
  }
}
