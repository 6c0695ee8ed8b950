/**
 * SubscriptionPage: the list of subscriptions with their yearly cost.
 *
 *   void SubscriptionPage.open(navigator);
 */
import { Plus, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useWatch } from '../../core/container';
import { formatAmount } from '../../core/utils/money';
import { AppCard } from '../../core/widgets/app-card';
import { cx } from '../../core/widgets/cx';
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

function AccountChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={cx(styles.chip, selected && styles.chipSelected)}
      onClick={onTap}
    >
      <UserRound size={13} aria-hidden="true" />
      {label}
    </button>
  );
}

function SubscriptionCard({ view, onTap }: { view: SubscriptionView; onTap: () => void }) {
  const { subscription } = view;
  const soon = isRenewalSoon(view);
  return (
    <AppCard
      padding="12px 14px"
      onTap={onTap}
      className={cx(styles.card, soon && styles.cardSoon)}
      testId={`subscription_card_${subscription.id}`}
    >
      <span className={cx(styles.iconBox, soon && styles.iconBoxSoon)}>
        <SubscriptionIcon kind={subscriptionIconKind(subscription.name)} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.name}>{subscription.name}</span>
        <span className={styles.detail}>{subscriptionDetailLine(view)}</span>
      </span>
      <span className={styles.cardEnd}>
        <span className={styles.amount}>
          {formatAmount(subscription.amount)}
          <small className={styles.perCycle}> {cycleSuffix(subscription.cycle)}</small>
        </span>
        <span className={cx(styles.tag, soon && styles.tagSoon)}>{renewalTagText(view)}</span>
      </span>
    </AppCard>
  );
}

export function SubscriptionPage() {
  const navigator = useNavigator();
  const stored = useWatch(allSubscriptionsStreamProvider);
  const views = useWatch(sortedSubscriptionsProvider);
  const [selectedAccount, setSelectedAccount] = useState<string | undefined>(undefined);
  const model = subscriptionPageModel(views, selectedAccount);
  const openEditor = (view?: SubscriptionView) =>
    void SubscriptionEditorSheet.show(navigator, model.knownAccounts, {
      existing: view?.subscription,
    });

  return (
    <PageScaffold
      title="订阅"
      actions={
        <button type="button" className={styles.add} onClick={() => openEditor()}>
          <Plus size={15} aria-hidden="true" />
          新增
        </button>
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
          <div className={styles.chips} role="group" aria-label="按账号筛选">
            <AccountChip
              label="全部账号"
              selected={model.filter === undefined}
              onTap={() => setSelectedAccount(undefined)}
            />
            {model.knownAccounts.map((account) => (
              <AccountChip
                key={account}
                label={account}
                selected={model.filter === account}
                onTap={() => setSelectedAccount(account)}
              />
            ))}
          </div>
        )}

        <SectionHeader title="订阅卡包" subtitle="按续费时间" />

        {stored.status === 'error' ? (
          <AppCard padding={16} testId="subscription_load_error">
            <span className={styles.error}>加载订阅失败：{String(stored.error)}</span>
          </AppCard>
        ) : model.shown.length === 0 ? (
          <AppCard padding={18} onTap={() => openEditor()} testId="subscription_empty">
            <span className={styles.empty}>
              <span className={styles.iconBox}>
                <SubscriptionIcon />
              </span>
              <span className={styles.emptyTitle}>还没有添加订阅</span>
              <span className={styles.emptyLine}>
                记录周期服务与绑定账号，续费前 3 天与当天自动提醒
              </span>
            </span>
          </AppCard>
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
