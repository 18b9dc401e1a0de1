// The camera permission as the scanner reads it, over a double of expo-camera's permission hook.
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useCameraAccess } from './ScannerCamera';

/**
 * The mock prefix lets the factory below, which Jest hoists above the imports, refer to these
 * objects.
 */
const mockStatus = { granted: false, canAskAgain: false };
const mockPermission = { status: mockStatus, get: jest.fn(async () => mockStatus) };
// The tuple keeps the order useCameraAccess unpacks: status, request, get. The last returns a
// promise, because the hook calls catch on its result.
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [mockPermission.status, jest.fn(), mockPermission.get],
}));

it('reads the permission again when the app comes back, so a grant given in the settings shows', () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove };
  });
  const { result, unmount } = renderHook(() => useCameraAccess());
  expect(result.current).toMatchObject({ granted: false, canAskAgain: false });
  // Going to the background must cause no read and coming back exactly one; the listeners are
  // called by hand, as no real app state changes here.
  act(() => listeners.forEach((listener) => listener('background')));
  expect(mockPermission.get).not.toHaveBeenCalled();
  act(() => listeners.forEach((listener) => listener('active')));
  expect(mockPermission.get).toHaveBeenCalledTimes(1);
  unmount();
  expect(remove).toHaveBeenCalled();
});
