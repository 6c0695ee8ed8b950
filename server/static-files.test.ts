/*
 * Writes a small built app into a temporary folder, compresses it and runs the server over it.
 * Requests go through `inject`, which needs no open socket. The tests share one `app` and one
 * `root` and only read from them, so their order does not matter. The checks cover which copy is
 * sent, its type and caching, and when a path gets the page or a 404; `isFilePath` is also tried
 * alone.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { writeCompressedAssets } from './compressed-assets';
import { isFilePath } from './static-files';

/**
 * The Chinese text takes three bytes a character in UTF-8, so a reply with damaged characters
 * would fail the byte comparison.
 */
const script = 'export const greeting = "你好";\n'.repeat(200);
const page = '<!doctype html><title>app</title>' + '<p>page</p>'.repeat(50);
// Repetitive bytes stand in for wasm: any compressible binary shows the same path.
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000, 7)]);
const font = Buffer.from('wOF2 already packed');

/**
 * Set in `beforeAll`, which runs after the `it.each` tables are built, so those tables cannot use
 * it.
 */
let app: FastifyInstance;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'sw.js'), script);
  writeFileSync(join(root, 'assets', 'index-Ab12Cd.js'), script);
  writeFileSync(join(root, 'assets', 'sqlite3-Ef34Gh.wasm'), wasm);
  writeFileSync(join(root, 'assets', 'font-Ij56Kl.woff2'), font);
  // Has to follow the writes above, since it can only compress files that are already there.
  await writeCompressedAssets(root);
  // The data folder is a second temporary one, which keeps the database out of the folder being
  // served.
  app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'qv-static-data-')),
    staticDir: root,
    exposeCodesForTests: false,
  });
});

afterAll(async () => {
  await app.close();
});

/**
 * Undoes the encoding the test expects, so that each reply can be compared with the original
 * bytes.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('build-time compression', () => {
  it('writes brotli and gzip copies of text and wasm, and none of fonts', () => {
    for (const name of [
      'index.html',
      'sw.js',
      'assets/index-Ab12Cd.js',
      'assets/sqlite3-Ef34Gh.wasm',
    ]) {
      // The name is passed as the message, so a failure in the loop tells which file it was.
      expect(existsSync(join(root, `${name}.br`)), name).toBe(true);
      expect(existsSync(join(root, `${name}.gz`)), name).toBe(true);
    }
    expect(existsSync(join(root, 'assets/font-Ij56Kl.woff2.br'))).toBe(false);
  });
});

describe('serving the built app', () => {
  // An `encoding` of undefined means the header must be absent. The first row lists gzip before br
  // and still expects br, so the order in the request does not decide.
  it.each([
    { url: '/assets/index-Ab12Cd.js', accept: 'gzip, deflate, br', encoding: 'br', plain: script },
    { url: '/assets/index-Ab12Cd.js', accept: 'gzip', encoding: 'gzip', plain: script },
    { url: '/assets/index-Ab12Cd.js', accept: undefined, encoding: undefined, plain: script },
    { url: '/assets/index-Ab12Cd.js', accept: 'identity', encoding: undefined, plain: script },
    { url: '/assets/sqlite3-Ef34Gh.wasm', accept: 'br', encoding: 'br', plain: wasm },
    { url: '/assets/font-Ij56Kl.woff2', accept: 'br, gzip', encoding: undefined, plain: font },
    { url: '/', accept: 'br', encoding: 'br', plain: page },
  ])(
    '$url with Accept-Encoding $accept is sent as $encoding',
    async ({ url, accept, encoding, plain }) => {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Wanted on unencoded replies too: without it a shared cache could hand a stored brotli copy
      // to a client that cannot read it.
      expect(reply.headers.vary).toContain('accept-encoding');
      // `rawPayload` holds the bytes as sent, and `Buffer.from` lets text and binary originals go
      // through the same comparison.
      expect(decode(encoding, reply.rawPayload).equals(Buffer.from(plain))).toBe(true);
    },
  );

  it('sends wasm as application/wasm whatever the encoding', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const reply = await app.inject({
        method: 'GET',
        url: '/assets/sqlite3-Ef34Gh.wasm',
        headers: { 'accept-encoding': accept },
      });
      // The compressed copies end in `.br` or `.gz`, so the type has to come from the name before
      // that suffix. Browsers compile wasm while it streams only under this type.
      expect(reply.headers['content-type'], accept).toBe('application/wasm');
    }
  });

  // 31536000 seconds are 365 days. `/some/page` names no file and gets the app's page, so it
  // shares the page's `no-cache`.
  it.each([
    { url: '/assets/index-Ab12Cd.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/sqlite3-Ef34Gh.wasm', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/some/page', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    // Asking for brotli makes the rule face names such as `index-Ab12Cd.js.br`, which must still
    // count as hashed.
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('loads the page for a page path, and 404 for a missing file', async () => {
    const pagePath = await app.inject({ method: 'GET', url: '/settings?tab=2' });
    expect(pagePath.statusCode).toBe(200);
    expect(pagePath.body).toBe(page);
    // Covers a hashed name that is gone, the bare assets folder, a missing file at the root and
    // one followed by a query.
    for (const url of ['/assets/index-Old999.js', '/assets/', '/favicon.ico', '/x/y.png?v=1']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      // A page sent in place of a missing script would reach the browser as HTML where it expects
      // code.
      expect(reply.body, url).not.toContain('<title>app</title>');
    }
  });
});

describe('isFilePath', () => {
  // A dot after the `?` does not count, and `/assetsx` only shares its first letters with the
  // assets folder.
  it.each([
    ['/assets/a-1.js', true],
    ['/assets', true],
    ['/robots.txt', true],
    ['/a/b.c?x=1', true],
    ['/', false],
    ['/settings', false],
    ['/moments/12?from=a.b', false],
    ['/assetsx/page', false],
  ])('%s → %s', (url, expected) => {
    expect(isFilePath(url)).toBe(expected);
  });
});
