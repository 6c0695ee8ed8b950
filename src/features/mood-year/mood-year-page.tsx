/**
 * MoodYearPage: one calendar year of moods, exported as a poster image.
 *
 *   void MoodYearPage.open(navigator);
 */
import { SpinLoading } from 'antd-mobile';
import { ImageDown } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppSelectField, showAppSelectSheet } from '../../core/widgets/app-select';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { moodPosterExportProvider } from '../../data/providers/memories-providers';
import { momentMoods } from '../../data/repositories/moment-mood';
import { daysInMonth, type MoodDay, type MoodYear } from '../../data/repositories/mood-year';
import { RecordDetailPage } from '../moment/record-detail-page';
import { MoodCalendarTile } from '../moment/widgets/mood-calendar-tile';
import { MomentMoodBadge } from '../time-capsule/widgets/moment-mood-widgets';
import { moodYearProvider, recordYearsProvider } from './mood-year-providers';
import { dayCellLabel, momentOption, moodYearSummary, yearChoices } from './mood-year-text';
import { MoodYearPoster } from './widgets/mood-year-poster';
import styles from './mood-year-page.module.css';

const months = Array.from({ length: 12 }, (_, i) => i + 1);
const dayNumbers = Array.from({ length: 31 }, (_, i) => i + 1);
/**
 * Used both for the label column's own width and for the space left to the days, so the two stay
 * in step.
 */
const monthColumnWidth = 42;

/** The width an element is given, followed as the window resizes. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  // Zero until the layout effect measures, which happens before the browser paints, so the
  // fallback size is not seen on first display.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setWidth(element.current?.clientWidth ?? 0);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [element]);
  return width;
}

/**
 * Draws twelve rows of day buttons beside a separate month column. The column's empty first row
 * lines up with the row of day numbers, and every existing date gets a button, with or without
 * moments.
 */
