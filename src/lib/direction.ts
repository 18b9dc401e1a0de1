import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

/** Whether the running app is laid out right to left; fixed for the life of the process. */
export function isLayoutRTL(): boolean {
  return I18nManager.isRTL;
}

/** Forces the layout direction; it takes effect from the next start of the app. */
export function forceLayoutRTL(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}

/** Restarts the app. On failure it keeps running; the forced direction then applies at the next start. */
export function reloadApp(reason: string): void {
  try {
    reloadAppAsync(reason).catch(() => undefined);
  } catch {
    // No reload available on this runtime.
  }
}
