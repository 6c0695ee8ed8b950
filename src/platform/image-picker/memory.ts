import type { AppFileSystem } from '../files/types';
import { joinPath } from '../files/paths';
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from './types';
import { clearPickedFiles, discardPickedFile, pickedFilePrefix } from './picked-files';

export interface ScriptedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * Answers picks from a script; each picked image is written into the file
 * system's temporary directory, as the platform picker would copy it there.
 */
export class MemoryImagePicker implements ImagePicker {
  /** Answers of later picks: one list per pick; an empty queue or list means cancelled. */
  readonly script: ScriptedImage[][] = [];
  readonly requests: { source: ImageSource; limit?: number; options?: ImagePickOptions }[] = [];
  private counter = 0;

  constructor(private readonly files: AppFileSystem) {}

  private async copyIn(images: ScriptedImage[]): Promise<PickedImage[]> {
    const folder = await this.files.temporaryDirectory();
    const picked: PickedImage[] = [];
    for (const image of images) {
      const path = joinPath(folder, `${pickedFilePrefix}${this.counter++}_${image.name}`);
      await this.files.writeBytes(path, image.bytes);
      picked.push({ path, name: image.name, mimeType: image.mimeType, size: image.bytes.length });
    }
    return picked;
  }

  async pickImage(
    source: ImageSource,
    options?: ImagePickOptions,
  ): Promise<PickedImage | undefined> {
    this.requests.push({ source, options });
    const [first] = await this.copyIn((this.script.shift() ?? []).slice(0, 1));
    return first;
  }

  async pickMultiImage(limit?: number, options?: ImagePickOptions): Promise<PickedImage[]> {
    this.requests.push({ source: 'gallery', limit, options });
    const images = this.script.shift() ?? [];
    return this.copyIn(limit === undefined ? images : images.slice(0, limit));
  }

  discardPicked(path: string): Promise<void> {
    return discardPickedFile(this.files, path);
  }

  clearPicked(): Promise<void> {
    return clearPickedFiles(this.files);
  }
}
