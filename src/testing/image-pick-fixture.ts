import { MemoryAppFileSystem } from '../platform/files/memory';
import { MemoryImagePicker } from '../platform/image-picker/memory';

/** A file system in memory and an image picker that copies its scripted picks into it. */
export function imagePickFixture(): { files: MemoryAppFileSystem; picker: MemoryImagePicker } {
  const files = new MemoryAppFileSystem();
  return { files, picker: new MemoryImagePicker(files) };
}
