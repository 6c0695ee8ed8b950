import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { privateFileMode } from './private-files';

const SECRET_BYTES = 32;

/**
 * The server's secret in `file`, made on first start from 32 random bytes and
 * readable by the server's owner only. The new file is written aside and then
 * linked into place, so a crash or a second start never leaves half a secret.
 * One that exists is only read: a full or read-only data folder must not keep
 * the server from starting.
 */
export function loadOrCreateSecret(file: string): Buffer {
  try {
    return readSecret(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const draft = `${file}.${process.pid}.part`;
  try {
    writeFileSync(draft, randomBytes(SECRET_BYTES), { mode: privateFileMode });
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return readSecret(file);
}

function readSecret(file: string): Buffer {
  // One an older run left readable to others is tightened.
  chmodSync(file, privateFileMode);
  const secret = readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`${file} does not hold a server secret`);
  return secret;
}
