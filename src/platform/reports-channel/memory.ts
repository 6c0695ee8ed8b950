import type { PickedFile, ReportsChannel } from './types';

/** Records previews and discards; `pickQueue` scripts the files picked, in order. */
export class MemoryReportsChannel implements ReportsChannel {
  readonly previewed: Uint8Array[] = [];
  readonly discarded: string[] = [];
  /** Answers of later `pickFile` calls; an empty queue means the user cancelled. */
  readonly pickQueue: (PickedFile | undefined)[] = [];

  previewPdf(bytes: Uint8Array): Promise<void> {
    this.previewed.push(bytes.slice());
    return Promise.resolve();
  }

  pickFile(): Promise<PickedFile | undefined> {
    return Promise.resolve(this.pickQueue.shift());
  }

  discardPickedImage(path: string): Promise<void> {
    this.discarded.push(path);
    return Promise.resolve();
  }
}
