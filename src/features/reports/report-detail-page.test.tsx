/*
 * Exercises the report detail page against a test scope that supplies the service, the platform
 * channel and the cloud. A helper stores a report, reads it back from the service and opens the
 * page on it, so the page gets the archived form. The tests then drive the page's buttons or
 * change the scope underneath it, and check both the screen and the archive.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReportAttachments } from '../../data/services/reports/report-formats';
import { ReportScope } from '../../testing/report-scope';
import { sampleMetadata } from '../../testing/report-fixtures';
import { ReportDetailPage } from './report-detail-page';

let scope: ReportScope;
afterEach(() => {
  scope.dispose();
  vi.restoreAllMocks();
});

const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

async function openDetail(attachments: ReportAttachments, showPerson = true) {
  scope = new ReportScope();
  const owner = await scope.owner();
  await scope.service.setMode(owner, 'sync');
  await scope.service.add(owner, sampleMetadata({ notes: '空腹' }), attachments, 'self');
  const [report] = (await firstValueFrom(scope.service.watch(owner))).reports;
  const rendered = scope.render((navigator) =>
    ReportDetailPage.open(navigator, owner, report!, showPerson),
  );
  // The title comes from the report passed in, so its arrival does not mean the attachments are
  // ready. Tests still have to wait for the images or the PDF button.
  await screen.findByTestId('report_detail_title');
  return { owner, report: report!, ...rendered };
}

describe('report detail', () => {
  // The counter appears from two images on and the page index starts at 0, so three images give 0
  // + 1 = 1, shown as "1 / 3", and one image gives no counter.
  it.each([
    [1, null],
    [3, '1 / 3'],
  ])('shows %s images with counter %s and revokes them on closing', async (count, counter) => {
    const created: string[] = [];
    const revoked: string[] = [];
    // The spies go in before the page opens, because it creates its URLs once the attachments
    // arrive. The numbering (blob:0, blob:1) keeps them distinct, which matters as the page uses
    // them as React keys.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:${created.length}`);
      return created.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const { navigator } = await openDetail({
      isPdf: false,
      files: Array.from({ length: count }, () => png),
    });
    expect(await screen.findAllByRole('img', { name: /^附件图片/ })).toHaveLength(count);
    if (counter === null) expect(screen.queryByText(/ \/ /)).toBeNull();
    else screen.getByText(counter);
    screen.getByText('归属人：本人');
    navigator.dismissTop();
    // Sorting ignores the order but keeps duplicates, so a URL revoked twice or left out fails the
    // comparison.
    await waitFor(() => expect(revoked.sort()).toEqual(created.sort()));
  });

  it('hands a PDF to the viewer and says so when none can open it', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.4');
    await openDetail({ isPdf: true, files: [pdf] }, false);
    expect(screen.queryByText(/^归属人/)).toBeNull();
    const button = await screen.findByRole('button', { name: '打开 PDF' });
    expect(screen.queryByTestId('report_image_pager')).toBeNull();
    await userEvent.click(button);
    expect(scope.channel.previewed).toEqual([pdf]);
    scope.channel.previewPdf = () => Promise.reject(new Error('no viewer'));
    await userEvent.click(button);
    await screen.findByText('无法打开 PDF，请检查设备上的 PDF 查看器');
  });

  it('follows an edit, and deletes offline with a note about the cloud copy', async () => {
    const { owner, report } = await openDetail({ isPdf: false, files: [png] });
    await scope.service.synchronize(owner);
    // This edit bypasses the page, so the new title can appear only because the page looks its
    // report up in the archive by id.
    await scope.service.edit(owner, report.id, sampleMetadata({ title: '复查' }), 'self');
    await screen.findByText('复查');

    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await userEvent.click(await screen.findByText('删除报告'));
    const confirm = await screen.findByRole('dialog', { name: '删除这份检查报告？' });
    await userEvent.click(within(confirm).getByRole('button', { name: '取消' }));
    expect((await firstValueFrom(scope.service.watch(owner))).reports).toHaveLength(1);

    // Going offline after the synchronization makes the removal report a remaining cloud copy,
    // which brings up the note expected below.
    scope.cloud.offline = true;
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await userEvent.click(await screen.findByText('删除报告'));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: '删除这份检查报告？' })).getByRole(
        'button',
        {
          name: '确认删除',
        },
      ),
    );
    await screen.findByText('本机报告已删除，云端副本将在联网后重试删除');
    await waitFor(() => expect(screen.queryByTestId('report_detail_title')).toBeNull());
    expect((await firstValueFrom(scope.service.watch(owner))).reports).toEqual([]);
  });

  it('says when the attachments cannot be decrypted', async () => {
    scope = new ReportScope();
    const owner = await scope.owner();
    await scope.service.setMode(owner, 'local');
    await scope.service.add(owner, sampleMetadata(), { isPdf: false, files: [png] }, 'self');
    const [report] = (await firstValueFrom(scope.service.watch(owner))).reports;
    // The page starts reading attachments when it mounts, so the entries are cleared before
    // rendering. openDetail would render too early for this case.
    scope.platform.secureStorage.entries.clear();
    scope.render((navigator) => ReportDetailPage.open(navigator, owner, report!, true));
    await screen.findByText('无法解密或读取附件');
  });
});
