/** Runs tasks one at a time, in the order they were handed in. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Completes once every task handed in so far has finished. */
  idle(): Promise<void> {
    return this.run(() => Promise.resolve());
  }
}
