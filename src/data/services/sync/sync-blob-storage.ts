import { StateError } from '../../db/state-error';
import { joinPath, normalizePath } from '../../../platform/files/paths';
import type { AppFileSystem } from '../../../platform/files/types';
import { momentPhotosFolder } from '../../repositories/moment-photo-storage';
import { managedAccountFile } from '../account-storage';
import { newStagingFolderName } from './staging-folders';
import { FormatException } from './sync-errors';
import type { SyncCredentials, SyncCredentialsResolver } from './sync-credentials';
import {
  BlobHttpError,
  blobSizeLimit,
  validateBlobId,
  type SyncBlobTransport,
} from './sync-blob-transport';

/** The folder of avatar copies inside an account folder. */
export const profileAvatarsFolder = 'profile_avatars';

/** A photo's name as `restorePhoto` makes it. */
const restoredPhoto = /^blob_[a-f0-9]{64}_\d+_\d+\.img$/;

/** A downloaded blob that is empty or over the limit: no image can come of it. */
export class UnusableBlobError extends FormatException {
  constructor() {
    super('无效的图片文件');
  }
}

/**
 * A file that no later attempt can upload as it stands (too large, empty, or
 * refused by the server for its size). The sync leaves it on the device and
 * goes on; `reason` says why, for the sync status.
 */
export class UnuploadableFileError extends FormatException {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

/**
 * Uploads local images as blobs and restores blobs into files of the account
 * folder. With a credentials resolver (an account scope) every step re-checks
 * the session and only files of the account folder are touched.
 */
export class SyncBlobStorage {
  constructor(
    private readonly _options: {
      transport: SyncBlobTransport;
      files: AppFileSystem;
      directoryProvider: () => Promise<string>;
      credentialsResolver?: SyncCredentialsResolver;
    },
  ) {}

  static validateId = validateBlobId;

  /** The new blob id, or none when the file is missing (or outside the account folder). */
  async uploadIfPresent(credentials: SyncCredentials, file: string): Promise<string | undefined> {
    const { files, credentialsResolver, transport } = this._options;
    let path: string | undefined = file;
    if (credentialsResolver !== undefined) {
      path = await managedAccountFile(files, await this._options.directoryProvider(), file);
      if (path === undefined) return undefined;
    }
    const stat = await files.stat(path);
    if (stat?.kind !== 'file') return undefined;
    if (stat.size > blobSizeLimit) {
      throw new UnuploadableFileError(
        '图片文件过大',
        `超过 ${blobSizeLimit / 1024 / 1024} MB 上限`,
      );
    }
    const bytes = await files.readBytes(path);
    // The server keeps no empty blob: asking it would fail the same way every run.
    if (bytes.byteLength === 0) throw new UnuploadableFileError('图片文件为空', '是空文件');
    await credentialsResolver?.requireCurrent(credentials);
    try {
      return validateBlobId(await transport.upload(credentials, bytes));
    } catch (error) {
      if (error instanceof BlobHttpError && error.status === 413) {
        throw new UnuploadableFileError(error.message, '超过服务器的大小上限');
      }
      throw error;
    }
  }

  /** The absolute path of the restored avatar. */
  restoreAvatar(credentials: SyncCredentials, blobId: string): Promise<string> {
    return this._restore(credentials, blobId, profileAvatarsFolder, `blob_${blobId}.img`);
  }

  /** The photo's path relative to the account folder. */
  async restorePhoto(
    credentials: SyncCredentials,
    blobId: string,
    recordId: number,
    index: number,
  ): Promise<string> {
    const name = `blob_${blobId}_${recordId}_${index}.img`;
    await this._restore(credentials, blobId, momentPhotosFolder, name);
    return `${momentPhotosFolder}/${name}`;
  }

  /**
   * Deletes the restored photos whose file names `named` leaves out: a restore
   * the page died in, or one whose moments a later restore replaced, leaves
   * them, and no moment's deletion names them. Run it only once the moments
   * that name the files are written. Each failure is skipped.
   */
  async deleteUnnamedPhotos(named: ReadonlySet<string>): Promise<void> {
    await this._deleteFiles(
      momentPhotosFolder,
      (name) => restoredPhoto.test(name) && !named.has(name),
    );
  }

  /**
   * Deletes every avatar copy but `keep` (an absolute path): the one a restore
   * replaced, or a downloaded one the profile did not take. Each failure is skipped.
   */
  async deleteAvatarsBut(keep: string): Promise<void> {
    const folder = joinPath(await this._options.directoryProvider(), profileAvatarsFolder);
    const kept = keep.startsWith('/') ? normalizePath(keep) : keep;
    await this._deleteFiles(profileAvatarsFolder, (name) => joinPath(folder, name) !== kept);
  }

  private async _deleteFiles(folderName: string, doomed: (name: string) => boolean): Promise<void> {
    const { files } = this._options;
    const folder = joinPath(await this._options.directoryProvider(), folderName);
    if ((await files.stat(folder))?.kind !== 'directory') return;
    for (const entry of await files.list(folder)) {
      if (entry.kind !== 'file' || !doomed(entry.name)) continue;
      try {
        await files.deleteFile(joinPath(folder, entry.name));
      } catch {
        // Left for the next restore.
      }
    }
  }

  private async _restore(
    credentials: SyncCredentials,
    blobId: string,
    folderName: string,
    fileName: string,
  ): Promise<string> {
    const { files, credentialsResolver, transport } = this._options;
    validateBlobId(blobId);
    const root = await this._options.directoryProvider();
    const folder = joinPath(root, folderName);
    const target = joinPath(folder, fileName);
    await credentialsResolver?.requireCurrent(credentials);
    if ((await files.stat(target)) !== undefined) {
      if (credentialsResolver === undefined) return target;
      const managed = await managedAccountFile(files, root, target);
      if (managed === undefined) throw new StateError('无效的图片路径');
      return managed;
    }
    const bytes = await transport.download(credentials, blobId);
    if (bytes.byteLength === 0 || bytes.byteLength > blobSizeLimit) throw new UnusableBlobError();
    await files.createDirectory(folder);
    const temporary = joinPath(folder, newStagingFolderName(Date.now()));
    try {
      await files.createDirectory(temporary);
      const part = joinPath(temporary, 'image');
      await files.writeBytes(part, bytes);
      await files.rename(part, target);
    } finally {
      await files.deleteRecursive(temporary);
    }
    return target;
  }
}
