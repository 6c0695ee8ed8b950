import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text and wasm. Images and fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.md',
  '.wasm',
]);

/** The suffixes the server looks for beside a file, by content encoding. */
export const encodingSuffixes = { br: '.br', gzip: '.gz' } as const;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli and a gzip copy beside every text and wasm file under `dir`,
 * once, so the server never compresses per request. A copy that would not be
 * smaller is left out; the server then sends the plain file.
 */
export async function writeCompressedAssets(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => compressible.has(extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const plain = await readFile(file);
      const copies: [string, Buffer][] = [
        [
          encodingSuffixes.br,
          await brotli(plain, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            },
          }),
        ],
        [encodingSuffixes.gzip, await gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, packed] of copies) {
        if (packed.length < plain.length) await writeFile(file + suffix, packed);
      }
    }),
  );
}
