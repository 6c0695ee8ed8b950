/*
 * Exercises `lazyScreen` with a fake module load whose attempts are counted and whose outcome can
 * be switched. Each test builds its own screen, because the loaded code and the pending promise
 * live in the closure of one `lazyScreen` call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy-screen';

/**
 * Its count is local state, so a remount shows up as a drop back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/** A module load the test settles by hand; `fail` makes the next attempt fail. */
function controlledLoad() {
  const state = { attempts: 0, fail: false };
  const load = () => {
    state.attempts += 1;
    // `fail` is read when the load is called, so a test must set it before the preload or render
    // it is meant to affect.
    return state.fail ? Promise.reject(new Error('offline')) : Promise.resolve({ Counter });
  };
  return { state, load };
}

describe('lazyScreen', () => {
  it('draws preloaded code in the very first render, with no progress in between', async () => {
    const { load } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Counter);
    await Screen.preload();
    render(<Screen label="待办" />);
    // Checked right after `render` with no waiting, since a fallback shown even briefly would
    // break the promise of `preload`.
    expect(screen.queryByTestId('screen_loading')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('待办 0');
  });

  it('shows progress until the code arrives, then keeps the same screen across renders', async () => {
    const { state, load } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Counter);
    const { rerender } = render(<Screen label="首页" />);
    expect(screen.getByTestId('screen_loading')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button'));
    await screen.findByText('首页 1');
    // Now loaded: a parent's render must not remount it and lose its state.
    rerender(<Screen label="首页" />);
    // The view picked the deferred component at mount and keeps it, although the loaded one is now
    // available; swapping them would remount and show "首页 0".
    expect(screen.getByRole('button').textContent).toBe('首页 1');
    expect(state.attempts).toBe(1);
  });

  it('leaves a failed preload to the screen, which loads again when drawn', async () => {
    const { state, load } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Counter);
    state.fail = true;
    await expect(Screen.preload()).rejects.toThrow('offline');
    state.fail = false;
    render(<Screen label="我的" />);
    expect((await screen.findByRole('button')).textContent).toBe('我的 0');
    // The rejection clears the remembered promise, so drawing calls `load` afresh: one failed
    // attempt plus one good one. Were the rejected promise kept, the screen would fail too.
    expect(state.attempts).toBe(2);
  });
});
