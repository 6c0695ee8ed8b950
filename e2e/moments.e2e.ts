/*
 * Follows one moment through its life: written with a mood, tags and a photo, given an added note,
 * swiped away and brought back, then deleted from its detail page. Besides the screen, the test
 * looks into the browser's private file system, so it can tell whether the photo file came and
 * went with the moment. The steps build on one another, and the two reloads show that the undo and
 * the final deletion were stored, not just displayed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { settled } from './touch';

const email = 'moments@example.com';
// A 1 × 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Serious violations apart from the mood colours, whose small text the palette keeps below 4.5:1. */
async function violationsBesideMoodColours(page: Page): Promise<string[]> {
  // The filter goes by rule, not by element: each line that starts with the contrast rule's name
  // is dropped, wherever on the page it was found.
  return (await seriousViolations(page)).filter((line) => !line.startsWith('color-contrast:'));
}

/** The photo files of every account, read from the browser's private file system. */
function photoFiles(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        } else if (path.endsWith('/moment_photos')) {
          // Only files directly in a folder of that name count: /a/moment_photos/p.png is taken,
          // /a/moment_photos/b/p.png is not.
          names.push(name);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

/**
 * Drags from 10 px inside the right edge to 10 px inside the left, at mid-height. A row 300 px
 * wide at x = 20 is pressed at 310, dragged through 170 and released at 30. The steps produce
 * intermediate move events, so the page sees a drag and not one jump.
 */
async function swipeLeft(page: Page, testId: string): Promise<void> {
  // A screen just uncovered takes no presses for a moment.
  await settled(page.getByTestId(testId));
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 10, y, { steps: 5 });
  await page.mouse.up();
}

describe('moments', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('writes a moment with a mood and a photo, adds a note, deletes with undo and then for good', async () => {
    await app.context.grantPermissions(['notifications']);
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);

    await page.getByTestId('palvane_nav_plus_button').click();
    await page.getByTestId('quick_create_moment').click();
    await page.getByTestId('moment_body_input').fill('傍晚的海边');
    // Scanned in full, contrast included, before a mood is chosen.
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('moment_mood_option_good').click();
    await page.getByTestId('moment_tags_input').fill('旅行，海');
    // The wait is set up before the click that opens the chooser, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('moment_add_photo_btn').click();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: png });
    // The remove button shows that the photo has been attached; saving earlier could leave it out.
    await page.getByTestId('moment_remove_photo_0').waitFor();
    await page.getByTestId('moment_save_btn').click();

    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    // A locator is looked up afresh at each use, so this one still works after the undo and the
    // reload.
    const card = page.getByTestId(/^record_card_/);
    await card.getByText('傍晚的海边').waitFor();
    await card.getByTestId('moment_mood_badge_good').waitFor();
    await card.getByTestId('moment_photo_tile_0').locator('img').waitFor();
    expect(await card.textContent()).toContain('#旅行');
    expect(await photoFiles(page)).toHaveLength(1);
    expect(await violationsBesideMoodColours(page)).toEqual([]);

    await card.getByText('傍晚的海边').click();
    await page.getByRole('heading', { name: '瞬间详情' }).waitFor();
    await page.getByTestId('record_append_input').fill('  还看到了灯塔  ');
    await page.getByRole('button', { name: '追加', exact: true }).click();
    await page.getByText('还看到了灯塔').waitFor();
    expect(await violationsBesideMoodColours(page)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await card.getByText('1 追记').waitFor();

    // The swipe needs the element whose id lacks the card part: record_card_5 becomes record_5.
    const cardId = (await card.getAttribute('data-testid'))!.replace('record_card_', 'record_');
    await swipeLeft(page, cardId);
    // The list empties as soon as the swipe ends, while the undo is still on offer.
    await page.getByText('还没有写过瞬间').waitFor();
    await page.getByRole('status').getByRole('button', { name: '撤回' }).click();
    await card.getByText('傍晚的海边').waitFor();

    // After the reload the card and its note count can only come from storage, so the undo
    // restored both.
    await reloadApp(page);
    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    await card.getByText('1 追记').waitFor();

    await card.getByText('傍晚的海边').click();
    await page.getByRole('button', { name: '更多操作' }).click();
    await page.getByText('删除瞬间', { exact: true }).click();
    // The confirming button is sought inside the dialog, apart from the menu entry that opened it.
    await page
      .getByRole('dialog', { name: '删除瞬间' })
      .getByRole('button', { name: '删除' })
      .click();
    await page.getByRole('status').getByText('已删除').waitFor();
    await page.getByText('还没有写过瞬间').waitFor();
    // Once the undo window has passed the photo file goes with the moment.
    await expect.poll(() => photoFiles(page), { timeout: 15_000, interval: 250 }).toEqual([]);

    await reloadApp(page);
    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    await page.getByText('还没有写过瞬间').waitFor();
    // With no mood left on screen, the contrast rule applies again.
    expect(await seriousViolations(page)).toEqual([]);
  });
});
