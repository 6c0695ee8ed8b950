/*
 * Keeps two category lists, one for to-dos and one for expenses, each as a single text value under
 * its own settings key. Readers and watch streams decode that text; an add, rename or delete reads
 * it, changes it and writes it back in one transaction, and answers false without writing when the
 * change is refused. To-do edits work on a list of names here, while expense edits leave the
 * change to `ExpenseCategoryConfig` and share one private helper. Renames, and the deletion of a
 * to-do category, then update the stored rows through a DAO bound to the same transaction.
 */
import { map, type Observable } from 'rxjs';
import { ExpensesDao } from '../db/daos/expenses-dao';
import { TodosDao } from '../db/daos/todos-dao';
import type { Transaction } from '../db/table/executor';
import { ExpenseCategoryConfig } from './expense-category-config';
import type { KvSettingsAccess } from './kv-settings-access';
import {
  allCategoriesLabel,
  decodeTodoCategories,
  normalizeTodoCategories,
} from './todo-categories';

const todoCategoriesKey = 'todo_categories';
const expenseCategoriesKey = 'expense_categories';

export interface CategoryRename {
  oldName: string;
  newName: string;
}

/** A category group of the expense (or, with `isIncome`, income) side. */
export interface ExpenseGroupEdit {
  isIncome: boolean;
  name: string;
}

export interface ExpenseGroupRename extends CategoryRename {
  isIncome: boolean;
}

/** A subcategory of the group `groupName`. */
export interface ExpenseSubcategoryEdit extends ExpenseGroupEdit {
  groupName: string;
}

export interface ExpenseSubcategoryRename extends ExpenseGroupRename {
  groupName: string;
}

/**
 * The user's to-do category list and expense categories. A rename reaches
 * the stored to-dos or entries in the same transaction as the list.
 */
export class CategorySettings {
  constructor(private readonly access: KvSettingsAccess) {}

  // To-do categories.

  async getTodoCategories(): Promise<string[]> {
    return decodeTodoCategories(await this.access.dao.getValue(todoCategoriesKey));
  }

  watchTodoCategories(): Observable<string[]> {
    return this.access.dao.watchValue(todoCategoriesKey).pipe(map(decodeTodoCategories));
  }

  /**
   * Replaces the whole stored list and leaves the to-dos alone, so a name dropped here stays on
   * the to-dos that carry it.
   */
  saveTodoCategories(categories: readonly string[]): Promise<void> {
    const text = JSON.stringify(normalizeTodoCategories(categories));
    return this.access.transaction((dao) => dao.setValue(todoCategoriesKey, text));
  }

  addTodoCategory(name: string): Promise<boolean> {
    const trimmed = name.trim();
    // A blank name or the reserved label is refused before a transaction opens.
    if (trimmed === '' || trimmed === allCategoriesLabel) return Promise.resolve(false);
    return this.access.transaction(async (dao) => {
      // Reading inside the transaction lets the duplicate check and the append work on the same
      // list. Names are compared exactly after trimming: " work " is refused when "work" is
      // stored, "Work" is added.
      const list = decodeTodoCategories(await dao.getValue(todoCategoriesKey));
      if (list.includes(trimmed)) return false;
      await dao.setValue(todoCategoriesKey, JSON.stringify([...list, trimmed]));
      return true;
    });
  }

  /** Renames the category and the to-dos that carry it. */
  renameTodoCategory(rename: CategoryRename): Promise<boolean> {
    const oldName = rename.oldName.trim();
    const newName = rename.newName.trim();
    if (oldName === '' || newName === '' || newName === allCategoriesLabel || oldName === newName) {
      return Promise.resolve(false);
    }
    return this.access.transaction(async (dao, tx) => {
      const list = decodeTodoCategories(await dao.getValue(todoCategoriesKey));
      const index = list.indexOf(oldName);
      // A taken new name is refused, so a rename cannot merge two categories.
      if (index < 0 || list.includes(newName)) return false;
      // Overwriting in place keeps the order: renaming b to x turns [a, b, c] into [a, x, c].
      list[index] = newName;
      await dao.setValue(todoCategoriesKey, JSON.stringify(list));
      // Bound to `tx`, so a failure here rolls the list back too and the to-dos never carry a name
      // the list lost.
      await new TodosDao(this.access.dao.db, tx).renameCategory({ oldName, newName });
      return true;
    });
  }

