/** One photo of a moment: its stored path, and the uploaded copy once there is one. */
export interface RecordPhoto {
  readonly path: string;
  readonly blobId?: string | null;
  readonly ownerId?: string | null;
}

/** A moment holds at most this many photos. */
export const maxMomentPhotos = 9;

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The photos JSON: a path string per photo without blob, an object per uploaded one. */
export function encodePhotos(photos: readonly RecordPhoto[]): string {
  return JSON.stringify(
    photos
      .slice(0, maxMomentPhotos)
      .map((photo) =>
        photo.blobId === undefined || photo.blobId === null
          ? photo.path
          : { path: photo.path, blobId: photo.blobId, ownerId: photo.ownerId ?? null },
      ),
  );
}

/** Reads the photos JSON leniently: bad or repeated entries are skipped, at most nine kept. */
export function parsePhotos(text: string): RecordPhoto[] {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return [];
  const photos: RecordPhoto[] = [];
  const seen = new Set<string>();
  for (const element of decoded as unknown[]) {
    const object =
      typeof element === 'object' && element !== null && !Array.isArray(element)
        ? (element as { [key: string]: unknown })
        : undefined;
    const rawPath =
      typeof element === 'string' ? element : typeof object?.path === 'string' ? object.path : '';
    const path = rawPath.trim();
    if (path === '' || seen.has(path)) continue;
    seen.add(path);
    const blobId = object?.blobId;
    const ownerId = object?.ownerId;
    photos.push(
      typeof blobId === 'string' && typeof ownerId === 'string'
        ? { path, blobId, ownerId }
        : { path },
    );
    if (photos.length === maxMomentPhotos) break;
  }
  return photos;
}

export function parsePhotoPaths(text: string): string[] {
  return parsePhotos(text).map((photo) => photo.path);
}

/**
 * The file names the moments' photo lists name. By name, so a stored absolute
 * or odd path keeps its file too.
 */
export function namedPhotoFiles(lists: readonly string[]): Set<string> {
  return new Set(
    lists.flatMap((json) =>
      parsePhotoPaths(json).map((path) => path.slice(path.lastIndexOf('/') + 1)),
    ),
  );
}

function distinctTrimmed(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== '' && !out.includes(trimmed)) out.push(trimmed);
  }
  return out;
}

/** The photos JSON of plain paths: trimmed, blanks and repeats dropped. */
export function encodePhotoPaths(paths: readonly string[]): string {
  return encodePhotos(distinctTrimmed(paths).map((path) => ({ path })));
}

/** The tags JSON: trimmed, blanks and exact repeats dropped, in the given order. */
export function encodeTags(tags: readonly string[]): string {
  return JSON.stringify(distinctTrimmed(tags));
}

/** Reads the tags JSON; any other value gives no tags. Repeats are kept. */
export function parseTags(text: string): string[] {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return [];
  return (decoded as unknown[])
    .map((element) =>
      (typeof element === 'string' ? element : (JSON.stringify(element) ?? '')).trim(),
    )
    .filter((tag) => tag !== '');
}
