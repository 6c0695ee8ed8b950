import { parseDecimalText } from '../../data/repositories/setting-text';
import type { ReceiptExportResult } from '../../data/services/work-receipt-exporter';
import { baseName } from '../../platform/files/paths';
import { typedNumberText } from '../../core/utils/typed-number';

/** "¥16,000": the amount to the nearest whole number, grouped by thousands. */
export function formatMonthly(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `¥${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" … "周日". */
export function shortWeekday(date: Date): string {
  return weekdays[(date.getDay() + 6) % 7] as string;
}

/** 8 for 8.0, else the shortest decimal form. */
export function cleanNum(value: number): string {
  return String(value);
}

/**
 * What became of a receipt image the share sheet did not take, by its file
 * name: a browser downloads it, or it stays in the app's own storage.
 * Undefined once shared.
 */
export function receiptExportMessage(result: ReceiptExportResult): string | undefined {
  if (result.shared) return undefined;
  const name = baseName(result.path);
  return result.outcome === 'downloaded'
    ? `小票图片已下载：${name}`
    : `小票图片已保存在应用内：${name}`;
}

/** The typed number, or the fallback when the text is empty or not a number. */
export const numberOr = (text: string, fallback: number) =>
  parseDecimalText(typedNumberText(text)) ?? fallback;

/** Monthly ÷ pay days ÷ daily hours of the typed texts, or undefined. */
export function previewHourlyWage(monthly: string, payDays: string, dailyHours: string) {
  const salary = parseDecimalText(typedNumberText(monthly));
  const days = numberOr(payDays, 21.75);
  const hours = numberOr(dailyHours, 8);
  return salary !== undefined && salary > 0 && days > 0 && hours > 0
    ? salary / days / hours
    : undefined;
}
