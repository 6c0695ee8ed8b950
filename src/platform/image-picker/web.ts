import type { AppFileSystem } from '../files/types';
import { joinPath } from '../files/paths';
import { wordBrowserFailure } from '../web/browser-failure';
import { chooseFiles, safeFileName } from '../web/file-input';
import type { ImagePickOptions, ImagePicker, ImageSource, PickedImage } from './types';
import { clearPickedFiles, discardPickedFile, pickedFilePrefix } from './picked-files';

function randomTag(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * Scales an image down to fit the limits and re-encodes it (PNG stays PNG, the
 * rest becomes JPEG at the quality); one that needs no scaling is kept as it
 * is. A file this browser cannot decode is refused: kept, it would stand as a
 * picture that never shows.
 */
async function scaled(file: File, options: ImagePickOptions | undefined): Promise<File> {
  const maxWidth = options?.maxWidth ?? Infinity;
  const maxHeight = options?.maxHeight ?? Infinity;
  if (!Number.isFinite(maxWidth) && !Number.isFinite(maxHeight)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(`无法读取图片「${file.name}」，请换一张`);
  }
  try {
    const factor = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (factor >= 1) return file;
    const width = Math.max(1, Math.round(bitmap.width * factor));
    const height = Math.max(1, Math.round(bitmap.height * factor));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    const png = file.type === 'image/png';
    const type = png ? 'image/png' : 'image/jpeg';
    const blob = await canvas.convertToBlob({
      type,
      quality: options?.quality === undefined ? undefined : options.quality / 100,
    });
    const name = png ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return new File([blob], name, { type });
  } finally {
    bitmap.close();
  }
}

/**
 * The file chooser of the browser, with `capture` for the camera (desktop
 * browsers open the chooser instead). Each image is copied into the temporary
 * directory under a fresh name.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: AppFileSystem) {}

  private async copyIn(files: File[], options?: ImagePickOptions): Promise<PickedImage[]> {
    const folder = await this.files.temporaryDirectory();
    const picked: PickedImage[] = [];
    for (const original of files) {
      // A file changed or removed since it was chosen fails to read, in English.
      const { file, bytes } = await wordBrowserFailure(
        `无法读取图片「${original.name}」，请重新选择`,
        async () => {
          const file = await scaled(original, options);
          return { file, bytes: new Uint8Array(await file.arrayBuffer()) };
        },
      );
      const name = safeFileName(file.name);
      const path = joinPath(folder, `${pickedFilePrefix}${randomTag()}_${name}`);
      await this.files.writeBytes(path, bytes);
      picked.push({ path, name, mimeType: file.type, size: bytes.length });
    }
    return picked;
  }

  async pickImage(
    source: ImageSource,
    options?: ImagePickOptions,
  ): Promise<PickedImage | undefined> {
    const chosen = await chooseFiles({
      accept: 'image/*',
      capture: source === 'camera' ? 'environment' : undefined,
    });
    const [image] = await this.copyIn(chosen.slice(0, 1), options);
    return image;
  }

  async pickMultiImage(limit?: number, options?: ImagePickOptions): Promise<PickedImage[]> {
    if (limit !== undefined && limit <= 0) return [];
    const chosen = await chooseFiles({ accept: 'image/*', multiple: limit !== 1 });
    return this.copyIn(limit === undefined ? chosen : chosen.slice(0, limit), options);
  }

  discardPicked(path: string): Promise<void> {
    return discardPickedFile(this.files, path);
  }

  clearPicked(): Promise<void> {
    return clearPickedFiles(this.files);
  }
}
