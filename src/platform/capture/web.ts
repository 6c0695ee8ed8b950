/*
 * Turns an element into PNG bytes by rendering it to a blob and copying that blob into an array.
 */
import { browserFailure, wordBrowserFailure } from '../web/browser-failure';
import type { PngCapture } from './types';

const failedRender = '生成图片失败，请重试';

/** Renders the element through html-to-image, loaded on the first capture. */
export class WebPngCapture implements PngCapture {
  async capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    return wordBrowserFailure(failedRender, async () => {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(element, { pixelRatio, cacheBust: false });
      // `toBlob` may answer null without throwing, so that case is raised as a failure here.
      if (blob === null) throw browserFailure(undefined, failedRender);
      return new Uint8Array(await blob.arrayBuffer());
    });
  }
}
