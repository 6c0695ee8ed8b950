import { Pencil, Trash2 } from 'lucide-react';
import { Fragment, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/container';
import { showConfirmDialog, showTextPromptDialog } from '../../../core/widgets/app-dialog';
import { AppCard } from '../../../core/widgets/app-card';
import { DashedDivider } from '../../../core/widgets/dashed-divider';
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
import { allCategoriesLabel } from '../../../data/repositories/todo-categories';
import { todoCategoriesProvider, todoCategoryFilterProvider } from '../todo-providers';
import styles from './todo-category-manager-sheet.module.css';

/** The sheet that adds, renames and deletes to-do categories. */
export const TodoCategoryManagerSheet = {
  // The route's result is dropped, so a caller learns only that the sheet has closed.
  show(navigator: AppNavigator): Promise<void> {
    return showEditorBottomSheet<void>(navigator, (route) => <ManagerBody route={route} />, {
      label: '管理待办分类',
      useSafeArea: true,
    }).then(() => undefined);
  },
};

/** The message for a name the list cannot take, or undefined when it can. */
function nameProblem(name: string): string | undefined {
  // Compares the name exactly as given, so it has to arrive trimmed. Whether the name is already
  // taken is not decided here: adding learns it from the repository, renaming from the list on
  // screen.
  if (name === '') return '请输入分类名称';
  if (name === allCategoriesLabel) return '「全部」为保留分类名称';
  return undefined;
}

function ManagerBody({ route }: { route: RouteHandle<void> }) {
  // The filter is read and set through the container inside callbacks, so this component does not
  // subscribe to it.
  const container = useContainer();
  const navigator = useNavigator();
  const categories = useWatch(todoCategoriesProvider);
  const settings = useRead(kvSettingsRepositoryProvider);
  const [input, setInput] = useState('');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // A refused write is said where the sheet shows its other errors.
  const failed = useFailureNotice(setErrorText);
  const saveFailed = (error: unknown) => failed(saveFailedText, error);
  const deleteFailed = (error: unknown) => failed(deleteFailedText, error);

  const addCategory = async () => {
    const name = input.trim();
    const problem = nameProblem(name);
    if (problem !== undefined) {
      setErrorText(problem);
      return;
    }
    // The returned boolean decides about duplicates, not the categories shown, which may still be
    // the defaults while the stored list loads.
    const added = await settings.addTodoCategory(name);
    // The name stays stored if the sheet was closed meanwhile; only the update of the form is
    // skipped.
    if (!route.isOpen()) return;
    if (added) {
      setInput('');
      setErrorText(undefined);
    } else {
      setErrorText(`分类「${name}」已存在`);
    }
  };

  const renameCategory = async (oldName: string) => {
    const newName = await showTextPromptDialog(navigator, {
      title: '重命名分类',
      label: '新的分类名称',
      placeholder: '输入新的分类名称',
      initialText: oldName,
      confirmLabel: '保存',
      // The unchanged name passes so that the dialog can close, and the check after it ends the
      // rename without a write. With 工作 and 生活 in the list, renaming 工作 accepts '工作' and '上班' but
      // refuses '生活' and '全部'.
      validate: (name) =>
        nameProblem(name) ??
        (name !== oldName && categories.includes(name) ? `分类「${name}」已存在` : undefined),
      inputTestId: 'todo_category_rename_input',
      confirmTestId: 'todo_category_rename_confirm',
    });
    // No name, the old name or a closed sheet each end the rename before anything is written.
    if (newName === undefined || newName === oldName || !route.isOpen()) return;
    const renamed = await settings.renameTodoCategory({ oldName, newName });
    // The filter is read after the write, so a choice that no longer matches the old name is left
    // alone. Without this step the page would go on filtering by a name its to-dos have given up.
    if (renamed && route.isOpen() && container.read(todoCategoryFilterProvider) === oldName) {
      container.setState(todoCategoryFilterProvider, newName);
    }
  };

  const deleteCategory = async (name: string) => {
    const confirmed = await showConfirmDialog(navigator, {
      title: `删除分类「${name}」？`,
      content: '删除后，该分类下的待办将变为未分类，不会被删除。',
      confirmLabel: '删除',
      confirmTestId: 'todo_category_delete_confirm',
    });
    if (!confirmed || !route.isOpen()) return;
    const deleted = await settings.deleteTodoCategory(name);
    // Only a filter on the deleted name is reset, and undefined means all categories. Deleting 生活
    // leaves a filter on 工作 as it is.
    if (deleted && route.isOpen() && container.read(todoCategoryFilterProvider) === name) {
      container.setState(todoCategoryFilterProvider, undefined);
    }
  };

  return (
    <EditorSheetFrame>
      <EditorSheetHeader
        className={styles.header}
        title="管理待办分类"
        hint="「全部」固定保留，未选分类的待办仅在「全部」中显示。"
      />
      <AddItemField
        label="新分类名称"
        placeholder="输入新分类名称（如 学习）"
        buttonLabel="新增"
        value={input}
        error={errorText}
        inputTestId="todo_category_add_input"
        buttonTestId="todo_category_add_btn"
        onChange={(text) => {
          setInput(text);
          // The message speaks about the text that was refused, so it goes away with the first
          // edit.
          setErrorText(undefined);
        }}
        onAdd={() => addCategory().catch(saveFailed)}
      />
      {categories.length === 0 ? (
        <AppCard padding={18}>
          <span className={styles.empty}>暂无自定义分类，可在上方新增</span>
        </AppCard>
      ) : (
        <AppCard>
          {categories.map((name, index) => (
            <Fragment key={name}>
              {index > 0 && <DashedDivider />}
              <div className={styles.item} data-testid={`todo_category_item_${name}`}>
                <span className={styles.name}>{name}</span>
                <IconButton
                  label={`重命名「${name}」`}
                  size={34}
                  testId={`todo_category_rename_${name}`}
                  onTap={() => void renameCategory(name).catch(saveFailed)}
                >
                  <Pencil size={16} aria-hidden="true" />
                </IconButton>
                <IconButton
                  label={`删除「${name}」`}
                  size={34}
                  tone="danger"
                  testId={`todo_category_delete_${name}`}
                  onTap={() => void deleteCategory(name).catch(deleteFailed)}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </IconButton>
              </div>
            </Fragment>
          ))}
        </AppCard>
      )}
    </EditorSheetFrame>
  );
}
