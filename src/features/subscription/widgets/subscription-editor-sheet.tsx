/**
 * SubscriptionEditorSheet: adds, edits or deletes one subscription.
 *
 *   await SubscriptionEditorSheet.show(navigator, knownAccounts, { existing });
 */
import { addDays } from 'date-fns';
import { Bell } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { Chip, ChipGroup } from '../../../core/widgets/choice-chips';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../../core/widgets/failure-notice';
import { AmountField, DateField, TextAreaField, TextField } from '../../../core/widgets/form-field';
import { FormNote } from '../../../core/widgets/form-row';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import { SaveButton, useBusyAction } from '../../../core/widgets/save-button';
import { useSnackBar } from '../../../core/widgets/snack-bar';
import { notificationCoordinatorProvider } from '../../../data/providers/notification-coordinator-provider';
import { subscriptionRepositoryProvider } from '../../../data/providers/subscription-providers';
import { formatDecimal, parseDecimalText } from '../../../data/repositories/setting-text';
import {
  SubscriptionCycle,
  SubscriptionStorageError,
  type Subscription,
} from '../../../data/repositories/subscription-repository';
import styles from './subscription-editor-sheet.module.css';
import { typedNumberText } from '../../../core/utils/typed-number';

export interface SubscriptionEditorSheetProps {
  /** The row being edited; absent for a new subscription. */
  existing?: Subscription;
  /** Bound accounts offered as quick-fill chips, in display order. */
  knownAccounts: readonly string[];
  /**
   * May already be closed when an awaited write or the date picker returns, so the code asks
   * isOpen() before it closes the sheet or puts a picked day into the form.
   */
  route: RouteHandle<void>;
}

/**
 * Months count from zero, so the picker runs from 1 January 2020 to 1 January 2035. The bounds
 * apply to the picker alone: save does not compare the date with them, so an existing date outside
 * the range is passed on as it is unless another day is picked.
 */
const firstPickableDate = new Date(2020, 0, 1);
const lastPickableDate = new Date(2035, 0, 1);

/**
 * The fields are copied from `existing` into local state on the first render. Typing therefore
 * changes nothing stored until save runs, and a later change of the `existing` prop would not
 * refill the form.
 */
