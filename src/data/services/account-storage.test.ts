/*
 * Exercises per-account storage and its two file guards against an in-memory file system, so links
 * and folders can be set up without a disk. The storage cases reach account data through forUser,
 * with a fake database that records how it is used. The guard cases build a fresh tree, pass paths
 * into it and compare the result or the rejection.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import {
  AccountStorage,
  managedAccountFile,
  ownerHashFor,
  rejectOtherAccountFile,
} from './account-storage';

/**
 * Keeps the folder getter it is given, so a case can call it and see the folder meant for that
 * account; closed would show a repeated close as 2.
 */
class FakeDatabase {
  closed = 0;
  constructor(
    readonly accountId: string,
    readonly directory: () => Promise<string>,
  ) {}
  close() {
    this.closed += 1;
    return Promise.resolve();
  }
}

function storage(files = new MemoryAppFileSystem()) {
  return new AccountStorage({
    files,
    openAccountDatabase: (id, directory) => new FakeDatabase(id, directory),
  });
}

const bytes = new Uint8Array([1]);

describe('AccountStorage', () => {
  it('keeps one entry per id as received, each in its own hashed folder', async () => {
    const s = storage();
    const a = s.forUser('u1');
    expect(s.forUser('u1')).toBe(a);
    // The registry key is the id untrimmed, so ' u1 ' gets its own entry, hash and folder;
    // trimming serves only the blank check.
    const padded = s.forUser(' u1 ');
    expect(padded).not.toBe(a);
    expect(await a.reportOwner).toBe(await ownerHashFor('u1'));
    expect(await padded.reportOwner).not.toBe(await a.reportOwner);
    expect(await a.database.directory()).toBe(`/documents/accounts/${await ownerHashFor('u1')}`);
  });

  it('hashes the UTF-8 bytes of the id', async () => {
    expect(await ownerHashFor('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await ownerHashFor('用户')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('rejects a blank id', () => {
    expect(() => storage().forUser('  ')).toThrow('Missing account ID');
  });

  it('refuses an account folder that a link moves elsewhere', async () => {
    const files = new MemoryAppFileSystem();
    const hash = await ownerHashFor('u1');
    await files.createDirectory('/elsewhere');
    files.createLink(`/documents/accounts/${hash}`, '/elsewhere');
    await expect(storage(files).forUser('u1').directory()).rejects.toThrow(
      'Invalid account directory',
    );
  });

  it('closes every account database once', async () => {
    const s = storage();
    const a = s.forUser('a').database;
    const b = s.forUser('b').database;
    // Both calls start before either settles: the first stores its promise synchronously and the
    // second returns that same one.
    await Promise.all([s.close(), s.close()]);
    expect([a.closed, b.closed]).toEqual([1, 1]);
  });
});

describe('managedAccountFile', () => {
  async function tree() {
    const files = new MemoryAppFileSystem();
    await files.writeBytes('/documents/accounts/h/moment_photos/a.jpg', bytes);
    await files.writeBytes('/documents/secret.txt', bytes);
    await files.createDirectory('/documents/accounts/h/moment_photos/sub');
    files.createLink('/documents/accounts/h/moment_photos/out.jpg', '/documents/secret.txt');
    files.createLink('/documents/photo-link', '/documents/accounts/h/moment_photos');
    return files;
  }
  const root = '/documents/accounts/h/moment_photos';

  // Three steps up from root lead to /documents/secret.txt, which exists, so that refusal comes
  // from containment and not from a missing file.
  it.each([
    ['a file inside', `${root}/a.jpg`, `${root}/a.jpg`],
    ['a path that leaves through ..', `${root}/../../../secret.txt`, undefined],
    ['a link that points outside', `${root}/out.jpg`, undefined],
    ['the root itself', root, undefined],
    ['a folder', `${root}/sub`, undefined],
    ['a missing file', `${root}/none.jpg`, undefined],
    ['a relative path', 'a.jpg', undefined],
  ])('%s', async (_name, path, expected) => {
    expect(await managedAccountFile(await tree(), root, path)).toBe(expected);
  });

  // The file exists through the link and resolves inside the resolved root, yet a root whose
  // resolved path differs from its own is refused.
  it('refuses a root reached through a link', async () => {
    expect(
      await managedAccountFile(
        await tree(),
        '/documents/photo-link',
        '/documents/photo-link/a.jpg',
      ),
    ).toBe(undefined);
  });
});

describe('rejectOtherAccountFile', () => {
  async function tree() {
    const files = new MemoryAppFileSystem();
    for (const path of [
      '/documents/accounts/a/x.png',
      '/documents/accounts/b/x.png',
      '/documents/loose.png',
      '/tmp/picked.png',
    ]) {
      await files.writeBytes(path, bytes);
    }
    return files;
  }

  // Two levels above the account folder give /documents. The /tmp file lies outside that and
  // passes, while loose.png lies inside it but not under accounts/a.
  it.each([
    ['a file of the same account', '/documents/accounts/a/x.png', true],
    ['a file outside the documents', '/tmp/picked.png', true],
    ['a file of another account', '/documents/accounts/b/x.png', false],
    ['a file directly in the documents', '/documents/loose.png', false],
  ])('%s', async (_name, file, accepted) => {
    const check = rejectOtherAccountFile(await tree(), '/documents/accounts/a', file);
    if (accepted) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow('File belongs to a different account');
  });

  // The rejection comes from resolving the path, before locations are compared, so no message is
  // pinned.
  it('fails for a missing file', async () => {
    await expect(
      rejectOtherAccountFile(await tree(), '/documents/accounts/a', '/tmp/none.png'),
    ).rejects.toThrow();
  });
});
