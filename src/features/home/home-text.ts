import { AppDateUtils } from '../../core/utils/app-date-utils';

/** The greeting for an hour of the day (0–23), with the nickname when there is one. */
export function homeGreeting(hour: number, nickname: string | undefined): string {
  const greeting =
    hour < 6
      ? '夜深了'
      : hour < 11
        ? '早上好'
        : hour < 14
          ? '中午好'
          : hour < 18
            ? '下午好'
            : '晚上好';
  const name = (nickname ?? '').trim();
  return name === '' ? greeting : `${greeting}，${name}`;
}

/** e.g. "2026年 3月5日 · 星期四". */
export function homeDateText(now: Date): string {
  return `${now.getFullYear()}年 ${AppDateUtils.chineseMonthDay(now)} · ${AppDateUtils.chineseWeekday(now)}`;
}

/**
 * "第 <w> 周": weeks run Monday to Sunday and week 1 holds 1 January, however
 * short. Days are counted between calendar dates, so a daylight-saving change
 * cannot shift the week.
 */
export function homeWeekLabel(now: Date): string {
  const jan1 = new Date(now.getFullYear(), 0, 1);
  const days = AppDateUtils.daysBetween(jan1, now);
  const weekday = AppDateUtils.weekday(jan1);
  return `第 ${Math.ceil((days + weekday) / 7)} 周`;
}
