/*
 * Runs DatabaseRecovery on in-memory drivers, files and share sheet, with a database image that
 * fails to open. The setup function stores the image, keeps the error of the failed open as the
 * damage to recover from, and fixes the clock so that copy names are predictable. The tests then
 * share the bytes, set the file aside, or spoil the copy on the way.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import { MemoryShareSheet } from '../../platform/share-sheet/memory';
import { MemorySqliteDriverFactory } from '../../platform/sqlite/memory';
import { SqliteDamagedError } from '../../platform/sqlite/types';
import { damagedDatabaseImage } from '../../testing/damaged-database';
import { DatabaseRecovery } from './database-recovery';

const path = 'accounts/0123/dayhaven.sqlite';

async function setup(files = new MemoryAppFileSystem()) {
  const drivers = new MemorySqliteDriverFactory();
  const image = damagedDatabaseImage();
  drivers.writeImage(path, image);
  // The error thrown for a successful open is not caught by the second handler, so it fails the
  // setup instead of passing as damage.
  const damage = await drivers.openFile(path).then(
    () => {
      throw new Error('a damaged file opened');
    },
    (error: unknown) => error as SqliteDamagedError,
  );
  const shareSheet = new MemoryShareSheet();
  const recovery = new DatabaseRecovery({
    drivers,
    files,
    shareSheet,
    // Months count from zero, so this is 5 March 2024 and the stamp reads 20240305-140709.
    now: () => new Date(2024, 2, 5, 14, 7, 9),
  });
  return { drivers, files, shareSheet, recovery, damage, image };
}

describe('DatabaseRecovery', () => {
  it('exports the damaged file exactly as stored', async () => {
    const { recovery, damage, shareSheet, image } = await setup();
    expect(damage).toBeInstanceOf(SqliteDamagedError);
    expect(await recovery.exportFile(damage)).toBe('shared');
    expect(shareSheet.shared).toEqual([
      {
        bytes: image,
        mimeType: 'application/vnd.sqlite3',
        fileName: 'dayhaven-damaged-20240305-140709.sqlite',
      },
    ]);
  });

  it('keeps the damaged bytes in the account folder and frees the path for a new file', async () => {
    const { recovery, damage, drivers, files, image } = await setup();
    const kept = await recovery.setAside(damage);
    expect(kept).toBe('/documents/accounts/0123/dayhaven-damaged-20240305-140709.sqlite');
    expect(await files.readBytes(kept)).toEqual(image);
    expect(await drivers.fileExists(path)).toBe(false);
    const fresh = await drivers.openFile(path);
    // No schema rows means that the path opened as a new, empty database.
    expect(await fresh.select('SELECT count(*) AS n FROM sqlite_schema')).toEqual([{ n: 0 }]);
    await fresh.close();
  });

  it('leaves the damaged file in place when its copy does not read back the same', async () => {
    class TruncatingFiles extends MemoryAppFileSystem {
      override writeBytes(target: string, bytes: Uint8Array): Promise<void> {
        // Loses the last byte while the write itself succeeds, so only reading the copy back can
        // reveal it.
        return super.writeBytes(target, bytes.subarray(0, bytes.length - 1));
      }
    }
    const { recovery, damage, drivers, image } = await setup(new TruncatingFiles());
    await expect(recovery.setAside(damage)).rejects.toThrow(/differs/);
    // Deletion comes after the comparison, so the mismatch leaves the original untouched.
    expect(await drivers.readFile(path)).toEqual(image);
  });
});
