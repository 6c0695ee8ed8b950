import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Picks `value` on the wheel `column` (from 0) of the open picker as a person
 * does: drags the wheel slowly until the value is in sight, then taps it, and
 * waits until the wheel holds it.
 */
export async function pickWheel(page: Page, column: number, value: string): Promise<void> {
  const wheel = page.locator('.adm-picker-view-column').nth(column);
  const item = wheel.locator('.adm-picker-view-column-item', {
    hasText: new RegExp(`^${value}$`),
  });
  for (let drag = 0; drag < 12; drag++) {
    const frame = await wheel.boundingBox();
    const target = await item.boundingBox();
    if (frame === null || target === null) throw new Error(`no wheel value ${value}`);
    const centre = frame.y + frame.height / 2;
    const away = target.y + target.height / 2 - centre;
    const reach = frame.height / 2 - target.height;
    if (Math.abs(away) <= reach) break;
    // One stroke over most of the wheel's height, towards the value.
    const x = frame.x + frame.width / 2;
    const stroke = Math.min(Math.abs(away), frame.height - 20);
    const from = away < 0 ? frame.y + 10 : frame.y + frame.height - 10;
    await page.mouse.move(x, from);
    await page.mouse.down();
    await page.mouse.move(x, from - Math.sign(away) * stroke, { steps: 16 });
    // Held still before letting go, so the wheel does not fling on.
    await page.waitForTimeout(150);
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  await item.click();
  await expect
    .poll(() => wheel.locator('.adm-picker-view-column-item[data-selected="true"]').textContent())
    .toBe(value);
}

/** A finger swipe from the right end of `row` towards its left, by touch events. */
export async function fingerSwipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not on screen');
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width - 16);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from - step * 20, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The text lines inside `block` that stick out of it or overlap the line
 * before them, as "text (top..bottom)"; empty when every line is whole.
 */
export function cutLines(block: Locator): Promise<string[]> {
  return block.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const faults: string[] = [];
    let previousBottom = -Infinity;
    for (const child of Array.from(element.querySelectorAll('span'))) {
      if (child.children.length > 0) continue;
      const rect = child.getBoundingClientRect();
      if (rect.height === 0) continue;
      const clipped = child.scrollHeight > child.clientHeight + 1;
      if (
        rect.top < frame.top - 0.5 ||
        rect.bottom > frame.bottom + 0.5 ||
        rect.top < previousBottom - 0.5 ||
        clipped
      ) {
        faults.push(`${child.textContent ?? ''} (${rect.top}..${rect.bottom})`);
      }
      previousBottom = rect.bottom;
    }
    return faults;
  });
}

/** Taps the back button of the page route labelled `title`. */
export function goBack(page: Page, title: string): Promise<void> {
  return page
    .getByRole('region', { name: title, exact: true })
    .getByRole('button', { name: '返回', exact: true })
    .click();
}
