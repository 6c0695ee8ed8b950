/*
 * Draws one day of desktop activity as a card with day navigation, two hourly curves and a row of
 * totals. The card holds no date or data state: the owner passes the view and date in and reacts
 * to the navigation callbacks. The one piece of state is the chart's measured width, which goes
 * with the points into curveGeometry; the resulting paths, grid and hour positions are then
 * rendered as SVG. When the view has no data, a hint takes the place of the chart.
 */
import { ChevronLeft, ChevronRight, Keyboard } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { colorRef, type AppColorName } from '../../../core/theme/app-colors';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppCard } from '../../../core/widgets/app-card';
import { DashedDivider } from '../../../core/widgets/dashed-divider';
import type {
  PcDailyActivityView,
  PcHourlyPoint,
} from '../../../data/repositories/activity-summary';
import { curveGeometry, type CurveSeries } from './pc-activity-curve-geometry';
import styles from './pc-activity-curve-card.module.css';

export interface PcActivityCurveCardProps {
  /**
   * Its totals arrive already formatted, so the card prints them as they are.
   */
  view: PcDailyActivityView;
  /** The day shown. */
  date: Date;
  /**
   * Used only to word the title; whether the next day can be reached depends on onNext alone.
   */
  today: Date;
  onPrev: () => void;
  /** Absent on today: the next-day button is then disabled. */
  onNext?: (() => void) | undefined;
  testId?: string;
}

/** "今天 · 3月5日", "昨天 · …", "前天 · …", else the month and day alone. */
export function formatCurveDateTitle(date: Date, today: Date): string {
  const monthDay = AppDateUtils.chineseMonthDay(date);
  // The day difference serves as the index: 0 gives 今天, 1 gives 昨天 and 2 gives 前天. Any other
  // difference, a negative one included, finds no entry, so the title falls back to the plain
  // month and day.
  const prefix = ['今天', '昨天', '前天'][AppDateUtils.daysBetween(date, today)];
  return prefix === undefined ? monthDay : `${prefix} · ${monthDay}`;
}

/**
 * Only the width is measured; the height is fixed. With the geometry's insets of 10 above and 22
 * below, the plot is 120 high and runs from y 10 to the baseline at 130.
 */
const chartHeight = 152;

/**
 * The handler doubles as the enabled state, so no separate flag can disagree with it. The button
 * shows only an icon, which is hidden from assistive technology, so label has to supply its
 * accessible name.
 */
function DateNavButton({
  label,
  icon,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  onTap: (() => void) | undefined;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.nav}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
    >
      {icon}
    </button>
  );
}

function LegendDot({ color, label }: { color: AppColorName; label: string }) {
  return (
    <span className={styles.legendItem}>
      <span className={styles.dot} style={{ background: colorRef(color) }} aria-hidden="true" />
      {label}
    </span>
  );
}

/**
 * The test id sits on the value alone, so its text content is the figure without the caption.
 */