  /** Removes the category and clears it on the to-dos that carry it. */
  deleteTodoCategory(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.resolve(false);
    return this.access.transaction(async (dao, tx) => {
      const list = decodeTodoCategories(await dao.getValue(todoCategoriesKey));
      if (!list.includes(trimmed)) return false;
      const kept = list.filter((category) => category !== trimmed);
      await dao.setValue(todoCategoriesKey, JSON.stringify(kept));
      await new TodosDao(this.access.dao.db, tx).clearCategory(trimmed);
      return true;
    });
  }

  // Expense categories.

  async getExpenseCategories(): Promise<ExpenseCategoryConfig> {
    return decodeExpenseCategories(await this.access.dao.getValue(expenseCategoriesKey));
  }

  watchExpenseCategories(): Observable<ExpenseCategoryConfig> {
    return this.access.dao.watchValue(expenseCategoriesKey).pipe(map(decodeExpenseCategories));
  }

  saveExpenseCategories(config: ExpenseCategoryConfig): Promise<void> {
    const text = config.encode();
    return this.access.transaction((dao) => dao.setValue(expenseCategoriesKey, text));
  }

  /**
   * `addGroup` decides whether the edit is valid; its undefined becomes false here.
   */
  addExpenseCategoryGroup(edit: ExpenseGroupEdit): Promise<boolean> {
    return this.editExpenseCategories((config) => config.addGroup(edit));
  }

  addExpenseSubcategory(edit: ExpenseSubcategoryEdit): Promise<boolean> {
    return this.editExpenseCategories((config) => config.addSubcategory(edit));
  }

  /** Renames the group and the stored entries of that kind that carry it. */
  renameExpenseCategoryGroup(edit: ExpenseGroupRename): Promise<boolean> {
    return this.editExpenseCategories(
      (config) => config.renameGroup(edit),
      (tx) =>
        new ExpensesDao(this.access.dao.db, tx).renameCategory({
          isIncome: edit.isIncome,
          oldName: edit.oldName,
          newName: edit.newName.trim(),
        }),
    );
  }

  /** Renames the subcategory and the stored entries of that kind and group that carry it. */
  renameExpenseSubcategory(edit: ExpenseSubcategoryRename): Promise<boolean> {
    return this.editExpenseCategories(
      (config) => config.renameSubcategory(edit),
      (tx) =>
        new ExpensesDao(this.access.dao.db, tx).renameSubcategory({
          category: edit.groupName,
          isIncome: edit.isIncome,
          oldName: edit.oldName,
          newName: edit.newName.trim(),
        }),
    );
  }

  /**
   * Passes no step for the entries, so unlike `deleteTodoCategory` it leaves stored rows with the
   * deleted name.
   */
  deleteExpenseCategoryGroup(edit: ExpenseGroupEdit): Promise<boolean> {
    return this.editExpenseCategories((config) => config.deleteGroup(edit));
  }

  deleteExpenseSubcategory(edit: ExpenseSubcategoryEdit): Promise<boolean> {
    return this.editExpenseCategories((config) => config.deleteSubcategory(edit));
  }

  /**
   * `edit` returns the changed config, or undefined to refuse. `renameEntries` runs only after an
   * accepted edit, and its rejection undoes the config write as well; its result is ignored.
   */
  private editExpenseCategories(
    edit: (config: ExpenseCategoryConfig) => ExpenseCategoryConfig | undefined,
    renameEntries?: (tx: Transaction) => Promise<unknown>,
  ): Promise<boolean> {
    return this.access.transaction(async (dao, tx) => {
      const current = decodeExpenseCategories(await dao.getValue(expenseCategoriesKey));
      const next = edit(current);
      if (next === undefined) return false;
      await dao.setValue(expenseCategoriesKey, next.encode());
      await renameEntries?.(tx);
      return true;
    });
  }
}

/**
 * The defaults stand in when the text gives no config. An edit then starts from them and stores
 * them together with its change.
 */
function decodeExpenseCategories(text: string | undefined): ExpenseCategoryConfig {
  return ExpenseCategoryConfig.tryParse(text) ?? ExpenseCategoryConfig.defaults;
}
