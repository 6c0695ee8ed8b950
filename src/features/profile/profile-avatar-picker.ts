import { factory } from '../../core/container';
import {
  accountDirectoryProvider,
  appDatabaseProvider,
} from '../../data/providers/database-providers';
import { fileSystemProvider, imagePickerProvider } from '../../data/providers/platform-providers';
import { rejectOtherAccountFile } from '../../data/services/account-storage';
import { extensionOf, isWithin, joinPath } from '../../platform/files/paths';
import type { AppFileSystem } from '../../platform/files/types';
import type { ImagePicker } from '../../platform/image-picker/types';

/** The folder of avatar copies inside an account folder. */
export const profileAvatarFolderName = 'profile_avatars';

export interface ProfileAvatarPicker {
  /** A new avatar's stored path, or `undefined` when the user picked nothing. */
  pickAndPersistAvatar(currentPath: string | undefined): Promise<string | undefined>;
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

  async pickAndPersistAvatar(currentPath: string | undefined): Promise<string | undefined> {
    const picked = await this._picker.pickImage('gallery', {
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 90,
    });
    if (picked === undefined) return undefined;
    try {
      const folder = await this._directory();
      if (this._accountScoped) await rejectOtherAccountFile(this._files, folder, picked.path);
      const avatars = joinPath(folder, profileAvatarFolderName);
      await this._files.createDirectory(avatars);
      const pickedExtension = extensionOf(picked.path).toLowerCase();
      const extension =
        pickedExtension === '' || pickedExtension.length > 6 ? '.png' : pickedExtension;
      const target = joinPath(avatars, `avatar_${this._now()}${extension}`);
      await this._files.copyFile(picked.path, target);
      await this._removeOld(currentPath?.trim() ?? '', avatars, target);
      return target;
    } finally {
      // Kept or refused, the picked copy has served its purpose.
      await this._picker.discardPicked(picked.path);
    }
  }

  /** Best effort, and never outside the avatar folder. */
  private async _removeOld(old: string, avatars: string, target: string): Promise<void> {
    if (old === '' || old === target) return;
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
