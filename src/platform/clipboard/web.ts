import type { Clipboard } from './types';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard === undefined) throw new Error('Clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}
