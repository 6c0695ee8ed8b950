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
  /**
   * Deletes a picked copy once it is saved elsewhere or dropped. Paths that are
   * not this picker's copies are left alone; never rejects (a copy that cannot
   * be deleted stays for `clearPicked`).
   */
  discardPicked(path: string): Promise<void>;
  /** Deletes every picked copy left behind: at start-up and when local data is wiped. */
  clearPicked(): Promise<void>;
}
