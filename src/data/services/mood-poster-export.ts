import { StateError } from '../db/state-error';
import type { PngCapture } from '../../platform/capture/types';
import type { ShareSheet } from '../../platform/share-sheet/types';

/** The poster is laid out 544 wide and captured at 3×, so 1632 pixels wide. */
export const moodPosterPixelRatio = 3;

/** Turns the laid-out mood poster into a PNG and hands it to the share sheet. */
export class MoodPosterExport {
  constructor(
    private readonly _capture: PngCapture,
    private readonly _shareSheet: ShareSheet,
  ) {}

  async capture(poster: HTMLElement): Promise<Uint8Array> {
    const bytes = await this._capture.capture(poster, moodPosterPixelRatio);
    if (bytes.length === 0) throw new StateError('Unable to encode mood year PNG');
    return bytes;
  }

  /** Shares the image; fails when the device could neither share nor save it. */
  async share(year: number, bytes: Uint8Array): Promise<void> {
    const outcome = await this._shareSheet.shareFile({
      bytes,
      mimeType: 'image/png',
      fileName: `quorvina-mood-${year}.png`,
    });
    if (outcome === 'unavailable') throw new StateError('Unable to share mood year PNG');
  }
}
