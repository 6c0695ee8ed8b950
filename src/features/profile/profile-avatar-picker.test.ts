/*
 * Exercises the gallery avatar picker against a fixture file system and a scripted image picker.
 * Each test queues a picture, calls the picker with the current path and a `store` callback, then
 * inspects which files remain. Together they pin down the order that protects the user's avatar:
 * copy first, store next, and remove the old or the new copy according to the result.
 */
import { describe, expect, it } from 'vitest';
import { imagePickFixture } from '../../testing/image-pick-fixture';
import { imageFileLimitBytes } from '../../data/repositories/moment-photo-storage';
import { GalleryProfileAvatarPicker } from './profile-avatar-picker';

const account = '/documents/accounts/abc';
/**
 * A `store` that accepts whatever path it is given.
 */
const keep = () => Promise.resolve(true);

/**
 * Builds a picker with the account check switched on and a clock that advances by 1 at each
 * reading. The first copy is therefore named after `start`, and later copies get different names
 * without any waiting.
 */
function setup(start = 1000) {
  const { files, picker } = imagePickFixture();
  let now = start;
  const avatars = new GalleryProfileAvatarPicker(
    picker,
    files,
    () => Promise.resolve(account),
    true,
    () => now++,
  );
  // Queues the answer to one pick; a test that picks twice must call it twice.
  const pick = (name: string) =>
    picker.script.push([{ name, mimeType: 'image/png', bytes: new Uint8Array([1, 2]) }]);
  return { files, picker, avatars, pick };
}

