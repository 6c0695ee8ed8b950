/*
 * Maps a path's extension to a MIME type through a fixed table.
 */
import { extensionOf } from '../files/paths';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
};

/** The MIME type a path's extension suggests. */
export function mimeTypeOf(path: string): string {
  // Lower-cased first, so `.PNG` finds `image/png`; unlisted extensions count as plain bytes.
  return types[extensionOf(path).toLowerCase()] ?? 'application/octet-stream';
}
