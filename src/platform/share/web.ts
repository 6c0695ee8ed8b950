import type { AppFileSystem } from '../files/types';
import { baseName } from '../files/paths';
import { downloadBytes, shareThroughWebShare } from '../web/download';
import { mimeTypeOf } from '../web/mime';
import type { ShareOutcome } from '../share-sheet/types';
import { isOpenableUrl } from './url';
import type { ShareChannel } from './types';

/** Sharing through Web Share (a download where it is missing) and opening addresses in a new tab. */
export class WebShareChannel implements ShareChannel {
  constructor(private readonly files: AppFileSystem) {}

  /** Web Share where the browser has it, else a download under the file's name. */
  async shareImage(image: { path: string; title: string }): Promise<ShareOutcome> {
    const bytes = await this.files.readBytes(image.path);
    const name = baseName(image.path);
    const mimeType = mimeTypeOf(image.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    const outcome = await shareThroughWebShare(file, { title: image.title });
    if (outcome !== undefined) return outcome;
    return downloadBytes(bytes, mimeType, name) ? 'downloaded' : 'unavailable';
  }

  /** With noopener the browser never hands back the new tab, so a permitted address counts as opened. */
  openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return Promise.resolve(false);
    window.open(new URL(url.trim()).toString(), '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
