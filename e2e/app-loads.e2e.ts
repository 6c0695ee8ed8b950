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

  it('is served by the local server and renders', async () => {
    const page = await app.openPage('/');
    await page.getByText('Quorvina').waitFor();
    expect(await page.title()).toBe('Quorvina');
  });

  it('answers the app configuration on the same origin', async () => {
    const page = await app.openPage('/');
    const config: unknown = await page.evaluate(async () => {
      const reply = await fetch('/api/v1/app/config');
      return (await reply.json()) as unknown;
    });
    expect(config).toEqual({});
  });
});
