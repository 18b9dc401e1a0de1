/*
 * Checks that ids and hex strings are built from expo-crypto's bytes. The installer tests pass
 * their own host object, so the real globalThis.crypto is left alone, while the fixed-byte test
 * replaces single draws to make the result predictable.
 */
import * as Crypto from 'expo-crypto';

import { installRandomUUID, randomHex, uuidV4 } from './crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('installRandomUUID', () => {
  it.each<[string, { crypto?: { randomUUID?: () => string } }]>([
    ['an engine without crypto (Hermes)', {}],
    ['a crypto object without randomUUID (a page outside a secure origin)', { crypto: {} }],
  ])('gives %s version-4 ids from the platform generator', (_case, host) => {
    const draw = jest.spyOn(Crypto, 'getRandomValues');
    installRandomUUID(host);
    const ids = [host.crypto?.randomUUID?.(), host.crypto?.randomUUID?.()];
    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[1]).toMatch(UUID_V4);
    expect(ids[0]).not.toBe(ids[1]);
    // uuidV4 draws its 16 bytes in one call, so two draws for two ids tie both to the platform
    // generator.
    expect(draw).toHaveBeenCalledTimes(2);
    draw.mockRestore();
  });

  it("keeps the engine's own generator", () => {
    const own = () => 'own';
    const host = { crypto: { randomUUID: own } };
    installRandomUUID(host);
    expect(host.crypto.randomUUID).toBe(own);
  });

  it('leaves a sealed crypto object alone without failing', () => {
    // Assigning to a frozen object throws in strict module code; the installer has to swallow
    // that.
    const host = { crypto: Object.freeze({}) as { randomUUID?: () => string } };
    expect(() => installRandomUUID(host)).not.toThrow();
    expect(host.crypto.randomUUID).toBeUndefined();
  });
});

it('sets the version and variant bits whatever the bytes', () => {
  const fill = (value: number) =>
    jest.spyOn(Crypto, 'getRandomValues').mockImplementationOnce((array) => {
      (array as Uint8Array).fill(value);
      return array;
    });
  fill(0xff);
  // Byte 6 becomes 0xff & 0x0f | 0x40 = 0x4f and byte 8 becomes 0xff & 0x3f | 0x80 = 0xbf.
  expect(uuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  fill(0x00);
  expect(uuidV4()).toBe('00000000-0000-4000-8000-000000000000');
  jest.restoreAllMocks();
});

it('randomHex gives exactly the digits asked for', () => {
  expect(randomHex(32)).toMatch(/^[0-9a-f]{32}$/);
  // An odd count rounds up to 3 bytes, giving 6 digits, and the last is cut off.
  expect(randomHex(5)).toMatch(/^[0-9a-f]{5}$/);
});
