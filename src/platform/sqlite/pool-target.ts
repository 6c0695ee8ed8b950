import type { WorkerTarget } from './worker-protocol';

/** OPFS folder under which each database file keeps its own pool. */
export const poolRoot = '.sqlite-pools';

export function normalizedDatabasePath(path: string): string {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (path.startsWith('/') || segments.length === 0 || segments.includes('..')) {
    throw new Error(`Database path leaves its folder: ${path}`);
  }
  return segments.join('/');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The pool of a file database, named by its path: the page and its workers agree on it. */
export async function fileTarget(path: string): Promise<WorkerTarget & { kind: 'file' }> {
  const normal = normalizedDatabasePath(path);
  const hash = (await sha256Hex(normal)).slice(0, 32);
  return {
    kind: 'file',
    path: normal,
    poolDirectory: `${poolRoot}/${hash}`,
    vfsName: `pool-${hash}`,
  };
}
