export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  /** Path of the image in the temporary directory of the file system. */
  path: string;
  name: string;
  mimeType: string;
  /** Length of the file in bytes. */
  size: number;
}

/** How a picked image is scaled down and re-encoded; absent fields leave it as it is. */
export interface ImagePickOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** Encoder quality from 0 to 100, for formats that have one. */
  quality?: number;
}

/** Picks images from the gallery or the camera, copied into the temporary directory. */
export interface ImagePicker {
  /** One image, or `undefined` when the user cancelled. */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedImage | undefined>;
  /**
   * Images from the gallery in the order the user gave them, at most `limit`
   * when one is given; empty when the user cancelled.
   */
  pickMultiImage(limit?: number, options?: ImagePickOptions): Promise<PickedImage[]>;
}
