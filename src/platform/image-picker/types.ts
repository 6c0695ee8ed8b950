export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  /** Path of the image in the temporary directory of the file system. */
  path: string;
  name: string;
  mimeType: string;
}

/** Picks images from the gallery or the camera, copied into the temporary directory. */
export interface ImagePicker {
  /** One image, or `undefined` when the user cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
  /** Up to `limit` images from the gallery; empty when the user cancelled. */
  pickMultiImage(limit: number): Promise<PickedImage[]>;
}
