/*
 * Checks on an in-memory file system which paths a discard may delete. One file is written to the
 * temporary directory and one to the documents directory, and after five discards only the first
 * may be gone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../files/memory';
import { WebReportsChannel } from './web';

describe('discarding a picked image', () => {
  it('removes files of the temporary directory only, and never fails', async () => {
    const files = new MemoryAppFileSystem();
    const picked = `${await files.temporaryDirectory()}/picked_1_a.jpg`;
    const kept = `${await files.documentsDirectory()}/accounts/h/dayhaven.sqlite`;
    await files.writeBytes(picked, Uint8Array.of(1));
    await files.writeBytes(kept, Uint8Array.of(2));
    const channel = new WebReportsChannel(files);

    await channel.discardPickedImage(picked);
    await channel.discardPickedImage(kept);
    // This path begins like a temporary file, but its '..' leads out of /tmp.
    await channel.discardPickedImage('/tmp/../documents/accounts/h/dayhaven.sqlite');
    // A missing file and a relative path must resolve too; a rejection here would fail the test.
    await channel.discardPickedImage('/tmp/missing.jpg');
    await channel.discardPickedImage('not/absolute');

    expect(await files.stat(picked)).toBeUndefined();
    expect(await files.readBytes(kept)).toEqual(Uint8Array.of(2));
  });
});
