import type { Observable, Subscription } from 'rxjs';
import type { AppDatabase } from '../data/db/app-database';

/** Keeps every value and the error a stream emits, for assertions. */
export class StreamRecorder<T> {
  readonly values: T[] = [];
  error: unknown;
  private readonly subscription: Subscription;

  constructor(stream: Observable<T>) {
    this.subscription = stream.subscribe({
      next: (value) => this.values.push(value),
      error: (error: unknown) => (this.error = error),
    });
  }

  get last(): T | undefined {
    return this.values.at(-1);
  }

  /** Waits until at least `count` values arrived (fails after two seconds). */
  async waitForCount(count: number): Promise<T> {
    for (let waited = 0; this.values.length < count; waited += 5) {
      if (waited > 2000) {
        throw new Error(`Expected ${count} emissions, got ${this.values.length}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return this.values[count - 1]!;
  }

  /** The value emitted on listening. */
  first(): Promise<T> {
    return this.waitForCount(1);
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

/** Completes once the database ran what is queued and streams delivered their results. */
export async function settle(db: AppDatabase): Promise<void> {
  await db.customSelect('SELECT 1');
  await new Promise((resolve) => setTimeout(resolve, 0));
}