describe('avatar picker', () => {
  // The extension is lowercased, and a missing one becomes .png. So does one longer than six
  // characters including the dot: ".abcdef" has seven.
  it.each([
    ['photo.JPG', '.jpg'],
    ['photo', '.png'],
    ['photo.abcdef', '.png'],
    ['photo.webp', '.webp'],
  ])('stores %s with the extension %s', async (name, extension) => {
    const { avatars, pick } = setup();
    pick(name);
    expect(await avatars.pickAndPersistAvatar(undefined, keep)).toBe(
      `${account}/profile_avatars/avatar_1000${extension}`,
    );
  });

  // Nothing is queued, which the scripted picker answers like a cancelled pick.
  it('asks for a scaled copy and gives nothing when cancelled', async () => {
    const { avatars, picker } = setup();
    expect(await avatars.pickAndPersistAvatar(undefined, keep)).toBeUndefined();
    expect(picker.requests[0]).toEqual({
      source: 'gallery',
      options: { maxWidth: 1024, maxHeight: 1024, quality: 90 },
    });
  });

  it('removes the previous copy, but never a file outside the avatar folder', async () => {
    const { files, avatars, pick } = setup();
    const outside = `${account}/elsewhere.png`;
    await files.writeBytes(outside, new Uint8Array([9]));
    pick('a.png');
    // The current path lies outside the avatar folder. Cleanup after a kept copy only walks that
    // folder's entries, so this file is never considered.
    const first = await avatars.pickAndPersistAvatar(outside, keep);
    pick('a.png');
    // Now the current path is a stored avatar, which the same walk finds and deletes.
    const second = await avatars.pickAndPersistAvatar(first, keep);
    expect(second).not.toBe(first);
    expect(await files.stat(first ?? '')).toBeUndefined();
    expect((await files.stat(second ?? ''))?.kind).toBe('file');
    expect((await files.stat(outside))?.kind).toBe('file');
    // The picked copies themselves are gone once stored.
    expect(await files.list(await files.temporaryDirectory())).toEqual([]);
  });

  // The clock is read twice: once for the file name, giving `start`, and once for the staleness
  // limit, giving start + 1 less an hour. A download folder 61 minutes old falls before that limit
  // and goes; one a minute old stays.
  it('removes the copies a replacement the page died in left, and stale download folders', async () => {
    const start = 10 * 60 * 60 * 1000;
    const { files, avatars, pick } = setup(start);
    const folder = `${account}/profile_avatars`;
    // Died before the path was stored, after it was stored, and in a restore's download.
    await files.writeBytes(`${folder}/avatar_5.png`, new Uint8Array([1]));
    // Any file in the folder other than the kept one is removed, whatever its name.
    await files.writeBytes(`${folder}/blob_${'a'.repeat(64)}.img`, new Uint8Array([1]));
    await files.writeBytes(
      `${folder}/.download-${start - 61 * 60_000}-1/image`,
      new Uint8Array([1]),
    );
    // Recent enough that a download may still be writing to it, so it has to survive.
    await files.writeBytes(`${folder}/.download-${start - 60_000}-2/image`, new Uint8Array([1]));
    pick('a.png');
    const kept = await avatars.pickAndPersistAvatar(`${folder}/avatar_5.png`, keep);
    expect(kept).toBe(`${folder}/avatar_${start}.png`);
    expect((await files.list(folder)).map((entry) => entry.name)).toEqual([
      `.download-${start - 60_000}-2`,
      `avatar_${start}.png`,
    ]);
  });

  // Rejecting and resolving to false must leave the same files behind; they differ only in what
  // the caller receives.
  it.each([
    ['fails', () => Promise.reject(new Error('disk I/O error'))],
    ['keeps nothing', () => Promise.resolve(false)],
  ])('keeps the current copy and drops the new one when storing %s', async (_, store) => {
    // The first replacement reads the clock for its name and again for its cleanup, so the second
    // copy is avatar_1002.png. Only that one is removed when storing does not succeed.
    const { files, avatars, pick } = setup();
    pick('a.png');
    const current = await avatars.pickAndPersistAvatar(undefined, keep);
    pick('b.png');
    const outcome = avatars.pickAndPersistAvatar(current, store);
    // A rejection passes through the cleanup to the caller, while false becomes undefined.
    if (_ === 'fails') await expect(outcome).rejects.toThrow('disk I/O error');
    else expect(await outcome).toBeUndefined();
    expect(await files.list(`${account}/profile_avatars`)).toEqual([
      { name: 'avatar_1000.png', kind: 'file' },
    ]);
    expect(current).toBe(`${account}/profile_avatars/avatar_1000.png`);
  });

  it('refuses a picture it could not bring under the limit and drops its copy', async () => {
    const { files, picker, avatars } = setup();
    // One byte over the limit, as a picture of exactly the limit is accepted.
    picker.script.push([
      { name: 'big.png', mimeType: 'image/png', bytes: new Uint8Array(imageFileLimitBytes + 1) },
    ]);
    await expect(avatars.pickAndPersistAvatar(undefined, keep)).rejects.toThrow(
      '图片超过 20 MB，无法压缩到上限以内，请换一张',
    );
    expect(await files.list(await files.temporaryDirectory())).toEqual([]);
    // The size is checked before the avatar folder is created, so a refused picture leaves no
    // folder either.
    expect(await files.stat(`${account}/profile_avatars`)).toBeUndefined();
  });

  it("refuses a picked file of another account's folder", async () => {
    const { files, picker, avatars } = setup();
    const foreign = '/documents/accounts/other/moment_photos/p.png';
    await files.writeBytes(foreign, new Uint8Array([1]));
    // Replaces the scripted picker so that the result names a file in another account's folder.
    // The picker is still asked to discard that path after the refusal, which is why the file's
    // survival is checked below.
    picker.pickImage = () =>
      Promise.resolve({ path: foreign, name: 'p.png', mimeType: 'image/png', size: 1 });
    await expect(avatars.pickAndPersistAvatar(undefined, keep)).rejects.toThrow(
      'File belongs to a different account',
    );
    // Only picked copies are ever discarded, never what a path merely names.
    expect((await files.stat(foreign))?.kind).toBe('file');
  });
});
