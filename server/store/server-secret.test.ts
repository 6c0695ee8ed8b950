import type * as nodeFs from 'node:fs';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateSecret } from './server-secret';

// A data folder with no room left: every new write fails as a full disk does.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof nodeFs>();
  const writeFileSync: typeof fs.writeFileSync = (...args) => {
    if (disk.full) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    fs.writeFileSync(...args);
  };
  return { ...fs, writeFileSync };
});

afterEach(() => {
  disk.full = false;
});

describe('server secret', () => {
  it('makes the secret once, owner-only, and reads the same one later', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-secret-')), 'sign-in-code.key');
    const made = loadOrCreateSecret(file);
    expect(made).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(file)).toEqual(made);
  });

  it('reads an existing secret when the data folder is full', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-secret-')), 'sign-in-code.key');
    const made = loadOrCreateSecret(file);
    disk.full = true;
    expect(loadOrCreateSecret(file)).toEqual(made);
  });

  it('refuses a file too short to be a secret', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qv-secret-')), 'sign-in-code.key');
    writeFileSync(file, 'short');
    expect(() => loadOrCreateSecret(file)).toThrow('does not hold a server secret');
  });
});
