/*
 * Walks through the report archive as one long scenario: choosing local storage, adding a family
 * member, saving a report with an image, and opening it again after a reload. Each step builds on
 * the state the one before left in the page, so the order matters. At the end the test goes
 * beneath the interface and reads the stored files from OPFS, to check that the image is kept
 * there only in encrypted form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reloadApp, seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

// A 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Starts from the app's navigation, so it serves both after sign-in and after a reload.
 */
async function openArchive(page: Page): Promise<void> {
  await page.getByTestId('palvane_nav_profile').click();
  await page.getByTestId('settings_reports_entry').click();
}

/** Every file below the app's report folder in OPFS, with its bytes. */
function storedReportFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  // The callback runs in the page and cannot use names from this module, so its types and the
  // folder walk are written inside it. Bytes are returned as plain number arrays.
  return page.evaluate(async () => {
    const found: { name: string; bytes: number[] }[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({
            name: `${path}/${name}`,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          });
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    // `getDirectoryHandle` creates nothing unless asked to, so the call rejects if the app has not
    // stored a report yet.
    const files = await root.getDirectoryHandle('files');
    const documents = await files.getDirectoryHandle('documents');
    await walk(await documents.getDirectoryHandle('report-archives'), 'report-archives');
    return found;
  });
}

describe('check-up reports', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('adds a person and an encrypted report with a picked image that survives a reload', async () => {
    await app.context.grantPermissions(['notifications']);
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'reports@example.com');
    await openArchive(page);

    // The archive first asks how reports are to be kept, and the test answers before it goes on.
    const chooser = page.getByRole('dialog', { name: '选择报告保存方式' });
    await chooser.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await chooser.getByRole('button', { name: '仅本地保存' }).click();
    await page.getByTestId('report_status').getByText('当前为仅本地保存').waitFor();

    await page.getByRole('button', { name: '管理归属人' }).click();
    await page.getByRole('button', { name: '添加家人' }).click();
    const personSheet = page.getByRole('dialog', { name: '添加家人' });
    await personSheet.getByLabel('姓名').fill('妈妈');
    await personSheet.getByLabel('关系').fill('母亲');
    await personSheet.getByRole('button', { name: '保存' }).click();
    await page.getByTestId('report_person_row').getByText('妈妈').waitFor();
    await page
      .getByRole('region', { name: '管理归属人' })
      .getByRole('button', { name: '返回' })
      .click();

    await page.getByRole('button', { name: '新增' }).click();
    const editor = page.getByRole('dialog', { name: '添加检查报告' });
    await editor.getByLabel('医院').fill('市一院');
    await editor.getByRole('button', { name: /^归属人/ }).click();
    await page.getByRole('dialog', { name: '归属人' }).getByText('妈妈').click();
    // Listening starts before the click that opens the file chooser; a wait begun afterwards could
    // miss the event. The promise is awaited only once the click is done.
    const picking = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '相册' }).click();
    await (await picking).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: png });
    // The attachment row shows that the editor has taken in the picked file, so saving does not
    // run ahead of it.
    await editor.getByTestId('report_attachment_row').getByText('图片 1').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await editor.getByTestId('report_save').click();
    await editor.waitFor({ state: 'detached' });

    // The test never enters 血常规; the report gets it from the editor without any input.
    const folder = page.getByTestId('report_folder').filter({ hasText: '血常规' });
    await folder.getByText('1 份报告 · 最近').waitFor();
    await folder.click();
    const tile = page.getByRole('region', { name: '血常规' }).getByTestId('report_tile');
    expect(await tile.textContent()).toContain('妈妈 · 市一院');
    await tile.click();
    await page.getByTestId('report_detail_title').getByText('血常规').waitFor();
    await page.getByText('归属人：妈妈').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // The reload drops what the page held in memory, so the image shown afterwards has to come
    // from storage.
    await reloadApp(page);
    await openArchive(page);
    await page.getByTestId('report_folder').filter({ hasText: '全部报告' }).click();
    await page.getByTestId('report_tile').click();
    const image = page.getByRole('img', { name: '附件图片 1' });
    await image.waitFor();
    // A visible `img` element may still be loading or broken, with a natural width of 0. A width
    // of 1 shows that the 1 x 1 PNG was decrypted and decoded.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('img[alt="附件图片 1"]')?.naturalWidth === 1,
    );

    const stored = await storedReportFiles(page);
    // One report with one image makes exactly one file, so a leftover or an extra plain copy in
    // this folder would fail here.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.name).toMatch(/^report-archives\/[0-9a-f]{64}\/[0-9a-f]{32}\.enc$/);
    // Kind, count, length prefix, the image, then 28 bytes of nonce and tag.
    expect(stored[0]!.bytes).toHaveLength(2 + 4 + png.length + 28);
    // The first 16 bytes hold the PNG signature and the start of its first chunk. Finding them in
    // the file would mean the image was stored unencrypted.
    expect(Buffer.from(stored[0]!.bytes).includes(png.subarray(0, 16))).toBe(false);
    await page.close();
  });
});
