/*
 * Turns uncaught page errors into short JSON reports, keeps them in a bounded queue in preferences
 * and posts them while the app is resumed. Errors reach record, which appends to the queue; flush
 * takes a snapshot of it and removes each report once the server accepts it. Storage steps of both
 * run on one promise chain, so within an instance no two updates of the queue overlap. Posting
 * stays outside that chain, so a slow request does not hold up recording or switching. Each switch
 * raises a generation number, and work begun under an older one gives up at its next check.
 */
import { StateError } from '../db/state-error';
import type { AppInfo } from '../../platform/app-info/types';
import type { DeviceInfo } from '../../platform/device-info/types';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/types';
import type { Preferences } from '../../platform/preferences/types';
import type { SyncHttpTransport } from './http/sync-http-transport';
import { isSuccessStatus } from './http/server-requests';
import { cleanReportField, crashSummary, stackWithoutMessage } from './crash-report-format';
import { hexOf } from '../../core/utils/hex';

export const crashReportingEnabledKey = 'crash_reporting_enabled';
export const crashReportingQueueKey = 'crash_reporting_queue';
const maxQueued = 20;
const flushIntervalMs = 30_000;

export interface CrashPlatformMetadata {
  model: string;
  os: string;
  version: string;
}

/** Where uncaught errors of the page arrive (the window). */
export interface UncaughtErrorTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
}

export interface CrashReporterDeps {
  preferences: Preferences;
  /** The session token, or `undefined` when signed out; used only for the request header. */
  tokenProvider: () => Promise<string | undefined>;
  platformMetadata: () => Promise<CrashPlatformMetadata>;
  transport: SyncHttpTransport;
  baseUrl: string;
  lifecycle: AppLifecycle;
  /** The origin whose scripts count as the app's own code in stack traces. */
  appOrigin: string;
  now?: () => Date;
}

/** Reads the version, system and device of a report; falls back where they cannot be read. */
export function crashPlatformMetadata(app: AppInfo, device: DeviceInfo): CrashPlatformMetadata {
  // Version 1.0.0 with build number 7 gives "1.0.0+7".
  return {
    version: `${app.version}+${app.buildNumber}`,
    os: device.osRelease,
    model: `${device.manufacturer} ${device.model}`,
  };
}

/** Notes uncaught errors as short reports, queues them and sends them in the foreground. */
export class CrashReporter {
  /**
   * The end of the serial chain. It never rejects, because `_chain` swallows the failure before
   * storing it here.
   */
  private _queueTail: Promise<unknown> = Promise.resolve();
  /**
   * Held for a whole flush, so a timer tick during a slow one returns at once instead of posting
   * the same reports twice.
   */
  private _flushing = false;
  private _disabled = false;
  /**
   * Switching off and on again leaves `_disabled` false, so only this number tells older work that
   * it is out of date.
   */
  private _generation = 0;
  /**
   * Starts false so that a resumed state at install counts as a change and starts the timer.
   */
  private _resumed = false;
  private _flushTimer: ReturnType<typeof setInterval> | undefined;
  private _stopLifecycle: (() => void) | undefined;

  constructor(private readonly _deps: CrashReporterDeps) {}

  /** Hooks the page's uncaught errors and the app lifecycle. Framework errors arrive through `recordFrameworkError`. */
  install(target: UncaughtErrorTarget): void {
    target.addEventListener('error', (event) => {
      void this.record(stackWithoutMessage(event.error), false);
    });
    // Storage failures are caught inside record, so they do not come back here as further
    // unhandled rejections.
    target.addEventListener('unhandledrejection', (event) => {
      void this.record(stackWithoutMessage(event.reason), false);
    });
    this._stopLifecycle = this._deps.lifecycle.listen((state) => {
      this.didChangeAppLifecycleState(state);
    });
    // The listener reports later changes only from here on, so the present state is applied by
    // hand; an unknown state counts as resumed.
    this.didChangeAppLifecycleState(this._deps.lifecycle.current() ?? 'resumed');
  }

  /** Records an error that the interface framework caught while rendering. */
  recordFrameworkError(error: unknown): Promise<void> {
    return this.record(stackWithoutMessage(error), true);
  }

  /** Queues a report of the given stack; never fails. */
  async record(stack: string, fromFramework: boolean): Promise<void> {
    if (this._disabled) return;
    // Taken before waiting in the chain, so it tells when the error arrived, not when it was
    // stored.
    const occurredAt = (this._deps.now?.() ?? new Date()).toISOString();
    const generation = this._generation;
    try {
      await this._chain(async () => {
        // Checked inside the chain because a switch may have happened while this waited. The
        // stored value is read as well, since another instance may have changed it.
        if (this._stale(generation) || !(await this.isEnabled())) return;
        const queue = (await this._deps.preferences.getStringList(crashReportingQueueKey)) ?? [];
        const meta = await this._deps.platformMetadata();
        // The reads above take time, and setEnabled raises the generation at once even though its
        // own storage step waits behind this one.
        if (this._stale(generation)) return;
        const report = {
          report_id: randomReportId(),
          occurred_at: occurredAt,
          version: cleanReportField(meta.version, 48),
          os: cleanReportField(meta.os, 80),
          model: cleanReportField(meta.model, 100),
          summary: cleanReportField(crashSummary(stack, fromFramework, this._deps.appOrigin), 1200),
        };
        // With 20 stored, the new report makes 21 and the slice drops the first, which is the
        // oldest.
        const next = [...queue, JSON.stringify(report)].slice(-maxQueued);
        await this._writeQueue(next);
      });
    } catch {
      // Reporting must never raise into the app.
    }
  }

