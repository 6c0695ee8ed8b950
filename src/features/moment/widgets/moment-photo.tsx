import { Image as ImageIcon } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useRead } from '../../../core/container';
import { fileSystemProvider } from '../../../data/providers/platform-providers';
import { momentPhotoStorageProvider } from '../../../data/providers/moment-providers';
import { cx } from '../../../core/widgets/cx';
import { useInView } from '../../../core/widgets/use-in-view';
import { usePhotoUrl, type PhotoUrl } from './photo-url';
import styles from './moment-photo.module.css';

export interface PhotoImageProps {
  /** Fill and crop, or fit inside. */
  fit: 'cover' | 'contain';
  /** The placeholder's dark look, for the viewer. */
  onDark?: boolean;
}

function PhotoImage({
  url,
  fit,
  onDark = false,
  frame,
}: PhotoImageProps & { url: PhotoUrl; frame: (element: Element | null) => void }) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (url.status !== 'ready' || broken === url.url) {
    return (
      <span
        ref={frame}
        className={cx(styles.placeholder, onDark && styles.placeholderDark)}
        data-photo="missing"
      >
        <ImageIcon size={22} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      ref={frame}
      className={styles.image}
      style={{ objectFit: fit }}
      src={url.url}
      alt=""
      draggable={false}
      onError={() => setBroken(url.url)}
    />
  );
}

/** The photo's path once its place is near the view: a long list reads only what is seen. */
function usePathInView(path: string) {
  const [frame, setFrame] = useState<Element | null>(null);
  return { frame: setFrame, path: useInView(frame) ? path : undefined };
}

/** A photo the moment has: its stored path resolved in the scope's photo storage. */
export function StoredPhoto({ path, ...rest }: PhotoImageProps & { path: string }) {
  const storage = useRead(momentPhotoStorageProvider);
  const locate = useCallback((stored: string) => storage.resolveFile(stored), [storage]);
  const shown = usePathInView(path);
  const url = usePhotoUrl(storage.files, shown.path, locate);
  return <PhotoImage url={url} frame={shown.frame} {...rest} />;
}

const direct = (path: string) => Promise.resolve(path);

/** A photo just picked, read straight from its local file. */
export function LocalPhoto({ path, ...rest }: PhotoImageProps & { path: string }) {
  const shown = usePathInView(path);
  const url = usePhotoUrl(useRead(fileSystemProvider), shown.path, direct);
  return <PhotoImage url={url} frame={shown.frame} {...rest} />;
}
