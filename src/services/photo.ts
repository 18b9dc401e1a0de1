// The device's camera for evidence photos (the system camera app, still images only), and their
// compression.
import * as ImagePicker from 'expo-image-picker';

import type { CapturedPhoto } from './photoCompress';

export { compressPhoto, resizeFor, type CapturedPhoto, type PhotoFile } from './photoCompress';

/**
 * Takes one photo: "denied" without camera permission, null when the rider cancelled or the camera
 * returned no image. Other camera failures are thrown.
 */
export async function capturePhoto(): Promise<CapturedPhoto | 'denied' | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return 'denied';
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: 0.92,
    exif: false,
    allowsEditing: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
  return { uri: asset.uri, width: asset.width, height: asset.height, capturedAt: Date.now() };
}
