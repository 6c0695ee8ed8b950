/*
 * Derives the app's state afresh from the document on each browser event and passes it on only
 * when it differs from the last one. The first `listen` attaches the browser events and the last
 * disposer detaches them.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

const windowEvents = ['focus', 'blur', 'pagehide', 'pageshow'] as const;

/**
 * The lifecycle from Page Visibility: a hidden page is paused, a visible page
 * without focus is inactive. Window listeners are held only while someone listens.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private last: AppLifecycleState | undefined;
  private readonly onEvent = () => {
    const state = this.current();
    if (state === this.last) return;
    this.last = state;
    // Iterates over a copy, so a listener may add or dispose listeners during the round.
    for (const listener of [...this.listeners]) listener(state);
  };

  current(): AppLifecycleState {
    if (document.visibilityState === 'hidden') return 'paused';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    // A fresh wrapper makes each registration distinct: the same function listened twice needs two
    // disposals.
    const own = (state: AppLifecycleState) => listener(state);
    if (this.listeners.size === 0) {
      this.last = this.current();
      for (const event of windowEvents) window.addEventListener(event, this.onEvent);
      document.addEventListener('visibilitychange', this.onEvent);
    }
    this.listeners.add(own);
    return () => {
      // A repeated disposal deletes nothing and stops here.
      if (!this.listeners.delete(own) || this.listeners.size > 0) return;
      for (const event of windowEvents) window.removeEventListener(event, this.onEvent);
      document.removeEventListener('visibilitychange', this.onEvent);
    };
  }
}
