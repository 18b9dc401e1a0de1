// Which screen a notification may open. Pure, shared by the native and the web push modules and by
// the notifications inbox: a notification's data comes from outside and must never lead anywhere
// but one of the app's own sections.
import { isRecord } from '@/lib/guards';

/** The data of a push notification or inbox item that selects the screen to open. */
export interface NotificationData {
  url?: string;
  shipmentId?: string;
}

const FULL_URL = /^[A-Za-z0-9+.-]+:\/\/[^/]*(\/[\s\S]*)$/;
const SECTION = /^\/(?:delivery|deliveries|notifications|cash|scanner|support|more)(?=[/?]|$)/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * A segment the router or a browser could resolve against its neighbours: "." and "..", also
 * percent-encoded, or one that decodes to a separator, a backslash or a control character.
 */
function unsafeSegment(segment: string): boolean {
  const decoded = decodeOnce(segment);
  if (decoded === null) return true;
  if (CONTROL.test(decoded) || decoded.includes('\\')) return true;
  return decoded.split('/').some((part) => part === '.' || part === '..');
}

/** The internal path a value names, or null when it names none of the sections a notification may open. */
export function safeInternalPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const path = FULL_URL.exec(text)?.[1] ?? text;
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  if (CONTROL.test(path) || path.includes('\\')) return null;
  if (path === '/') return '/';
  if (!SECTION.test(path)) return null;
  const cut = path.indexOf('?');
  const route = cut === -1 ? path : path.slice(0, cut);
  if (route.split('/').some(unsafeSegment)) return null;
  return path;
}

/**
 * The screen a notification's data opens: its `url` when that is a safe internal path, else the
 * shipment it names, else none.
 */
export function notificationTarget(data: unknown): string | null {
  const record: Record<string, unknown> = isRecord(data) ? data : {};
  const fromUrl = safeInternalPath(record.url);
  if (fromUrl !== null) return fromUrl;
  const { shipmentId } = record;
  if (typeof shipmentId !== 'string' || shipmentId.trim() === '') return null;
  // Encoded, so an id cannot add segments or a query; "." and ".." are still refused.
  return safeInternalPath(`/delivery/${encodeURIComponent(shipmentId)}`);
}
