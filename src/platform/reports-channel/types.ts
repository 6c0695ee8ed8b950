export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** The native "reports" channel: preview a PDF, pick a file, discard a picked image. */
export interface ReportsChannel {
  /** Shows a PDF to the user. */
  previewPdf(bytes: Uint8Array): Promise<void>;
  /** Lets the user pick one file; `undefined` when they cancelled. */
  pickFile(): Promise<PickedFile | undefined>;
  /**
   * Forgets a picked image kept in the temporary directory; failures are ignored,
   * and a path outside the temporary directory is left alone.
   */
  discardPickedImage(path: string): Promise<void>;
}
