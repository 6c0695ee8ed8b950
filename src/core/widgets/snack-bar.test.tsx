/*
 * Checks the life of a snack bar: how long it shows, how a newer one replaces it, and how its
 * action ends it. Trigger shows whatever request it was last rendered with.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { useSnackBar, type SnackBarRequest } from './snack-bar';

function Trigger({ request }: { request: SnackBarRequest }) {
  const snackBar = useSnackBar();
  return (
    <button type="button" onClick={() => snackBar.show(request)}>
      show
    </button>
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('shows a message for 4 seconds, the last one replacing the one before', () => {
    vi.useFakeTimers();
    const { rerender } = renderScreen(<Trigger request={{ message: '已保存' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    expect(screen.getByRole('status').textContent).toBe('已保存');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // The first bar has 1000 ms left at this point. The second still showing 3999 ms later proves
    // that the old timer was cleared and that the time counts from the second show.
    rerender(<Trigger request={{ message: '已删除' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByRole('status').textContent).toBe('已删除');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The status region stays in the page when no bar shows, so its text is checked rather than
    // its absence.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('runs its action once and goes away', () => {
    const onPress = vi.fn();
    renderScreen(<Trigger request={{ message: '已删除', action: { label: '撤回', onPress } }} />);
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    fireEvent.click(screen.getByRole('button', { name: '撤回' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
  });
});
