import type { SecureBackend } from './secureStorage';

// Browsers have no secure storage. Secrets are kept in the tab's session storage, so a page reload
// keeps the session but nothing outlives the tab; never in localStorage. Without session storage
// (private modes, sandboxed frames) they live in memory for the page's lifetime.
const memory = new Map<string, string>();

function sessionStore(): Storage | null {
  try {
    return typeof globalThis.sessionStorage === 'undefined' ? null : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

export const secureBackend: SecureBackend = {
  async getItem(key) {
    const store = sessionStore();
    return store ? store.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const store = sessionStore();
    if (store) store.setItem(key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const store = sessionStore();
    if (store) store.removeItem(key);
    else memory.delete(key);
  },
};
