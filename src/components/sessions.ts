// How a signed-in device is named and drawn in the devices list.
import type { DeviceSession } from '@movra/api-client';
import { Globe, Monitor, Smartphone, type LucideIcon } from 'lucide-react-native';

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The device's name, else its platform, else its app, else "—". */
export function deviceLabel(session: Pick<DeviceSession, 'deviceName' | 'platform' | 'app'>): string {
  return [session.deviceName, session.platform, session.app].find(filled) ?? '\u2014';
}

/** A globe for the web, a phone for Android and iOS, a monitor for anything else. */
export function deviceGlyph(platform: unknown): LucideIcon {
  if (platform === 'web') return Globe;
  if (platform === 'android' || platform === 'ios') return Smartphone;
  return Monitor;
}
