import * as Crypto from 'expo-crypto';

const HEX = '0123456789abcdef';

function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomValues(new Uint8Array(count));
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX.charAt(byte >> 4) + HEX.charAt(byte & 15);
  return out;
}

/** `count` lower-case hexadecimal digits from the platform's cryptographic generator. */
export function randomHex(count: number): string {
  return toHex(randomBytes(Math.ceil(count / 2))).slice(0, count);
}

/**
 * A version-4 UUID built from random bytes. Not `Crypto.randomUUID`: on the web that reads
 * `crypto.randomUUID` back, which is the very function installed below when the page lacks one.
 */
export function uuidV4(): string {
  const bytes = randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = toHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface CryptoHost {
  crypto?: { randomUUID?: () => string };
}

/**
 * Hermes has no `crypto.randomUUID` (nor has a web page outside a secure origin), and the API client's
 * `clientId` falls back to `Math.random` without it. Idempotency keys of rider operations must not
 * collide, so the platform generator is installed where one is missing; an engine's own is kept.
 */
export function installRandomUUID(host: CryptoHost = globalThis as CryptoHost): void {
  const existing = host.crypto;
  if (existing && typeof existing.randomUUID === 'function') return;
  try {
    if (existing) existing.randomUUID = uuidV4;
    else host.crypto = { randomUUID: uuidV4 };
  } catch {
    // A sealed host keeps what it has; the client's own fallback still gives ids.
  }
}
