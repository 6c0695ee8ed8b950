import { Factory } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { appLifecycleProvider } from './platform-providers';
import type { AppLifecycle } from '../../platform/lifecycle/types';

/** Local midnight after the calendar day of `t` (31 December rolls into the new year). */
export function nextLocalMidnight(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1);
}

/**
 * The longest the day value waits between two looks at the wall clock. A
 * timer's wait does not run while the device sleeps, so one wait to midnight
 * could end hours after it; a short wait notices a new day within this span.
 */
export const dayCheckIntervalMs = 60 * 1000;

/**
 * Today's local date-time, moved on at the next local midnight (looked for
 * every `dayCheckIntervalMs`, so a sleep of the device does not delay it) and
 * on every return to the foreground. Readers take its calendar day; each
 * return is a new value, so readers rebuild even on the same day.
 */
export class LocalDateNotifier {
  value: Date;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _stopListening: () => void;

  constructor(
    lifecycle: AppLifecycle,
    private readonly _onChange: (value: Date) => void,
  ) {
    this._stopListening = lifecycle.listen((state) => {
      if (state === 'resumed') this._refresh(new Date());
    });
    this.value = new Date();
    this._schedule(this.value);
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._stopListening();
  }

  private _schedule(t: Date): void {
    clearTimeout(this._timer);
    const untilMidnight = nextLocalMidnight(t).getTime() - t.getTime();
    this._timer = setTimeout(() => this._check(), Math.min(untilMidnight, dayCheckIntervalMs));
  }

  // Between midnights the clock is only looked at: the value changes with the day.
  private _check(): void {
    const t = new Date();
    if (AppDateUtils.todayIso(t) === AppDateUtils.todayIso(this.value)) this._schedule(t);
    else this._refresh(t);
  }

  private _refresh(t: Date): void {
    this._schedule(t);
    this.value = t;
    this._onChange(t);
  }
}

/** Today's local date-time; dropped when no screen reads it, built afresh on the next read. */
export const localDateProvider = new Factory<Date>(
  'localDate',
  (ref) => {
    const notifier = new LocalDateNotifier(ref.watch(appLifecycleProvider), (value) =>
      ref.setSelf(value),
    );
    ref.onDispose(() => notifier.dispose());
    return notifier.value;
  },
  { autoDispose: true },
);

/**
 * Today's local calendar day "yyyy-MM-dd", changed only when the day changes
 * (at midnight, or on a return to the foreground on a later day). Values that
 * hold "today" read it so that they move on with the day, and a return on the
 * same day rebuilds nothing.
 */
export const todayIsoProvider = new Factory<string>(
  'todayIso',
  (ref) => {
    ref.listen(localDateProvider, (_, next) => ref.setSelf(AppDateUtils.todayIso(next)));
    return AppDateUtils.todayIso(ref.read(localDateProvider));
  },
  { autoDispose: true },
);
