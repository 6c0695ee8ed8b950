import { Pencil, Trash2 } from 'lucide-react';
import { Fragment, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/container';
import { AppButton } from '../../../core/widgets/app-button';
import { AppCard } from '../../../core/widgets/app-card';
import { DashedDivider } from '../../../core/widgets/dashed-divider';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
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
  show(navigator: AppNavigator): Promise<void> {
    return showEditorBottomSheet<void>(navigator, (route) => <ManagerBody route={route} />, {
      label: '管理待办分类',
      useSafeArea: true,
    }).then(() => undefined);
  },
};

/** The message for a name the list cannot take, or undefined when it can. */
function nameProblem(name: string): string | undefined {
  if (name === '') return '请输入分类名称';
  if (name === allCategoriesLabel) return '「全部」为保留分类名称';
  return undefined;
}

function ManagerBody({ route }: { route: RouteHandle<void> }) {
  const container = useContainer();
  const navigator = useNavigator();
  const categories = useWatch(todoCategoriesProvider);
  const settings = useRead(kvSettingsRepositoryProvider);
  const [input, setInput] = useState('');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const addCategory = async () => {
    const name = input.trim();
    const problem = nameProblem(name);
    if (problem !== undefined) {
      setErrorText(problem);
      return;
    }
    const added = await settings.addTodoCategory(name);
    if (!route.isOpen()) return;
    if (added) {
      setInput('');
      setErrorText(undefined);
    } else {
      setErrorText(`分类「${name}」已存在`);
    }
  };

  const renameCategory = async (oldName: string) => {
    const newName = await navigator.push<string>({
      kind: 'dialog',
      label: '重命名分类',
      build: (dialog) => (
        <RenameDialog
          oldName={oldName}
          categories={categories}
          onClose={(name) => dialog.close(name)}
        />
      ),
    });
    if (newName === undefined || !route.isOpen()) return;
    const renamed = await settings.renameTodoCategory({ oldName, newName });
    if (renamed && route.isOpen() && container.read(todoCategoryFilterProvider) === oldName) {
      container.setState(todoCategoryFilterProvider, newName);
    }
  };

  const deleteCategory = async (name: string) => {
    const confirmed = await navigator.push<boolean>({
      kind: 'dialog',
      label: `删除分类「${name}」？`,
      build: (dialog) => (
        <div className={styles.dialog}>
          <h2 className={styles.dialogTitle}>删除分类「{name}」？</h2>
          <p className={styles.dialogBody}>删除后，该分类下的待办将变为未分类，不会被删除。</p>
          <div className={styles.dialogActions}>
            <AppButton variant="outlined" onClick={() => dialog.close(false)}>
              取消
            </AppButton>
            <AppButton testId="todo_category_delete_confirm" onClick={() => dialog.close(true)}>
              删除
            </AppButton>
          </div>
        </div>
      ),
    });
    if (confirmed !== true || !route.isOpen()) return;
    const deleted = await settings.deleteTodoCategory(name);
    if (deleted && route.isOpen() && container.read(todoCategoryFilterProvider) === name) {
      container.setState(todoCategoryFilterProvider, undefined);
    }
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>管理待办分类</h2>
      <p className={styles.caption}>「全部」固定保留，未选分类的待办仅在「全部」中显示。</p>
      <form
        className={styles.addRow}
        onSubmit={(event) => {
          event.preventDefault();
          void addCategory();
        }}
      >
        <input
          className={styles.input}
          placeholder="输入新分类名称（如 学习）"
          aria-label="新分类名称"
          enterKeyHint="done"
          value={input}
          data-testid="todo_category_add_input"
          onChange={(event) => {
            setInput(event.target.value);
            setErrorText(undefined);
          }}
        />
        <AppButton type="submit" testId="todo_category_add_btn">
          新增
        </AppButton>
      </form>
      {errorText !== undefined && (
        <p className={styles.error} role="alert">
          {errorText}
        </p>
      )}
      <div className={styles.list}>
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
                  <button
                    type="button"
                    className={styles.iconButton}
                    title="重命名"
                    aria-label={`重命名「${name}」`}
                    data-testid={`todo_category_rename_${name}`}
                    onClick={() => void renameCategory(name)}
                  >
                    <Pencil size={16} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className={`${styles.iconButton} ${styles.danger}`}
                    title="删除"
                    aria-label={`删除「${name}」`}
                    data-testid={`todo_category_delete_${name}`}
                    onClick={() => void deleteCategory(name)}
                  >
                    <Trash2 size={16} aria-hidden="true" />
                  </button>
                </div>
              </Fragment>
            ))}
          </AppCard>
        )}
      </div>
    </div>
  );
}

function RenameDialog({
  oldName,
  categories,
  onClose,
}: {
  oldName: string;
  categories: readonly string[];
  onClose: (name?: string) => void;
}) {
  const [text, setText] = useState(oldName);
  const [error, setError] = useState<string | undefined>(undefined);

  const confirm = () => {
    const name = text.trim();
    const problem = nameProblem(name);
    if (problem !== undefined) {
      setError(problem);
    } else if (name === oldName) {
      onClose();
    } else if (categories.includes(name)) {
      setError(`分类「${name}」已存在`);
    } else {
      onClose(name);
    }
  };

  return (
    <form
      className={styles.dialog}
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <h2 className={styles.dialogTitle}>重命名分类</h2>
      <input
        autoFocus
        className={styles.input}
        style={{ width: '100%' }}
        placeholder="输入新的分类名称"
        aria-label="新的分类名称"
        value={text}
        data-testid="todo_category_rename_input"
        onChange={(event) => setText(event.target.value)}
      />
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.dialogActions}>
        <AppButton variant="outlined" onClick={() => onClose()}>
          取消
        </AppButton>
        <AppButton type="submit" testId="todo_category_rename_confirm">
          保存
        </AppButton>
      </div>
    </form>
  );
}
