import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { AnniversaryView } from '../../data/repositories/anniversary-repository';

/** Within the seven days of the advance reminder, today included. */
export const isAnniversarySoon = (days: number): boolean => days >= 0 && days <= 7;

/** The stored date in Chinese, or the raw text when it does not parse. */
export function anniversaryDateText(dateIso: string): string {
  const parsed = AppDateUtils.parseIsoDate(dateIso);
  return parsed === undefined ? dateIso : AppDateUtils.chineseFullDate(parsed);
}

/** The home tile's day text: "今天", "<n> 天" ahead or "<n> 天前" past. */
export function homeAnniversaryDaysText({ days }: AnniversaryView): string {
  if (days === 0) return '今天';
  return days < 0 ? `${-days} 天前` : `${days} 天`;
}
