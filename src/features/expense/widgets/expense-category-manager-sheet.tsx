/*
 * Draws a bottom sheet that edits the expense or the income categories, one side at a time.
 * Handlers write through the settings repository and do not touch the drawn list; it comes from a
 * watched provider and follows the stored configuration. Group adds, renames and group deletes get
 * a boolean back, and false becomes an error text under the add field, where failed writes are
 * shown too. Handlers that wait for a dialog or a write check that the route is still open before
 * they go on.
 */
import { Pencil, Plus, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { useRead, useWatch } from '../../../core/container';
import { AppCard } from '../../../core/widgets/app-card';
import { showConfirmDialog, showTextPromptDialog } from '../../../core/widgets/app-dialog';
import { AppSegmentedButton } from '../../../core/widgets/app-segmented-button';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { EditorSheetHeader } from '../../../core/widgets/editor-sheet-header';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../../core/widgets/failure-notice';
import { AddItemField } from '../../../core/widgets/form-field';
import { IconButton } from '../../../core/widgets/icon-button';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { kvSettingsRepositoryProvider } from '../../../data/providers/database-providers';
import { expenseCategoriesProvider } from '../../../data/providers/expense-providers';
import styles from './expense-category-manager-sheet.module.css';

/** Names come trimmed; an empty one is refused here, a taken one by the store. */
const notEmpty = (name: string) => (name === '' ? '名称不能为空' : undefined);

/**
 * The boolean is the isIncome flag itself, so a chosen segment can go straight into state and into
 * the repository calls.
 */
const sides = [
  { value: false, label: '支出分类' },
  { value: true, label: '收入分类' },
] as const;

export interface ExpenseCategoryManagerSheetProps {
  /**
   * Only seeds the state; after the first render the segmented button decides the side.
   */
  initialIsIncome?: boolean;
  /**
   * Used to find out, after an await, whether the sheet is still open.
   */
  route: RouteHandle<void>;
}

/** Adds, renames and deletes the category groups and subcategories of either side. */
export function ExpenseCategoryManagerSheet({
  initialIsIncome = false,
  route,
}: ExpenseCategoryManagerSheetProps) {
  const navigator = useNavigator();
  const settings = useRead(kvSettingsRepositoryProvider);
  // Watched and not just read, so a successful write redraws the cards without local bookkeeping.
  const config = useWatch(expenseCategoriesProvider);
  const [isIncome, setIsIncome] = useState(initialIsIncome);
  // Holds the raw text of the add field; it is trimmed only when the group is added.
  const [newGroup, setNewGroup] = useState('');
  // One slot for every message of the sheet: an empty name, a taken name, the last-group refusal
  // and a failed write. A new message replaces the one before it.
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // A refused write is said where the sheet shows its other errors.
  const failed = useFailureNotice(setErrorText);
  // Ready to hand to catch: a rejected write gets the save wording here and the delete wording
  // below. A false result is no rejection and is handled inside the handlers.
  const saveFailed = (error: unknown) => failed(saveFailedText, error);
  const deleteFailed = (error: unknown) => failed(deleteFailedText, error);
  const groups = config.groupsFor(isIncome);
  // A function and not a stored boolean, because the answer can change while a handler is waiting.
  const shown = () => route.isOpen();

  // Trims the name, refuses an empty one without a write, then lets the store decide whether it is
  // taken on this side. For example " 宠物 " is sent as "宠物".
  const addGroup = async () => {
    const name = newGroup.trim();
    if (name === '') {
      setErrorText('请输入大类名称');
      return;
    }
    const added = await settings.addExpenseCategoryGroup({ isIncome, name });
    // The write stands even if the sheet was closed meanwhile; only the state updates are skipped.
    if (!shown()) return;
    if (added) {
      // The field is emptied only after the store has accepted the name; a refused name stays
      // there to be edited or tried on the other side.
      setNewGroup('');
      setErrorText(undefined);
    } else {
      setErrorText(`大类「${name}」已存在`);
    }
  };

  // Waits twice, first for the prompt and then for the write, and checks the route after each. The
  // side is the one shown when the button was tapped, since the handler keeps the isIncome of its
  // own render.
  const addSubcategory = async (groupName: string) => {
    const name = await showTextPromptDialog(navigator, {
      title: `添加小类 · ${groupName}`,
      placeholder: '输入小类名称（如 早餐）',
      validate: notEmpty,
      confirmLabel: '添加',
    });
    // Undefined means the prompt was cancelled. The route check stops a write for a sheet that
    // closed while the prompt was open.
    if (name === undefined || !shown()) return;
    const added = await settings.addExpenseSubcategory({ groupName, isIncome, name });
    // False means that this group already has the name, for example a second 早餐 under 餐饮.
    if (!added && shown()) setErrorText(`小类「${name}」已存在`);
  };

  // Renames a group on the shown side. The repository call also carries the new name into that
  // side's entries, so nothing more has to be updated here.
  const renameGroup = async (oldName: string) => {
    const newName = await showTextPromptDialog(navigator, {
      title: '重命名大类',
      placeholder: '输入新的大类名称',
      validate: notEmpty,
      confirmLabel: '保存',
      initialText: oldName,
    });
    // Confirming the prefilled name unchanged ends here, because asking the store to rename 餐饮 to
    // 餐饮 would have nothing to change.
    if (newName === undefined || newName === oldName || !shown()) return;
    const renamed = await settings.renameExpenseCategoryGroup({ isIncome, oldName, newName });
    if (!renamed && shown()) setErrorText(`大类「${newName}」已存在`);
  };

  // Needs the group as well as the old name, because the same subcategory name may occur in
  // several groups. Entries of other groups or of the other side keep theirs.
  const renameSubcategory = async (groupName: string, oldName: string) => {
    const newName = await showTextPromptDialog(navigator, {
      title: '重命名小类',
      placeholder: '输入新的小类名称',
      validate: notEmpty,
      confirmLabel: '保存',
      initialText: oldName,
    });
    // Cancelled, unchanged and closed all end without a write, as in the group rename.
    if (newName === undefined || newName === oldName || !shown()) return;
    const renamed = await settings.renameExpenseSubcategory({
      groupName,
      isIncome,
      oldName,
      newName,
    });
    if (!renamed && shown()) setErrorText(`小类「${newName}」已存在`);
  };

  // Asks first, because the subcategories go together with the group. Entries are left alone and
  // keep the deleted name as their category.
  const deleteGroup = async (name: string) => {
    const yes = await showConfirmDialog(navigator, {
      title: `删除大类「${name}」？`,
      content: '删除后该大类及其下小类将从选项中移除；历史流水保留原分类名称，不会丢失。',
      confirmLabel: '删除',
    });
    // Cancelling the dialog leaves the configuration as it is.
    if (!yes || !shown()) return;
    const deleted = await settings.deleteExpenseCategoryGroup({ isIncome, name });
    // The button is already inactive when one group is left, but that rests on the last render.
    // The store checks again, and its false is reported here.
    if (!deleted && shown()) setErrorText('至少需保留一个大类');
  };

  // Needs no confirmation. The promise is returned so that the chip's click handler can attach
  // deleteFailed to it.
  const deleteSubcategory = (groupName: string, name: string) =>
    settings.deleteExpenseSubcategory({ groupName, isIncome, name });

  return (
    <EditorSheetFrame className={styles.sheet}>
      <EditorSheetHeader
        title="管理记账分类"
        hint="支持大类与小类自定义；删除分类不会影响历史流水记录。"
      />
      <AppSegmentedButton
        label="分类类型"
        segments={sides}
        selected={isIncome}
        onChanged={(income) => {
          // The typed group name is kept, so it can be added on the other side. The error is
          // dropped because it was about the side just left.
          setIsIncome(income);
          setErrorText(undefined);
        }}
      />
      <AddItemField
        label="新大类名称"
        placeholder="输入新大类名称（如 宠物）"
        buttonLabel="新增大类"
        value={newGroup}
        error={errorText}
        inputTestId="expense_cat_add_group_input"
        buttonTestId="expense_cat_add_group_btn"
        onChange={(text) => {
          setNewGroup(text);
          // Editing the text removes the old message, since it no longer describes what is in the
          // field.
          if (errorText !== undefined) setErrorText(undefined);
        }}
        onAdd={() => addGroup().catch(saveFailed)}
      />
      {groups.map((group) => (
        <AppCard
          key={group.name}
          padding={12}
          borderWidth={1}
          testId={`expense_cat_group_${group.name}`}
        >
          <div className={styles.groupHeader}>
            <span className={styles.groupName}>{group.name}</span>
            <IconButton
              label={`添加小类 ${group.name}`}
              size={32}
              onTap={() => void addSubcategory(group.name).catch(saveFailed)}
            >
              <Plus size={16} aria-hidden="true" />
            </IconButton>
            <IconButton
              label={`重命名 ${group.name}`}
              size={32}
              onTap={() => void renameGroup(group.name).catch(saveFailed)}
            >
              <Pencil size={15} aria-hidden="true" />
            </IconButton>
            <IconButton
              label={`删除 ${group.name}`}
              size={32}
              tone={groups.length > 1 ? 'danger' : 'secondary'}
              onTap={
                groups.length > 1
                  ? () => void deleteGroup(group.name).catch(deleteFailed)
                  : undefined
              }
            >
              <Trash2 size={15} aria-hidden="true" />
            </IconButton>
          </div>
          {group.subcategories.length === 0 ? (
            <p className={styles.empty}>暂无小类，点右上角 + 添加</p>
          ) : (
            <div className={styles.chips}>
              {group.subcategories.map((name) => (
                <span key={name} className={styles.chip}>
                  <button
                    type="button"
                    className={styles.chipLabel}
                    aria-label={`重命名小类 ${name}`}
                    onClick={() => void renameSubcategory(group.name, name).catch(saveFailed)}
                  >
                    {name}
                  </button>
                  <button
                    type="button"
                    className={styles.chipDelete}
                    aria-label={`删除小类 ${name}`}
                    onClick={() => void deleteSubcategory(group.name, name).catch(deleteFailed)}
                  >
                    <X size={12} aria-hidden="true" />
                  </button>
                </span>
              ))}
            </div>
          )}
        </AppCard>
      ))}
    </EditorSheetFrame>
  );
}

/** Opens the manager on one side; completes when it closes. */
ExpenseCategoryManagerSheet.show = async function show(
  navigator: AppNavigator,
  { initialIsIncome = false }: { initialIsIncome?: boolean } = {},
): Promise<void> {
  // The builder receives the handle of the route being opened and passes it on, so the sheet's
  // isOpen checks refer to this very sheet.
  await showEditorBottomSheet<void>(
    navigator,
    (route) => <ExpenseCategoryManagerSheet initialIsIncome={initialIsIncome} route={route} />,
    { label: '管理记账分类', useSafeArea: true, showDragHandle: true },
  );
};
