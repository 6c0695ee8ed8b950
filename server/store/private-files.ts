import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  writeFileSync,
} from 'node:fs';

// The data folder holds every user's snapshot and photos: no other local user may read it.
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

/** Creates the folder and any missing parents for the owner only, and tightens one an older run left open. */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: privateFolderMode });
  chmodSync(path, privateFolderMode);
}

/** Creates the file empty when missing, and leaves it, old or new, for the owner only. */
export function makePrivateFile(path: string): void {
  writeFileSync(path, '', { flag: 'a', mode: privateFileMode });
  chmodSync(path, privateFileMode);
}

/** Tightens the file when it exists. */
export function tightenFile(path: string): void {
  if (existsSync(path)) chmodSync(path, privateFileMode);
}

/**
 * Writes a new file for the owner only and flushes it to the disk before
 * returning: its name is recorded as stored once this returns, so a power cut
 * must not leave it empty.
 */
export function writePrivateFileDurably(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'w', privateFileMode);
  try {
    writeFileSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a folder's entries, so a file just renamed into it keeps its name after a power cut. */
export function syncFolder(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
