/*
 * Writes text through the browser's asynchronous Clipboard API.
 */
import { wordBrowserFailure } from '../web/browser-failure';
import type { Clipboard } from './types';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // Browsers leave `navigator.clipboard` undefined outside secure contexts, such as plain http
    // pages.
    if (navigator.clipboard === undefined) throw new Error('此浏览器无法使用剪贴板');
    await wordBrowserFailure('复制失败，请重试', () => navigator.clipboard.writeText(text));
  }
}
