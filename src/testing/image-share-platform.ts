import type { Override } from '../core/container';
import { pngCaptureProvider, shareSheetProvider } from '../data/providers/platform-providers';
import { MemoryPngCapture } from '../platform/capture/memory';
import { MemoryShareSheet } from '../platform/share-sheet/memory';

/** In-memory PNG capture and share sheet, for screens that export an image. */
export class MemoryImageSharing {
  readonly capture = new MemoryPngCapture();
  readonly sheet = new MemoryShareSheet();

  overrides(): Override[] {
    return [
      pngCaptureProvider.overrideWithValue(this.capture),
      shareSheetProvider.overrideWithValue(this.sheet),
    ];
  }
}
