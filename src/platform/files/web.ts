import { baseName, normalizePath, parentPath } from './paths';
import { browserFailureText } from '../web/browser-failure';
import { FileSystemError, type AppFileSystem, type DirectoryEntry, type FileStat } from './types';

/** Members of OPFS handles that the DOM typings of this TypeScript version lack. */
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableFile extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The browser writes a file's new content to a swap file beside it
 * ("name.crswap", "name.1.crswap", …) and moves it in place on close; a crash
 * in between leaves the swap, which holds the content in full.
 */
const swapSuffix = /^\.(\d+\.)?crswap$/;
const isSwapFile = (name: string) => /\.(\d+\.)?crswap$/.test(name);

function domName(error: unknown): string {
  return error instanceof DOMException ? error.name : '';
}

/**
 * What a user reads after "导出失败：", "选择图片失败：" and the like; the
 * browser's own words go to the error's `cause`.
 */
const missing = '文件不存在或已被移除，请重试';
const inUse = '文件正被占用，请稍后重试';
const wrongKind = '文件位置被同名的文件夹或文件占用';
const failedAccess = '读写本机文件失败，请重试';

/** The app's file-system error for a failed OPFS call, worded for the user. */
export function failure(error: unknown, path: string): Error {
  if (error instanceof FileSystemError) return error;
  const options = { cause: error };
  switch (domName(error)) {
    case 'NotFoundError':
      return new FileSystemError(missing, path, options);
    case 'TypeMismatchError':
      return new FileSystemError(wrongKind, path, options);
    case 'NoModificationAllowedError':
    case 'InvalidModificationError':
      return new FileSystemError(inUse, path, options);
    default:
      return new FileSystemError(browserFailureText(error, failedAccess), path, options);
  }
}

/**
 * The app's file system in the Origin Private File System. The contract's root
 * is the OPFS folder "files", which keeps it apart from the database pools.
 * OPFS has no links, so nothing here can follow one.
 */
export class WebAppFileSystem implements AppFileSystem {
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  /**
   * Folders found or made, by normalised path. Every step of a walk costs the
   * page a turn, many while it is busy drawing; a folder is forgotten when it
   * is deleted or its look-up fails.
   */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private async rootFolder(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage
      .getDirectory()
      .then((opfs) => opfs.getDirectoryHandle('files', { create: true }));
    return this.root;
  }

