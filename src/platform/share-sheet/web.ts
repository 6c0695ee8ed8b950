/*
 * Offers an in-memory file to Web Share and falls back to a download. A defined outcome from
 * sharing is final, a dismissal included; only undefined leads to the download, whose result
 * decides between 'downloaded' and 'unavailable'.
 */
import { downloadBytes, shareThroughWebShare } from '../web/download';
import type { ShareOutcome, ShareSheet } from './types';

/** Web Share with the file; where it is missing or refused, a download. */
export class WebShareSheet implements ShareSheet {
  async shareFile(file: {
    bytes: Uint8Array;
    mimeType: string;
    fileName: string;
    text?: string;
  }): Promise<ShareOutcome> {
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, {
      type: file.mimeType,
    });
    const outcome = await shareThroughWebShare(
      shared,
      file.text === undefined ? {} : { text: file.text },
    );
    if (outcome !== undefined) return outcome;
    return downloadBytes(file.bytes, file.mimeType, file.fileName) ? 'downloaded' : 'unavailable';
  }
}
