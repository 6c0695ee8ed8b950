import { Image as ImageIcon } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useRead } from '../../../core/container';
import { fileSystemProvider } from '../../../data/providers/platform-providers';
import { momentPhotoStorageProvider } from '../../../data/providers/moment-providers';
import { cx } from '../../../core/widgets/cx';
import { usePhotoUrl, type PhotoUrl } from './photo-url';
import styles from './moment-photo.module.css';

export interface PhotoImageProps {
  /** Fill and crop, or fit inside. */
  fit: 'cover' | 'contain';
  /** The placeholder's dark look, for the viewer. */
  onDark?: boolean;
}

function PhotoImage({ url, fit, onDark = false }: PhotoImageProps & { url: PhotoUrl }) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (url.status !== 'ready' || broken === url.url) {
    return (
      <span
        className={cx(styles.placeholder, onDark && styles.placeholderDark)}
        data-photo="missing"
      >
        <ImageIcon size={22} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className={styles.image}
      style={{ objectFit: fit }}
      src={url.url}
      alt=""
      draggable={false}
      onError={() => setBroken(url.url)}
    />
  );
}

/** A photo the moment has: its stored path resolved in the scope's photo storage. */
export function StoredPhoto({ path, ...rest }: PhotoImageProps & { path: string }) {
  const storage = useRead(momentPhotoStorageProvider);
  const locate = useCallback((stored: string) => storage.resolveFile(stored), [storage]);
  const url = usePhotoUrl(storage.files, path, locate);
  return <PhotoImage url={url} {...rest} />;
}

const direct = (path: string) => Promise.resolve(path);

/** A photo just picked, read straight from its local file. */
export function LocalPhoto({ path, ...rest }: PhotoImageProps & { path: string }) {
  const url = usePhotoUrl(useRead(fileSystemProvider), path, direct);
  return <PhotoImage url={url} {...rest} />;
}
