// A browser build has no code-reading camera view: the scanner shows its manual entry only.
import type { BarcodeType } from 'expo-camera';

import type { CameraAccess, ScannerCameraProps } from './ScannerCamera';

export type { CameraAccess, ScannerCameraProps } from './ScannerCamera';

export const CAMERA_AVAILABLE = false;

export const BARCODE_TYPES: readonly BarcodeType[] = Object.freeze([]);

const NO_ASK = async (): Promise<void> => undefined;

/** No permission to ask for: the camera is unavailable whatever the browser would allow. */
export function useCameraAccess(): CameraAccess {
  return { granted: true, canAskAgain: false, request: NO_ASK };
}

export function ScannerCamera(_props: ScannerCameraProps) {
  return null;
}
