import { jsonText, tryDecodeJson } from './setting-text';

/** The label of the filter that shows every category; never a category itself. */
export const allCategoriesLabel = '全部';

export const defaultTodoCategories: readonly string[] = ['工作', '生活'];

/** Trimmed, non-empty, distinct texts in order of first occurrence, without "全部". */
export function normalizeTodoCategories(items: readonly unknown[]): string[] {
  const kept: string[] = [];
  for (const item of items) {
    const name = item === null || item === undefined ? '' : jsonText(item).trim();
    if (name !== '' && name !== allCategoriesLabel && !kept.includes(name)) kept.push(name);
  }
  return kept;
}

/** A decoded list's normalised form, or undefined for anything else. */
export function tryParseTodoCategories(value: unknown): string[] | undefined {
  return Array.isArray(value) ? normalizeTodoCategories(value as unknown[]) : undefined;
}

/** The stored list; the defaults when absent or unreadable. A stored empty list stays empty. */
export function decodeTodoCategories(text: string | undefined): string[] {
  const parsed = text === undefined ? undefined : tryParseTodoCategories(tryDecodeJson(text));
  return parsed ?? [...defaultTodoCategories];
}
