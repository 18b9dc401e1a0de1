// The code scanner's camera: expo-camera's view and permission on a device. The browser build has a
// counterpart that reports the camera unavailable.
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { AppState, StyleSheet } from 'react-native';

/** Whether this platform has a camera view to show at all. */
export const CAMERA_AVAILABLE = true;

export const BARCODE_TYPES: readonly BarcodeType[] = Object.freeze([
  'qr',
  'code128',
  'code39',
  'ean13',
  'datamatrix',
]);

export interface CameraAccess {
  /** null while the permission is being read. */
  granted: boolean | null;
  /** Whether the system may still show its permission dialog. */
  canAskAgain: boolean;
  request: () => Promise<void>;
}

export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  // A grant given in the system settings is only seen when the status is read again on return.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);
  return {
    granted: permission === null ? null : permission.granted,
    canAskAgain: permission?.canAskAgain !== false,
    request: async () => {
      try {
        await requestPermission();
      } catch (error) {
        console.warn(
          `[scanner] camera permission request failed: ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    },
  };
}

export interface ScannerCameraProps {
  torch: boolean;
  /** Absent while a code is being checked: the view then reports nothing. */
  onCode?: (data: string) => void;
  onMountError: () => void;
}

/** The back camera filling its parent, reading the label codes the app knows. */
export function ScannerCamera({ torch, onCode, onMountError }: ScannerCameraProps) {
  return (
    <CameraView
      testID="scanner.camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={onCode ? (result) => onCode(result.data) : undefined}
      onMountError={() => onMountError()}
    />
  );
}
