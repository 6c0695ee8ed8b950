/*
 * Drives the report editor through its buttons and checks what reaches the service, which messages
 * appear and which picked files are discarded. Each test creates its own scope first, because the
 * helper that opens the sheet relies on it and the scope is disposed after each test. Picks are
 * scripted by queuing images or files on the scope just before the matching button is pressed. The
 * sheet's result is a promise that settles on closing, so awaiting it also shows that a save went
 * through.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { ReportScope } from '../../testing/report-scope';
import { reportUser, sampleMetadata } from '../../testing/report-fixtures';
import { ReportEditorSheet } from './report-editor-sheet';

let scope: ReportScope;
afterEach(() => scope.dispose());

const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0);
const pdf = new TextEncoder().encode('%PDF-1.7 body');
/**
 * The default size shares the small array above. A larger size gives a zero-filled buffer that
 * begins with the same bytes, so it still counts as an image while reaching the wanted length.
 */
const pngImage = (name: string, size = png.length) => ({
  name,
  mimeType: 'image/png',
  bytes: size === png.length ? png : Object.assign(new Uint8Array(size), png),
});

async function openEditor(options: { report?: Parameters<typeof ReportEditorSheet.show>[2] } = {}) {
  const owner = await scope.owner();
  await scope.service.setMode(owner, 'local');
  let result: Promise<boolean | undefined> | undefined;
  // The render callback supplies the navigator, so the promise from show can only be captured
  // inside it and is handed out through a function.
  scope.render((navigator) => {
    result = ReportEditorSheet.show(navigator, owner, options.report);
  });
  const sheet = await screen.findByRole('dialog', { name: /检查报告$/ });
  // Saving stays disabled until the persons list has loaded, and a click before that would do
  // nothing.
  await waitFor(() =>
    expect(within(sheet).getByTestId('report_save').hasAttribute('disabled')).toBe(false),
  );
  return { owner, sheet, result: () => result! };
}

const errorLine = (sheet: HTMLElement) => within(sheet).findByRole('alert');

