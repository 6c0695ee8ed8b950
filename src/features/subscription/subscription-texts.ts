import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  SubscriptionCycle,
  SubscriptionRepository,
  knownBoundAccounts,
  type SubscriptionView,
} from '../../data/repositories/subscription-repository';

/** What kind of service a name suggests, for its icon. */
export type SubscriptionIconKind = 'ai' | 'cloud' | 'music' | 'video' | 'document' | 'generic';

const iconKeywords: readonly [SubscriptionIconKind, readonly string[]][] = [
  ['ai', ['gpt', 'claude', 'ai']],
  ['cloud', ['cloud', 'drive', 'nas']],
  ['music', ['music', 'spotify', '网易云']],
  ['video', ['bilibili', '哔哩', 'netflix', '视频', 'tv']],
  ['document', ['notion', '文档', '笔记']],
];

/** The first group with a keyword anywhere in the lower-cased name ("ai" also matches Gmail). */
export function subscriptionIconKind(name: string): SubscriptionIconKind {
  const lower = name.toLowerCase();
  for (const [kind, keywords] of iconKeywords) {
    if (keywords.some((keyword) => lower.includes(keyword))) return kind;
  }
  return 'generic';
}

/** Renewals this close are highlighted. */
export function isRenewalSoon(view: SubscriptionView): boolean {
  return view.daysUntil <= 3;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The card's renewal tag. */
export function renewalTagText({ daysUntil, nextRenewal }: SubscriptionView): string {
  // Only a cycle the editor does not offer can be past due.
  if (daysUntil < 0) return `已过 ${-daysUntil} 天`;
  if (daysUntil === 0) return '今天续费';
  if (daysUntil <= 3) return `${daysUntil} 天后续费`;
  return `${daysUntil} 天后 · ${twoDigits(nextRenewal.getMonth() + 1)}.${twoDigits(nextRenewal.getDate())}`;
}

/** The home tile's renewal pill. */
export function homeRenewalText({ daysUntil, nextRenewal }: SubscriptionView): string {
  const day = AppDateUtils.chineseMonthDay(nextRenewal);
  if (daysUntil < 0) return `已过 ${-daysUntil} 天 · ${day}`;
  return daysUntil === 0 ? `今天续费 · ${day}` : `${daysUntil} 天后 · ${day}`;
}

/** The line under a card's name: account, cycle wording, note. */
export function subscriptionDetailLine({ subscription }: SubscriptionView): string {
  const cycle = subscription.cycle === SubscriptionCycle.year ? '每年' : '每月';
  return [subscription.boundAccount, cycle, subscription.note]
    .filter((part) => part !== '')
    .join(' · ');
}

export function cycleSuffix(cycle: string): string {
  return cycle === SubscriptionCycle.year ? '/年' : '/月';
}

/** What the page draws for a list and an account choice. */
export interface SubscriptionPageModel {
  /** Over every subscription, whatever the filter. */
  yearlyTotal: number;
  count: number;
  knownAccounts: string[];
  /** The chosen account while it still occurs, else undefined (all accounts). */
  filter: string | undefined;
  shown: readonly SubscriptionView[];
}

export function subscriptionPageModel(
  views: readonly SubscriptionView[],
  selectedAccount: string | undefined,
): SubscriptionPageModel {
  const rows = views.map((view) => view.subscription);
  const knownAccounts = knownBoundAccounts(rows);
  const filter =
    selectedAccount !== undefined && knownAccounts.includes(selectedAccount)
      ? selectedAccount
      : undefined;
  return {
    yearlyTotal: SubscriptionRepository.annualTotal(rows),
    count: views.length,
    knownAccounts,
    filter,
    shown:
      filter === undefined
        ? views
        : views.filter((view) => view.subscription.boundAccount === filter),
  };
}
