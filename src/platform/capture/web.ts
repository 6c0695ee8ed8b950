import { toBlob } from 'html-to-image';
import type { PngCapture } from './types';

/** Renders the element through html-to-image. */
export class WebPngCapture implements PngCapture {
  async capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    const blob = await toBlob(element, { pixelRatio, cacheBust: false });
    if (blob === null) throw new Error('The element could not be rendered as PNG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
