import { baseName, joinPath, normalizePath, parentPath } from '../files/paths';
import type { AppFileSystem } from '../files/types';

/** The name prefix of the copies a picker puts in the temporary directory. */
export const pickedFilePrefix = 'picked_';

async function isPickedCopy(files: AppFileSystem, path: string): Promise<boolean> {
  const normal = normalizePath(path);
  const folder = normalizePath(await files.temporaryDirectory());
  return parentPath(normal) === folder && baseName(normal).startsWith(pickedFilePrefix);
}

/**
 * Deletes one picked copy. Any other path is left alone, and a copy that
 * cannot be deleted now is left for the next `clearPickedFiles`.
 */
export async function discardPickedFile(files: AppFileSystem, path: string): Promise<void> {
  try {
    if (await isPickedCopy(files, path)) await files.deleteFile(path);
  } catch {
    // Left for the clear at the next start.
  }
}

/** Deletes every picked copy in the temporary directory. */
export async function clearPickedFiles(files: AppFileSystem): Promise<void> {
  const folder = await files.temporaryDirectory();
  for (const entry of await files.list(folder)) {
    if (entry.kind === 'file' && entry.name.startsWith(pickedFilePrefix)) {
      await files.deleteFile(joinPath(folder, entry.name));
    }
  }
}
