import type { PngCapture } from './types';

/** Renders the element through html-to-image, loaded on the first capture. */
export class WebPngCapture implements PngCapture {
  async capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(element, { pixelRatio, cacheBust: false });
    if (blob === null) throw new Error('The element could not be rendered as PNG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
