/*
 * Maps each contract path onto a host path under one root folder with `host` and hands the work to
 * node:fs. `guard` wraps that work so that failures surface as `FileSystemError` with the caller's
 * path and a short message. Methods that create something make the missing parent folders first.
 * Paths handed back by the contract's methods are contract paths again, which for `realPath` means
 * stripping the root's own real path.
 */
import { mkdtempSync, realpathSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { normalizePath } from './paths';
import { FileSystemError, type AppFileSystem, type DirectoryEntry, type FileStat } from './types';

/**
 * A code not listed here keeps node's own message in `guard`.
 */
const messages: Record<string, string> = {
  ENOENT: 'File not found',
  EISDIR: 'Is a directory',
  ENOTDIR: 'Not a directory',
  EEXIST: 'File exists',
  ENOTEMPTY: 'Directory not empty',
  EACCES: 'Permission denied',
};

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * The app's file system over a real folder of node:fs, for tests that need real
 * files and links. Its paths are those of the contract, rooted at that folder.
 */
export class NodeAppFileSystem implements AppFileSystem {
  /**
   * `fs.realpath` answers with links resolved, so `realPath` must measure from the root's resolved
   * form; a temporary folder may itself lie behind a link.
   */
  private readonly realRoot: string;

  constructor(readonly root: string) {
    this.realRoot = realpathSync(root);
  }

  /** A file system over a fresh temporary folder; remove `root` when done. */
  static createTemp(): NodeAppFileSystem {
    return new NodeAppFileSystem(mkdtempSync(join(tmpdir(), 'quorvina-files-')));
  }

  /** Makes a link at `path` to `target` (a path of this file system), for tests. */
  async createLink(path: string, target: string): Promise<void> {
    await this.guard(path, async () => {
      await fs.mkdir(dirname(this.host(path)), { recursive: true });
      // The target goes through `host` too, so a link to /tmp/x points below the root and not at
      // the host's own /tmp/x; it need not exist.
      await fs.symlink(this.host(target), this.host(path));
    });
  }

  /** The host path behind a path of this file system. */
  host(path: string): string {
    // `normalizePath` throws on steps above the root before the join, so the text of the path
    // cannot climb out; links on disk are not looked at here.
    return join(this.root, normalizePath(path));
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // Already worded, as from `normalizePath` inside `host`, so it passes unchanged.
      if (error instanceof FileSystemError) throw error;
      const code = (error as NodeJS.ErrnoException).code ?? '';
      throw new FileSystemError(messages[code] ?? (error as Error).message, path);
    }
  }

  private async ensureFolder(path: string): Promise<string> {
    await fs.mkdir(this.host(path), { recursive: true });
    return normalizePath(path);
  }

  documentsDirectory(): Promise<string> {
    return this.guard('/documents', () => this.ensureFolder('/documents'));
  }

  temporaryDirectory(): Promise<string> {
    return this.guard('/tmp', () => this.ensureFolder('/tmp'));
  }

  async createDirectory(path: string): Promise<void> {
    await this.guard(path, () => this.ensureFolder(path));
  }

  stat(path: string): Promise<FileStat | undefined> {
    return this.guard(path, async () => {
      try {
        const found = await fs.stat(this.host(path));
        if (found.isDirectory()) return { kind: 'directory', size: 0 };
        return found.isFile() ? { kind: 'file', size: found.size } : undefined;
      } catch (error) {
        // ENOTDIR arises when a parent is a file, as in /a.txt/b; nothing can exist there, so it
        // is absence too.
        if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') {
          return undefined;
        }
        throw error;
      }
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.guard(path, async () => new Uint8Array(await fs.readFile(this.host(path))));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.guard(path, async () => {
      const file = this.host(path);
      await fs.mkdir(dirname(file), { recursive: true });
      await fs.writeFile(file, bytes);
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.guard(from, async () => {
      const target = this.host(to);
      await fs.mkdir(dirname(target), { recursive: true });
      await fs.copyFile(this.host(from), target);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.guard(from, async () => {
      const target = this.host(to);
      await fs.mkdir(dirname(target), { recursive: true });
      await fs.rename(this.host(from), target);
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.guard(path, async () => {
      const entries = await fs.readdir(this.host(path), { withFileTypes: true });
      // Directory entries describe the link itself, so a link to a folder is listed as a link.
      return entries
        .map((entry): DirectoryEntry => ({
          name: entry.name,
          kind: entry.isSymbolicLink() ? 'link' : entry.isDirectory() ? 'directory' : 'file',
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  realPath(path: string): Promise<string> {
    return this.guard(path, async () => {
      // With the real root /r, /r/a/b gives a/b and then /a/b, the root itself gives /, and /etc
      // gives ../etc and is refused.
      const resolved = relative(this.realRoot, await fs.realpath(this.host(path)));
      // The separator is part of the test so that a name such as ..x inside the root passes.
      if (resolved === '..' || resolved.startsWith(`..${sep}`)) {
        throw new FileSystemError('Link leads out of the file system', path);
      }
      return normalizePath('/' + resolved.split(sep).join('/'));
    });
  }

  async deleteFile(path: string): Promise<void> {
    await this.guard(path, async () => {
      try {
        await fs.unlink(this.host(path));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    });
  }

  async deleteRecursive(path: string): Promise<void> {
    // Checked after normalising, so /a/.. is refused too; in an async method the throw still
    // reaches the caller as a rejection.
    if (normalizePath(path) === '/') throw new FileSystemError('Refusing to delete the root', path);
    // fs.rm removes links themselves and does not descend through them.
    await this.guard(path, () => fs.rm(this.host(path), { recursive: true, force: true }));
  }
}
