/**
 * SubscriptionPage: the list of subscriptions with their yearly cost.
 *
 *   void SubscriptionPage.open(navigator);
 */
import { Plus, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useWatch } from '../../core/container';
import { formatAmount } from '../../core/utils/money';
import { BarActionButton } from '../../core/widgets/bar-action-button';
import { Chip, ChipGroup } from '../../core/widgets/choice-chips';
import { cx } from '../../core/widgets/cx';
import { EmptyStateCard, ListCard, ListErrorCard, ListTag } from '../../core/widgets/list-card';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { WindowedList } from '../../core/widgets/windowed-list';
import type { SubscriptionView } from '../../data/repositories/subscription-repository';
import {
  allSubscriptionsStreamProvider,
  sortedSubscriptionsProvider,
} from './subscription-providers';
import {
  cycleSuffix,
  isRenewalSoon,
  renewalTagText,
  subscriptionDetailLine,
  subscriptionIconKind,
  subscriptionPageModel,
} from './subscription-texts';
import { SubscriptionEditorSheet } from './widgets/subscription-editor-sheet';
import { SubscriptionIcon } from './widgets/subscription-icon';
import styles from './subscription-page.module.css';

/**
 * One row of the list. The same soon flag drives the card's highlight and the colour of its tag,
 * so the two cannot disagree.
 */
function SubscriptionCard({ view, onTap }: { view: SubscriptionView; onTap: () => void }) {
  const { subscription } = view;
  // There is no lower bound: a view 10 days past due has daysUntil -10, which is also at most 3,
  // and is highlighted too.
  const soon = isRenewalSoon(view);
  return (
    <ListCard
      icon={<SubscriptionIcon kind={subscriptionIconKind(subscription.name)} />}
      title={subscription.name}
      detail={subscriptionDetailLine(view)}
      trailing={
        <span className={styles.cardEnd}>
          <span className={styles.amount}>
            {formatAmount(subscription.amount)}
            <small className={styles.perCycle}> {cycleSuffix(subscription.cycle)}</small>
          </span>
          <ListTag className={cx(soon && styles.tagSoon)}>{renewalTagText(view)}</ListTag>
        </span>
      }
      highlight={soon}
      onTap={onTap}
      testId={`subscription_card_${subscription.id}`}
    />
  );
}

/**
 * Draws everything from one model built out of the sorted views and the chosen account. The
 * summary uses the model's totals over all subscriptions, while the list uses its filtered rows.
 * Below the header the read error is checked first, then an empty list, then the cards, because a
 * failed read can also leave the list empty.
 */
export function SubscriptionPage() {
  const navigator = useNavigator();
  // Watched for its error status alone. The sorted list falls back to an empty one when the stream
  // has no data, so it cannot tell a failed read from an empty table.
  const stored = useWatch(allSubscriptionsStreamProvider);
  const views = useWatch(sortedSubscriptionsProvider);
  // The raw choice, with undefined for all accounts. It is not cleared when the account
  // disappears; the model ignores it meanwhile, and the filter applies again if that account comes
  // back while the page is open.
  const [selectedAccount, setSelectedAccount] = useState<string | undefined>(undefined);
  // Worked out again on each render, so it follows both the table and the choice without state of
  // its own. Use model.filter, not selectedAccount, to learn which filter is in force.
  const model = subscriptionPageModel(views, selectedAccount);
  // Called without a view it opens the sheet for a new subscription; with one, that row is edited.
  // The sheet is handed the accounts known at this render, whatever filter is chosen.
  const openEditor = (view?: SubscriptionView) =>
    void SubscriptionEditorSheet.show(navigator, model.knownAccounts, {
      existing: view?.subscription,
    });

  return (
    <PageScaffold
      title="订阅"
      actions={
        <BarActionButton icon={<Plus size={15} aria-hidden="true" />} onTap={() => openEditor()}>
          新增
        </BarActionButton>
      }
    >
      <div className={styles.body}>
        <section className={styles.summary} aria-label="订阅支出">
          <div>
            <div className={styles.summaryCaption}>月均固定支出</div>
            <div className={styles.monthly} data-testid="subscription_monthly_average">
              {formatAmount(model.yearlyTotal / 12)}
            </div>
          </div>
          <div className={styles.summaryEnd}>
            <div data-testid="subscription_count">{model.count} 项生效中</div>
            <div data-testid="subscription_yearly_total">
              本年累计 {formatAmount(model.yearlyTotal)}
            </div>
          </div>
        </section>

        {model.knownAccounts.length > 0 && (
          <ChipGroup label="按账号筛选" look="filter" scroll>
            {['全部账号', ...model.knownAccounts].map((label, index) => {
              // The first chip stands for all accounts and maps to undefined, the same value
              // model.filter has when no valid account is chosen. That is how it becomes selected
              // again once a chosen account is gone.
              const account = index === 0 ? undefined : label;
              return (
                <Chip
                  key={label}
                  icon={<UserRound size={13} aria-hidden="true" />}
                  selected={model.filter === account}
                  onTap={() => setSelectedAccount(account)}
                >
                  {label}
                </Chip>
              );
            })}
          </ChipGroup>
        )}

        <SectionHeader title="订阅卡包" subtitle="按续费时间" />

        {stored.status === 'error' ? (
          <ListErrorCard
            message={`加载订阅失败：${String(stored.error)}`}
            testId="subscription_load_error"
          />
        ) : model.shown.length === 0 ? (
          <EmptyStateCard
            icon={<SubscriptionIcon />}
            title="还没有添加订阅"
            hint="记录周期服务与绑定账号，续费前 3 天与当天自动提醒"
            onTap={() => openEditor()}
            testId="subscription_empty"
          />
        ) : (
          <WindowedList
            items={model.shown}
            itemKey={(view) => view.subscription.id}
            estimateSize={() => 76}
            renderItem={(view) => (
              <div className={styles.cardRow}>
                <SubscriptionCard view={view} onTap={() => openEditor(view)} />
              </div>
            )}
          />
        )}
      </div>
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
SubscriptionPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '订阅', build: () => <SubscriptionPage /> })
    .then(() => undefined);
