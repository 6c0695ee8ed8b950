import type { AppLifecycleState } from '../platform/lifecycle/types';

export interface ForegroundSyncControllerOptions {
  intervalMs: number;
  /** Whether sync credentials exist right now. */
  hasCredentials: () => boolean;
  /** One pass. */
  run: () => Promise<void>;
  /** Whether the sync engine already has a run in flight. */
  isBusy: () => boolean;
  initialState: AppLifecycleState;
}

/** Timing and gating of the foreground sync: knows nothing of the services. */
export class ForegroundSyncController {
  private _state: AppLifecycleState;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _inFlight = false;
  private _disposed = false;

  constructor(private readonly _options: ForegroundSyncControllerOptions) {
    this._state = _options.initialState;
  }

  get isTimerActive(): boolean {
    return this._timer !== undefined;
  }

  start(): void {
    if (!this._disposed && this._state === 'resumed') this._startTimer();
  }

  handleLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    const previous = this._state;
    this._state = state;
    if (state === 'resumed') {
      const wasActive = this.isTimerActive;
      this._startTimer();
      if (previous !== 'resumed' || !wasActive) void this.triggerSync();
    } else {
      this._stopTimer();
    }
  }

  /** True when a pass ran and succeeded; false when it was skipped or failed. */
  async triggerSync(): Promise<boolean> {
    if (this._disposed || this._state !== 'resumed') return false;
    if (!this._options.hasCredentials() || this._inFlight || this._options.isBusy()) return false;
    this._inFlight = true;
    try {
      await this._options.run();
      return true;
    } catch {
      return false;
    } finally {
      this._inFlight = false;
    }
  }

  /** Stops the timer; a pass in flight runs to its end. */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private _startTimer(): void {
    if (this._disposed || this._timer !== undefined) return;
    this._timer = setInterval(() => void this.triggerSync(), this._options.intervalMs);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
