/*
 * Checks which files the discard and clear helpers may delete, using an in-memory file system.
 * Each test fills a fresh one with the same paths, runs one helper and compares what is left, so a
 * deletion too many fails just like one too few.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../files/memory';
import { clearPickedFiles, discardPickedFile } from './picked-files';

/**
 * Only the first is a picked copy, hence `paths.slice(1)` below; the others fail on the name, the
 * depth or the folder.
 */
const paths = [
  '/tmp/picked_1_a.png',
  '/tmp/notes.txt',
  '/tmp/sub/picked_2_b.png',
  '/documents/picked_3_c.png',
];

async function filled(): Promise<MemoryAppFileSystem> {
  const files = new MemoryAppFileSystem();
  for (const path of paths) await files.writeBytes(path, new Uint8Array([1]));
  return files;
}

async function remaining(files: MemoryAppFileSystem): Promise<string[]> {
  const left: string[] = [];
  for (const path of paths) if ((await files.stat(path)) !== undefined) left.push(path);
  return left;
}

describe('picked files', () => {
  it.each([
    ['/tmp/picked_1_a.png', paths.slice(1)],
    ['/tmp/notes.txt', paths],
    ['/tmp/sub/picked_2_b.png', paths],
    ['/documents/picked_3_c.png', paths],
    ['/tmp/../documents/picked_3_c.png', paths],
    ['/tmp/picked_9_gone.png', paths],
  ])('discarding %s deletes only a picked copy of the temporary folder', async (path, left) => {
    const files = await filled();
    await discardPickedFile(files, path);
    expect(await remaining(files)).toEqual(left);
  });

  it('clearing deletes every picked copy of the temporary folder and nothing else', async () => {
    const files = await filled();
    await files.writeBytes('/tmp/picked_4_d.jpg', new Uint8Array([1]));
    await clearPickedFiles(files);
    expect(await remaining(files)).toEqual(paths.slice(1));
    // The added `picked_4_d.jpg` is not in `paths`, so `remaining` cannot notice it; the listing
    // shows it is gone.
    expect((await files.list('/tmp')).map((entry) => entry.name)).toEqual(['notes.txt', 'sub']);
  });
});
