/**
 * OnboardingPage: the three-slide introduction a device sees once.
 *
 *   <OnboardingPage onFinished={() => …} />
 *
 * `onFinished` runs when the user skips ("跳过") or leaves the last slide
 * ("前往登录"). The page records nothing itself: the caller has already
 * claimed the first launch.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { AppTheme } from '../../core/theme/app-theme';
import { colorRef } from '../../core/theme/app-colors';
import { AppButton } from '../../core/widgets/app-button';
import {
  AddPhotoGlyph,
  AppMarkGlyph,
  HabitGlyph,
  MoodGoodGlyph,
  ReminderGlyph,
  TodoGlyph,
} from '../../core/widgets/app-glyphs';
import { cx } from '../../core/widgets/cx';
import { PenLine } from 'lucide-react';
import styles from './onboarding-page.module.css';

/**
 * The array's length drives the last index, the track offset and the dots, so a slide can be added
 * here alone as far as this code goes. Titles double as React keys and must stay unique.
 */
const slides = [
  {
    title: '随手记录，理清待办',
    body: '记下闪过的想法，也把今天要做的事一项项列好。',
    icons: [PenLine, TodoGlyph],
  },
  {
    title: '留住瞬间，记下心情',
    body: '给生活片段配上照片，顺手记下此刻的心情。',
    icons: [AddPhotoGlyph, MoodGoodGlyph],
  },
  {
    title: '习惯打卡，按时提醒',
    body: '给想坚持的习惯设好提醒，每做一次就打一次卡。',
    icons: [HabitGlyph, ReminderGlyph],
  },
] as const;

const last = slides.length - 1;
/** A drag further than this share of the width turns the page. */
const turnShare = 0.2;

export interface OnboardingPageProps {
  onFinished: () => void;
}

export function OnboardingPage({ onFinished }: OnboardingPageProps) {
  // The settled slide, kept within 0 to last by goTo.
  const [index, setIndex] = useState(0);
  // Pixels the track is currently pulled by, or null when no drag is shown. Null differs from 0:
  // it also puts the animated class back on the track.
  const [drag, setDrag] = useState<number | null>(null);
  // The gesture in progress, held in a ref so that each event reads the latest values at once and
  // tracking causes no render. `horizontal` is null until the direction is decided; false means
  // the gesture is vertical and is ignored until it ends.
  const start = useRef<{
    x: number;
    y: number;
    id: number;
    horizontal: boolean | null;
    /** Where the last move left the drag. */
    dx: number;
  } | null>(null);
  const viewport = useRef<HTMLDivElement>(null);

  // Clamping makes swipes and arrow keys harmless at both ends: goTo(-1) gives 0 and goTo(3) gives
  // 2.
  const goTo = (next: number) => setIndex(Math.max(0, Math.min(last, next)));
  // The last slide has to be tested first, because goTo would just stay there and never finish.
  const nextOrFinish = () => {
    if (index === last) onFinished();
    else goTo(index + 1);
  };

  // The newest pointer owns the gesture; moves of an earlier one are then dropped by the id check.
  const onPointerDown = (event: PointerEvent) => {
    start.current = {
      x: event.clientX,
      y: event.clientY,
      id: event.pointerId,
      horizontal: null,
      dx: 0,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const s = start.current;
    // A mouse also sends moves with no button pressed, when there is no start to measure from.
    if (s === null || s.id !== event.pointerId) return;
    const dx = event.clientX - s.x;
    const dy = event.clientY - s.y;
    // Saved before the direction is known, since a cancelled gesture has to rely on it in endDrag.
    s.dx = dx;
    // The direction is decided once, after more than 8 px of travel. A move of (12, 5) is 13 px
    // long and counts as horizontal; (5, 12) counts as vertical for the rest of the gesture.
    // Capture waits for this decision, so taps and vertical scrolls keep their normal targets,
    // while a horizontal drag goes on receiving events outside the viewport.
    if (s.horizontal === null && Math.hypot(dx, dy) > 8) {
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (s.horizontal) viewport.current?.setPointerCapture(event.pointerId);
    }
    if (s.horizontal !== true) return;
    // Resist past the first and last slides.
    const atEdge = (index === 0 && dx > 0) || (index === last && dx < 0);
    // Only the displayed distance is damped: a 90 px pull past the first slide shows as 30 px.
    // endDrag works from the raw distance and relies on goTo's clamping at the ends.
    setDrag(atEdge ? dx / 3 : dx);
  };
  // Handles both release and cancellation. The start is cleared before anything else, so later
  // moves cannot revive the drag, and each path resets the displayed pull to null.
  const endDrag = (event: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (s === null || s.id !== event.pointerId || s.horizontal !== true) {
      setDrag(null);
      return;
    }
    const width = viewport.current?.clientWidth ?? 1;
    // A cancelled pointer reports no position of its own (0, seen in Chromium).
    const dx = event.type === 'pointercancel' ? s.dx : event.clientX - s.x;
    // Dragging left is negative and brings the next slide. On a viewport 390 wide, -79 turns the
    // page and -78 springs back.
    if (dx < -width * turnShare) goTo(index + 1);
    else if (dx > width * turnShare) goTo(index - 1);
    setDrag(null);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Other keys return before preventDefault, so Tab and the rest keep their usual effect.
    if (event.key === 'ArrowRight') goTo(index + 1);
    else if (event.key === 'ArrowLeft') goTo(index - 1);
    else return;
    event.preventDefault();
  };

  // A percentage in translateX refers to the track's own width, so dividing by the slide count
  // moves it by one slide when the track spans them all. With index 1 and a drag of -40 this is
  // about -33.33% plus -40px.
  const offset = `calc(${(-index * 100) / slides.length}% + ${drag ?? 0}px)`;
  return (
    <main className={styles.page} aria-label="欢迎使用 Quorvina">
      <header className={styles.header}>
        <div className={styles.brand}>
          <span className={styles.mark} aria-hidden="true">
            <AppMarkGlyph size={16} />
          </span>
          Quorvina
        </div>
        <AppButton variant="text" testId="onboarding_skip_btn" onClick={onFinished}>
          跳过
        </AppButton>
      </header>
      <div
        ref={viewport}
        className={styles.viewport}
        role="region"
        aria-roledescription="轮播"
        aria-label="功能介绍"
        tabIndex={0}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        data-testid="onboarding_pages"
      >
        <div
          className={cx(styles.track, drag === null && styles.animated)}
          style={{ transform: `translateX(${offset})` }}
        >
          {slides.map((slide, i) => (
            <section
              key={slide.title}
              className={styles.slide}
              role="group"
              aria-roledescription="页"
              aria-label={`${i + 1} / ${slides.length}`}
              aria-hidden={i !== index}
              inert={i !== index}
            >
              <div className={styles.icons}>
                {slide.icons.map((Icon, k) => (
                  <span key={k} className={styles.iconBox}>
                    <Icon size={28} strokeWidth={1.6} aria-hidden="true" />
                  </span>
                ))}
              </div>
              <h1
                className={styles.title}
                style={AppTheme.displayStyle(colorRef('textPrimary'), 26, { fontWeight: 800 })}
              >
                {slide.title}
              </h1>
              <p className={styles.body}>{slide.body}</p>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {slides.map((slide, i) => (
          <span key={slide.title} className={cx(styles.dot, i === index && styles.current)} />
        ))}
      </div>
      <div className={styles.footer}>
        <AppButton
          block
          className={styles.primary}
          testId="onboarding_primary_btn"
          onClick={nextOrFinish}
        >
          {index === last ? '前往登录' : '下一步'}
        </AppButton>
      </div>
    </main>
  );
}
