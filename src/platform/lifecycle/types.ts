export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** The app's foreground and background state. */
export interface AppLifecycle {
  /** The current state, or `undefined` when the platform has not reported one yet. */
  current(): AppLifecycleState | undefined;
  /** Calls the listener on every change; returns the disposer. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