export function SubscriptionEditorSheet({
  existing,
  knownAccounts,
  route,
}: SubscriptionEditorSheetProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const navigator = useNavigator();
  const isEditing = existing !== undefined;
  const [name, setName] = useState(existing?.name ?? '');
  // Kept as text so that a half-typed number can stand in the field; save turns it into a number.
  const [amount, setAmount] = useState(
    existing === undefined ? '' : formatDecimal(existing.amount),
  );
  const [account, setAccount] = useState(existing?.boundAccount ?? '');
  const [note, setNote] = useState(existing?.note ?? '');
  // A plain string rather than one of two choices: a stored cycle that is neither month nor year
  // would leave both chips unselected and go back to the repository unchanged.
  const [cycle, setCycle] = useState<string>(existing?.cycle ?? SubscriptionCycle.month);
  // The initializer is a function, so the default day is worked out once and does not move while
  // the form is open. A new form opened on 10 March 2026 starts at 2026-04-09.
  const [nextRenewalIso, setNextRenewalIso] = useState(
    // 30 calendar days on: a daylight-saving change in between moves no day.
    () => existing?.nextRenewal ?? AppDateUtils.formatIsoDate(addDays(new Date(), 30)),
  );
  const nameField = useRef<HTMLInputElement>(null);

  // Runs after the first commit, because the ref is still null during render. An edit leaves the
  // focus alone.
  useEffect(() => {
    if (!isEditing) nameField.current?.focus();
  }, [isEditing]);

  // Checks come first, then the write, then the close. A failed check returns before any
  // repository call, so the sheet stays open with what was typed.
  const save = useBusyAction(async () => {
    // A name of spaces counts as missing. Only the name is trimmed; account and note are handed
    // over as typed.
    const trimmedName = name.trim();
    if (trimmedName === '') {
      snackBar.show({ message: '请填写订阅名称' });
      return;
    }
    // The typed text is normalized before parsing. Undefined means that it is not a number; zero
    // passes, and negative amounts are refused.
    const parsedAmount = parseDecimalText(typedNumberText(amount));
    if (parsedAmount === undefined || parsedAmount < 0) {
      snackBar.show({ message: '请填写有效的金额' });
      return;
    }
    try {
      // Read inside the try, so that an error while obtaining the repository is reported in the
      // same way as a failed write.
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
        // Awaited before the row is created: if the request throws, control goes to the catch and
        // nothing has been added.
        await container.read(notificationCoordinatorProvider).requestPermissionOnceIfNeeded();
        // The reminder lead is set only on creation and has to agree with the 3 days promised in
        // the note at the foot of the form.
        await repo.createSubscription({ ...fields, remindDaysBefore: 3 });
      } else {
        // No remindDaysBefore is passed here, so an edit does not ask for the lead to be changed.
        await repo.updateFields({ id: existing.id, ...fields });
      }
      if (route.isOpen()) route.close();
    } catch (error) {
      // Secrets that cannot be encrypted are not saved: say why and keep the form.
      if (error instanceof SubscriptionStorageError) {
        // This message concerns the form, so it is dropped once the sheet has closed; other errors
        // go to `failed` whether or not it is still open.
        if (route.isOpen()) snackBar.show({ message: error.message });
      } else {
        failed(saveFailedText, error);
      }
    }
  });

  // Only an edit gets the delete button; the guard also narrows `existing` for the compiler. After
  // a failure the early return keeps the sheet open, so closing means that the delete went
  // through.
  const remove = async () => {
    if (existing === undefined) return;
    try {
      await container.read(subscriptionRepositoryProvider).deleteSubscription(existing.id);
    } catch (error) {
      failed(deleteFailedText, error);
      return;
    }
    if (route.isOpen()) route.close();
  };

  const pickDate = async () => {
    // The picker starts at the day now in the form, or at today if that text does not parse as a
    // date.
    const picked = await pickDayInRange(navigator, {
      title: '下次续费日',
      confirmTestId: 'subscription_next_renewal_confirm',
      first: firstPickableDate,
      last: lastPickableDate,
      initial: AppDateUtils.parseIsoDate(nextRenewalIso) ?? new Date(),
    });
    // Undefined means that no day was chosen, and the previous one stays.
    if (picked !== undefined && route.isOpen())
      setNextRenewalIso(AppDateUtils.formatIsoDate(picked));
  };

  return (
    <EditorSheetFrame>
      <EditorSheetHeader
        title={isEditing ? '编辑订阅' : '新建订阅'}
        onDelete={isEditing ? () => void remove() : undefined}
      />

      <TextField
        label="订阅名称"
        placeholder="订阅名称（如 ChatGPT Plus / iCloud）"
        value={name}
        inputRef={nameField}
        onChange={setName}
      />

      <div className={styles.amountRow}>
        {/* The hint carries the "¥" while the field is empty; the prefix takes over once typed. */}
        <AmountField
          label="金额"
          placeholder="金额（¥）"
          prefixWhenEmpty={false}
          className={styles.amount}
          value={amount}
          onChange={setAmount}
        />
        <ChipGroup label="续费周期" single large>
          <Chip
            selected={cycle === SubscriptionCycle.month}
            onTap={() => setCycle(SubscriptionCycle.month)}
          >
            月付
          </Chip>
          <Chip
            selected={cycle === SubscriptionCycle.year}
            onTap={() => setCycle(SubscriptionCycle.year)}
          >
            年付
          </Chip>
        </ChipGroup>
      </div>

      <DateField
        caption="下次续费日"
        value={nextRenewalIso}
        testId="subscription_next_renewal"
        onTap={() => void pickDate()}
      />

      <TextField
        label="绑定账号"
        caption="绑定账号（邮箱 / 手机号）"
        placeholder="例如 name@example.com 或 138****0000"
        value={account}
        onChange={setAccount}
      />
      {knownAccounts.length > 0 && (
        <ChipGroup look="quiet" className={styles.accounts}>
          {knownAccounts.map((known) => (
            <Chip key={known} onTap={() => setAccount(known)}>
              {known}
            </Chip>
          ))}
        </ChipGroup>
      )}

      <TextAreaField
        label="备注"
        placeholder="备注（如 扣款渠道、家庭组等，可选）"
        rows={1}
        maxRows={3}
        value={note}
        onChange={setNote}
      />

      <FormNote icon={<Bell size={15} aria-hidden="true" />}>
        将在续费前 3 天与续费当天 09:00 自动提醒
      </FormNote>

      <SaveButton action={save}>{isEditing ? '保存修改' : '添加订阅'}</SaveButton>
    </EditorSheetFrame>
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
