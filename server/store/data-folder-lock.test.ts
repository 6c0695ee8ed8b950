import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataFolderInUseError, lockDataFolder } from './data-folder-lock';

/** Another process that takes the folder's lock and holds it until killed. */
async function holdInAnotherProcess(dataDir: string) {
  const script =
    `import { lockDataFolder } from ${JSON.stringify(join(import.meta.dirname, 'data-folder-lock.ts'))};` +
    `lockDataFolder(${JSON.stringify(dataDir)}); console.log('held'); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  expect(line.toString().trim()).toBe('held');
  return child;
}

describe('data folder lock', () => {
  it('is held by one holder at a time, and free again once released', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-lock-'));
    const first = lockDataFolder(dir);
    expect(() => lockDataFolder(dir)).toThrow(DataFolderInUseError);
    first.release();
    lockDataFolder(dir).release();
  });

  it('keeps out another process, and is not left stale when that process is killed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-lock-'));
    const child = await holdInAnotherProcess(dir);
    try {
      expect(() => lockDataFolder(dir)).toThrow(
        `Another Quorvina server is already using the data folder ${dir}`,
      );
    } finally {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
    lockDataFolder(dir).release();
  }, 20_000);
});
