/*
 * Lays out one work day as a paper receipt between two sawtooth edges, from the date heading down
 * to the barcode. The card keeps no state of its own: the day, its metrics, the mask flag and the
 * current time arrive as props. Two exported functions turn the metrics into text, one choosing
 * between real, masked and unset pay, the other summing up idle time. The clock-out time steers
 * three parts together: the end of the printed time range, the end of the segment track and
 * whether the stamp appears.
 */
import { useEffect, useRef } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import {
  WorkSegmentType,
  WorkTicketRepository,
  type WorkDay,
  type WorkDayMetrics,
  type WorkReceiptDrinkItem,
  type WorkSegment,
} from '../../../data/repositories/work-ticket-repository';
import mascotCat from '../../../../assets/mascot_cat.svg';
import mascotStamp from '../../../../assets/mascot_cat_stamp.svg';
import { shortWeekday } from '../work-texts';
import {
  CuteDashedRule,
  CuteTheme,
  ReceiptBarcode,
  ReceiptSawtoothEdge,
  WorkSegmentTrack,
  receiptPalette as p,
} from './receipt-kit';
import styles from './receipt-paper-card.module.css';

export interface ReceiptPaperCardProps {
  day: WorkDay;
  /**
   * Drives the date heading and the greeting, while the barcode and the receipt number come from
   * day.date; the caller has to pass the same day in both.
   */
  receiptDate: Date;
  segments: readonly WorkSegment[];
  metrics: WorkDayMetrics;
  doneTodos: readonly string[];
  drinks: readonly WorkReceiptDrinkItem[];
  nickname: string;
  /**
   * A percentage, not a fraction: 45 prints 45% and fills 45% of the bar.
   */
  fundLevel: number;
  fundGain: number;
  /**
   * Masks the income, the wage, the slack pay and the drink amounts. Durations and the fund
   * percentages stay visible.
   */
  hidden: boolean;
  /**
   * Ends the printed time range while the day has no clock-out; after that clockOutAt takes its
   * place.
   */
  now: Date;
}

/**
 * Taken off the class and called without a receiver, so the static method must not rely on this.
 */
const { formatMoney } = WorkTicketRepository;

/** "🧻 如厕 3m · 🫧 摸鱼 12m", or the focus line when nothing idle reached a minute. */
export function slackBreakdownText(metrics: WorkDayMetrics): string {
  const parts: string[] = [];
  const add = (type: WorkSegmentType, label: string) => {
    // Durations are in seconds and are cut to whole minutes: 95 s gives 1m, while 59 s gives 0 and
    // the part is left out. The card cuts the total slackDuration separately, so the parts shown
    // need not add up to the minutes printed beside them.
    const m = Math.trunc(WorkTicketRepository.durationOf(metrics, type) / 60);
    if (m > 0) parts.push(`${label} ${m}m`);
  };
  // The order of these calls is the order of the parts in the text.
  add(WorkSegmentType.toilet, '🧻 如厕');
  add(WorkSegmentType.slack, '🫧 摸鱼');
  add(WorkSegmentType.away, '🚶 离岗');
  return parts.length === 0 ? '全天专注干活，零摸鱼' : parts.join(' · ');
}

/** The texts that depend on the wage and the mask. */
export function receiptMoneyTexts(metrics: WorkDayMetrics, hidden: boolean) {
  const wage = metrics.hourlyWage;
  // A wage of 0 counts as unset, just like undefined. For the two amounts the mask wins over a
  // missing wage, but not for the wage line: a hidden receipt without a wage shows masked income
  // and still the prompt to set one. Since wage and known are both const, TypeScript carries the
  // undefined check over to wage.toFixed.
  const known = wage !== undefined && wage > 0;
  return {
    income: known || hidden ? formatMoney(hidden, metrics.earned) : '未设时薪',
    wageLine: !known
      ? '点击计时页右上角设置时薪'
      : hidden
        ? '时薪 ¥ ***'
        : `时薪 ¥${wage.toFixed(2)}`,
    slack: known || hidden ? formatMoney(hidden, metrics.slackEarned) : '¥0.00',
  };
}

