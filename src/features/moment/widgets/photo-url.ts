import { useEffect, useState } from 'react';
import type { AppFileSystem } from '../../../platform/files/types';

/** A photo's address for an `<img>`: loading, missing, or an object URL of its bytes. */
export type PhotoUrl =
  { status: 'loading' } | { status: 'missing' } | { status: 'ready'; url: string };

/**
 * Reads the file a path leads to into an object URL, released when the path
 * changes or the component goes. A `locate` answer of undefined, or a file
 * that cannot be read, is missing. Nothing is read while `path` is undefined
 * (a photo not yet in view).
 */
export function usePhotoUrl(
  files: AppFileSystem,
  path: string | undefined,
  locate: (path: string) => Promise<string | undefined>,
): PhotoUrl {
  const [state, setState] = useState<{ path: string | undefined; url: PhotoUrl }>({
    path,
    url: { status: 'loading' },
  });
  useEffect(() => {
    if (path === undefined) return;
    let alive = true;
    let url: string | undefined;
    void (async () => {
      let next: PhotoUrl = { status: 'missing' };
      try {
        const file = await locate(path);
        if (file !== undefined && (await files.stat(file))?.kind === 'file') {
          const bytes = await files.readBytes(file);
          if (alive) {
            url = URL.createObjectURL(new Blob([bytes as BlobPart]));
            next = { status: 'ready', url };
          }
        }
      } catch {
        // An unreadable photo shows the placeholder.
      }
      if (alive) setState({ path, url: next });
    })();
    return () => {
      alive = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [files, path, locate]);
  return state.path === path ? state.url : { status: 'loading' };
}
