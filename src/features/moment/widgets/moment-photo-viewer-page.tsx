/**
 * MomentPhotoViewerPage: a moment's photos on black, paged sideways, each
 * zoomable by pinching.
 *
 *   void MomentPhotoViewerPage.open(navigator, 2, paths);
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useRoute, type AppNavigator } from '../../../core/widgets/navigation';
import { Pager } from '../../../core/widgets/pager';
import { StoredPhoto } from './moment-photo';
import styles from './moment-photo-viewer-page.module.css';

const maxZoom = 4;

/** One page: a pinch (two pointers, or a touchpad's) scales the photo between 1× and 4×. */
function ZoomablePhoto({ path }: { path: string }) {
  // The scale stays within 1 to maxZoom on every path that sets it; the pan is in screen pixels,
  // since the transform translates before it scales.
  const [scale, setScale] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const frame = useRef<HTMLDivElement>(null);
  // A touchpad pinch arrives as a wheel event with ctrlKey; it must not zoom the page.
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      // A plain wheel turn is left to the browser and the pager.
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The exponential makes equal wheel steps multiply the scale equally: a deltaY of -100 gives
      // about 2.72×, and 100 undoes it unless a limit was hit. The updater form is needed because
      // this listener is attached once and would otherwise keep seeing the first scale.
      setScale((value) => Math.min(maxZoom, Math.max(1, value * Math.exp(-event.deltaY / 100))));
      // Zooming out halves the offset at each event, 80 to 40 to 20 px, drawing the photo back to
      // the centre.
      setPan((at) => (event.deltaY > 0 ? { x: at.x / 2, y: at.y / 2 } : at));
    };
    // Attached by hand because React registers its wheel listeners as passive, where
    // preventDefault has no effect.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);
  // Pressed pointers by id. A ref lets consecutive events see each other's changes without waiting
  // for a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the moment the second pointer landed; undefined means no
  // pinch is under way.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  // Measures between the first two pressed pointers and answers 0 when there are fewer.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (event: PointerEvent) => {
    // Zoomed in, a mouse drag pans the photo instead of paging.
    if (scale > 1) event.stopPropagation();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
  };
  const onMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A pointer that was never pressed here, such as a hovering mouse, has no entry and is
    // ignored.
    if (last === undefined) return;
    // Stored before distance() runs below, so the pinch uses the new position; `last` keeps the
    // old one for the pan delta.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start === undefined) {
      // One finger on a zoomed photo moves it.
      if (scale > 1) {
        const dx = event.clientX - last.x;
        const dy = event.clientY - last.y;
        setPan((at) => ({ x: at.x + dx, y: at.y + dy }));
      }
      return;
    }
    // Two pointers that landed on the same point give no baseline to divide by.
    if (start.distance === 0) return;
    // Scaled from the pinch's start, not from the previous move, so rounding does not build up.
    // Starting at 2× with fingers 100 px apart, 150 px gives 3×.
    const next = Math.min(maxZoom, Math.max(1, (start.scale * distance()) / start.distance));
    setScale(next);
    // At 1× the photo fits its frame again, so any leftover offset is cleared.
    if (next === 1) setPan({ x: 0, y: 0 });
  };
  const onUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Once one of two fingers lifts, the other goes on as a pan from its own last stored position.
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  return (
    <div
      ref={frame}
      className={styles.zoom}
      // Zoomed in, a drag pans the photo instead of paging.
      style={{ touchAction: scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className={styles.zoomInner}
        style={{ transform: `translate(${pan.x}px, ${pan.y}px) scale(${scale})` }}
      >
        <StoredPhoto path={path} fit="contain" onDark />
      </div>
    </div>
  );
}

export function MomentPhotoViewerPage({
  paths,
  initialIndex,
}: {
  paths: readonly string[];
  initialIndex: number;
}) {
  const route = useRoute();
  // The inner maximum keeps the start at 0 for an empty list, where the last index would be -1.
  // The pager and the title both begin from this value.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, paths.length - 1));
  const [index, setIndex] = useState(start);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          title="关闭"
          aria-label="关闭"
          onClick={() => route?.close(undefined)}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <h1 className={styles.title} data-testid="moment_photo_viewer_title">
          {paths.length === 0 ? '0 / 0' : `${index + 1} / ${paths.length}`}
        </h1>
        <span />
      </header>
      <Pager
        className={styles.pager}
        label="图片"
        initialIndex={start}
        onIndexChange={setIndex}
        autoFocus
      >
        {paths.map((path) => (
          <ZoomablePhoto key={path} path={path} />
        ))}
      </Pager>
    </div>
  );
}

/** Pushes the viewer at a photo; completes when it is closed. */
MomentPhotoViewerPage.open = (
  navigator: AppNavigator,
  index: number,
  paths: readonly string[],
): Promise<void> =>
  navigator
    .push<void>({
      kind: 'page',
      label: '查看图片',
      build: () => <MomentPhotoViewerPage paths={paths} initialIndex={index} />,
    })
    .then(() => undefined);
