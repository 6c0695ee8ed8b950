import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle that tests drive with `set`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState | undefined;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial?: AppLifecycleState) {
    this.state = initial;
  }

  /** Moves to a state and tells the listeners when it changed. */
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** How many listeners are registered: lets tests catch leaks. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  current(): AppLifecycleState | undefined {
    return this.state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    const own = (state: AppLifecycleState) => listener(state);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }
}
