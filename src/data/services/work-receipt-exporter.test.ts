/*
 * Runs the receipt exporter against in-memory capture, file and share doubles, so no image is
 * rendered and no share sheet opens. setup() hands back each double beside the exporter; a test
 * changes a double's answer before a call and reads what it recorded afterwards. One test follows
 * successful exports through naming, overwriting and sharing, the other follows the failures that
 * must stop before a write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPngCapture } from '../../platform/capture/memory';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import { MemoryShareChannel } from '../../platform/share/memory';
import { WorkReceiptExporter } from './work-receipt-exporter';

function setup() {
  const capture = new MemoryPngCapture();
  const files = new MemoryAppFileSystem();
  const share = new MemoryShareChannel();
  // The exporter itself reads only isConnected from the element, so a plain object can take the
  // place of a DOM node.
  const element = { isConnected: true } as HTMLElement;
  return {
    capture,
    files,
    share,
    element,
    exporter: new WorkReceiptExporter({ capture, files, share }),
  };
}

describe('WorkReceiptExporter', () => {
  it('names the file by prefix and date digits, replaces it on a second export, and shares it', async () => {
    const { capture, files, share, element, exporter } = setup();
    const dir = () => Promise.resolve('/documents/accounts/a');
    const result = await exporter.captureAndShare(element, dir, '2026-01-15');
    expect(result).toEqual({
      path: '/documents/accounts/a/work_receipt_20260115.png',
      shared: true,
      outcome: 'shared',
    });
    expect(capture.captures[0]?.pixelRatio).toBe(3);
    expect(share.sharedImages).toEqual([{ path: result.path, title: '上班小票 2026-01-15' }]);

    // New bytes and a new share answer make the second export distinguishable. The same date gives
    // the same path, so reading back 1, 2, 3 and finding one file in the folder shows an
    // overwrite, not a second copy.
    capture.result = Uint8Array.of(1, 2, 3);
    share.shareAnswer = 'downloaded';
    const again = await exporter.captureAndShare(element, dir, '2026-01-15');
    expect(again).toMatchObject({ shared: false, outcome: 'downloaded' });
    expect([...(await files.readBytes(again.path))]).toEqual([1, 2, 3]);
    expect((await files.list('/documents/accounts/a')).map((e) => e.name)).toEqual([
      'work_receipt_20260115.png',
    ]);

    // Without a directory callback the folder comes from documentsDirectory(), so only the end of
    // the path is checked. The month text "2026-01" loses its hyphen and becomes 202601.
    const monthly = await exporter.captureAndShare(element, undefined, '2026-01', {
      filePrefix: 'monthly_receipt',
      title: '月度小票',
    });
    expect(monthly.path).toMatch(/\/monthly_receipt_202601\.png$/);
    expect(share.sharedImages.at(-1)?.title).toBe('月度小票 2026-01');
  });

  it('fails before writing when the receipt is not on screen or renders to nothing', async () => {
    const { capture, files, share, exporter } = setup();
    const dir = () => Promise.resolve('/documents/x');
    await expect(exporter.captureAndShare(null, dir, '2026-01-15')).rejects.toThrow(
      'Receipt RepaintBoundary is not ready',
    );
    await expect(
      exporter.captureAndShare({ isConnected: false } as HTMLElement, dir, '2026-01-15'),
    ).rejects.toThrow('Receipt RepaintBoundary is not ready');
    capture.result = new Uint8Array();
    // Only the connected element is taken from this second setup. The exporter is still the first
    // one, whose capture now returns zero bytes, so the call passes the element check and fails on
    // the length.
    const { element } = setup();
    await expect(exporter.captureAndShare(element, dir, '2026-01-15')).rejects.toThrow(
      'Failed to encode receipt image as PNG',
    );
    expect(await files.stat('/documents/x')).toBeUndefined();
    expect(share.sharedImages).toEqual([]);
  });
});
