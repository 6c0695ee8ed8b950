import { AppDateUtils } from '../../core/utils/app-date-utils';
import type {
  MomentGroupKey,
  MomentListItem,
  MomentTimelineMeta,
} from '../../data/repositories/moment-repository';
import type { LoadedSection } from '../../data/repositories/paged-lists';

/** The space a row leaves below itself: between blocks, under a title, between cards. */
export type MomentRowSpacing = 'block' | 'title' | 'card';

/** One row of the moments tab's window. */
export type MomentRow = {
  readonly key: string;
  /** Its height until it is measured. */
  readonly estimate: number;
  readonly spacing: MomentRowSpacing;
} & (
  | { readonly kind: 'question' | 'shortcuts' | 'onThisDay' | 'empty' | 'more' }
  | { readonly kind: 'group'; readonly title: string }
  | { readonly kind: 'moment'; readonly item: MomentListItem }
);

/** The title of a group as of `now`; yesterday is the calendar day before. */
export function momentGroupTitle(key: MomentGroupKey, now: Date): string {
  if (key === 'earlier') return '更早';
  if (key === 'today') return `今天 · ${AppDateUtils.chineseMonthDay(now)}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return `昨天 · ${AppDateUtils.chineseMonthDay(yesterday)}`;
}

/**
 * The rows of the moments tab: without a search the question card, the
 * shortcuts and, when there are any, the on-this-day banner; then the empty
 * state, or each group that has moments as its title and its cards; then a
 * row that waits for the next page while one may follow.
 */
export function momentRows(options: {
  sections: readonly LoadedSection<MomentListItem>[];
  now: MomentTimelineMeta['now'];
  searching: boolean;
  onThisDay: boolean;
  hasMore: boolean;
}): MomentRow[] {
  const rows: MomentRow[] = [];
  if (!options.searching) {
    rows.push({ kind: 'question', key: 'question', estimate: 150, spacing: 'block' });
    rows.push({ kind: 'shortcuts', key: 'shortcuts', estimate: 70, spacing: 'block' });
    if (options.onThisDay) {
      rows.push({ kind: 'onThisDay', key: 'onThisDay', estimate: 70, spacing: 'block' });
    }
  }
  const groups = options.sections.filter((section) => section.rows.length > 0);
  if (groups.length === 0 && !options.hasMore) {
    rows.push({ kind: 'empty', key: 'empty', estimate: 200, spacing: 'block' });
  }
  for (const group of groups) {
    const title = momentGroupTitle(group.key as MomentGroupKey, options.now);
    rows.push({ kind: 'group', key: `group_${group.key}`, title, estimate: 30, spacing: 'title' });
    group.rows.forEach((item, index) => {
      rows.push({
        kind: 'moment',
        key: `record_${item.record.id}`,
        item,
        estimate: 130,
        spacing: index === group.rows.length - 1 ? 'block' : 'card',
      });
    });
  }
  if (options.hasMore) rows.push({ kind: 'more', key: 'more', estimate: 48, spacing: 'block' });
  return rows;
}
