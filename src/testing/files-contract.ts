/*
 * Registers one vitest suite that an implementation of the app file system must pass, so that
 * different implementations behave alike. The caller gives a label and a factory; each test calls
 * the factory itself, asks the result for its base folders and builds its paths below them.
 * Expected failures go through one helper that looks at the error's name. The tests use separate
 * folder names, so they do not meet even if the factory returns the same storage twice; a new test
 * should pick its own name too.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from '../platform/files/paths';
import type { AppFileSystem } from '../platform/files/types';

export interface FileSystemSubject {
  files: AppFileSystem;
  /** Makes a link at a path to a target, where the implementation has links. */
  createLink?: (path: string, target: string) => Promise<void>;
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * UTF-8, so sizes count bytes: 'keep me' gives the 7 that the link test expects.
 */
const text = (value: string) => new TextEncoder().encode(value);

/** Whether a call rejected with a file-system failure (matched by name: it may cross a page). */
async function rejectsWithFileSystemError(work: Promise<unknown>): Promise<void> {
  // Fails as well when the call resolves. Callers must await the helper, or the check may outlive
  // its test.
  await expect(work).rejects.toMatchObject({ name: 'FileSystemError' });
}

/** The behaviour every app file system shows. */
export function describeAppFileSystemContract(
  name: string,
  make: () => Promise<FileSystemSubject>,
): void {
  describe(`${name} file system`, () => {
    it('hands out two distinct, existing folders', async () => {
      const { files } = await make();
      const documents = await files.documentsDirectory();
      const temporary = await files.temporaryDirectory();
      expect(documents).not.toBe(temporary);
      // A folder's size is 0 by contract, whatever a real disk reports for it.
      expect(await files.stat(documents)).toEqual({ kind: 'directory', size: 0 });
      expect(await files.stat(temporary)).toEqual({ kind: 'directory', size: 0 });
    });

    it('writes into new folders, reads back, replaces and measures', async () => {
      const { files } = await make();
      const path = joinPath(await files.documentsDirectory(), 'accounts/abc/moment_photos/p.png');
      await files.writeBytes(path, bytes(1, 2, 3, 4));
      // Shorter than the first write on purpose: overwriting in place without truncating would
      // leave 9, 8, 3, 4.
      await files.writeBytes(path, bytes(9, 8));
      expect(await files.readBytes(path)).toEqual(bytes(9, 8));
      expect(await files.stat(path)).toEqual({ kind: 'file', size: 2 });
      expect(await files.stat(joinPath(path, '..'))).toEqual({ kind: 'directory', size: 0 });
      // Asking about something missing is an ordinary answer, not a failure, unlike reading it.
      expect(await files.stat(`${path}.missing`)).toBeUndefined();
    });

    it('refuses to read what is missing or a folder, and to write over a folder', async () => {
      const { files } = await make();
      const documents = await files.documentsDirectory();
      await files.createDirectory(joinPath(documents, 'folder/inner'));
      await rejectsWithFileSystemError(files.readBytes(joinPath(documents, 'missing.bin')));
      await rejectsWithFileSystemError(files.readBytes(joinPath(documents, 'folder')));
      await rejectsWithFileSystemError(files.writeBytes(joinPath(documents, 'folder'), bytes(1)));
    });

    it('lists direct entries with their kinds in code-unit order', async () => {
      const { files } = await make();
      const root = joinPath(await files.documentsDirectory(), 'listing');
      // By code unit 'B' (66) comes before 'a' (97) and 'b' (98), and '中' after them all; a
      // locale-aware sort would put 'a' first.
      for (const name of ['b.txt', 'B.txt', 'a.txt', '中.txt']) {
        await files.writeBytes(joinPath(root, name), text(name));
      }
      // Only `sub` may show up in the listing, not the file inside it.
      await files.writeBytes(joinPath(root, 'sub/deep.txt'), text('deep'));
      expect(await files.list(root)).toEqual([
        { name: 'B.txt', kind: 'file' },
        { name: 'a.txt', kind: 'file' },
        { name: 'b.txt', kind: 'file' },
        { name: 'sub', kind: 'directory' },
        { name: '中.txt', kind: 'file' },
      ]);
      await rejectsWithFileSystemError(files.list(joinPath(root, 'nowhere')));
    });

    it('moves and copies files, replacing the target', async () => {
      const { files } = await make();
      const documents = await files.documentsDirectory();
      const from = joinPath(await files.temporaryDirectory(), 'picked.jpg');
      const to = joinPath(documents, 'photos/kept.jpg');
      const copy = joinPath(documents, 'photos/copy.jpg');
      await files.writeBytes(from, bytes(5, 6));
      // Gives the move an existing target, whose single 0 must be gone afterwards.
      await files.writeBytes(to, bytes(0));
      await files.rename(from, to);
      await files.copyFile(to, copy);
      expect(await files.stat(from)).toBeUndefined();
      expect(await files.readBytes(to)).toEqual(bytes(5, 6));
      expect(await files.readBytes(copy)).toEqual(bytes(5, 6));
      // The source has moved away while both targets exist, so a missing source alone must cause
      // the rejection.
      await rejectsWithFileSystemError(files.rename(from, to));
      await rejectsWithFileSystemError(files.copyFile(from, copy));
    });

    it('deletes files and whole folders, leaving neighbours with a longer name', async () => {
      const { files } = await make();
      const documents = await files.documentsDirectory();
      await files.writeBytes(joinPath(documents, 'a/b/c/file.txt'), text('x'));
      // `a/bc` begins with the text `a/b`, so deleting by bare string prefix, without the
      // separator, would take this file too.
      await files.writeBytes(joinPath(documents, 'a/bc/keep.txt'), text('y'));
      await files.writeBytes(joinPath(documents, 'a/single.txt'), text('z'));
      await files.deleteRecursive(joinPath(documents, 'a/b'));
      await files.deleteFile(joinPath(documents, 'a/single.txt'));
      // Deleting again what is already gone must succeed, for files here and for folders on the
      // next line.
      await files.deleteFile(joinPath(documents, 'a/single.txt'));
      await files.deleteRecursive(joinPath(documents, 'a/b'));
      expect(await files.list(joinPath(documents, 'a'))).toEqual([
        { name: 'bc', kind: 'directory' },
      ]);
      expect(await files.readBytes(joinPath(documents, 'a/bc/keep.txt'))).toEqual(text('y'));
    });

    it('makes a deleted folder anew, empty and usable', async () => {
      const { files } = await make();
      const documents = await files.documentsDirectory();
      const folder = joinPath(documents, 'again/inner');
      await files.writeBytes(joinPath(folder, 'old.txt'), text('old'));
      // Holds only if the documents folder is itself given as a real path, with no link on the way
      // to it.
      expect(await files.realPath(folder)).toBe(folder);
      await files.deleteRecursive(joinPath(documents, 'again'));
      expect(await files.stat(folder)).toBeUndefined();
      await rejectsWithFileSystemError(files.realPath(folder));
      // The parent `again` was deleted too, so this has to create both levels.
      await files.createDirectory(folder);
      await files.writeBytes(joinPath(folder, 'new.txt'), text('new'));
      expect(await files.list(folder)).toEqual([{ name: 'new.txt', kind: 'file' }]);
    });

    it('gives the real path of what exists and rejects for nothing', async () => {
      const { files } = await make();
      const documents = await files.documentsDirectory();
      await files.writeBytes(joinPath(documents, 'r/file.txt'), text('r'));
      // The folder `x` does not exist, so `x/..` must be cancelled in the text before the disk is
      // asked.
      expect(await files.realPath(`${documents}/r/./x/../file.txt`)).toBe(
        joinPath(documents, 'r/file.txt'),
      );
      await rejectsWithFileSystemError(files.realPath(joinPath(documents, 'r/none.txt')));
    });

    it('never follows a link when deleting or listing, and resolves it for real paths', async () => {
      const { files, createLink } = await make();
      // Without links to make there is nothing to check, and the test ends here.
      if (createLink === undefined) return;
      const documents = await files.documentsDirectory();
      const outside = joinPath(documents, 'other/secret.txt');
      await files.writeBytes(outside, text('keep me'));
      await files.writeBytes(joinPath(documents, 'mine/own.txt'), text('own'));
      await createLink(joinPath(documents, 'mine/to-other'), joinPath(documents, 'other'));
      await createLink(joinPath(documents, 'mine/to-file'), outside);

      // Listing reports the link itself, while `stat` below follows it and gives the target's kind
      // and size.
      expect(await files.list(joinPath(documents, 'mine'))).toEqual([
        { name: 'own.txt', kind: 'file' },
        { name: 'to-file', kind: 'link' },
        { name: 'to-other', kind: 'link' },
      ]);
      expect(await files.realPath(joinPath(documents, 'mine/to-other/secret.txt'))).toBe(outside);
      expect(await files.stat(joinPath(documents, 'mine/to-file'))).toEqual({
        kind: 'file',
        size: 7,
      });

      await files.deleteFile(joinPath(documents, 'mine/to-file'));
      // `to-other` is still inside `mine`; a deletion that went through it would remove
      // `other/secret.txt`, which the last check reads back.
      await files.deleteRecursive(joinPath(documents, 'mine'));
      expect(await files.stat(joinPath(documents, 'mine'))).toBeUndefined();
      expect(await files.readBytes(outside)).toEqual(text('keep me'));
    });
  });
}
