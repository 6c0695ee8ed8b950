/*
 * Pins the exact text and digest behind moment identities, because a changed format would give
 * existing moments a different identity. Fixed SHA-256 digests cover the derived form, and the
 * random form is checked for shape and difference.
 */
import { describe, expect, it } from 'vitest';
import {
  legacyMomentSyncIdentity,
  momentHappenedAtText,
  newMomentSyncIdentity,
} from './moment-sync-identity';

describe('moment sync identity', () => {
  it('draws 64 lower-case hex characters, different each time', () => {
    const first = newMomentSyncIdentity();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(newMomentSyncIdentity()).not.toBe(first);
  });

  // An empty body still leaves the line feed after the time in the hashed text. The last two cases
  // differ only in the hour, which is enough to change the digest.
  it.each([
    // id, happened-at, body, digest of "<id>\n<happened-at>\n<body>"
    [
      42,
      '2024-03-05T14:07:09.000',
      '午饭',
      '20c3d83ece3c45f3cdcde071b51dfc3da43cffd469b0234e76bf77cb22723784',
    ],
    [
      7,
      '2024-03-05T14:07:09.000',
      '',
      '5d4e9d33c6881bca40073c7e29b9668627956b2ad7e9e1ab69a84c270056c25f',
    ],
    [
      7,
      '2024-03-05T06:07:09.000',
      '',
      '1cf785f1fa0fd395e8291e083383ff1286c24eca02634029b678f3a0cd16d7c3',
    ],
  ])('derives the legacy identity of %i at %s body %j', async (id, happenedAt, body, expected) => {
    expect(await legacyMomentSyncIdentity(id, happenedAt, body)).toBe(expected);
  });

  // The line feed is also the separator, so a body cut at its first line would hash like "a".
  it('hashes a body with line feeds unchanged', async () => {
    const multiLine = await legacyMomentSyncIdentity(1, '2024-01-01T00:00:00.000', 'a\nb');
    const joined = await legacyMomentSyncIdentity(1, '2024-01-01T00:00:00.000', 'a');
    expect(multiLine).toMatch(/^[0-9a-f]{64}$/);
    expect(multiLine).not.toBe(joined);
  });

  it('writes the happened-at time in local wall-clock time, zero-padded, without a zone', () => {
    // 2024-03-05 06:07:09 UTC is 14:07:09 in Asia/Shanghai, where the tests run.
    expect(momentHappenedAtText(new Date(Date.UTC(2024, 2, 5, 6, 7, 9)))).toBe(
      '2024-03-05T14:07:09.000',
    );
    expect(momentHappenedAtText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});
