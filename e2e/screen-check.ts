import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousViolations } from './flows';
import type { AppUnderTest } from './harness';
import { runningAnimations } from './touch';

const resultsDir = resolve(import.meta.dirname, '..', 'test-results', 'walk');

export interface ScreenCheckOptions {
  /** A popup, sheet or dialog the screen has open: it must be the topmost element at its centre. */
  popup?: Locator;
  /** Elements axe leaves out (a CSS selector), for a known and explained exception. */
  axeExclude?: string;
  /** Axe rule ids left out on this screen, for a known and explained exception. */
  axeIgnore?: readonly string[];
}

/**
 * A new page of the app for one walk, with its checker. The outside quote
 * service cannot be reached here, so it is answered for; the page opens at
 * the app's start.
 */
export async function openWalk(
  app: AppUnderTest,
  area: string,
): Promise<{ page: Page; checker: ScreenChecker }> {
  const page = await app.context.newPage();
  const checker = new ScreenChecker(page, area);
  await page.route('https://v1.hitokoto.cn/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        hitokoto: '山中何事？松花酿酒，春水煎茶。',
        from: '山中',
        from_who: '张可久',
      }),
    }),
  );
  await page.goto(app.baseUrl);
  return { page, checker };
}

/**
 * What a person walking the app must never meet on a screen: page errors,
 * console errors, serious accessibility faults, content wider than the phone,
 * a popup hidden under another layer. One per page, created before the walk.
 */
export class ScreenChecker {
  private readonly errors: string[] = [];

  /** `area` names the walk; screenshots go to test-results/walk/<area>/. */
  constructor(
    private readonly page: Page,
    private readonly area: string,
  ) {
    mkdirSync(resolve(resultsDir, area), { recursive: true });
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console error: ${message.text()}`);
    });
  }

  /**
   * Checks what is shown now and saves its screenshot as `<name>.png`. Errors
   * collected since the previous check fail this one.
   */
  async check(name: string, options: ScreenCheckOptions = {}): Promise<void> {
    // A popup offered after a delay (the notification prompt) is judged once shown.
    await options.popup?.waitFor();
    // Let route transitions and theme fades settle before judging the layout:
    // a dialog still fading in fails the contrast check on a loaded machine.
    await this.page.waitForTimeout(350);
    await expect.poll(() => runningAnimations(this.page), { timeout: 5_000 }).toBe(0);
    await this.page.screenshot({ path: resolve(resultsDir, this.area, `${name}.png`) });

    const problems: string[] = this.errors.splice(0);
    const violations = await seriousViolations(this.page, options.axeExclude);
    problems.push(
      ...violations.filter(
        (line) => !(options.axeIgnore ?? []).some((id) => line.startsWith(`${id}:`)),
      ),
    );
    problems.push(...(await overflowingElements(this.page)));
    if (options.popup !== undefined) {
      const topmost = await isTopmostAtCentre(options.popup);
      if (!topmost) problems.push('the open popup is not the topmost element at its centre');
    }
    // Printed too, since an assertion message cuts long lists short.
    if (problems.length > 0) console.log(`[${this.area}/${name}]\n${problems.join('\n')}`);
    expect(problems, `screen ${this.area}/${name}`).toEqual([]);
  }
}

/**
 * Visible elements that reach past the viewport's sides, unless a narrower
 * scroller or clipper of their own holds them (a chip row, a carousel): a
 * full-width layer (the page, a route, a sheet) that would scroll sideways or
 * cut them off counts as not holding them.
 */
function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const isLayer = (element: Element): boolean => {
      const rect = element.getBoundingClientRect();
      return rect.left <= 1 && rect.right >= width - 1;
    };
    const heldByOwnClipper = (element: Element): boolean => {
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') return !isLayer(up);
      }
      return false;
    };
    const describe = (element: Element): string => {
      const id = element.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().slice(0, 24);
      return `${element.tagName.toLowerCase()}${id === null ? '' : `[data-testid=${id}]`} "${text}"`;
    };
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
      if ((rect.right > width + 1 || rect.left < -1) && !heldByOwnClipper(element)) {
        found.push(
          `wider than the screen: ${describe(element)} (${Math.round(rect.left)}..${Math.round(rect.right)})`,
        );
        if (found.length >= 10) break;
      }
    }
    return found;
  });
}

/** Whether the element at the centre of `popup`'s box belongs to it. */
async function isTopmostAtCentre(popup: Locator): Promise<boolean> {
  return popup.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && element.contains(hit);
  });
}
