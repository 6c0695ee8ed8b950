import type { Locator, Page } from 'playwright-core';
import { settled, tapWheelRow, touchPath } from './touch';

/**
 * Picks `value` on the wheel `column` (from 0) of the open picker as a person
 * does: drags the wheel with a finger, slowly, until the value is next to
 * the middle, then taps it.
 */
export async function pickWheel(page: Page, column: number, value: string): Promise<void> {
  const wheel = page.locator('.adm-picker-view-column').nth(column);
  const item = wheel.locator('.adm-picker-view-column-item', {
    hasText: new RegExp(`^${value}$`),
  });
  // A sheet that is still rising would move the row from under the finger.
  await settled(wheel);
  for (let drag = 0; drag < 12; drag++) {
    await settled(item);
    const frame = await wheel.boundingBox();
    const target = await item.boundingBox();
    if (frame === null || target === null) throw new Error(`no wheel value ${value}`);
    const centre = frame.y + frame.height / 2;
    const away = target.y + target.height / 2 - centre;
    // Near the middle, where a tap cannot slip onto a neighbouring row.
    if (Math.abs(away) <= target.height * 1.5) break;
    // One stroke over most of the wheel's height towards the value, held still
    // at its end so that the wheel does not fling on.
    const x = frame.x + frame.width / 2;
    const stroke = Math.min(Math.abs(away), frame.height - 20);
    const from = away < 0 ? frame.y + 10 : frame.y + frame.height - 10;
    const to = from - Math.sign(away) * stroke;
    const path = Array.from({ length: 17 }, (_, i) => [x, from + ((to - from) * i) / 16] as const);
    await touchPath(page, [...path, ...Array.from({ length: 8 }, () => [x, to] as const)]);
  }
  await tapWheelRow(page, column, value);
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
export function goBack(page: Page, title: string | RegExp): Promise<void> {
  return page
    .getByRole('region', { name: title, exact: typeof title === 'string' })
    .getByRole('button', { name: '返回', exact: true })
    .click();
}
