import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';

declare global {
  interface Window {
    __inlineRan?: boolean;
  }
}

describe('the content security policy in the browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('is on the page, and the suite hears what it refuses', async () => {
    const page = await app.context.newPage();
    const response = await page.goto(app.baseUrl);
    expect(response?.headers()['content-security-policy']).toContain("object-src 'none'");
    await page.getByText('Quorvina').waitFor();
    expect(app.policyViolations).toEqual([]);

    // An injected inline script must not run, and the refusal must reach the suite.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
    });
    await expect.poll(() => app.policyViolations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__inlineRan)).toBeUndefined();
    expect(app.policyViolations.join('\n')).toMatch(/script-src/);
    // Heard as meant; the suite's own check at close must not fail for it.
    app.policyViolations.length = 0;
  });
});
