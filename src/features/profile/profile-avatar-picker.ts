import { factory } from '../../core/container';
import {
  accountDirectoryProvider,
  appDatabaseProvider,
} from '../../data/providers/database-providers';
import { fileSystemProvider, imagePickerProvider } from '../../data/providers/platform-providers';
import { imageFileLimitBytes } from '../../data/repositories/moment-photo-storage';
import { rejectOtherAccountFile } from '../../data/services/account-storage';
import { isStaleStagingFolder } from '../../data/services/sync/staging-folders';
import { profileAvatarsFolder } from '../../data/services/sync/sync-blob-storage';
import { extensionOf, isWithin, joinPath } from '../../platform/files/paths';
import type { AppFileSystem } from '../../platform/files/types';
import type { ImagePicker } from '../../platform/image-picker/types';

/** How old a download's staging folder must be before a replacement removes it. */
const staleStagingMs = 60 * 60 * 1000;

export interface ProfileAvatarPicker {
  /**
   * Copies a picked avatar and hands its path to `store`, which gives whether
   * it kept it. Only then is the current copy removed; a copy not kept is
   * removed instead. Gives the kept path, or `undefined` when the user picked
   * nothing or `store` kept nothing.
   */
  pickAndPersistAvatar(
    currentPath: string | undefined,
    store: (path: string) => Promise<boolean>,
  ): Promise<string | undefined>;
}

/** Picks from the gallery and keeps a private copy under "profile_avatars". */
export class GalleryProfileAvatarPicker implements ProfileAvatarPicker {
  constructor(
    private readonly _picker: ImagePicker,
    private readonly _files: AppFileSystem,
    private readonly _directory: () => Promise<string>,
    private readonly _accountScoped: boolean,
    private readonly _now: () => number = Date.now,
  ) {}

  async pickAndPersistAvatar(
    currentPath: string | undefined,
    store: (path: string) => Promise<boolean>,
  ): Promise<string | undefined> {
    const picked = await this._picker.pickImage('gallery', {
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 90,
    });
    if (picked === undefined) return undefined;
    try {
      if (picked.size > imageFileLimitBytes) {
        // Kept, it could never be uploaded, and the profile would never reach the cloud.
        throw new Error(
          `图片超过 ${imageFileLimitBytes / 1024 / 1024} MB，无法压缩到上限以内，请换一张`,
        );
      }
      const folder = await this._directory();
      if (this._accountScoped) await rejectOtherAccountFile(this._files, folder, picked.path);
      const avatars = joinPath(folder, profileAvatarsFolder);
      await this._files.createDirectory(avatars);
      const pickedExtension = extensionOf(picked.path).toLowerCase();
      const extension =
        pickedExtension === '' || pickedExtension.length > 6 ? '.png' : pickedExtension;
      const target = joinPath(avatars, `avatar_${this._now()}${extension}`);
      await this._files.copyFile(picked.path, target);
      const current = currentPath?.trim() ?? '';
      // The stored path names the current copy until `store` has replaced it:
      // removed before, a failure or a crash in between would leave it naming nothing.
      let kept = false;
      try {
        kept = await store(target);
      } finally {
        await (kept
          ? this._removeAllBut(target, avatars)
          : this._removeOld(target, avatars, current));
      }
      return kept ? target : undefined;
    } finally {
      // Kept or refused, the picked copy has served its purpose.
      await this._picker.discardPicked(picked.path);
    }
  }

  /**
   * Removes every copy in the avatar folder but `keep`: the one it replaces, and
   * any that a replacement the page died in left, which nothing else removes.
   * A download's staging folder goes once it is stale. Best effort.
   */
  private async _removeAllBut(keep: string, avatars: string): Promise<void> {
    const staleBefore = this._now() - staleStagingMs;
    try {
      for (const entry of await this._files.list(avatars)) {
        const path = joinPath(avatars, entry.name);
        if (entry.kind === 'file' && path !== keep) await this._removeOld(path, avatars, keep);
        if (entry.kind === 'directory' && isStaleStagingFolder(entry.name, staleBefore)) {
          await this._files.deleteRecursive(path);
        }
      }
    } catch {
      // Left for the next replacement.
    }
  }

  /** Removes `old` unless it is `keep`; best effort, and never outside the avatar folder. */
  private async _removeOld(old: string, avatars: string, keep: string): Promise<void> {
    if (old === '' || old === keep) return;
    try {
      if (isWithin(avatars, old) && (await this._files.stat(old))?.kind === 'file') {
        await this._files.deleteFile(old);
      }
    } catch {
      // A leftover copy is harmless.
    }
  }
}

export const profileAvatarPickerProvider = factory<ProfileAvatarPicker>(
  'profileAvatarPicker',
  (ref) =>
    new GalleryProfileAvatarPicker(
      ref.watch(imagePickerProvider),
      ref.watch(fileSystemProvider),
      ref.watch(accountDirectoryProvider),
      ref.watch(appDatabaseProvider).ownerAccountId !== undefined,
    ),
);
