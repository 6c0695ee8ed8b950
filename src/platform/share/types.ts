import type { ShareOutcome } from '../share-sheet/types';

/** The native "share" channel: share an image file, open an outside address. */
export interface ShareChannel {
  /**
   * Hands a saved image file (a path of the app's file system) to the system's
   * sharing under a title, and says what became of it: shared, dismissed,
   * downloaded instead (a browser without sharing), or nothing (the file stays
   * where it was saved).
   */
  shareImage(image: { path: string; title: string }): Promise<ShareOutcome>;
  /**
   * Opens an outside address; true only when it was opened. Only `https:` and
   * `http:` on a loopback host are opened; anything else gives false.
   */
  openUrl(url: string): Promise<boolean>;
}