  /** Sends the queued reports, oldest first, until one is refused; never fails. */
  async flush(): Promise<void> {
    if (this._flushing || this._disabled) return;
    this._flushing = true;
    const generation = this._generation;
    try {
      // A snapshot: reports recorded while this flush runs wait for the next one.
      const queue = await this._chain(async () =>
        (await this.isEnabled())
          ? ((await this._deps.preferences.getStringList(crashReportingQueueKey)) ?? [])
          : [],
      );
      for (const report of queue) {
        if (this._stale(generation)) return;
        const token = await this._deps.tokenProvider();
        // The switch may have changed while the token was fetched. Once the post has started it is
        // no longer stopped.
        if (this._stale(generation)) return;
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
        const reply = await this._deps.transport.post(
          `${this._deps.baseUrl}/api/v1/crash-reports`,
          report,
          headers,
        );
        // Removal follows acceptance, so a report whose reply is lost is posted again later with
        // the same `report_id`.
        if (!isSuccessStatus(reply.statusCode)) return;
        await this._chain(() => this._removeReport(report));
      }
    } catch {
      // Offline or refused: the reports stay queued for the next flush.
    } finally {
      this._flushing = false;
    }
  }

  async isEnabled(): Promise<boolean> {
    return (await this._deps.preferences.getBool(crashReportingEnabledKey)) ?? true;
  }

  /**
   * Both fields change before the first await, so a record call made right afterwards already sees
   * the new state. The storage work then waits its turn behind operations already in the chain.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    this._generation += 1;
    this._disabled = !enabled;
    try {
      await this._chain(async () => {
        try {
          await this._deps.preferences.setBool(crashReportingEnabledKey, enabled);
        } catch {
          throw new StateError('Unable to save crash preference');
        }
        // The switch is saved before the queue is removed, so a failed removal still leaves
        // reporting stored as off.
        if (enabled) return;
        try {
          await this._deps.preferences.remove(crashReportingQueueKey);
        } catch {
          throw new StateError('Unable to clear crash queue');
        }
      });
    } catch (error) {
      // A failed save leaves this instance off even when it was asked to turn on, until a later
      // call enables it.
      this._disabled = true;
      throw error;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    // A repeated state changes nothing, so a second resumed event neither flushes again nor
    // restarts the interval.
    if (resumed === this._resumed) return;
    this._resumed = resumed;
    this._stopTimer();
    if (!resumed) return;
    // The interval first fires after 30 seconds, so the waiting reports are sent now.
    void this.flush();
    this._flushTimer = setInterval(() => void this.flush(), flushIntervalMs);
  }

  /** Stops the timer and the lifecycle listener. */
  dispose(): void {
    this._stopTimer();
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
  }

  private _stopTimer(): void {
    if (this._flushTimer !== undefined) clearInterval(this._flushTimer);
    this._flushTimer = undefined;
  }

  private _stale(generation: number): boolean {
    return this._disabled || generation !== this._generation;
  }

  /** Appends an operation to the serial chain; its failure goes to its caller only. */
  private _chain<T>(operation: () => Promise<T>): Promise<T> {
    // An operation must not await another `_chain` call, because that one would wait for the
    // operation itself to end.
    const result = this._queueTail.then(operation, operation);
    this._queueTail = result.catch(() => undefined);
    return result;
  }

  private async _writeQueue(queue: readonly string[]): Promise<void> {
    try {
      await this._deps.preferences.setStringList(crashReportingQueueKey, queue);
    } catch {
      throw new StateError('Unable to save crash queue');
    }
  }

  private async _removeReport(report: string): Promise<void> {
    // Matched by id in a freshly read queue, since record may have appended, or dropped the
    // oldest, since the snapshot.
    const id = reportId(report);
    const queue = (await this._deps.preferences.getStringList(crashReportingQueueKey)) ?? [];
    const kept = queue.filter((entry) => reportId(entry) !== id);
    // Skipping the write when nothing matched keeps a queue deleted during the post from being
    // stored again as an empty list.
    if (kept.length !== queue.length) await this._writeQueue(kept);
  }
}

/**
 * An entry that does not parse gives undefined instead of throwing, so it can still be matched and
 * removed once sent.
 */
function reportId(report: string): unknown {
  try {
    return (JSON.parse(report) as { report_id?: unknown }).report_id;
  } catch {
    return undefined;
  }
}

/**
 * Sixteen random bytes become 32 hexadecimal digits.
 */
function randomReportId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return hexOf(bytes);
}
