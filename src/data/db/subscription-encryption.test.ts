/*
 * Exercises `SubscriptionEncryption` over an in-memory key storage, from the stored text form
 * through key loading to raw bytes and the strict storage path. Two helpers supply the main
 * states: an instance that has created its own key, and one that was never initialized and so has
 * none. Both collect debug lines in an array, which lets tests check when unavailability is
 * reported as well as what is returned.
 */
import { describe, expect, test } from 'vitest';
import { MemorySecureKeyStorage } from '../../platform/secure-storage/memory';
import { bytesToBase64, StateError, SubscriptionEncryption } from './subscription-encryption';

/**
 * Spelled out rather than imported, so changing the default entry name, under which existing keys
 * are stored, makes these tests fail.
 */
const entry = 'kthgeoderujl_kqw_wob_f7';
const aes = 'zq:subscription:v1:aes:';
const plain = 'zq:subscription:v1:plain:';

/**
 * Initializing with `false` on an empty storage creates a random key. Two calls without an
 * argument therefore give instances with different keys.
 */
async function withKey(storage = new MemorySecureKeyStorage()) {
  const log: string[] = [];
  const encryption = SubscriptionEncryption.secure(storage, { debugLog: (l) => log.push(l) });
  await encryption.initialize(false);
  return { encryption, storage, log };
}

function withoutKey() {
  const log: string[] = [];
  const encryption = SubscriptionEncryption.secure(new MemorySecureKeyStorage(), {
    debugLog: (l) => log.push(l),
  });
  return { encryption, log };
}

describe('stored text form', () => {
  test('with a key: the empty text stays empty, "abc" becomes 67 characters, each encoding differs', async () => {
    const { encryption } = await withKey();
    expect(await encryption.encode('')).toBe('');
    const a = await encryption.encode('abc');
    const b = await encryption.encode('abc');
    // The prefix has 23 characters. Three bytes of text grow by a 12-byte nonce and a 16-byte tag
    // to 31 bytes, which is 44 characters in base64, and 23 + 44 = 67.
    expect(a).toHaveLength(67);
    expect(a.startsWith(aes)).toBe(true);
    expect(a).not.toBe(b);
    expect([await encryption.decode(a), await encryption.decode(b)]).toEqual(['abc', 'abc']);
  });

  // Only text starting with the reserved prefix is escaped. Without that, the third case would
  // read back as an encrypted value and decode to undefined.
  test.each([
    ['', ''],
    ['abc', 'abc'],
    [`${aes}xyz`, `${plain}${aes}xyz`],
    ['zq:subscription:v1:other', `${plain}zq:subscription:v1:other`],
  ])('without a key %j is stored as %j and decodes back', async (text, stored) => {
    const { encryption } = withoutKey();
    expect(await encryption.encode(text)).toBe(stored);
    expect(SubscriptionEncryption.isEncrypted(stored)).toBe(false);
    expect(await encryption.decode(stored)).toBe(text);
  });

  // Decoding removes a single escape prefix, so text that itself began with one survives the round
  // trip. The second value has the base prefix but neither known form, and passes through
  // unchanged.
  test.each([
    [`${plain}${plain}x`, `${plain}x`],
    ['zq:subscription:v1:abc', 'zq:subscription:v1:abc'],
  ])('%j decodes to %j (one escape level)', async (stored, text) => {
    expect(await withoutKey().encryption.decode(stored)).toBe(text);
  });

  test('an encrypted value without a key is undefined and logs nothing', async () => {
    const { encryption: sealer } = await withKey();
    const stored = await sealer.encode('secret');
    const { encryption, log } = withoutKey();
    expect(await encryption.decode(stored)).toBeUndefined();
    // `decode` returns before trying to decrypt when no key is loaded, so the report is not
    // reached.
    expect(log).toEqual([]);
  });

  // The tag does not verify under the second key, so decryption throws and `decode` reports it. A
  // flag on the instance suppresses the second report.
  test('under another key: undefined, and the message is logged once per instance', async () => {
    const stored = await (await withKey()).encryption.encode('secret');
    const { encryption, log } = await withKey();
    expect(await encryption.decode(stored)).toBeUndefined();
    expect(await encryption.decode(stored)).toBeUndefined();
    expect(log).toEqual([
      'Subscription secure storage is unavailable. Encrypted values are retained.',
    ]);
  });
});

