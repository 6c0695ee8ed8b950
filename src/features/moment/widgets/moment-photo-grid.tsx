/*
 * Shows a moment's photos as tappable tiles and opens the viewer at the tapped index with the
 * whole list. No photos render nothing, and `compact` matters only for a single photo, where it
 * picks the tile's class.
 */
import { useNavigator } from '../../../core/widgets/navigation';
import { StoredPhoto } from './moment-photo';
import { MomentPhotoViewerPage } from './moment-photo-viewer-page';
import styles from './moment-photo-grid.module.css';

/** A moment's photos: one large tile, or a grid of two columns for four and three otherwise. */
export function MomentPhotoGrid({
  paths,
  compact,
}: {
  paths: readonly string[];
  compact: boolean;
}) {
  const navigator = useNavigator();
  if (paths.length === 0) return null;
  const open = (index: number) => void MomentPhotoViewerPage.open(navigator, index, paths);
  if (paths.length === 1) {
    return (
      <button
        type="button"
        className={compact ? styles.singleCompact : styles.singleFull}
        aria-label="查看图片 1"
        data-testid="moment_photo_tile_0"
        onClick={(event) => {
          // Keeps the tap from also reaching a click handler on an element around the grid.
          event.stopPropagation();
          open(0);
        }}
      >
        <StoredPhoto path={paths[0] as string} fit="cover" />
      </button>
    );
  }
  // Five photos take three columns like two or three do; only exactly four make a 2 by 2 block.
  return (
    <div className={paths.length === 4 ? styles.grid2 : styles.grid3}>
      {paths.map((path, index) => (
        <button
          key={path}
          type="button"
          className={styles.tile}
          aria-label={`查看图片 ${index + 1}`}
          data-testid={`moment_photo_tile_${index}`}
          onClick={(event) => {
            event.stopPropagation();
            open(index);
          }}
        >
          <StoredPhoto path={path} fit="cover" />
        </button>
      ))}
    </div>
  );
}
