// Pure helpers over the file system's absolute POSIX-style paths.
import { FileSystemError } from './types';

/** The segments of a path, "." and empty ones dropped, ".." applied; rejects steps above the root. */
function segmentsOf(path: string): string[] {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) throw new FileSystemError('Path leaves the root', path);
      out.pop();
    } else {
      out.push(part);
    }
  }
  return out;
}

/**
 * The absolute, normalised form of a path ("/a//b/./c/../d" → "/a/b/d").
 * Rejects relative paths and ".." steps above the root.
 */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemError('Path is not absolute', path);
  return '/' + segmentsOf(path).join('/');
}

/** Joins parts onto a base and normalises; an absolute part replaces everything before it. */
export function joinPath(base: string, ...parts: string[]): string {
  let joined = base;
  for (const part of parts) {
    if (part === '') continue;
    joined = part.startsWith('/') ? part : `${joined}/${part}`;
  }
  return normalizePath(joined);
}

/** The folder that holds a path; the root is its own parent. */
export function parentPath(path: string): string {
  const segments = segmentsOf(normalizePath(path));
  return '/' + segments.slice(0, -1).join('/');
}

/** The last segment of a path ("" for the root). */
export function baseName(path: string): string {
  return segmentsOf(normalizePath(path)).at(-1) ?? '';
}

/** The extension of the last segment with its dot (".png"), "" when it has none. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/**
 * Whether `path` lies strictly inside `folder`, compared by whole segments after
 * normalising both: "/a/b" contains "/a/b/c" but neither "/a/b" nor "/a/bc".
 */
export function isWithin(folder: string, path: string): boolean {
  const outer = segmentsOf(normalizePath(folder));
  const inner = segmentsOf(normalizePath(path));
  return inner.length > outer.length && outer.every((segment, i) => inner[i] === segment);
}

/** `path` relative to `folder` when it lies strictly inside it, else `undefined`. */
export function relativePath(folder: string, path: string): string | undefined {
  if (!isWithin(folder, path)) return undefined;
  const depth = segmentsOf(normalizePath(folder)).length;
  return segmentsOf(normalizePath(path)).slice(depth).join('/');
}
