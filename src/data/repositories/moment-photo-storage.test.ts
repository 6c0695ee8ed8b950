/*
 * Exercises photo file handling against an in-memory file system, with no real disk or gallery.
 * The first group covers copying a source in, resolving stored paths and deleting, for both
 * account-scoped and plain storage; the second covers the gallery picker. Paths that leave the
 * photos folder get the most attention, since resolving or deleting them would touch other files.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import { MemoryImagePicker } from '../../platform/image-picker/memory';
import { GalleryMomentPhotoPicker, MomentPhotoStorage } from './moment-photo-storage';

const account = '/documents/accounts/abc';

/**
 * Account scoping changes both the base folder and the path rules, so the returned base tells a
 * test where its files belong.
 */
function setUp(accountScoped: boolean) {
  const files = new MemoryAppFileSystem();
  const storage = new MomentPhotoStorage({
    files,
    baseDirectory: () => Promise.resolve(accountScoped ? account : '/documents'),
    accountScoped,
    // A fixed clock gives every copy the same timestamp, leaving the sequence number alone to keep
    // names distinct.
    nowMicros: () => 1767225600123456,
  });
  return { files, storage, base: accountScoped ? account : '/documents' };
}

describe('MomentPhotoStorage', () => {
  it('copies sources under fresh names with their extension, or .jpg', async () => {
    const { files, storage } = setUp(true);
    for (const name of ['a.PNG', 'noext', 'b.toolong', 'c.jpeg']) {
      await files.writeBytes(`/tmp/${name}`, new Uint8Array([7]));
    }
    // The sequence starts at 0 and the extension is lower-cased, so a.PNG becomes the first copy,
    // ending in _0.png.
    expect(await storage.importFile('/tmp/a.PNG')).toBe(
      'moment_photos/moment_1767225600123456_0.png',
    );
    expect(await storage.importFile('/tmp/noext')).toMatch(/_1\.jpg$/);
    // ".toolong" is 8 characters with its dot, over the limit of 6, so .jpg replaces it; ".jpeg"
    // has 5 and stays.
    expect(await storage.importFile('/tmp/b.toolong')).toMatch(/_2\.jpg$/);
    expect(await storage.importFile('/tmp/c.jpeg')).toMatch(/_3\.jpeg$/);
    expect(await files.readBytes(`${account}/moment_photos/moment_1767225600123456_0.png`)).toEqual(
      new Uint8Array([7]),
    );
  });

  it('refuses a missing source and a file of another account', async () => {
    const { files, storage } = setUp(true);
    await expect(storage.importFile('/tmp/none.jpg')).rejects.toThrow('源图片文件不存在');
    // The file must exist, or the earlier missing-source check would throw first. It lies inside
    // the documents folder but outside this account's base, which is the refused combination.
    await files.writeBytes('/documents/accounts/other/moment_photos/x.jpg', new Uint8Array([1]));
    await expect(
      storage.importFile('/documents/accounts/other/moment_photos/x.jpg'),
    ).rejects.toThrow('File belongs to a different account');
  });

  // Plain storage returns an absolute path untouched and a relative one without checking that the
  // file exists. Account storage gives a path just for an existing file in its own photos folder,
  // whether stored as relative or absolute.
  it.each([
    [true, '  ', undefined],
    [true, 'moment_photos/../x.jpg', undefined],
    [true, 'moment_photos/missing.jpg', undefined],
    [false, 'moment_photos/missing.jpg', '/documents/moment_photos/missing.jpg'],
    [false, '/elsewhere/p.jpg', '/elsewhere/p.jpg'],
    [true, '/elsewhere/p.jpg', undefined],
    [true, `${account}/moment_photos/here.jpg`, `${account}/moment_photos/here.jpg`],
    [true, 'moment_photos/here.jpg', `${account}/moment_photos/here.jpg`],
  ])('account-scoped %s resolves %j to %s', async (scoped, stored, expected) => {
    const { files, storage, base } = setUp(scoped);
    await files.writeBytes(`${base}/moment_photos/here.jpg`, new Uint8Array([1]));
    expect(await storage.resolveFile(stored)).toBe(expected);
  });

  it('deletes only files inside the photos folder, skipping missing ones', async () => {
    const { files, storage } = setUp(false);
    await files.writeBytes('/documents/moment_photos/a.jpg', new Uint8Array([1]));
    await files.writeBytes('/documents/dayhaven.sqlite', new Uint8Array([1]));
    // The first two climb out of the photos folder, the third is absolute and the fourth has no
    // file. The deletable path comes last, so its removal also shows that the skipped ones do not
    // end the loop.
    await storage.deleteRelativePaths([
      '../dayhaven.sqlite',
      'moment_photos/../dayhaven.sqlite',
      '/documents/dayhaven.sqlite',
      'moment_photos/missing.jpg',
      'moment_photos/a.jpg',
    ]);
    expect(await files.stat('/documents/dayhaven.sqlite')).toBeDefined();
    expect(await files.stat('/documents/moment_photos/a.jpg')).toBeUndefined();
  });
});

describe('GalleryMomentPhotoPicker', () => {
  it('opens nothing for 0, one image for 1, and at most the limit otherwise', async () => {
    const files = new MemoryAppFileSystem();
    const platform = new MemoryImagePicker(files);
    const picker = new GalleryMomentPhotoPicker(platform);
    const image = { name: 'a.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([1]) };
    expect(await picker.pickImages(0)).toEqual([]);
    expect(platform.requests).toEqual([]);
    platform.script.push([image], [image, image, image]);
    expect(await picker.pickImages(1)).toHaveLength(1);
    expect(await picker.pickImages(2)).toHaveLength(2);
    expect(platform.requests.map((r) => r.options)).toEqual([
      { maxWidth: 1920, maxHeight: 1920, quality: 85 },
      { maxWidth: 1920, maxHeight: 1920, quality: 85 },
    ]);
  });

  it('discards the picked copies it is given and leaves stored photos alone', async () => {
    const files = new MemoryAppFileSystem();
    const platform = new MemoryImagePicker(files);
    const picker = new GalleryMomentPhotoPicker(platform);
    const image = { name: 'a.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([1]) };
    platform.script.push([image, image]);
    const [first, second] = await picker.pickImages(2);
    await files.writeBytes('/documents/moment_photos/kept.jpg', new Uint8Array([1]));
    await picker.discard([first!, '/documents/moment_photos/kept.jpg']);
    expect(await files.stat(first!)).toBeUndefined();
    expect(await files.stat(second!)).toBeDefined();
    expect(await files.stat('/documents/moment_photos/kept.jpg')).toBeDefined();
  });
});