describe('report editor', () => {
  it('saves an image report under the default title and closes with true', async () => {
    scope = new ReportScope();
    const { owner, sheet, result } = await openEditor();
    // With no attachment yet, the save stops at the sheet's own check and never reaches the
    // service.
    await userEvent.click(within(sheet).getByTestId('report_save'));
    expect((await errorLine(sheet)).textContent).toBe('请添加图片或 PDF');

    scope.picker.script.push([pngImage('a.png'), pngImage('b.png')]);
    await userEvent.click(within(sheet).getByRole('button', { name: '相册' }));
    await within(sheet).findByText('图片 2');
    await userEvent.click(within(sheet).getByRole('button', { name: /^检查类型/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: '检查类型' })).getByText('超声'),
    );
    await userEvent.click(within(sheet).getByTestId('report_save'));
    expect(await result()).toBe(true);
    const [report] = (await firstValueFrom(scope.service.watch(owner))).reports;
    // The title field was left empty, so the title is built from the chosen type, a space and the
    // ISO date.
    expect(report!.metadata.title).toMatch(/^超声 \d{4}-\d{2}-\d{2}$/);
    expect((await scope.service.attachments(owner, report!.id)).files).toEqual([png, png]);
    // Picked copies are discarded after a successful import as well, one for each of the two
    // images.
    expect(scope.channel.discarded).toHaveLength(2);
  });

  // The last column counts file reads. For 21 images the count check fails first, so 0. For two
  // files of 10 MiB the first is read at a total of 10, then 20 reaches the limit before the
  // second read, so 1. The three-byte file must be read before its content can be rejected, so 1.
  it.each([
    [
      'a 21st image, before reading any',
      () => Array.from({ length: 21 }, (_, i) => pngImage(`${i}.png`)),
      '一份报告最多可保存 20 张图片',
      0,
    ],
    [
      'a selection that reaches 20 MiB part way',
      () => [pngImage('a.png', 10 * 1024 * 1024), pngImage('b.png', 10 * 1024 * 1024)],
      '报告附件总大小须小于 20 MB',
      1,
    ],
    [
      'a file that is no image',
      () => [{ name: 'x.png', mimeType: 'image/png', bytes: Uint8Array.of(1, 2, 3) }],
      '无法读取附件，请选择可打开的图片或 PDF',
      1,
    ],
  ])(
    'refuses %s, adds none of it and discards every picked file',
    async (_name, images, message, reads) => {
      scope = new ReportScope();
      const { sheet } = await openEditor();
      const picked = images();
      scope.picker.script.push(picked);
      await userEvent.click(within(sheet).getByRole('button', { name: '相册' }));
      expect((await errorLine(sheet)).textContent).toBe(message);
      expect(within(sheet).queryAllByTestId('report_attachment_row')).toHaveLength(0);
      expect(scope.reads).toHaveLength(reads);
      // Discarding covers the whole selection, including files that were never read.
      expect(scope.channel.discarded).toHaveLength(picked.length);
    },
  );

  it('takes a picked PDF alone, and refuses it beside images', async () => {
    scope = new ReportScope();
    const { sheet } = await openEditor();
    scope.channel.pickQueue.push({ name: 'r.pdf', mimeType: 'application/pdf', bytes: pdf });
    await userEvent.click(within(sheet).getByRole('button', { name: '文件' }));
    await within(sheet).findByText('PDF 文件');
    // A PDF fills the report by itself, so the pick buttons disappear until it is removed.
    expect(within(sheet).queryByRole('button', { name: '相册' })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: '移除此附件' }));
    scope.picker.script.push([pngImage('a.png')]);
    await userEvent.click(within(sheet).getByRole('button', { name: '拍照' }));
    await within(sheet).findByText('图片 1');
    // The same file that was accepted into an empty report is now refused, because one image is
    // already attached.
    scope.channel.pickQueue.push({ name: 'r.pdf', mimeType: 'application/pdf', bytes: pdf });
    await userEvent.click(within(sheet).getByRole('button', { name: '文件' }));
    expect((await errorLine(sheet)).textContent).toBe('请移除现有图片后再添加 PDF');
    // A cancelled pick changes nothing and says nothing.
    await userEvent.click(within(sheet).getByRole('button', { name: '文件' }));
    // Starting a pick clears the old message, so the alert goes away even though nothing was
    // chosen. The image added earlier must still be there.
    await waitFor(() => expect(within(sheet).queryByRole('alert')).toBeNull());
    expect(within(sheet).getAllByTestId('report_attachment_row')).toHaveLength(1);
  });

  it('edits a custom-type report without attachments and keeps the sheet open on failure', async () => {
    scope = new ReportScope();
    const owner = await scope.owner();
    await scope.service.setMode(owner, 'local');
    await scope.service.add(
      owner,
      sampleMetadata({ type: '骨密度' }),
      { isPdf: false, files: [png] },
      'self',
    );
    const [report] = (await firstValueFrom(scope.service.watch(owner))).reports;
    // The helper's option is the whole third argument of show, which is itself an object with a
    // report, hence the nesting.
    const { sheet, result } = await openEditor({ report: { report: report! } });
    // The stored type is not among the presets, so the select shows the custom entry and the real
    // name sits in the separate text field.
    expect(within(sheet).getByRole('button', { name: /^检查类型/ }).textContent).toContain(
      '自定义类型',
    );
    const name = within(sheet).getByLabelText('自定义类型名称');
    expect((name as HTMLInputElement).value).toBe('骨密度');
    expect(within(sheet).queryByRole('button', { name: '相册' })).toBeNull();
    await userEvent.clear(name);
    await userEvent.click(within(sheet).getByTestId('report_save'));
    await within(sheet).findByText('请输入类型名称');

    await userEvent.type(name, '骨扫描');
    // Without a signed-in user the save fails. The sheet must keep the typed name, since the retry
    // below succeeds without entering it again.
    scope.session.user = undefined;
    await userEvent.click(within(sheet).getByTestId('report_save'));
    expect((await errorLine(sheet)).textContent).toBe('无法加密保存报告，请重试');
    scope.session.user = reportUser('u1');
    await userEvent.click(within(sheet).getByTestId('report_save'));
    expect(await result()).toBe(true);
    const [edited] = (await firstValueFrom(scope.service.watch(owner))).reports;
    expect(edited!.metadata.type).toBe('骨扫描');
  });
});
