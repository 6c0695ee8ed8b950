/*
 * Pins the path helpers down with literal inputs and results: normalising, joining, splitting off
 * names and extensions, and deciding containment. No file system is involved, since the helpers
 * work on text alone.
 */
import { describe, expect, it } from 'vitest';
import {
  baseName,
  extensionOf,
  isWithin,
  joinPath,
  normalizePath,
  parentPath,
  relativePath,
} from './paths';

describe('path helpers', () => {
  it.each([
    ['/a//b/./c/../d', '/a/b/d'],
    ['/', '/'],
    ['/a/b/', '/a/b'],
    ['/a/..', '/'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it.each(['/..', '/a/../../b', 'relative/path', ''])('refuses %j', (path) => {
    // Matches on the error's name, so a different error thrown for the same input fails the case.
    expect(() => normalizePath(path)).toThrow(expect.objectContaining({ name: 'FileSystemError' }));
  });

  it('joins parts, an absolute part replacing the base', () => {
    expect(joinPath('/documents', 'accounts', 'h/dayhaven.sqlite')).toBe(
      '/documents/accounts/h/dayhaven.sqlite',
    );
    expect(joinPath('/documents/acc', '/tmp/x.png')).toBe('/tmp/x.png');
    expect(joinPath('/documents/acc', 'moment_photos/../x.jpg')).toBe('/documents/acc/x.jpg');
    // The first .. drops documents and the second has nothing left to drop.
    expect(() => joinPath('/documents', '../../etc')).toThrow();
  });

  it('names parents, base names and extensions', () => {
    expect(parentPath('/a/b/c.txt')).toBe('/a/b');
    expect(parentPath('/a')).toBe('/');
    expect(parentPath('/')).toBe('/');
    expect(baseName('/a/b/c.txt')).toBe('c.txt');
    expect(extensionOf('/tmp/a.PNG')).toBe('.PNG');
    expect(extensionOf('/tmp/archive.tar.gz')).toBe('.gz');
    expect(extensionOf('/tmp/noext')).toBe('');
    // A dot at the start of a name marks no extension.
    expect(extensionOf('/tmp/.hidden')).toBe('');
  });

  // Whole segments are compared after normalising: /a/bc shares only leading text with /a/b, and
  // /a/b/../c becomes /a/c, outside the folder.
  it.each([
    ['/a/b', '/a/b/c', true],
    ['/a/b', '/a/b/c/d.txt', true],
    ['/a/b', '/a/b', false],
    ['/a/b', '/a/bc', false],
    ['/a/b', '/a/bc/d', false],
    ['/a/b', '/a/b/../c', false],
    ['/a/b', '/a/b/./c/..', false],
    ['/', '/x', true],
  ])('%s contains %s: %s', (folder, path, expected) => {
    expect(isWithin(folder, path)).toBe(expected);
  });

  it('gives the path relative to a folder only from inside it', () => {
    expect(relativePath('/d/acc', '/d/acc/moment_photos/p.png')).toBe('moment_photos/p.png');
    expect(relativePath('/d/acc', '/d/accounts/p.png')).toBeUndefined();
    expect(relativePath('/d/acc', '/d/acc')).toBeUndefined();
  });
});
