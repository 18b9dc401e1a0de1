// In a browser every hand-off is a window.open, "tel:" and "mailto:" included (React Native Web would
// assign window.location for those), so one road carries them all and browser tests can watch it.

/** Schemes of the native apps: a browser has no app behind them, so their web link is tried next. */
const APP_SCHEMES: ReadonlySet<string> = new Set(['google.navigation', 'maps', 'waze', 'whatsapp']);

/**
 * Opens the link in a new browsing context; false for an app scheme, a blocked window or a throw.
 * `scheme` is the link's scheme in lower case.
 */
export async function openLink(url: string, scheme: string): Promise<boolean> {
  if (APP_SCHEMES.has(scheme)) return false;
  try {
    const opened =
      typeof window !== 'undefined' && typeof window.open === 'function' ? window.open(url, '_blank') : null;
    if (!opened) return false;
    try {
      // The opened page gets no handle back on the app.
      opened.opener = null;
    } catch {
      // A cross-origin window may refuse the write; it was opened all the same.
    }
    return true;
  } catch {
    return false;
  }
}
