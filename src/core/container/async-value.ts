/** The state of a value that arrives later: a future's result or a stream's latest item. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

// One shared object, so a loading snapshot keeps its identity across rebuilds.
const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
  /** Whether any of the values failed: a screen built from them says it could not load. */
  anyFailed(...values: readonly AsyncValue<unknown>[]): boolean {
    return values.some((value) => value.status === 'error');
  },
};

/** The data of a value, or `fallback` while it is loading or failed. */
export function dataOr<T>(value: AsyncValue<T>, fallback: T): T {
  return value.status === 'data' ? value.value : fallback;
}
