import { Platform } from 'react-native';

/**
 * Whether kit animations run on the native driver. react-native-web has none (it warns and falls
 * back), so the browser runs the same timings on the JavaScript driver.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
