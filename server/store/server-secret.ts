import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { privateFileMode } from './private-files';

const SECRET_BYTES = 32;

/**
 * The server's secret in `file`, made on first start from 32 random bytes and
 * readable by the server's owner only. The new file is written aside and then
 * linked into place, so a crash or a second start never leaves half a secret.
 */
export function loadOrCreateSecret(file: string): Buffer {
  const draft = `${file}.${process.pid}.part`;
  try {
    writeFileSync(draft, randomBytes(SECRET_BYTES), { mode: privateFileMode });
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  // One an older run left readable to others is tightened.
  chmodSync(file, privateFileMode);
  const secret = readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`${file} does not hold a server secret`);
  return secret;
}
