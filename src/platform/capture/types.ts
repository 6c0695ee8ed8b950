/** PNG capture of a laid-out element. */
export interface PngCapture {
  /** Renders the element at the pixel ratio and returns the PNG bytes. */
  capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array>;
}
