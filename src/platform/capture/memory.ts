import type { PngCapture } from './types';

/** The eight signature bytes every PNG starts with. */
export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Records each capture and answers scripted bytes (an error rejects). */
export class MemoryPngCapture implements PngCapture {
  readonly captures: { element: HTMLElement; pixelRatio: number }[] = [];
  result: Uint8Array | Error = pngSignature;

  capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    this.captures.push({ element, pixelRatio });
    const result = this.result;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result.slice());
  }
}
