/*
 * Checks sha256 and its text form sha256HexNow in two ways: against digests written out here, and
 * against Node's createHash as an independent reference.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hexOf } from './hex';
import { sha256, sha256HexNow } from './sha256';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the published digest of "%s"', (text, digest) => {
    expect(sha256HexNow(text)).toBe(digest);
  });

  it('agrees with the platform on every length around the block edges, and on UTF-8', () => {
    // SHA-256 pads by at least 9 bytes to fill 64-byte blocks, so lengths 55 to 56, 119 to 120 and
    // 183 to 184 each add a block; this range crosses all three.
    for (let length = 0; length <= 200; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      expect(hexOf(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    for (const text of ['用户', 'dayhaven.sqlite', 'accounts/ü/😀']) {
      expect(sha256HexNow(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});
