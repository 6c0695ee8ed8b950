/*
 * Checks the security headers on replies from a complete server over a tiny static app. `start`
 * fills the shared `app`, which is closed after each test. The expected policy is written out by
 * hand, so a change to the directives has to be made here as well.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let app: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => app.close());

/** A server over a tiny built app: its page and one script. */
async function start(quoteServiceUrl?: string) {
  const staticDir = mkdtempSync(join(tmpdir(), 'qv-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'export {};');
  // Without an argument the key is left out altogether, so the server falls back to its default
  // quote service, whose origin `policy` expects.
  app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'qv-')),
    staticDir,
    exposeCodesForTests: false,
    ...(quoteServiceUrl === undefined ? {} : { quoteServiceUrl }),
  });
}

/**
 * Compared as one string, so the order of the directives and the separator without a space both
 * count.
 */
const policy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self' https://v1.hitokoto.cn",
  "img-src 'self' blob: data:",
  'frame-src blob:',
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join(';');

describe('security headers', () => {
  it.each([
    ['the page', '/'],
    ['a page path the app routes itself', '/settings/profile'],
    ['an asset', '/assets/app.js'],
    ['a public API reply', '/api/v1/app/config'],
    ['a refused API reply', '/api/v1/me'],
    ['an unknown API path', '/api/v1/nothing'],
  ])('are on %s', async (_name, url) => {
    await start();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it("let the pages reach the quote service of the server's setting", async () => {
    await start('https://quotes.example.org:8443/daily?c=a');
    const reply = await app.inject({ method: 'GET', url: '/' });
    // Only the origin is allowed: the port stays, while `/daily?c=a` is dropped. The closing
    // semicolon proves that nothing follows the port.
    expect(reply.headers['content-security-policy']).toContain(
      "connect-src 'self' https://quotes.example.org:8443;",
    );
  });
});
