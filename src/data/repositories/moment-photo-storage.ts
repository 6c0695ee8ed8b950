import { extensionOf, isWithin, joinPath, normalizePath } from '../../platform/files/paths';
import { FileSystemError, type AppFileSystem } from '../../platform/files/types';
import type { ImagePicker } from '../../platform/image-picker/types';
import { managedAccountFile } from '../services/account-storage';
import { isStaleStagingFolder } from '../services/sync/staging-folders';

export const momentPhotosFolder = 'moment_photos';

/** A copy's name as `importFile` makes it, with the microseconds it was made at. */
const importedName = /^moment_(\d+)_\d+\.[^./]+$/;

export interface MomentPhotoStorageOptions {
  files: AppFileSystem;
  /** The folder photos are kept under; may be slow and may fail. */
  baseDirectory: () => Promise<string>;
  /** Account storages honour no absolute paths and refuse other accounts' files. */
  accountScoped: boolean;
  /** Microseconds since the epoch, for file names. */
  nowMicros?: () => number;
}

function defaultMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The extension of a source with its dot, lower-cased; ".jpg" when none or longer than 6. */
function storedExtension(source: string): string {
  const extension = extensionOf(source).toLowerCase();
  return extension === '' || extension.length > 6 ? '.jpg' : extension;
}

/** The app-owned copies of moment photos, stored as "moment_photos/<name>" paths. */
export class MomentPhotoStorage {
  private sequence = 0;

  constructor(private readonly options: MomentPhotoStorageOptions) {}

  get files(): AppFileSystem {
    return this.options.files;
  }

  private async photosFolder(): Promise<{ base: string; folder: string }> {
    const base = normalizePath(await this.options.baseDirectory());
    return { base, folder: joinPath(base, momentPhotosFolder) };
  }

  /** Copies a picked image into the photos folder; gives its stored relative path. */
  async importFile(source: string): Promise<string> {
    const { files } = this.options;
    if ((await files.stat(source))?.kind !== 'file') {
      throw new FileSystemError('源图片文件不存在', source);
    }
    const { base, folder } = await this.photosFolder();
    if (this.options.accountScoped) {
      const resolved = await files.realPath(source);
      const documents = await files.realPath(await files.documentsDirectory());
      if (isWithin(documents, resolved) && !isWithin(base, resolved)) {
        throw new FileSystemError('File belongs to a different account', '');
      }
    }
    await files.createDirectory(folder);
    const micros = (this.options.nowMicros ?? defaultMicros)();
    const name = `moment_${micros}_${this.sequence++}${storedExtension(source)}`;
    await files.copyFile(source, joinPath(folder, name));
    return `${momentPhotosFolder}/${name}`;
  }

  /** The file behind a stored path, or undefined for blank, foreign or escaping paths. */
  async resolveFile(stored: string): Promise<string | undefined> {
    const path = stored.trim();
    if (path === '') return undefined;
    if (path.startsWith('/') && !this.options.accountScoped) return path;
    const { base, folder } = await this.photosFolder();
    let joined: string;
    try {
      joined = joinPath(base, path);
    } catch {
      return undefined;
    }
    if (this.options.accountScoped) return managedAccountFile(this.options.files, folder, joined);
    return isWithin(folder, joined) ? joined : undefined;
  }

  /**
   * Deletes the copies `importFile` made before `beforeMicros` whose names are
   * not in `named`: a save that died between its copies and its commit, or a
   * deletion between its commit and its file step, leaves such copies, and
   * nothing else would ever delete them. The staging folders of downloads the
   * page died in go too. Each failure is skipped.
   */
  async deleteUnnamedCopies(named: ReadonlySet<string>, beforeMicros: number): Promise<void> {
    const { files } = this.options;
    const { folder } = await this.photosFolder();
    if ((await files.stat(folder))?.kind !== 'directory') return;
    for (const entry of await files.list(folder)) {
      const path = joinPath(folder, entry.name);
      try {
        if (entry.kind === 'directory') {
          if (isStaleStagingFolder(entry.name, beforeMicros / 1000)) {
            await files.deleteRecursive(path);
          }
          continue;
        }
        const made = importedName.exec(entry.name)?.[1];
        if (entry.kind !== 'file' || made === undefined || Number(made) >= beforeMicros) continue;
        if (!named.has(entry.name)) await files.deleteFile(path);
      } catch {
        // Left for the next sweep.
      }
    }
  }

  /** Deletes the files of stored relative paths inside the photos folder; each failure is skipped. */
  async deleteRelativePaths(paths: readonly string[]): Promise<void> {
    const { base, folder } = await this.photosFolder();
    for (const stored of paths) {
      const path = stored.trim();
      if (path === '' || path.startsWith('/')) continue;
      try {
        const joined = joinPath(base, path);
        if (!isWithin(folder, joined)) continue;
        if ((await this.options.files.stat(joined))?.kind !== 'file') continue;
        await this.options.files.deleteFile(joined);
      } catch {
        // One unreadable path must not keep the others.
      }
    }
  }
}

/** The largest image file the cloud keeps (a photo or an avatar). */
export const imageFileLimitBytes = 20 * 1024 * 1024;

/** What a pick brought: the images taken, and how many were refused as too large. */
export interface PickedMomentPhotos {
  /** Local paths of the taken images in the picker's order. */
  paths: string[];
  /** Images the picker could not bring under `imageFileLimitBytes`; their copies are gone. */
  tooLarge: number;
}

/** Asks the user for photos. */
export interface MomentPhotoPicker {
  /** Nothing when cancelled or `maxCount` ≤ 0. */
  pickImages(maxCount: number): Promise<PickedMomentPhotos>;
  /** Deletes picked files once they are saved or dropped; other paths are left alone. Never rejects. */
  discard(paths: readonly string[]): Promise<void>;
}

const pickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 85 };

/**
 * The gallery picker of the platform. A picture it cannot scale below the
 * limit is refused here: stored, it could never be uploaded.
 */
export class GalleryMomentPhotoPicker implements MomentPhotoPicker {
  constructor(private readonly picker: ImagePicker) {}

  async pickImages(maxCount: number): Promise<PickedMomentPhotos> {
    if (maxCount <= 0) return { paths: [], tooLarge: 0 };
    const images =
      maxCount === 1
        ? [await this.picker.pickImage('gallery', pickOptions)].filter(
            (image) => image !== undefined,
          )
        : (await this.picker.pickMultiImage(maxCount, pickOptions)).slice(0, maxCount);
    const paths: string[] = [];
    let tooLarge = 0;
    for (const image of images) {
      if (image.size <= imageFileLimitBytes) {
        paths.push(image.path);
        continue;
      }
      tooLarge += 1;
      await this.picker.discardPicked(image.path);
    }
    return { paths, tooLarge };
  }

  async discard(paths: readonly string[]): Promise<void> {
    for (const path of paths) await this.picker.discardPicked(path);
  }
}