function MoodGrid({ year, onDay }: { year: MoodYear; onDay: (date: Date, day?: MoodDay) => void }) {
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame);
  // A frame 972 px wide gives (972 - 42) / 31 = 30 px per day. At 390 px the share would be about
  // 11, so 22 is used and the 31 days take 682 px, more than the frame holds.
  const cell = Math.max(22, (width - monthColumnWidth) / 31);
  // Leaves at least 4 px between neighbours: a 22 px cell holds an 18 px tile, and from 25 px on
  // the tile stays at 21.
  const tile = Math.min(21, cell - 4);
  return (
    <div ref={frame} className={styles.grid} data-testid="mood_year_grid">
      <div className={styles.monthColumn} style={{ width: monthColumnWidth }}>
        <span className={styles.row} />
        {months.map((month) => (
          <span key={month} className={styles.row}>
            {month}月
          </span>
        ))}
      </div>
      <div className={styles.scroller}>
        <div className={styles.row}>
          {dayNumbers.map((day) => (
            <span key={day} className={styles.dayNumber} style={{ width: cell }}>
              {day}
            </span>
          ))}
        </div>
        {months.map((month) => (
          <div key={month} className={styles.row}>
            {Array.from({ length: daysInMonth(year.year, month) }, (_, i) => {
              // Date counts months from zero while `months` runs from 1, hence the subtraction.
              const date = new Date(year.year, month - 1, i + 1);
              // Undefined for a day without moments; the label, the tile and the tap handler all
              // accept that.
              const day = year.dayAt(date);
              return (
                <button
                  key={i}
                  type="button"
                  className={styles.cell}
                  style={{ width: cell }}
                  aria-label={dayCellLabel(date, day)}
                  onClick={() => onDay(date, day)}
                >
                  <MoodCalendarTile mood={day?.mood} width={tile} height={21} />
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

export function MoodYearPage() {
  const navigator = useNavigator();
  const messenger = useSnackBar();
  const exporter = useRead(moodPosterExportProvider);
  const currentYear = new Date().getFullYear();
  // Undefined until a year is picked, so the page follows the current year by default.
  const [selectedYear, setSelectedYear] = useState<number>();
  const [exporting, setExporting] = useState(false);
  // Set only during an export, which is what mounts the poster. It holds the year as it was at the
  // tap, so later data changes do not alter the image.
  const [posterYear, setPosterYear] = useState<MoodYear>();
  // Guards against a second export at once. The `exporting` state would not do, as two quick taps
  // could both run before it is rendered.
  const busy = useRef(false);
  const shown = useMountedRef();
  // Resolves the promise a running export waits on; the poster's ref calls it with the mounted
  // element.
  const posterMounted = useRef<((element: HTMLElement) => void) | undefined>(undefined);

  const years = useWatch(recordYearsProvider);
  // While the stored years are loading or failed, the choices are built from the current year
  // alone.
  const choices = yearChoices(currentYear, years.status === 'data' ? years.value : []);
  // A picked year that is no longer among the choices falls back to the current one instead of
  // showing a value the field does not offer.
  const shownYear =
    selectedYear !== undefined && choices.includes(selectedYear) ? selectedYear : currentYear;
  const moodYear = useWatch(moodYearProvider(shownYear));

  const message = (text: string) => {
    messenger.hideCurrent();
    messenger.show({ message: text });
  };

  // Lists the day's moments and opens the chosen one. The sheet answers with a record id, or
  // undefined when nothing was chosen; a day without moments passes an empty list, so the empty
  // message applies.
  const showDay = async (date: Date, day?: MoodDay) => {
    const id = await showAppSelectSheet(navigator, {
      title: AppDateUtils.chineseFullDate(date),
      emptyMessage: '当天没有瞬间',
      options: (day?.records ?? []).map((record) => ({
        ...momentOption(record),
        value: record.id,
      })),
    });
    // The page may have been closed while the sheet was open, in which case no detail page is
    // pushed.
    if (id !== undefined && shown.current) void RecordDetailPage.open(navigator, id);
  };

  // Mounts the poster off to the side, waits until it is on screen, captures it, removes it and
  // then shares the bytes. A failure at any of these steps ends in the same message.
  const exportYear = async (year: MoodYear) => {
    if (busy.current) return;
    // Checked before `busy` is set, because this return lies outside the try block that would
    // reset it.
    if (year.moodDays === 0) {
      message('这一年还没有心情记录');
      return;
    }
    busy.current = true;
    // The resolver must be in place before the state change below mounts the poster, or its ref
    // would find nothing to call and the wait would not end.
    const mounted = new Promise<HTMLElement>((resolve) => {
      posterMounted.current = resolve;
    });
    setExporting(true);
    setPosterYear(year);
    try {
      // The setters above only schedule a render; this resumes once React has attached the
      // poster's element.
      const poster = await mounted;
      // The end of the next frame: the poster is laid out and painted.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // Checked again after each wait, since the page can close meanwhile. Returning here still
      // runs the finally block.
      if (!shown.current) return;
      const bytes = await exporter.capture(poster);
      if (!shown.current) return;
      // The poster is no longer needed once its bytes exist, so it goes before sharing starts.
      // `exporting` stays true, which keeps the button disabled until sharing has settled.
      setPosterYear(undefined);
      await exporter.share(year.year, bytes);
    } catch {
      if (shown.current) message('暂时无法导出图片，请稍后再试');
    } finally {
      // The refs are reset even when the page has gone; the state below only while it is mounted.
      busy.current = false;
      posterMounted.current = undefined;
      if (shown.current) {
        setExporting(false);
        // Needed for the failure path, where a capture that threw leaves the poster still mounted.
        setPosterYear(undefined);
      }
    }
  };

  let content;
  if (moodYear.status === 'loading') {
    content = (
      <div className={styles.center}>
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (moodYear.status === 'error') {
    content = <p className={styles.notice}>暂时无法载入心情年历</p>;
  } else {
    content = (
      <>
        <p className={styles.summary} data-testid="mood_year_summary">
          {moodYearSummary(moodYear.value)}
        </p>
        <p className={styles.caption}>开心占比按有心情的天数计算</p>
        <div className={styles.legend}>
          {momentMoods.map(({ key }) => (
            <MomentMoodBadge key={key} mood={key} compact />
          ))}
        </div>
        <MoodGrid year={moodYear.value} onDay={(date, day) => void showDay(date, day)} />
      </>
    );
  }

  return (
    <PageScaffold title="心情年历">
      <div className={styles.stack}>
        {posterYear !== undefined && (
          <div className={styles.posterLayer} aria-hidden="true" inert>
            <MoodYearPoster
              year={posterYear}
              ref={(element) => {
                // This inline ref is a new function on each render, so React calls it again with
                // null and then the element. Null is skipped, and resolving an already resolved
                // promise changes nothing.
                if (element !== null) posterMounted.current?.(element);
              }}
            />
          </div>
        )}
        <div className={styles.content}>
          <div className={styles.toolbar}>
            <AppSelectField
              compact
              label="切换年份"
              value={shownYear}
              options={choices.map((year) => ({ value: year, label: `${year}年` }))}
              onChanged={setSelectedYear}
            />
            <AppButton
              variant="outlined"
              disabled={exporting || moodYear.status !== 'data'}
              onClick={() => {
                // The button is disabled in the other states; the check also narrows the type so
                // that `value` can be read.
                if (moodYear.status === 'data') void exportYear(moodYear.value);
              }}
            >
              {exporting ? (
                <SpinLoading style={{ '--size': '14px' }} aria-hidden="true" />
              ) : (
                <ImageDown size={15} aria-hidden="true" />
              )}
              {exporting ? '生成中…' : '导出图片'}
            </AppButton>
          </div>
          {content}
          {years.status === 'error' && <p className={styles.notice}>暂时无法载入可选年份</p>}
        </div>
      </div>
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
MoodYearPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '心情年历', build: () => <MoodYearPage /> })
    .then(() => undefined);
