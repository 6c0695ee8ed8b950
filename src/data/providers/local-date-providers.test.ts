/*
 * Drives the day providers with fake timers and an in-memory lifecycle, so that midnights, sleeps
 * and returns to the foreground happen on demand. Advancing the timers moves the clock with them,
 * while setSystemTime moves the clock alone, which is how a sleeping device is imitated. The timer
 * and listener counts show that one timer is pending while a reader listens and that nothing stays
 * behind afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { appLifecycleProvider } from './platform-providers';
import { MemoryPlatform } from '../../testing/app-platform';
import {
  dayCheckIntervalMs,
  localDateProvider,
  nextLocalMidnight,
  todayIsoProvider,
} from './local-date-providers';

let lifecycle: MemoryPlatform['lifecycle'];
let container: Container;
beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = new MemoryPlatform().lifecycle;
  container = createContainer({ overrides: [appLifecycleProvider.overrideWithValue(lifecycle)] });
});
afterEach(() => {
  // The notifier's timer belongs to the fake clock, so it has to be cleared before the real timers
  // return.
  container.dispose();
  vi.useRealTimers();
});

/** Reads the local date while listening; returns the values seen and the disposer. */
function watchDays(): { days: string[]; values: Date[]; stop: () => void } {
  const values: Date[] = [];
  const stop = container.listen(localDateProvider, (_, next) => values.push(next), {
    fireImmediately: true,
  });
  return {
    values,
    // A getter, so each look covers the values pushed since watchDays returned.
    get days() {
      return values.map((value) => AppDateUtils.todayIso(value));
    },
    stop,
  };
}

describe('nextLocalMidnight', () => {
  it.each([
    [new Date(2025, 0, 31, 12), new Date(2025, 1, 1)],
    [new Date(2025, 11, 31, 23, 59), new Date(2026, 0, 1)],
    [new Date(2024, 1, 28, 8), new Date(2024, 1, 29)],
    [new Date(2025, 4, 10, 0, 0), new Date(2025, 4, 11)],
  ])('after %s is %s', (t, expected) => {
    // Date carries an overflowing day onward: 31 January asks for day 32, which is 1 February.
    // Midnight counts to the day it starts, so 10 May 0:00 gives 11 May.
    expect(nextLocalMidnight(t)).toEqual(expected);
  });
});

describe('localDateProvider', () => {
  it('moves to the new day at midnight and arms the next timer for the day after', () => {
    vi.setSystemTime(new Date(2025, 4, 10, 23, 59, 59, 500));
    const watched = watchDays();
    // The first wait is the smaller of 500 ms to midnight and the one-minute interval, so 499 ms
    // changes nothing and one more reaches the new day.
    vi.advanceTimersByTime(499);
    expect(watched.days).toEqual(['2025-05-10']);
    vi.advanceTimersByTime(1);
    expect(watched.days).toEqual(['2025-05-10', '2025-05-11']);
    vi.advanceTimersByTime(24 * 60 * 60 * 1000 - 1);
    expect(watched.days.at(-1)).toBe('2025-05-11');
    vi.advanceTimersByTime(1);
    expect(watched.days.at(-1)).toBe('2025-05-12');
    expect(vi.getTimerCount()).toBe(1);
    watched.stop();
  });

  // A sleeping device runs no timer: the wall clock jumps while the waits stand still.
  it.each([
    ['over New Year', new Date(2026, 11, 31, 23, 0), new Date(2027, 0, 1, 7, 0), '2027-01-01'],
    [
      'just after a midnight',
      new Date(2027, 0, 1, 0, 0, 1),
      new Date(2027, 0, 2, 9, 0),
      '2027-01-02',
    ],
    ['for days', new Date(2027, 1, 26, 22, 0), new Date(2027, 2, 1, 8, 30), '2027-03-01'],
  ])(
    'moves on within a minute of waking from a sleep %s, and only once',
    (_, asleep, awake, day) => {
      vi.setSystemTime(asleep);
      const watched = watchDays();
      vi.setSystemTime(awake);
      // The pending check kept its full one-minute wait through the jump, so this advance fires it
      // once and it finds a later day.
      vi.advanceTimersByTime(dayCheckIntervalMs);
      expect(watched.days).toEqual([AppDateUtils.todayIso(asleep), day]);
      // These sixty checks stay within the same day, so they arm the next timer and push nothing.
      vi.advanceTimersByTime(60 * dayCheckIntervalMs);
      expect(watched.days).toHaveLength(2);
      expect(vi.getTimerCount()).toBe(1);
      watched.stop();
    },
  );

  it('gives a new value on every return to the foreground, moving on after a night away', () => {
    vi.setSystemTime(new Date(2025, 4, 10, 22, 0));
    const watched = watchDays();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(watched.values).toHaveLength(2);
    expect(watched.values[1]).not.toBe(watched.values[0]);
    expect(watched.days).toEqual(['2025-05-10', '2025-05-10']);
    // A night in the background: timers may not have run, the return moves the day on.
    lifecycle.set('paused');
    vi.setSystemTime(new Date(2025, 4, 11, 7, 0));
    lifecycle.set('resumed');
    expect(watched.days.at(-1)).toBe('2025-05-11');
    expect(vi.getTimerCount()).toBe(1);
    watched.stop();
  });

  it('drops its timer and listener with its last reader and starts afresh on the next read', async () => {
    vi.setSystemTime(new Date(2025, 4, 10, 9, 0));
    const first = watchDays();
    first.stop();
    // Auto-disposal may finish after stop() returns; this lets pending work run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    vi.setSystemTime(new Date(2025, 4, 12, 9, 0));
    const second = watchDays();
    expect(second.days).toEqual(['2025-05-12']);
    second.stop();
  });
});

describe('todayIsoProvider', () => {
  it('changes with the calendar day only, and lets its timer and listener go with its reader', async () => {
    vi.setSystemTime(new Date(2025, 4, 10, 23, 0));
    const days: string[] = [];
    const stop = container.listen(todayIsoProvider, (_, next) => days.push(next), {
      fireImmediately: true,
    });
    lifecycle.set('paused');
    lifecycle.set('resumed');
    vi.advanceTimersByTime(60 * 60 * 1000);
    lifecycle.set('paused');
    vi.setSystemTime(new Date(2025, 4, 13, 8, 0));
    lifecycle.set('resumed');
    // The return at 23:00 yields the same string, so nothing is pushed. The hour's advance ends at
    // midnight and gives the 11th; the last return goes straight to the 13th, without a value for
    // the 12th.
    expect(days).toEqual(['2025-05-10', '2025-05-11', '2025-05-13']);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
