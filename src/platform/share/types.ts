/** The native "share" channel: share an image file, open an outside address. */
export interface ShareChannel {
  /** Hands an image file to the system's sharing; whether it was handed over. */
  shareImage(image: { bytes: Uint8Array; fileName: string; mimeType: string }): Promise<boolean>;
  /**
   * Opens an outside address; true only when it was opened. Only `https:` and
   * `http:` on a loopback host are opened; anything else gives false.
   */
  openUrl(url: string): Promise<boolean>;
}
