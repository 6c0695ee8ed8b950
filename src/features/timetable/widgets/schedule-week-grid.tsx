/*
 * Draws one week of courses as a grid: a label column, one column per day, and rows that stand for
 * either class periods or clock hours. layoutWeekGrid turns the props into a mode, a row range and
 * the slots of each day, while the measured width of the scroll area sets the column width.
 * blockBox combines both into the box of each course, which CourseBlock then fills with as much
 * text as its height allows. The only state held here is the measured width; a tap on a block goes
 * back to the caller with its course.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { colorRef } from '../../../core/theme/app-colors';
import { useAppColors, useIsPaperLight } from '../../../core/theme/app-colors-context';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppCard } from '../../../core/widgets/app-card';
import { DashedDivider } from '../../../core/widgets/dashed-divider';
import type { BellScheduleProfile } from '../../../data/repositories/bell-schedule-repository';
import {
  isActiveInWeek,
  resolveCourseTime,
  type ClassCourse,
} from '../../../data/repositories/course-repository';
import { clockLabel, courseColor, weekdayName } from '../course-texts';
import {
  blockBox,
  blockLines,
  columnWidth,
  gridMeasures,
  layoutWeekGrid,
} from '../week-grid-layout';
import styles from './schedule-week-grid.module.css';

export interface ScheduleWeekGridProps {
  /**
   * One column per entry, in this order. The timestamps serve as React keys, so no two entries may
   * be equal.
   */
  days: readonly Date[];
  courses: readonly ClassCourse[];
  proMode: boolean;
  /**
   * Decides whether a block looks active, but only in pro mode; otherwise it has no effect on the
   * look of a block.
   */
  week: number | undefined;
  /**
   * Not read in this component; it reaches layoutWeekGrid because the props are handed over whole.
   */
  showInactiveWeekCourses: boolean;
  today: Date;
  /**
   * May be undefined: the period rows then still appear, only without start and end times.
   */
  profile: BellScheduleProfile | undefined;
  onCourseTap: (course: ClassCourse) => void;
}

// The scroll area's width, its margins included; a phone's until measured (and where nothing lays out).
const fallbackWidth = 390;

/**
 * The returned ref has to sit on an element that exists in the first render, since the effect runs
 * once after mount and does not look for a later element.
 */
function useAvailableWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallbackWidth);
  // A layout effect runs before the browser paints, so the first visible frame already uses the
  // measured width instead of 390.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const measured = element.clientWidth;
      // A width of 0, as reported by a hidden element or a DOM without layout, is ignored so that
      // the columns keep the last usable width.
      if (measured > 0) setWidth(measured);
    };
    measure();
    // Without ResizeObserver the single measurement above stands, and there is nothing to clean
    // up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

function PeriodLabel({
  profile,
  index,
  showNumber,
}: {
  profile: BellScheduleProfile | undefined;
  index: number;
  showNumber: boolean;
}) {
  // Rows count from 1 and the array from 0, so row 1 reads periods[0]. A missing profile or a row
  // past the last period gives undefined, which leaves out both times.
  const period = profile?.periods[index - 1];
  return (
    <div className={styles.periodLabel}>
      {showNumber && <span className={styles.periodNumber}>第{index}节</span>}
      {period !== undefined && (
        <>
          <span>{AppDateUtils.formatClockMinutes(period.start)}</span>
          <span>{AppDateUtils.formatClockMinutes(period.end)}</span>
        </>
      )}
    </div>
  );
}

function CourseBlock({
  course,
  active,
  timeLabel,
  onTap,
  box,
}: {
  course: ClassCourse;
  active: boolean;
  timeLabel: string | undefined;
  onTap: () => void;
  box: { left: number; top: number; width: number; height: number };
}) {
  const colors = useAppColors();
  const paperLight = useIsPaperLight();
  // One text serves as tooltip and as the card's label, so details survive when the block is too
  // low to show them. Undefined and empty parts are dropped before joining: an active course with
  // no time and an empty location is labelled by its name alone, with no stray separators.
  const label = [
    course.name,
    timeLabel,
    course.location ?? undefined,
    active ? undefined : '本周不上课',
  ]
    .filter((part): part is string => part !== undefined && part !== '')
    .join('，');
  // The box height decides how the text is shared out: the name and location get line clamps, and
  // the time is either shown or left out.
  const lines = blockLines(box.height, {
    hasTime: timeLabel !== undefined,
    hasLocation: course.location !== null,
  });
  return (
    <div className={styles.blockFrame} style={box} title={label}>
      <AppCard
        padding={3}
        radius={8}
        onTap={onTap}
        label={label}
        testId={`grid-course-${course.id}`}
        className={active ? styles.block : `${styles.block} ${styles.inactive}`}
        color={
          active
            ? courseColor(course.colorIndex, paperLight, colors.surface)
            : colorRef('surfaceSunken')
        }
      >
        <span className={styles.blockName} style={{ WebkitLineClamp: lines.nameLines }}>
          {course.name}
        </span>
        {lines.showTime && <span className={styles.blockTime}>{timeLabel}</span>}
        {lines.locationLines > 0 && (
          <span className={styles.blockLocation} style={{ WebkitLineClamp: lines.locationLines }}>
            {course.location}
          </span>
        )}
      </AppCard>
    </div>
  );
}