describe('the key', () => {
  test('a missing entry with nothing encrypted is created as 44 base64 characters', async () => {
    const { storage, encryption } = await withKey();
    // 32 bytes fill ten groups of three with two left over, hence 43 characters and one padding
    // sign.
    expect(storage.entries.get(entry)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(encryption.hasKey).toBe(true);
  });

  // A new key could not open the values already encrypted, so the storage stays empty and the old
  // key can still be restored.
  test('a missing entry while values are encrypted is not created', async () => {
    const storage = new MemorySecureKeyStorage();
    const encryption = SubscriptionEncryption.secure(storage, { debugLog: () => undefined });
    await encryption.initialize(true);
    expect(storage.entries.size).toBe(0);
    expect(encryption.hasKey).toBe(false);
  });

  // The first value is valid base64 but fails the 32-byte length check; the second fails in
  // `base64ToBytes`. Both throw after the entry was found, so no new key is written over it.
  test.each([
    ['16 bytes', bytesToBase64(new Uint8Array(16))],
    ['not base64', 'not base64!'],
  ])(
    'an entry of %s leaves the instance without a key and the entry unchanged',
    async (_, value) => {
      const storage = new MemorySecureKeyStorage();
      storage.entries.set(entry, value);
      const log: string[] = [];
      const encryption = SubscriptionEncryption.secure(storage, { debugLog: (l) => log.push(l) });
      await encryption.initialize(false);
      expect(encryption.hasKey).toBe(false);
      expect(storage.entries.get(entry)).toBe(value);
      expect(log).toHaveLength(1);
    },
  );

  test.each([
    ['at once', false],
    ['read ahead', true],
  ])(
    'a storage that fails, %s, leaves the instance without a key, without failing',
    async (_, ahead) => {
      const storage = new MemorySecureKeyStorage();
      storage.failure = new Error('unavailable');
      const encryption = SubscriptionEncryption.secure(storage, { debugLog: () => undefined });
      // `preload` attaches its own catch to avoid an unhandled rejection, while `initialize` still
      // awaits the original promise and handles the failure.
      if (ahead) encryption.preload();
      await encryption.initialize(false);
      expect(encryption.hasKey).toBe(false);
    },
  );

  test('a key read ahead, asked for twice, serves the next initialization alone', async () => {
    const storage = new MemorySecureKeyStorage();
    storage.entries.set(entry, bytesToBase64(new Uint8Array(32).fill(7)));
    let reads = 0;
    // Bound to the storage because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const read = storage.read.bind(storage);
    storage.read = (name) => {
      reads += 1;
      return read(name);
    };
    const encryption = SubscriptionEncryption.secure(storage, { debugLog: () => undefined });
    encryption.preload();
    encryption.preload();
    await encryption.initialize(true);
    expect([encryption.hasKey, reads]).toEqual([true, 1]);
    // The first `initialize` took and cleared the preloaded promise, so this one reads the storage
    // again.
    await encryption.initialize(true);
    expect([encryption.hasKey, reads]).toEqual([true, 2]);
  });
});

describe('bytes', () => {
  test('0 bytes seal to 28, and another aad does not open them', async () => {
    const { encryption } = await withKey();
    const aad = new Uint8Array([1]);
    const sealed = await encryption.encryptBytes(new Uint8Array(), { aad });
    // Empty input leaves just the 12-byte nonce and the 16-byte tag.
    expect(sealed).toHaveLength(28);
    expect(await encryption.decryptBytes(sealed, { aad })).toEqual(new Uint8Array());
    // The additional data is authenticated but not part of the output, so a caller must supply the
    // same bytes again to decrypt.
    await expect(encryption.decryptBytes(sealed, { aad: new Uint8Array([2]) })).rejects.toThrow();
  });

  test('without a key both operations fail with "Secure key unavailable"', async () => {
    const { encryption } = withoutKey();
    const failure = encryption.encryptBytes(new Uint8Array([1]));
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('Secure key unavailable');
    await expect(encryption.decryptBytes(new Uint8Array(40))).rejects.toThrow(
      'Secure key unavailable',
    );
  });
});

describe('encryptForStorage', () => {
  // Differs from `encode`, which falls back to plain text when there is no key. Empty text is
  // still allowed, as it holds nothing to protect.
  test('never yields plain text: without a key a non-empty secret is refused', async () => {
    const { encryption } = withoutKey();
    expect(await encryption.encryptForStorage('')).toBe('');
    const refused = encryption.encryptForStorage('me@example.com');
    await expect(refused).rejects.toThrow('无法加密订阅信息，请恢复系统安全存储后重试');
    // `String(e)` goes through the `toString` override of `StateError`, which adds this prefix;
    // `message` itself does not contain it.
    await expect(refused).rejects.toSatisfy((e) => String(e).startsWith('Bad state: '));
    const { encryption: keyed } = await withKey();
    expect(SubscriptionEncryption.isEncrypted(await keyed.encryptForStorage('x'))).toBe(true);
  });
});
