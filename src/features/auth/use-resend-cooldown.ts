/*
 * Counts down to a deadline kept in a ref, taking the seconds from the clock at each refresh
 * rather than subtracting one per tick, so late ticks do not stretch the wait. Starting sets the
 * deadline and a one-second ticker, refreshing stops that ticker at zero, and the effect refreshes
 * on resume and clears the ticker on cleanup.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { cooldownSecondsLeft } from './resend-cooldown';

/**
 * The seconds until a code may be sent again, counted by the wall clock:
 * `start(seconds)` begins a cooldown, and time spent in the background counts.
 */
export function useResendCooldown(lifecycle: AppLifecycle): {
  seconds: number;
  start: (seconds: number) => void;
} {
  const [seconds, setSeconds] = useState(0);
  const cooldown = useRef<{ deadline?: number; ticker?: ReturnType<typeof setInterval> }>({});
  // Mirrors the state in a ref, because refresh is created once and would otherwise compare
  // against the seconds of the first render.
  const shownSeconds = useRef(0);

  const refresh = useCallback(() => {
    const state = cooldown.current;
    if (state.deadline === undefined) return;
    const left = cooldownSecondsLeft(state.deadline, Date.now());
    if (left === 0) {
      state.deadline = undefined;
      if (state.ticker !== undefined) clearInterval(state.ticker);
      state.ticker = undefined;
    }
    if (left !== shownSeconds.current) {
      shownSeconds.current = left;
      setSeconds(left);
    }
  }, []);

  const start = useCallback(
    (length: number) => {
      const state = cooldown.current;
      if (state.ticker !== undefined) clearInterval(state.ticker);
      state.ticker = undefined;
      state.deadline = Date.now() + length * 1000;
      refresh();
      // For a length of zero or less, refresh has already cleared the deadline, so no ticker
      // starts.
      if (state.deadline !== undefined) state.ticker = setInterval(refresh, 1000);
    },
    [refresh],
  );

  useEffect(() => {
    const stopListening = lifecycle.listen((state) => {
      if (state === 'resumed') refresh();
    });
    const state = cooldown.current;
    return () => {
      stopListening();
      if (state.ticker !== undefined) clearInterval(state.ticker);
      state.ticker = undefined;
    };
  }, [lifecycle, refresh]);

  return { seconds, start };
}
