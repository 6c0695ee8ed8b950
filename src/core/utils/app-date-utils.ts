import { addDays, getISODay } from 'date-fns';

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const SAYINGS = [
  '日拱一卒，功不唐捐。',
  '慢慢来，比较快。',
  '把今天过好，就是最好的安排。',
  '流水不争先，争的是滔滔不绝。',
  '凡事有交代，件件有着落。',
];
const DAY_MS = 24 * 60 * 60 * 1000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time fields of `date`, zero-padded: year to 4, milliseconds to 3, others to 2. */
function fields(date: Date) {
  return {
    year: String(date.getFullYear()).padStart(4, '0'),
    month: pad2(date.getMonth() + 1),
    day: pad2(date.getDate()),
    hours: pad2(date.getHours()),
    minutes: pad2(date.getMinutes()),
    seconds: pad2(date.getSeconds()),
    millis: String(date.getMilliseconds()).padStart(3, '0'),
  };
}

// Day counts go through the UTC midnights of the local dates, so a daylight
// saving change never makes a day 23 or 25 hours long.
function utcDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** The app's text forms of days and clock times, and its Chinese date wordings. */
export const AppDateUtils = {
  /** The local calendar day of `date` as "yyyy-MM-dd". */
  formatIsoDate(date: Date): string {
    const { year, month, day } = fields(date);
    return `${year}-${month}-${day}`;
  },

  todayIso(now?: Date): string {
    return AppDateUtils.formatIsoDate(now ?? new Date());
  },

  /** Local midnight of a well-formed "yyyy-MM-dd" day; undefined for any other text or an impossible date. */
  parseIsoDate(text: string): Date | undefined {
    const match = ISO_DAY.exec(text);
    if (!match) return undefined;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
      return undefined;
    }
    return date;
  },

  formatTime(date: Date): string {
    const { hours, minutes } = fields(date);
    return `${hours}:${minutes}`;
  },

  /** "yyyy-MM-dd HH:mm". */
  formatDateTime(date: Date): string {
    return `${AppDateUtils.formatIsoDate(date)} ${AppDateUtils.formatTime(date)}`;
  },

  /** A local date-time without zone to the millisecond: "yyyy-MM-ddTHH:mm:ss.SSS". */
  formatLocalTimestamp(date: Date): string {
    const { seconds, millis } = fields(date);
    return `${AppDateUtils.formatIsoDate(date)}T${AppDateUtils.formatTime(date)}:${seconds}.${millis}`;
  },

  /** "yyyyMMdd" and "HHmmss" around `joiner`, for file names. */
  formatFileStamp(date: Date, joiner: string): string {
    const { year, month, day, hours, minutes, seconds } = fields(date);
    return `${year}${month}${day}${joiner}${hours}${minutes}${seconds}`;
  },

  /** Minutes after midnight of "H:mm" or "HH:mm" (blanks around allowed), else undefined. */
  parseClockMinutes(text: string | null | undefined): number | undefined {
    const match = CLOCK.exec((text ?? '').trim());
    if (!match) return undefined;
    return Number(match[1]) * 60 + Number(match[2]);
  },

  /** "HH:mm" of a minute count; hours are not wrapped at 24. */
  formatClockMinutes(minutes: number): string {
    const hours = Math.trunc(minutes / 60);
    const rest = ((minutes % 60) + 60) % 60;
    return `${pad2(hours)}:${pad2(rest)}`;
  },

  chineseFullDate(date: Date): string {
    return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  },

  chineseMonthDay(date: Date): string {
    return `${date.getMonth() + 1}月${date.getDate()}日`;
  },

  chineseWeekday(date: Date): string {
    return WEEKDAYS[AppDateUtils.weekday(date) - 1] as string;
  },

  fullChineseDateTime(date: Date): string {
    return `${AppDateUtils.chineseFullDate(date)} · ${AppDateUtils.formatTime(date)}`;
  },

  /** "今天", "明天", "昨天", a month and day in this year, a full date otherwise, or the text itself. */
  friendlyDateLabel(isoDay: string, now?: Date): string {
    const today = now ?? new Date();
    if (isoDay === AppDateUtils.formatIsoDate(today)) return '今天';
    if (isoDay === AppDateUtils.formatIsoDate(addDays(today, 1))) return '明天';
    if (isoDay === AppDateUtils.formatIsoDate(addDays(today, -1))) return '昨天';
    const date = AppDateUtils.parseIsoDate(isoDay);
    if (!date) return isoDay;
    return date.getFullYear() === today.getFullYear()
      ? AppDateUtils.chineseMonthDay(date)
      : AppDateUtils.chineseFullDate(date);
  },

  friendlyDateTimeLabel(date: Date, now?: Date): string {
    const day = AppDateUtils.friendlyDateLabel(AppDateUtils.formatIsoDate(date), now);
    return `${day} ${AppDateUtils.formatTime(date)}`;
  },

  /** The built-in saying of the day: the five sayings in turn from 1 January. */
  quoteForDate(date: Date): string {
    const dayOfYear = AppDateUtils.daysBetween(new Date(date.getFullYear(), 0, 1), date);
    return SAYINGS[((dayOfYear % 5) + 5) % 5] as string;
  },

  /** 1 = Monday … 7 = Sunday. */
  weekday(date: Date): number {
    return getISODay(date);
  },

  /** Whole calendar days from the local day of `from` to that of `to` (negative when earlier). */
  daysBetween(from: Date, to: Date): number {
    return utcDayNumber(to) - utcDayNumber(from);
  },
};
