import type { Locator, Page } from 'playwright-core';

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
  const [x, y] = await centreOf(target);
  await touchPath(page, [
    [x, y],
    [x + 2, y + 3],
    [x + 3, y + 6],
  ]);
}

/** A finger's swipe across `target` from near its right edge, `distance` to the left. */
export async function fingerSwipeLeft(page: Page, target: Locator, distance = 240): Promise<void> {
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

/** Taps a shown row of a wheel column (0 = first column) by its label. */
export async function tapWheelRow(page: Page, column: number, label: string): Promise<void> {
  const row = page
    .locator('.adm-picker-view-column')
    .nth(column)
    .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
  await fingerTap(page, row);
  await page
    .locator('.adm-picker-view-column')
    .nth(column)
    .locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${label}$`) })
    .waitFor();
}
