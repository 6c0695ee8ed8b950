export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

/** The system share sheet for one in-memory file. */
export interface ShareSheet {
  shareFile(file: {
    bytes: Uint8Array;
    mimeType: string;
    fileName: string;
    text?: string;
  }): Promise<ShareOutcome>;
}