/** One teaching week as a grid of day columns and period or hour rows. */
export function ScheduleWeekGrid(props: ScheduleWeekGridProps) {
  const { days, proMode, week, profile, today } = props;
  const { ref, width: available } = useAvailableWidth();
  // The result is told apart by its mode: 'period' carries a row count, the other mode a first and
  // a last hour. Checking the mode is what lets TypeScript allow either set of fields below.
  const layout = layoutWeekGrid(props);
  const width = columnWidth(layout, available, days.length);
  const rowHeight =
    layout.mode === 'period' ? gridMeasures.periodRowHeight : gridMeasures.hourRowHeight;
  // The last hour is an end, not a row of its own: hours 8 to 12 give 4 rows, labelled for 8, 9,
  // 10 and 11 o'clock.
  const rowCount = layout.mode === 'period' ? layout.rows : layout.lastHour - layout.firstHour;
  // Header cells, column lines and course boxes all start from the same label width and column
  // width. Changing one of them alone would shift the blocks away from their day.
  const totalWidth = gridMeasures.labelWidth + width * days.length;
  // Days are compared as ISO date text, so a time of day in either value cannot stop today from
  // being marked.
  const todayIso = AppDateUtils.formatIsoDate(today);

  return (
    <div ref={ref} className={styles.scroll}>
      <AppCard style={{ width: totalWidth }} className={styles.card}>
        <div className={styles.header}>
          <div style={{ width: gridMeasures.labelWidth }} />
          {days.map((day) => {
            const isToday = AppDateUtils.formatIsoDate(day) === todayIso;
            return (
              <div key={day.getTime()} className={styles.dayHead} style={{ width }}>
                <span className={isToday ? styles.today : styles.dayName}>
                  {weekdayName(AppDateUtils.weekday(day)).replace('星期', '周')}
                </span>
                <span className={styles.dayDate}>{`${day.getMonth() + 1}/${day.getDate()}`}</span>
              </div>
            );
          })}
        </div>
        <div className={styles.body} style={{ height: rowCount * rowHeight }}>
          {Array.from({ length: rowCount }, (_, i) => (
            <div key={i} className={styles.row} style={{ top: i * rowHeight, height: rowHeight }}>
              <div className={styles.rowLabel} style={{ width: gridMeasures.labelWidth }}>
                {layout.mode === 'period' ? (
                  <PeriodLabel profile={profile} index={i + 1} showNumber={proMode} />
                ) : (
                  <span className={styles.hour}>
                    {AppDateUtils.formatClockMinutes((layout.firstHour + i) * 60)}
                  </span>
                )}
              </div>
            </div>
          ))}
          {days.map((day, d) => (
            <div
              key={day.getTime()}
              className={styles.columnLine}
              style={{ left: gridMeasures.labelWidth + d * width }}
              aria-hidden="true"
            >
              <DashedDivider axis="vertical" />
            </div>
          ))}
          {layout.slots.map((slots, d) =>
            slots.map((slot) => {
              // The outer index d links slots to days, so the layout must keep one slot list per
              // day in the same order. Outside pro mode each course counts as active, and the week
              // is not consulted.
              const active = !proMode || isActiveInWeek(slot.course, week);
              // Left undefined in pro mode, which removes the time from both the block's text and
              // its label.
              const timeLabel = proMode
                ? undefined
                : clockLabel(resolveCourseTime(slot.course, profile));
              return (
                <CourseBlock
                  key={slot.course.id}
                  course={slot.course}
                  active={active}
                  timeLabel={timeLabel}
                  onTap={() => props.onCourseTap(slot.course)}
                  box={blockBox(layout, slot, d, width, rowHeight)}
                />
              );
            }),
          )}
        </div>
      </AppCard>
    </div>
  );
}
