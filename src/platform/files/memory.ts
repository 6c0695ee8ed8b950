/*
 * Keeps a whole file tree in one map from normalised absolute path to node, so a folder's children
 * are found by comparing paths rather than through child lists. The promise-returning methods pass
 * their paths through `resolve`, which swaps links for their targets, then read or change the map
 * under the resolved key. Writes create missing parent folders on the way, and bytes are copied
 * both in and out, so callers never share an array with the map.
 */
import { joinPath, normalizePath, parentPath } from './paths';
import { FileSystemError, type AppFileSystem, type DirectoryEntry, type FileStat } from './types';

type MemoryNode =
  { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' } | { kind: 'link'; target: string };

/**
 * A link that points at itself would recurse without end; nesting deeper than this throws instead.
 */
const maxLinkDepth = 40;

/** A file system held in a map of paths, with links, for tests. */
export class MemoryAppFileSystem implements AppFileSystem {
  private readonly nodes = new Map<string, MemoryNode>([['/', { kind: 'directory' }]]);

  constructor(
    private readonly documentsPath = '/documents',
    private readonly temporaryPath = '/tmp',
  ) {}

  /** Makes a link at `path` to `target` (an absolute path), for tests of link handling. */
  createLink(path: string, target: string): void {
    // Parents are resolved but the last segment is not, so a second link at the same path fails
    // rather than landing at the first one's target.
    const at = this.resolve(path, false);
    if (this.nodes.has(at)) throw new FileSystemError('File exists', path);
    this.ensureDirectory(parentPath(at), path);
    this.nodes.set(at, { kind: 'link', target: normalizePath(target) });
  }

  /** Every path held, sorted, with its kind: for assertions on the whole tree. */
  snapshot(): string[] {
    return [...this.nodes.entries()]
      .filter(([path]) => path !== '/')
      .map(([path, node]) => `${path} (${node.kind})`)
      .sort();
  }

  /**
   * Walks the path segment by segment, replacing links by their targets; the last
   * segment is followed only when asked. The result may name nothing.
   */
  private resolve(path: string, followLast: boolean, depth = 0): string {
    if (depth > maxLinkDepth) throw new FileSystemError('Too many levels of links', path);
    const segments = normalizePath(path)
      .split('/')
      .filter((s) => s !== '');
    let current = '/';
    // With a link /documents/l to /tmp/x, the path /documents/l/f goes through /documents and
    // /tmp/x to /tmp/x/f. A link's own target is followed to its end, so later segments join onto
    // a path without links.
    segments.forEach((segment, i) => {
      const candidate = joinPath(current, segment);
      const node = this.nodes.get(candidate);
      const last = i === segments.length - 1;
      current =
        node?.kind === 'link' && (!last || followLast)
          ? this.resolve(node.target, true, depth + 1)
          : candidate;
    });
    return current;
  }

  /**
   * Creates each missing folder from the root down. Takes a path already through `resolve`, since
   * a link met here counts as not a directory; `path` serves the error only.
   */
  private ensureDirectory(resolved: string, path: string): void {
    let current = '/';
    for (const segment of resolved.split('/').filter((s) => s !== '')) {
      current = joinPath(current, segment);
      const node = this.nodes.get(current);
      if (node === undefined) this.nodes.set(current, { kind: 'directory' });
      else if (node.kind !== 'directory') throw new FileSystemError('Not a directory', path);
    }
  }

  /**
   * Returns the stored array itself, so callers copy it before handing it out.
   */
  private fileAt(path: string): Uint8Array {
    const node = this.nodes.get(this.resolve(path, true));
    if (node === undefined) throw new FileSystemError('File not found', path);
    if (node.kind !== 'file') throw new FileSystemError('Is a directory', path);
    return node.bytes;
  }

  /**
   * `work` runs at once, before the promise is returned, and what it throws becomes a rejection
   * instead of escaping synchronously.
   */
  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  documentsDirectory(): Promise<string> {
    return this.run(() => {
      this.ensureDirectory(this.resolve(this.documentsPath, true), this.documentsPath);
      return this.documentsPath;
    });
  }

  temporaryDirectory(): Promise<string> {
    return this.run(() => {
      this.ensureDirectory(this.resolve(this.temporaryPath, true), this.temporaryPath);
      return this.temporaryPath;
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.run(() => this.ensureDirectory(this.resolve(path, true), path));
  }

  stat(path: string): Promise<FileStat | undefined> {
    return this.run(() => {
      const node = this.nodes.get(this.resolve(path, true));
      // A link whose target is missing resolves to that target's path, so it reads as absent.
      if (node === undefined || node.kind === 'link') return undefined;
      return node.kind === 'file'
        ? { kind: 'file', size: node.bytes.length }
        : { kind: 'directory', size: 0 };
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(() => this.fileAt(path).slice());
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.run(() => {
      // Following the last link means that writing through a link changes or creates its target
      // and leaves the link in place.
      const at = this.resolve(path, true);
      if (this.nodes.get(at)?.kind === 'directory') {
        throw new FileSystemError('Is a directory', path);
      }
      this.ensureDirectory(parentPath(at), path);
      this.nodes.set(at, { kind: 'file', bytes: bytes.slice() });
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.run(() => this.fileAt(from)).then((bytes) => this.writeBytes(to, bytes));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(() => {
      // The link itself moves when `from` names one, while a link at `to` is followed.
      const source = this.resolve(from, false);
      const node = this.nodes.get(source);
      if (node === undefined) throw new FileSystemError('File not found', from);
      const target = this.resolve(to, true);
      if (target === source) return;
      if (this.nodes.get(target)?.kind === 'directory') {
        throw new FileSystemError('Is a directory', to);
      }
      this.ensureDirectory(parentPath(target), to);
      // A folder's descendants are separate keys, so they move with it: renaming /a to /c turns
      // /a/b.txt into /c plus /b.txt. The slash in the prefix keeps a sibling such as /ab out.
      const moved = [...this.nodes.entries()].filter(
        ([path]) => path === source || path.startsWith(`${source}/`),
      );
      for (const [path] of moved) this.nodes.delete(path);
      for (const [path, entry] of moved) this.nodes.set(target + path.slice(source.length), entry);
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.run(() => {
      const folder = this.resolve(path, true);
      const node = this.nodes.get(folder);
      if (node === undefined) throw new FileSystemError('Directory not found', path);
      if (node.kind !== 'directory') throw new FileSystemError('Not a directory', path);
      const entries: DirectoryEntry[] = [];
      for (const [child, entry] of this.nodes) {
        // The root is its own parent and would otherwise list itself.
        if (child !== '/' && child !== folder && parentPath(child) === folder) {
          entries.push({ name: child.slice(child.lastIndexOf('/') + 1), kind: entry.kind });
        }
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  realPath(path: string): Promise<string> {
    return this.run(() => {
      const resolved = this.resolve(path, true);
      if (!this.nodes.has(resolved)) throw new FileSystemError('File not found', path);
      return resolved;
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.run(() => {
      // Unfollowed, so deleting a link leaves its target; a missing path is no error.
      const at = this.resolve(path, false);
      const node = this.nodes.get(at);
      if (node?.kind === 'directory') throw new FileSystemError('Is a directory', path);
      this.nodes.delete(at);
    });
  }

  deleteRecursive(path: string): Promise<void> {
    return this.run(() => {
      const at = this.resolve(path, false);
      if (at === '/') throw new FileSystemError('Refusing to delete the root', path);
      for (const key of [...this.nodes.keys()]) {
        if (key === at || key.startsWith(`${at}/`)) this.nodes.delete(key);
      }
    });
  }
}
