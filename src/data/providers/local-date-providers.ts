import { Factory } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { appLifecycleProvider } from './platform-providers';
import type { AppLifecycle } from '../../platform/lifecycle/types';

/** Local midnight after the calendar day of `t` (31 December rolls into the new year). */
export function nextLocalMidnight(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1);
}

/**
 * Today's local date-time, moved on by a one-shot timer at the next local
 * midnight and on every return to the foreground. Readers take its calendar
 * day; each refresh is a new value, so readers rebuild even on the same day.
 */
export class LocalDateNotifier {
  value: Date;
  private _midnightTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _stopListening: () => void;

  constructor(
    lifecycle: AppLifecycle,
    private readonly _onChange: (value: Date) => void,
  ) {
    this._stopListening = lifecycle.listen((state) => {
      if (state === 'resumed') this._refresh();
    });
    this.value = new Date();
    this._scheduleMidnight(this.value);
  }

  dispose(): void {
    clearTimeout(this._midnightTimer);
    this._midnightTimer = undefined;
    this._stopListening();
  }

  private _scheduleMidnight(t: Date): void {
    clearTimeout(this._midnightTimer);
    // A timer that fires early leaves the day as it is and arms the rest of the span.
    this._midnightTimer = setTimeout(
      () => this._refresh(),
      nextLocalMidnight(t).getTime() - t.getTime(),
    );
  }

  private _refresh(): void {
    const t = new Date();
    this._scheduleMidnight(t);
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
