// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFileSystem } from '../files/memory';
import { WebShareChannel } from '../share/web';
import { WebShareSheet } from './web';

type ShareBehaviour = 'missing' | 'resolves' | 'AbortError' | 'NotAllowedError';

/**
 * Both share and canShare are undefined for 'missing'. The two error names become the name of the
 * rejected DOMException.
 */
function stubShare(behaviour: ShareBehaviour): void {
  const share =
    behaviour === 'missing'
      ? undefined
      : behaviour === 'resolves'
        ? () => Promise.resolve()
        : () => Promise.reject(new DOMException('refused', behaviour));
  vi.stubGlobal('navigator', {
    ...navigator,
    share,
    canShare: share === undefined ? undefined : () => true,
  });
}

describe('sharing a file from the browser', () => {
  afterEach(() => {
    // Puts the real navigator back, so one case's stub does not reach the next.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // An AbortError counts as the user's own dismissal, so no download follows; a NotAllowedError
  // means sharing was refused, so the file is downloaded instead.
  it.each([
    ['missing', 'downloaded'],
    ['resolves', 'shared'],
    ['AbortError', 'dismissed'],
    ['NotAllowedError', 'downloaded'],
  ] as const)('Web Share %s: the sheet and the channel answer %s', async (behaviour, outcome) => {
    stubShare(behaviour);
    // The click is replaced so that a download is counted without the anchor being followed.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const files = new MemoryAppFileSystem();
    const path = `${await files.documentsDirectory()}/work_receipt_20260115.png`;
    await files.writeBytes(path, Uint8Array.of(1, 2));

    const sheet = new WebShareSheet();
    const file = { bytes: Uint8Array.of(1), mimeType: 'image/png', fileName: 'p.png' };
    expect(await sheet.shareFile(file)).toBe(outcome);
    expect(await new WebShareChannel(files).shareImage({ path, title: '上班小票' })).toBe(outcome);
    // Each case shares twice, once through the sheet and once through the channel, so a fallback
    // gives two clicks and any other outcome none.
    expect(clicks).toHaveBeenCalledTimes(outcome === 'downloaded' ? 2 : 0);
  });
});