  private async folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const normal = normalizePath(path);
    if (normal === '/') return this.rootFolder();
    const known = this.folders.get(normal);
    if (known === undefined) return this.lookUp(normal, create);
    // A look-up without `create` still under way may yet find nothing.
    return create ? known.catch(() => this.lookUp(normal, true)) : known;
  }

  private lookUp(normal: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const found = this.folder(parentPath(normal), create).then((parent) =>
      parent.getDirectoryHandle(baseName(normal), { create }),
    );
    this.folders.set(normal, found);
    // The caller gets the failure; the cache only lets go of it.
    found.catch(() => {
      if (this.folders.get(normal) === found) this.folders.delete(normal);
    });
    return found;
  }

  /** The handle at a path, or `undefined` when nothing is there. */
  private async handle(path: string): Promise<FileSystemHandle | undefined> {
    const normal = normalizePath(path);
    if (normal === '/') return this.rootFolder();
    try {
      if (this.folders.has(normal)) return await this.folder(normal, false);
      const parent = await this.folder(parentPath(normal), false);
      const name = baseName(normal);
      // Both kinds are asked at once: each answer costs the page a turn.
      const [file, directory] = await Promise.allSettled([
        parent.getFileHandle(name),
        parent.getDirectoryHandle(name),
      ]);
      if (file.status === 'fulfilled') return file.value;
      if (domName(file.reason) !== 'TypeMismatchError') throw file.reason;
      if (directory.status === 'fulfilled') return directory.value;
      throw directory.reason;
    } catch (error) {
      if (domName(error) === 'NotFoundError' || domName(error) === 'TypeMismatchError') {
        return undefined;
      }
      throw error;
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const handle = await this.handle(path);
    if (handle === undefined) throw new FileSystemError(missing, path);
    if (handle.kind !== 'file') throw new FileSystemError(wrongKind, path);
    return handle as FileSystemFileHandle;
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw failure(error, path);
    }
  }

  documentsDirectory(): Promise<string> {
    return this.guard('/documents', async () => {
      await this.folder('/documents', true);
      return '/documents';
    });
  }

  temporaryDirectory(): Promise<string> {
    return this.guard('/tmp', async () => {
      await this.folder('/tmp', true);
      return '/tmp';
    });
  }

  async createDirectory(path: string): Promise<void> {
    await this.guard(path, () => this.folder(path, true));
  }

  stat(path: string): Promise<FileStat | undefined> {
    return this.guard(path, async () => {
      const handle = await this.handle(path);
      if (handle === undefined) return undefined;
      if (handle.kind === 'directory') return { kind: 'directory', size: 0 };
      return { kind: 'file', size: (await (handle as FileSystemFileHandle).getFile()).size };
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.guard(path, async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.guard(path, async () => {
      const normal = normalizePath(path);
      if ((await this.handle(normal))?.kind === 'directory') {
        throw new FileSystemError(wrongKind, path);
      }
      const parent = await this.folder(parentPath(normal), true);
      const file = await parent.getFileHandle(baseName(normal), { create: true });
      // The writable goes to a swap file that replaces the file only on close.
      const writable = await file.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.guard(from, async () => {
      const source = (await this.fileHandle(from)) as MovableFile;
      const target = normalizePath(to);
      if (target === normalizePath(from)) return;
      const existing = await this.handle(target);
      if (existing?.kind === 'directory') throw new FileSystemError(wrongKind, to);
      const parent = await this.folder(parentPath(target), true);
      if (source.move === undefined) {
        await this.copyFile(from, to);
        await this.deleteFile(from);
        return;
      }
      if (existing !== undefined) await parent.removeEntry(baseName(target));
      await source.move(parent, baseName(target));
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.guard(path, async () => {
      const handle = await this.handle(path);
      if (handle === undefined) throw new FileSystemError(missing, path);
      if (handle.kind !== 'directory') throw new FileSystemError(wrongKind, path);
      const entries: DirectoryEntry[] = [];
      for await (const [name, child] of (handle as IterableDirectory).entries()) {
        // The browser's own, not the app's: a crashed write left it.
        if (child.kind === 'file' && isSwapFile(name)) continue;
        entries.push({ name, kind: child.kind });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  realPath(path: string): Promise<string> {
    return this.guard(path, async () => {
      const normal = normalizePath(path);
      if ((await this.handle(normal)) === undefined) {
        throw new FileSystemError(missing, path);
      }
      return normal;
    });
  }

  async deleteFile(path: string): Promise<void> {
    await this.guard(path, async () => {
      const handle = await this.handle(path);
      if (handle?.kind === 'directory') throw new FileSystemError(wrongKind, path);
      const parent = await this.folder(parentPath(path), false).catch(() => undefined);
      if (parent === undefined) return;
      const name = baseName(path);
      // A swap a crashed write left holds the file's content: it goes with the file.
      const swaps: string[] = [];
      for await (const [entry, child] of (parent as IterableDirectory).entries()) {
        const suffix = entry.startsWith(name) ? entry.slice(name.length) : '';
        if (child.kind === 'file' && swapSuffix.test(suffix)) swaps.push(entry);
      }
      for (const swap of swaps) await parent.removeEntry(swap);
      if (handle !== undefined) await parent.removeEntry(name);
    });
  }

  async deleteRecursive(path: string): Promise<void> {
    await this.guard(path, async () => {
      const normal = normalizePath(path);
      if (normal === '/') throw new FileSystemError('Refusing to delete the root', path);
      if ((await this.handle(normal)) === undefined) return;
      try {
        await (
          await this.folder(parentPath(normal), false)
        ).removeEntry(baseName(normal), {
          recursive: true,
        });
      } finally {
        // Also after a failure: part of the tree may be gone.
        for (const known of this.folders.keys()) {
          if (known === normal || known.startsWith(`${normal}/`)) this.folders.delete(known);
        }
      }
    });
  }
}
