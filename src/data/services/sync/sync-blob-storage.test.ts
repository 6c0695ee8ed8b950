/*
 * Tests the blob id check, the HTTP transport and the storage that moves blobs to and from local
 * files. The transport cases use a client with one fixed reply, so they cover only how status and
 * body are read. Most storage cases share a signed-in `SyncScope` that is rebuilt for each test,
 * while the write failure case builds its own storage without a credentials resolver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../../../platform/files/memory';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { baseUrl, MemoryBlobTransport, SyncScope, testUser } from '../../../testing/sync-scope';
import type { HttpClient, HttpReply } from '../http/http-client';
import { SyncBlobStorage } from './sync-blob-storage';
import { PlatformSyncBlobTransport, validateBlobId } from './sync-blob-transport';
import type { SyncCredentials } from './sync-credentials';

const id = 'ab'.repeat(32);
const credentials: SyncCredentials = { baseUrl, token: 'tok-1', user: testUser() };

describe('blob ids', () => {
  // The '../' case is 3 + 61 = 64 characters long, so it has the right length and fails only
  // because of its characters.
  it.each([
    [id, true],
    ['AB'.repeat(32), false],
    ['a'.repeat(63), false],
    ['../' + 'a'.repeat(61), false],
  ])('%s is valid: %s', (text, valid) => {
    if (valid) expect(validateBlobId(text)).toBe(text);
    else expect(() => validateBlobId(text)).toThrow('无效的图片标识');
  });
});

describe('the blob transport', () => {
  const client = (status: number, body = '{}'): HttpClient => ({
    send: () => Promise.resolve<HttpReply>({ status, body: new TextEncoder().encode(body) }),
  });

  // 200 and 201 are swapped between upload and download to show that each accepts just its own
  // success status. The id "x" comes with the right 201, so that case gets as far as the id check.
  it.each([
    [
      'an upload answered 200',
      () => new PlatformSyncBlobTransport(client(200)).upload(credentials, new Uint8Array([1])),
      '图片同步失败（HTTP 200）',
    ],
    [
      'a download answered 201',
      () => new PlatformSyncBlobTransport(client(201)).download(credentials, id),
      '图片同步失败（HTTP 201）',
    ],
    [
      'an upload answered 401',
      () => new PlatformSyncBlobTransport(client(401)).upload(credentials, new Uint8Array([1])),
      '登录状态已失效（401），请重新登录',
    ],
    [
      'an upload whose id is not hex',
      () =>
        new PlatformSyncBlobTransport(client(201, '{"id":"x"}')).upload(
          credentials,
          new Uint8Array([1]),
        ),
      '无效的图片标识',
    ],
  ])('fails %s', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });
});

describe('blob storage', () => {
  let folder: TestDatabaseFolder;
  let scope: SyncScope;
  beforeEach(async () => {
    folder = new TestDatabaseFolder();
    scope = new SyncScope(folder);
    await scope.signIn();
  });
  // The scope is closed before the folder it was built on is disposed of.
  afterEach(async () => {
    await scope.close();
    await folder.dispose();
  });

  it('uploads only files of the account folder', async () => {
    // The file does exist, under u2 while u1 is signed in, so the undefined result comes from the
    // account check and not from a missing file.
    await scope.files.writeBytes('/documents/accounts/u2/moment_photos/x.jpg', new Uint8Array([1]));
    expect(
      await scope.blobStorage.uploadIfPresent(
        credentials,
        '/documents/accounts/u2/moment_photos/x.jpg',
      ),
    ).toBeUndefined();
    expect(scope.blobs.uploads).toBe(0);
  });

  it('restores into the account folder once and reuses the file afterwards', async () => {
    scope.blobs.blobs.set(id, new Uint8Array([7]));
    const path = await scope.blobStorage.restorePhoto(credentials, id, 3, 0);
    expect(path).toBe(`moment_photos/blob_${id}_3_0.img`);
    // The second call finds the target file already there and returns before the download, so the
    // counter stays at 1.
    await scope.blobStorage.restorePhoto(credentials, id, 3, 0);
    expect(scope.blobs.downloads).toBe(1);
    expect(await scope.blobStorage.restoreAvatar(credentials, id)).toBe(
      `/documents/accounts/u1/profile_avatars/blob_${id}.img`,
    );
    // Staging folder names start with `.download-`, so this shows that both restores removed
    // theirs.
    expect(scope.files.snapshot().filter((p) => p.includes('.download'))).toEqual([]);
  });

  it('leaves neither the file nor its temporary folder behind when writing fails', async () => {
    const files = new MemoryAppFileSystem();
    // Only `writeBytes` is replaced: folders can still be created, so the failure comes once the
    // staging folder exists.
    files.writeBytes = () => Promise.reject(new Error('disk full'));
    const blobs = new MemoryBlobTransport();
    blobs.blobs.set(id, new Uint8Array([7]));
    const storage = new SyncBlobStorage({
      transport: blobs,
      files,
      directoryProvider: () => Promise.resolve('/documents'),
    });
    await expect(storage.restorePhoto(credentials, id, 1, 0)).rejects.toThrow('disk full');
    // The photo folder stays because it is created outside the `try`; the staging folder goes in
    // the `finally`.
    expect(files.snapshot()).toEqual([
      '/documents (directory)',
      '/documents/moment_photos (directory)',
    ]);
  });

  it('refuses an empty blob', async () => {
    scope.blobs.blobs.set(id, new Uint8Array(0));
    await expect(scope.blobStorage.restoreAvatar(credentials, id)).rejects.toThrow(
      '无效的图片文件',
    );
  });
});
