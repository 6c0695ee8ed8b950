/** The native "share" channel: share an image file, open an outside address. */
export interface ShareChannel {
  /**
   * Hands a saved image file (a path of the app's file system) to the system's
   * sharing under a title; true only when the sharing took it.
   */
  shareImage(image: { path: string; title: string }): Promise<boolean>;
  /**
   * Opens an outside address; true only when it was opened. Only `https:` and
   * `http:` on a loopback host are opened; anything else gives false.
   */
  openUrl(url: string): Promise<boolean>;
}
