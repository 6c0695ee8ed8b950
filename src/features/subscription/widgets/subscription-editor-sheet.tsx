/**
 * SubscriptionEditorSheet: adds, edits or deletes one subscription.
 *
 *   await SubscriptionEditorSheet.show(navigator, knownAccounts, { existing });
 */
import { Bell, CalendarDays } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppButton } from '../../../core/widgets/app-button';
import { cx } from '../../../core/widgets/cx';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import { notificationCoordinatorProvider } from '../../../data/providers/notification-coordinator-provider';
import { subscriptionRepositoryProvider } from '../../../data/providers/subscription-providers';
import { formatDecimal, parseDecimalText } from '../../../data/repositories/setting-text';
import {
  SubscriptionCycle,
  SubscriptionStorageError,
  type Subscription,
} from '../../../data/repositories/subscription-repository';
import sharedStyles from '../../../core/widgets/editor-sheet-form.module.css';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import ownStyles from './subscription-editor-sheet.module.css';

const styles = { ...sharedStyles, ...ownStyles };

export interface SubscriptionEditorSheetProps {
  /** The row being edited; absent for a new subscription. */
  existing?: Subscription;
  /** Bound accounts offered as quick-fill chips, in display order. */
  knownAccounts: readonly string[];
  route: RouteHandle<void>;
}

const firstPickableDate = new Date(2020, 0, 1);
const lastPickableDate = new Date(2035, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

function CyclePill({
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
      role="radio"
      aria-checked={selected}
      className={cx(styles.pill, selected && styles.pillSelected)}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function SubscriptionEditorSheet({
  existing,
  knownAccounts,
  route,
}: SubscriptionEditorSheetProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  const isEditing = existing !== undefined;
  const [name, setName] = useState(existing?.name ?? '');
  const [amount, setAmount] = useState(
    existing === undefined ? '' : formatDecimal(existing.amount),
  );
  const [account, setAccount] = useState(existing?.boundAccount ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  const [cycle, setCycle] = useState<string>(existing?.cycle ?? SubscriptionCycle.month);
  const [nextRenewalIso, setNextRenewalIso] = useState(
    () => existing?.nextRenewal ?? AppDateUtils.formatIsoDate(new Date(Date.now() + 30 * dayMs)),
  );
  const [saving, setSaving] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  // State lags a render behind; a second tap in the same frame must not save twice.
  const busy = useRef(false);

  useEffect(() => {
    if (!isEditing) nameField.current?.focus();
  }, [isEditing]);

  const save = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      snackBar.show({ message: '请填写订阅名称' });
      return;
    }
    const parsedAmount = parseDecimalText(amount);
    if (parsedAmount === undefined || parsedAmount < 0) {
      snackBar.show({ message: '请填写有效的金额' });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const repo = container.read(subscriptionRepositoryProvider);
      const fields = {
        name: trimmedName,
        amount: parsedAmount,
        cycle,
        nextRenewal: nextRenewalIso,
        boundAccount: account,
        note,
      };
      if (existing === undefined) {
        await container.read(notificationCoordinatorProvider).requestPermissionOnceIfNeeded();
        await repo.createSubscription({ ...fields, remindDaysBefore: 3 });
      } else {
        await repo.updateFields({ id: existing.id, ...fields });
      }
      if (route.isOpen()) route.close();
    } catch (error) {
      // Secrets that cannot be encrypted are not saved: say why and keep the form.
      if (!(error instanceof SubscriptionStorageError)) throw error;
      if (route.isOpen()) snackBar.show({ message: error.message });
    } finally {
      busy.current = false;
      if (route.isOpen()) setSaving(false);
    }
  };

  const remove = async () => {
    if (existing === undefined) return;
    await container.read(subscriptionRepositoryProvider).deleteSubscription(existing.id);
    if (route.isOpen()) route.close();
  };

  const pickDate = async () => {
    const picked = await pickDayInRange(navigator, {
      title: '下次续费日',
      confirmTestId: 'subscription_next_renewal_confirm',
      first: firstPickableDate,
      last: lastPickableDate,
      initial: AppDateUtils.parseIsoDate(nextRenewalIso) ?? new Date(),
    });
    if (picked !== undefined && route.isOpen())
      setNextRenewalIso(AppDateUtils.formatIsoDate(picked));
  };

  return (
    <div className={styles.sheet}>
      <EditorSheetHeader
        title={isEditing ? '编辑订阅' : '新建订阅'}
        onDelete={isEditing ? () => void remove() : undefined}
      />

      <input
        className={styles.field}
        aria-label="订阅名称"
        placeholder="订阅名称（如 ChatGPT Plus / iCloud）"
        value={name}
        ref={nameField}
        onChange={(event) => setName(event.target.value)}
      />

      <div className={styles.amountRow}>
        <label className={cx(styles.field, styles.amountField)}>
          {/* The hint carries the "¥" while the field is empty; the prefix takes over once typed. */}
          {amount !== '' && <span className={styles.prefix}>¥ </span>}
          <input
            className={styles.bare}
            aria-label="金额"
            placeholder="金额（¥）"
            inputMode="decimal"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
        </label>
        <div className={styles.pills} role="radiogroup" aria-label="续费周期">
          <CyclePill
            label="月付"
            selected={cycle === SubscriptionCycle.month}
            onTap={() => setCycle(SubscriptionCycle.month)}
          />
          <CyclePill
            label="年付"
            selected={cycle === SubscriptionCycle.year}
            onTap={() => setCycle(SubscriptionCycle.year)}
          />
        </div>
      </div>

      <div className={styles.caption}>下次续费日</div>
      <button
        type="button"
        className={cx(styles.field, styles.dateBox)}
        data-testid="subscription_next_renewal"
        onClick={() => void pickDate()}
      >
        <CalendarDays size={17} className={styles.accentIcon} aria-hidden="true" />
        <span className={styles.dateText}>{nextRenewalIso}</span>
        <span className={styles.pickHint}>选择日期</span>
      </button>

      <div className={styles.caption}>绑定账号（邮箱 / 手机号）</div>
      <input
        className={styles.field}
        aria-label="绑定账号"
        placeholder="例如 name@example.com 或 138****0000"
        value={account}
        onChange={(event) => setAccount(event.target.value)}
      />
      {knownAccounts.length > 0 && (
        <div className={styles.chips}>
          {knownAccounts.map((known) => (
            <button
              key={known}
              type="button"
              className={styles.chip}
              onClick={() => setAccount(known)}
            >
              {known}
            </button>
          ))}
        </div>
      )}

      <textarea
        className={cx(styles.field, styles.note)}
        aria-label="备注"
        placeholder="备注（如 扣款渠道、家庭组等，可选）"
        rows={1}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />

      <div className={styles.info}>
        <Bell size={15} className={styles.infoIcon} aria-hidden="true" />
        将在续费前 3 天与续费当天 09:00 自动提醒
      </div>

      <AppButton block disabled={saving} onClick={() => void save()}>
        {isEditing ? '保存修改' : '添加订阅'}
      </AppButton>
    </div>
  );
}

/** Opens the editor; completes when it closes. */
SubscriptionEditorSheet.show = (
  navigator: AppNavigator,
  knownAccounts: readonly string[],
  { existing }: { existing?: Subscription } = {},
): Promise<void> =>
  showEditorBottomSheet<void>(
    navigator,
    (route) => (
      <SubscriptionEditorSheet existing={existing} knownAccounts={knownAccounts} route={route} />
    ),
    {
      label: existing === undefined ? '新建订阅' : '编辑订阅',
      showDragHandle: true,
      useSafeArea: true,
    },
  ).then(() => undefined);