function TotalMetric({ testId, value, label }: { testId: string; value: string; label: string }) {
  return (
    <div className={styles.metric}>
      <span className={styles.metricValue} data-testid={testId}>
        {value}
      </span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}

/**
 * Paints the fill, then the line, then the dots, since later SVG elements cover earlier ones. The
 * gradient uses plot coordinates rather than the area's own box, so opacity depends on height in
 * the plot: with a fillOpacity of 0.14, a point halfway up gets 0.07, and a low curve has a
 * fainter fill than a tall one.
 */
function Series({
  series,
  color,
  fillOpacity,
  lineWidth,
  gradientId,
  plot,
}: {
  /**
   * Dots are keyed by their x, which is distinct within a series because the points are evenly
   * spaced.
   */
  series: CurveSeries;
  color: AppColorName;
  fillOpacity: number;
  lineWidth: number;
  /**
   * Must be unique in the whole document, because url(#…) looks the gradient up there and not
   * within this SVG.
   */
  gradientId: string;
  plot: { top: number; baseline: number };
}) {
  const stroke = colorRef(color);
  return (
    <g>
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1={plot.top}
          x2="0"
          y2={plot.baseline}
        >
          <stop offset="0" style={{ stopColor: stroke, stopOpacity: fillOpacity }} />
          <stop offset="1" style={{ stopColor: stroke, stopOpacity: 0 }} />
        </linearGradient>
      </defs>
      <path d={series.area} fill={`url(#${gradientId})`} />
      <path
        d={series.line}
        fill="none"
        style={{ stroke }}
        strokeWidth={lineWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {series.dots.map((dot) => (
        <circle key={dot.x} cx={dot.x} cy={dot.y} r={2.3} style={{ fill: stroke }} />
      ))}
    </g>
  );
}

/** The two hourly curves of a day, drawn at the width the card gives them. */
function CurveChart({ points }: { points: readonly PcHourlyPoint[] }) {
  // Refers to the wrapper, which is rendered even when there is no geometry. If the measured
  // element vanished with the SVG, a chart that was once too narrow could not notice that it had
  // grown.
  const box = useRef<HTMLDivElement>(null);
  // 320 is a starting width that stays in use until a positive one is measured, for instance in
  // jsdom, where clientWidth is 0.
  const [width, setWidth] = useState(320);
  // Prefixes both gradient ids, so several charts on one page do not pick up each other's fills.
  const id = useId();
  // Runs before the browser paints, so the first visible frame already has the measured width
  // instead of 320. The empty dependency list sets the observer up once per mount.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      // A hidden element reports 0; ignoring that keeps the last usable width instead of making
      // the geometry undefined.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    // Without ResizeObserver the measurement just taken stands, and later size changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Undefined for fewer than two points, or for a width of 44 or less, which the side insets of 34
  // and 10 use up. At 320 the plot runs from x 34 to 310.
  const geometry = curveGeometry(points, width, chartHeight);
  // The geometry estimates hour label widths for this 9.5 px size, so a new font size needs
  // labelCharWidth changed with it.
  const label = { fontSize: 9.5, fill: colorRef('textTertiary') } as const;
  // Clicks come before keys, so the keyboard curve lies on top where the two cross.
  return (
    <div ref={box} className={styles.chart} data-testid="pc_curve_chart">
      {geometry !== undefined && (
        <svg width={width} height={chartHeight} role="img" aria-label="键盘与鼠标的每小时曲线">
          {geometry.grid.map((line) => (
            <g key={line.y}>
              <line
                x1={geometry.plot.left}
                x2={geometry.plot.right}
                y1={line.y}
                y2={line.y}
                strokeWidth={0.8}
                style={{ stroke: colorRef('border') }}
              />
              <text
                x={geometry.plot.left - 6}
                y={line.y}
                textAnchor="end"
                dominantBaseline="central"
                className={styles.tabular}
                style={label}
              >
                {line.label}
              </text>
            </g>
          ))}
          {geometry.hours.map((hour) => (
            <text
              key={hour.label}
              x={hour.x}
              y={geometry.plot.baseline + 6}
              dominantBaseline="hanging"
              className={styles.tabular}
              style={label}
            >
              {hour.label}
            </text>
          ))}
          <Series
            series={geometry.clicks}
            color="info"
            fillOpacity={0.08}
            lineWidth={1.8}
            gradientId={`${id}-clicks`}
            plot={geometry.plot}
          />
          <Series
            series={geometry.keys}
            color="accent"
            fillOpacity={0.14}
            lineWidth={2.1}
            gradientId={`${id}-keys`}
            plot={geometry.plot}
          />
        </svg>
      )}
    </div>
  );
}

/** One day of desktop activity: day navigation, the curves or an empty state, and the totals. */
export function PcActivityCurveCard({
  view,
  date,
  today,
  onPrev,
  onNext,
  testId,
}: PcActivityCurveCardProps) {
  // The header and totals stay in place on a day without data, so the user can still navigate away
  // from it.
  return (
    <AppCard radius={12} padding={14} testId={testId}>
      <div className={styles.header}>
        <div className={styles.dateNav}>
          <DateNavButton
            label="上一天"
            icon={<ChevronLeft size={15} aria-hidden="true" />}
            onTap={onPrev}
            testId="pc_curve_prev_day"
          />
          <span className={styles.dateLabel} data-testid="pc_curve_date_label">
            {formatCurveDateTitle(date, today)}
          </span>
          <DateNavButton
            label="下一天"
            icon={<ChevronRight size={15} aria-hidden="true" />}
            onTap={onNext}
            testId="pc_curve_next_day"
          />
        </div>
        <div className={styles.legend}>
          <LegendDot color="accent" label="键盘" />
          <LegendDot color="info" label="鼠标" />
        </div>
      </div>
      {view.hasData ? (
        <CurveChart points={view.points} />
      ) : (
        <div className={styles.empty} data-testid="pc_curve_empty_state">
          <Keyboard size={22} aria-hidden="true" />
          <span>暂无桌宠数据，在电脑上开启桌宠上报后可见</span>
        </div>
      )}
      <DashedDivider />
      <div className={styles.totals}>
        <TotalMetric testId="pc_summary_keys" value={view.totalKeysFormatted} label="键盘敲击" />
        <span className={styles.rule} aria-hidden="true" />
        <TotalMetric
          testId="pc_summary_clicks"
          value={view.totalClicksFormatted}
          label="鼠标点击"
        />
        <span className={styles.rule} aria-hidden="true" />
        <div className={styles.wide}>
          <TotalMetric
            testId="pc_summary_duration"
            value={view.activeDurationFormatted}
            label="活跃时长"
          />
        </div>
      </div>
    </AppCard>
  );
}