// Run through the animation API, not CSS, so a captured copy of the receipt
// shows the stamp at rest instead of restarting its drop.
const stampDrop: Keyframe[] = [
  { opacity: 0, transform: 'rotate(-13deg) scale(2)', offset: 0 },
  { opacity: 1, offset: 0.5 },
  { transform: 'rotate(-13deg) scale(0.92)', offset: 0.6 },
  { transform: 'rotate(-13deg) scale(1.04)', offset: 0.8 },
  { opacity: 1, transform: 'rotate(-13deg) scale(1)', offset: 1 },
];

/**
 * The keyframe at 0.5 sets opacity alone, so the stamp is fully opaque by then while its shrinking
 * from scale 2 to 0.92 runs on unbroken to offset 0.6. The last two steps are a small rebound.
 */
function OffDutyStamp() {
  const ref = useRef<HTMLDivElement>(null);
  // The animation ends with the element; nothing to cancel.
  useEffect(() => {
    // The backwards fill holds the first, invisible keyframe through the 950 ms delay; without it
    // the stamp would show at rest, vanish and then drop. Nothing is held after the end at 1370
    // ms, when the stylesheet applies again, so the last keyframe has to match the resting style
    // or the stamp jumps. Where animate does not exist, the optional call leaves the stamp at
    // rest.
    ref.current?.animate?.(stampDrop, {
      duration: 420,
      delay: 950,
      easing: 'ease-out',
      fill: 'backwards',
    });
  }, []);
  return (
    <div ref={ref} className={styles.stamp} data-testid="receipt_stamp" aria-label="已下班">
      <div className={styles.stampRing}>
        <img src={mascotStamp} width={19} height={17} alt="" />
        <span style={CuteTheme.display(15, { color: p.stamp, letterSpacing: 1.0, height: 1.15 })}>
          已下班
        </span>
        <span style={CuteTheme.mono(p.stamp, 7.2, 0.7)}>OFF DUTY</span>
      </div>
    </div>
  );
}

