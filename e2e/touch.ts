import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

type Point = readonly [x: number, y: number];

/** One finger along `points`, as a touch screen reports it, about a frame apart. */
export async function touchPath(page: Page, points: readonly Point[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = points;
    if (first === undefined) return;
    const at = ([x, y]: Point) => [{ x, y, radiusX: 6, radiusY: 6, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
    for (const point of rest) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target is not shown');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A finger's tap that trembles a few pixels before it lifts, as real taps do. */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  await settled(target);
  const [x, y] = await centreOf(target);
  await touchPath(page, [
    [x, y],
    [x + 2, y + 3],
    [x + 3, y + 6],
  ]);
}

/** A finger's swipe across `target` from near its right edge, `distance` to the left. */
export async function fingerSwipeLeft(page: Page, target: Locator, distance = 240): Promise<void> {
  // As a finger aims: once the row is at rest, past the moment a screen just
  // uncovered takes no presses.
  await settled(target);
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target is not shown');
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 16;
  const steps = 12;
  await touchPath(
    page,
    Array.from({ length: steps + 1 }, (_, i): Point => [start - (distance * i) / steps, y]),
  );
}

/**
 * Waits until `target` has come to rest: no transition or animation runs on
 * the page and its box holds still over a few samples (a finger aims once a
 * sheet has risen and a wheel has stopped; a loaded machine stalls frames).
 */
export async function settled(target: Locator): Promise<void> {
  const page = target.page();
  let last = await target.boundingBox();
  let still = 0;
  for (let tries = 0; tries < 60 && still < 3; tries += 1) {
    await page.waitForTimeout(80);
    const running = await runningAnimations(page);
    const now = await target.boundingBox();
    const same =
      now === null || last === null ? now === last : now.x === last.x && now.y === last.y;
    still = same && running === 0 ? still + 1 : 0;
    last = now;
  }
  if (still < 3) throw new Error('The target kept moving');
}

/**
 * How many of the page's CSS animations and transitions are running. Endless
 * ones (spinners, pulses) never end, and never move what a finger aims at.
 */
export function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .length,
  );
}

/**
 * Picks a row of a wheel column (0 = first column) by its label with a
 * finger's taps: the row itself once it is shown, else the shown row nearest
 * to it, over and over, as a person steps a wheel along.
 */
export async function tapWheelRow(page: Page, column: number, label: string): Promise<void> {
  const wheel = page.locator('.adm-picker-view-column').nth(column);
  const rows = wheel.locator('.adm-picker-view-column-item');
  const active = wheel.locator('.adm-picker-view-column-item-active');
  for (let step = 0; step < 40; step += 1) {
    await settled(rows.first());
    if ((await active.textContent()) === label) return;
    const view = await page.locator('.adm-picker-view').last().boundingBox();
    const labels = await rows.allTextContents();
    const target = labels.indexOf(label);
    if (view === null || target < 0) throw new Error(`No row "${label}" on the wheel`);
    const from = labels.indexOf((await active.textContent()) ?? '');
    const towards = target > from ? 1 : -1;
    let pick = from;
    for (let index = from; index !== target + towards; index += towards) {
      const box = await rows.nth(index).boundingBox();
      if (box === null || box.y < view.y + 4 || box.y + box.height > view.y + view.height - 4)
        break;
      pick = index;
    }
    if (pick === from) throw new Error(`The wheel shows no row towards "${label}"`);
    await fingerTap(page, rows.nth(pick));
    await expect.poll(() => active.textContent()).toBe(labels[pick]);
  }
  throw new Error(`The wheel did not reach "${label}"`);
}
