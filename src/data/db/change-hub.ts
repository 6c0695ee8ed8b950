/** What a write did to a table. */
export type ChangeKind = 'insert' | 'update' | 'delete';

export interface TableChange {
  readonly table: string;
  readonly kind: ChangeKind;
}

/** A deletion in `parent` also counts as one in `child` (ON DELETE CASCADE). */
export interface CascadeRule {
  readonly parent: string;
  readonly child: string;
}

/**
 * Wakes watched queries after writes. Writers report what they changed; each
 * listener whose tables were touched is called once per report.
 */
export class ChangeHub {
  private readonly listeners = new Set<{ tables: ReadonlySet<string>; wake: () => void }>();

  constructor(private readonly cascades: readonly CascadeRule[] = []) {}

  /** Calls `wake` after every reported change to one of `tables`; returns the disposer. */
  listen(tables: Iterable<string>, wake: () => void): () => void {
    const listener = { tables: new Set(tables), wake };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports changes made together (one statement, or one finished transaction). */
  notify(changes: readonly TableChange[]): void {
    if (changes.length === 0) return;
    const touched = new Set<string>();
    for (const change of changes) {
      touched.add(change.table);
      if (change.kind !== 'delete') continue;
      for (const rule of this.cascades) if (rule.parent === change.table) touched.add(rule.child);
    }
    for (const listener of [...this.listeners]) {
      for (const table of touched) {
        if (listener.tables.has(table)) {
          listener.wake();
          break;
        }
      }
    }
  }
}
