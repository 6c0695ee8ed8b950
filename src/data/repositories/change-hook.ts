import type { Transaction } from '../db/table/executor';

/** Called with a row id after a write that may change its reminders. */
export type ChangeHook = (id: number) => Promise<unknown> | void;

/**
 * Runs a repository's change hook and waits for it. Reminders follow the data,
 * so a failing hook never fails the write that triggered it: its error is swallowed.
 */
export async function runChangeHook(hook: ChangeHook | undefined, id: number): Promise<void> {
  if (hook === undefined) return;
  try {
    await hook(id);
  } catch {
    // swallowed by design
  }
}

/**
 * `hook` for a repository that writes inside `tx`: it runs once the
 * transaction has committed, as the database's statements wait until then,
 * and not at all when it rolls back.
 */
export function afterCommitOf(
  tx: Transaction,
  hook: ChangeHook | undefined,
): ((id: number) => Promise<void>) | undefined {
  if (hook === undefined) return undefined;
  return (id) => {
    tx.afterCommit(() => runChangeHook(hook, id));
    return Promise.resolve();
  };
}
