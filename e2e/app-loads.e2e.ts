/*
 * Checks what the server delivers before any feature is used: scripts that carry V8's compile
 * hint, a page that renders, and a configuration reply on the same origin. The first test fetches
 * the files as plain text without a browser; the others open a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';

describe('the built app', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('has V8 compile the first screen’s scripts whole while they stream in', async () => {
    const text = async (path: string) => (await fetch(new URL(path, app.baseUrl))).text();
    // Takes the script path out of the served HTML, since the test does not know the file's name
    // beforehand.
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(await text('/'))?.[1];
    expect(entry).toBeDefined();
    const entryScript = await text(entry ?? '');
    // The entry names the shell's part among those it loads later.
    const shell = /assets\/entry-screens-[\w-]+\.js/.exec(entryScript)?.[0];
    expect(shell).toBeDefined();
    // V8 reads the hint only as the first line.
    for (const script of [entryScript, await text(`/${shell}`)]) {
      expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    }
  });

  it('is served by the local server and renders', async () => {
    const page = await app.openPage('/');
    await page.getByText('Quorvina').waitFor();
    expect(await page.title()).toBe('Quorvina');
  });

  it('answers the app configuration on the same origin', async () => {
    const page = await app.openPage('/');
    const config: unknown = await page.evaluate(async () => {
      // Runs inside the page, so the relative path resolves against the page's own origin.
      const reply = await fetch('/api/v1/app/config');
      return (await reply.json()) as unknown;
    });
    expect(config).toEqual({});
  });
});
