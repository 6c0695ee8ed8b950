import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';
import { encodingSuffixes } from './compressed-assets';

/** The build's folder of hashed files: a name there never changes its content. */
const assetsFolder = 'assets';

/**
 * True for a path that names a file rather than a page of the app: anything in
 * the assets folder, or a last segment with an extension. A missing one of
 * these is a 404, never the app's page.
 */
export function isFilePath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (path === `/${assetsFolder}` || path.startsWith(`/${assetsFolder}/`)) return true;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

function withoutEncoding(path: string): string {
  for (const suffix of Object.values(encodingSuffixes)) {
    if (path.endsWith(suffix)) return path.slice(0, -suffix.length);
  }
  return path;
}

/**
 * Serves the built app: the brotli or gzip copy written at build time when the
 * request accepts it, hashed files cached for good, and everything else (the
 * page, the service worker) revalidated on every load.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const file = withoutEncoding(path);
      const hashed = relative(root, file).split(sep)[0] === assetsFolder;
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (file.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
    },
  });
}
