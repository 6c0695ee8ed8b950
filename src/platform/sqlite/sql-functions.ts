/**
 * `fold_case(text)`: the text in lower case as JavaScript folds it, which
 * SQLite's own lower() does only for ASCII letters. Other values pass through.
 */
export function foldCase<T>(value: T): T {
  return (typeof value === 'string' ? value.toLowerCase() : value) as T;
}

export const foldCaseFunctionName = 'fold_case';
