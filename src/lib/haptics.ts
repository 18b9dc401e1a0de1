import * as Haptics from 'expo-haptics';

// The one door to the device's haptic engine; the web counterpart does nothing. Each call hands on
// the platform's promise, which rejects on a device without haptics: callers decide whether to care.

const IMPACT = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

const NOTIFICATION = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
} as const;

// A native module that is missing can throw before any promise exists; that becomes a rejection too.
function call(run: () => Promise<void>): Promise<void> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function impact(style: 'light' | 'medium' | 'heavy'): Promise<void> {
  return call(() => Haptics.impactAsync(IMPACT[style] ?? IMPACT.medium));
}

export function notification(kind: 'success' | 'warning' | 'error'): Promise<void> {
  return call(() => Haptics.notificationAsync(NOTIFICATION[kind] ?? NOTIFICATION.success));
}

export function selection(): Promise<void> {
  return call(() => Haptics.selectionAsync());
}
