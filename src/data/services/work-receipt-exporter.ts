import { StateError } from '../db/state-error';
import type { PngCapture } from '../../platform/capture/types';
import type { AppFileSystem } from '../../platform/files/types';
import { joinPath } from '../../platform/files/paths';
import type { ShareChannel } from '../../platform/share/types';
import type { ShareOutcome } from '../../platform/share-sheet/types';

/** The outcome of one export: where the PNG is, and what the share sheet did with it. */
export interface ReceiptExportResult {
  readonly path: string;
  readonly shared: boolean;
  readonly outcome: ShareOutcome;
}

export interface ReceiptExportOptions {
  filePrefix?: string;
  title?: string;
}

/** Saves a rendered receipt as a PNG in the account folder and offers it for sharing. */
export class WorkReceiptExporter {
  constructor(
    private readonly deps: { capture: PngCapture; files: AppFileSystem; share: ShareChannel },
  ) {}

  /**
   * `dateText` is "yyyy-MM-dd" or "yyyy-MM"; its digits name the file, so a
   * later export of the same date replaces it.
   */
  async captureAndShare(
    element: HTMLElement | null,
    directory: (() => Promise<string>) | undefined,
    dateText: string,
    { filePrefix = 'work_receipt', title = '上班小票' }: ReceiptExportOptions = {},
  ): Promise<ReceiptExportResult> {
    if (element === null || !element.isConnected) {
      throw new StateError('Receipt RepaintBoundary is not ready');
    }
    const bytes = await this.deps.capture.capture(element, 3.0);
    if (bytes.length === 0) throw new StateError('Failed to encode receipt image as PNG');
    const folder =
      directory === undefined ? await this.deps.files.documentsDirectory() : await directory();
    const path = joinPath(folder, `${filePrefix}_${dateText.replace(/[^0-9]/g, '')}.png`);
    await this.deps.files.writeBytes(path, bytes);
    const outcome = await this.deps.share.shareImage({ path, title: `${title} ${dateText}` });
    return { path, shared: outcome === 'shared', outcome };
  }
}
