import type { ShareOutcome } from '../share-sheet/types';
import { isOpenableUrl } from './url';
import type { ShareChannel } from './types';

/** Records the calls; answers are scripted (an error rejects). */
export class MemoryShareChannel implements ShareChannel {
  readonly sharedImages: { path: string; title: string }[] = [];
  readonly openedUrls: string[] = [];
  shareAnswer: ShareOutcome | Error = 'shared';

  shareImage(image: { path: string; title: string }): Promise<ShareOutcome> {
    this.sharedImages.push({ ...image });
    const answer = this.shareAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** Opens (records) only what the browser form would open. */
  openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return Promise.resolve(false);
    this.openedUrls.push(url);
    return Promise.resolve(true);
  }
}
