import type { Clipboard } from './types';

export class MemoryClipboard implements Clipboard {
  /** The last text put on the clipboard. */
  text: string | undefined;
  /** When set, writes reject with it. */
  failure: Error | undefined;

  writeText(text: string): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.text = text;
    return Promise.resolve();
  }
}