export function ReceiptPaperCard(props: ReceiptPaperCardProps) {
  const { day, receiptDate, segments, metrics, doneTodos, drinks, hidden, now } = props;
  // Turns null into undefined, the form that the track's endTime accepts and that the stamp's
  // condition compares with.
  const clockOut = day.clockOutAt ?? undefined;
  const money = receiptMoneyTexts(metrics, hidden);
  // At most six titles are printed, and the receipt does not say how many more there were.
  const shownTodos = doneTodos.slice(0, 6);
  const label = (size: number) => ({ fontSize: size, color: p.label, fontWeight: 700 });
  // Lists are keyed by index because titles and drink names may repeat. The drinks block brings
  // its own dashed rule, so a day without drinks does not show two rules in a row. The fund bar
  // clamps its level while the text does not: 130 prints 130% over a bar of 100%, and -5 leaves
  // the bar empty. The receipt number is the date without its dashes, so 2025-03-05 becomes
  // 20250305.
  return (
    <div className={styles.frame} style={{ color: p.ink }}>
      <ReceiptSawtoothEdge top />
      <div className={styles.body} style={{ background: p.paper }}>
        <div className={styles.center} style={CuteTheme.display(17, { letterSpacing: 0.6 })}>
          {AppDateUtils.chineseFullDate(receiptDate)} · {shortWeekday(receiptDate)}
        </div>
        <div className={styles.greeting}>
          <img src={mascotCat} width={28} height={21} alt="" />
          <span style={{ fontSize: 11.5, color: p.greeting }}>
            {WorkTicketRepository.greetingForDate(receiptDate)}
          </span>
        </div>
        <CuteDashedRule />
        <div className={styles.columns}>
          <div className={styles.start}>
            <span style={label(10.5)}>在岗时长</span>
            <span
              style={CuteTheme.display(21, { color: p.accent, height: 1.2 })}
              data-testid="receipt_paid_duration"
            >
              {WorkTicketRepository.formatChineseDuration(metrics.paidDuration)}
            </span>
            <span style={CuteTheme.mono(p.label, 10.5)} data-testid="receipt_times">
              {AppDateUtils.formatTime(day.clockInAt)} → {AppDateUtils.formatTime(clockOut ?? now)}
            </span>
          </div>
          <div className={styles.end}>
            <span style={label(10.5)}>今日收入</span>
            <span
              style={CuteTheme.display(21, { color: hidden ? p.label : p.ink, tabular: true })}
              data-testid="receipt_today_income"
            >
              {money.income}
            </span>
            <span style={CuteTheme.mono(p.label, 10.5)} data-testid="receipt_hourly_wage">
              {money.wageLine}
            </span>
          </div>
        </div>
        <div style={{ height: 10 }} />
        <WorkSegmentTrack segments={segments} now={now} endTime={clockOut} />
        <CuteDashedRule />
        <div className={styles.todoBlock}>
          <div style={CuteTheme.display(12, { color: p.label })}>完成的事</div>
          <div style={{ height: 6 }} />
          {shownTodos.length === 0 ? (
            <div style={{ fontSize: 12, paddingRight: 84, paddingBottom: 14, color: p.greeting }}>
              ✓ 今日暂无已完成待办，辛苦啦
            </div>
          ) : (
            <ul className={styles.todos} data-testid="receipt_done_todos">
              {shownTodos.map((title, i) => (
                <li key={i} className={styles.todo}>
                  <span style={{ color: p.accent, fontWeight: 800 }}>✓ </span>
                  <span style={{ fontSize: 12, fontWeight: 700 }}>{title}</span>
                </li>
              ))}
            </ul>
          )}
          {doneTodos.length < 2 && <div style={{ height: 18 }} />}
          {clockOut !== undefined && (
            <div className={styles.stampPlace}>
              <OffDutyStamp />
            </div>
          )}
        </div>
        {drinks.length > 0 && (
          <>
            <CuteDashedRule />
            <div style={CuteTheme.display(12, { color: p.label })}>今日饮品</div>
            <div style={{ height: 4 }} />
            {drinks.map((drink, i) => (
              <div key={i} className={styles.line} style={{ padding: '3.5px 0' }}>
                <span className={styles.drinkName}>
                  <span className={styles.ellipsis} style={{ fontSize: 12, fontWeight: 600 }}>
                    {drink.emoji} {drink.name}
                  </span>
                  {drink.workMinutes !== undefined && (
                    <span style={{ fontSize: 10.5, color: p.label, marginLeft: 6 }}>
                      ≈ {drink.workMinutes} 分钟
                    </span>
                  )}
                </span>
                <span style={CuteTheme.mono(hidden ? p.label : p.ink, 12)}>
                  {formatMoney(hidden, drink.amount, '-¥')}
                </span>
              </div>
            ))}
          </>
        )}
        <CuteDashedRule />
        <div className={styles.line}>
          <span style={{ fontSize: 12, fontWeight: 600 }}>带薪摸鱼</span>
          <span
            style={CuteTheme.mono(hidden ? p.label : p.slack, 12)}
            data-testid="receipt_paid_slack_amount"
          >
            {money.slack}
          </span>
        </div>
        <div style={{ height: 4 }} />
        <div className={styles.line}>
          <span style={{ fontSize: 11.5, flex: 1 }} data-testid="receipt_slack_breakdown">
            {slackBreakdownText(metrics)}
          </span>
          <span style={{ fontSize: 11.5, marginLeft: 8, color: p.label }}>
            共 {Math.trunc(metrics.slackDuration / 60)} 分钟
          </span>
        </div>
        <CuteDashedRule />
        <div className={styles.line}>
          <span>
            <span style={CuteTheme.display(12, { color: p.label })}>🏖 冲绳看海基金</span>
            <span style={{ fontSize: 9.5, color: p.note, marginLeft: 5 }}>(当日模拟值)</span>
          </span>
          <span style={CuteTheme.mono(p.accent, 11.5)}>
            {props.fundLevel}% (+{props.fundGain}%)
          </span>
        </div>
        <div style={{ height: 7 }} />
        <div
          className={styles.fundBar}
          style={{ background: p.fundTrack, boxShadow: `inset 0 0 0 1.3px ${p.ink}` }}
        >
          <div
            className={styles.fundFill}
            style={{
              width: `${Math.min(1, Math.max(0, props.fundLevel / 100)) * 100}%`,
              background: `linear-gradient(to right, ${p.fundFrom}, ${p.fundTo})`,
              boxShadow: `inset -1.2px 0 0 ${p.ink}`,
            }}
          />
        </div>
        <div style={{ height: 12 }} />
        <div className={styles.foot}>
          <ReceiptBarcode text={day.date} />
          <div style={{ height: 4 }} />
          <span style={CuteTheme.mono(p.label, 9.5, 0.6)} data-testid="receipt_number">
            NO.{day.date.replace(/-/g, '')} · {props.nickname}的日常小票
          </span>
        </div>
      </div>
      <ReceiptSawtoothEdge top={false} />
    </div>
  );
}
