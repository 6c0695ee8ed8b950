/*
 * Registers the same Vitest suite for each secure key storage it is given. Each test asks `make`
 * for its own subject, and a missing entry must read as `undefined`, which keeps it distinct from
 * a stored empty string.
 */
import { describe, expect, it } from 'vitest';
import type { SecureKeyStorage } from '../platform/secure-storage/types';

export interface SecureStorageSubject {
  storage: SecureKeyStorage;
  /** A second instance over the same backing store, where the implementation has one. */
  reopen?: () => Promise<SecureKeyStorage>;
}

/** The behaviour every secure key storage shows. */
export function describeSecureKeyStorageContract(
  name: string,
  make: () => Promise<SecureStorageSubject>,
): void {
  describe(`${name} secure key storage`, () => {
    it('completes with nothing for an entry never written', async () => {
      const { storage } = await make();
      expect(await storage.read('absent')).toBeUndefined();
    });

    it('round-trips values, replaces them and keeps names apart', async () => {
      const { storage } = await make();
      await storage.write('a', 'first');
      await storage.write('b', '');
      // The second write to `a` must replace the first and leave `b` alone. The NUL character
      // inside the text exposes a store that cuts strings at a terminator.
      await storage.write('a', '密钥 ✓ \u0000 end');
      expect(await storage.read('a')).toBe('密钥 ✓ \u0000 end');
      expect(await storage.read('b')).toBe('');
    });

    it('deletes an entry, and deleting a missing one completes', async () => {
      const { storage } = await make();
      await storage.write('gone', 'x');
      await storage.delete('gone');
      // No entry has this name, so the test fails here if deleting a missing one rejects.
      await storage.delete('never');
      expect(await storage.read('gone')).toBeUndefined();
    });

    it('keeps entries for a later instance', async () => {
      const { storage, reopen } = await make();
      // Storage without a second instance passes with this test skipped.
      if (reopen === undefined) return;
      await storage.write('kept', 'value');
      expect(await (await reopen()).read('kept')).toBe('value');
    });
  });
}
