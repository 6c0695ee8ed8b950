/*
 * Exercises the photo grid and the viewer it opens by rendering them over an in-memory file
 * system. The scope callback assigns the shared `platform` and `container`, which the test bodies
 * read, and stores only a.jpg and c.jpg. In the generated paths b.jpg is therefore the missing
 * photo. One group replaces the browser's IntersectionObserver to decide by hand when a tile is in
 * view; the others drive taps, start positions and pinches.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../../core/container';
import type { MemoryPlatform } from '../../../testing/app-platform';
import { eachSignedInScope } from '../../../testing/signed-in-scope';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import { MomentPhotoGrid } from './moment-photo-grid';
import { MomentPhotoViewerPage } from './moment-photo-viewer-page';

let platform: MemoryPlatform;
let container: Container;

eachSignedInScope({}, async (scope) => {
  platform = scope.platform;
  container = scope.container;
  for (const name of ['a.jpg', 'c.jpg']) {
    await platform.files.writeBytes(`/documents/moment_photos/${name}`, new Uint8Array([1]));
  }
});

/**
 * Names run a.jpg, b.jpg, c.jpg and so on, so paths(3) has one missing file in the middle. The
 * letter string covers counts up to nine.
 */
const paths = (count: number) =>
  Array.from({ length: count }, (_, i) => `moment_photos/${'abcdefghi'[i]}.jpg`);

describe('MomentPhotoGrid', () => {
  it.each([
    [2, 3],
    [4, 2],
    [5, 3],
  ])('lays %i photos out in %i columns', (count, columns) => {
    renderScopedScreen(container, <MomentPhotoGrid paths={paths(count)} compact />);
    const grid = screen.getByTestId('moment_photo_tile_0').parentElement!;
    // A substring match still holds when the CSS module adds its own prefix or suffix to the local
    // class name.
    expect(grid.className).toContain(`grid${columns}`);
    expect(screen.getAllByTestId(/^moment_photo_tile_/)).toHaveLength(count);
  });

  it('shows a placeholder for a photo whose file is gone, and opens the viewer at the tapped one', async () => {
    const { container: dom } = renderScopedScreen(
      container,
      <MomentPhotoGrid paths={paths(3)} compact={false} />,
    );
    // Two images for three paths: a and c load, while b has no file and keeps its placeholder.
    await waitFor(() => expect(dom.querySelectorAll('img')).toHaveLength(2));
    expect(
      screen.getByTestId('moment_photo_tile_1').querySelector('[data-photo="missing"]'),
    ).not.toBeNull();
    // The tile without a photo is still a button, and its index 1 shows as 2 in the title.
    await userEvent.click(screen.getByTestId('moment_photo_tile_1'));
    expect((await screen.findByTestId('moment_photo_viewer_title')).textContent).toBe('2 / 3');
  });
});

describe('photos out of view', () => {
  /** Holds each observed element until the test says it came into view. */
  const observed: { target: Element; report: (inView: boolean) => void }[] = [];
  beforeEach(() => {
    // Emptied in place, because the stub class pushes into this same array in every test.
    observed.length = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe(target: Element) {
          observed.push({
            target,
            // Replays what a browser would report, with an entry holding only the two fields
            // filled in here.
            report: (isIntersecting) =>
              this.callback(
                [{ target, isIntersecting } as IntersectionObserverEntry],
                this as unknown as IntersectionObserver,
              ),
          });
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('are not read until their tile comes near the view', async () => {
    const reads = vi.spyOn(platform.files, 'readBytes');
    const { container: dom } = renderScopedScreen(
      container,
      <MomentPhotoGrid paths={['moment_photos/a.jpg', 'moment_photos/c.jpg']} compact />,
    );
    await waitFor(() => expect(observed).toHaveLength(2));
    // Both tiles are mounted and observed by now, so a read that did not wait for the view would
    // already show.
    expect(reads).not.toHaveBeenCalled();

    // Index 1 is the tile of c.jpg; a.jpg is never reported, so exactly one read may follow.
    act(() => observed[1]!.report(true));
    await waitFor(() => expect(dom.querySelectorAll('img')).toHaveLength(1));
    expect(reads.mock.calls.map(([path]) => path)).toEqual(['/documents/moment_photos/c.jpg']);
    expect(screen.getByTestId('moment_photo_tile_1').querySelector('img')).not.toBeNull();
  });
});

describe('MomentPhotoViewerPage', () => {
  // With three photos the last index is 2, so 7 is clamped to 2 and -1 to 0.
  it.each([
    [2, '3 / 3'],
    [7, '3 / 3'],
    [-1, '1 / 3'],
  ])('opened at %i starts at %s', async (index, title) => {
    const { navigator } = renderScopedScreen(container);
    // The promise from open settles only when the viewer closes, so it is dropped here; awaiting
    // it would hang the test.
    act(() => void MomentPhotoViewerPage.open(navigator, index, paths(3)));
    expect((await screen.findByTestId('moment_photo_viewer_title')).textContent).toBe(title);
  });
});

describe('viewer zoom', () => {
  it('pinches between 1× and 4×', async () => {
    const { navigator } = renderScopedScreen(container);
    act(() => void MomentPhotoViewerPage.open(navigator, 0, paths(1)));
    await screen.findByTestId('moment_photo_viewer_title');
    // The zoom frame is found by its inline touch-action style, and its first child carries the
    // transform.
    const frame = document.querySelector<HTMLElement>('[style*="touch-action"]')!;
    const inner = frame.firstElementChild as HTMLElement;
    const touch = (type: 'pointerDown' | 'pointerMove', pointerId: number, clientX: number) =>
      fireEvent[type](frame, { pointerId, clientX, clientY: 100 });
    // The fingers land 20 px apart at scale 1. Spreading them to 200 px asks for 10×, which is cut
    // to 4.
    touch('pointerDown', 1, 100);
    touch('pointerDown', 2, 120);
    touch('pointerMove', 2, 300);
    expect(inner.style.transform).toContain('scale(4)');
    // Now 1 px apart against the same 20 px start: 1/20 is 0.05, raised to 1.
    touch('pointerMove', 2, 101);
    expect(inner.style.transform).toContain('scale(1)');
  });
});
