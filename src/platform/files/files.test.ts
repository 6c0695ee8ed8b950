/*
 * Runs one shared contract suite against both file systems, in memory and on disk, to hold them to
 * the same behaviour. Each run supplies its own way of making links.
 */
import { rmSync } from 'node:fs';
import { afterAll } from 'vitest';
import { describeAppFileSystemContract } from '../../testing/files-contract';
import { MemoryAppFileSystem } from './memory';
import { NodeAppFileSystem } from './node';

describeAppFileSystemContract('memory', () => {
  const files = new MemoryAppFileSystem();
  return Promise.resolve({
    files,
    createLink: (path, target) => Promise.resolve(files.createLink(path, target)),
  });
});

const roots: string[] = [];
// Real folders outlive the process, so those collected here are removed at the end.
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describeAppFileSystemContract('node', () => {
  const files = NodeAppFileSystem.createTemp();
  roots.push(files.root);
  return Promise.resolve({ files, createLink: (path, target) => files.createLink(path, target) });
});
