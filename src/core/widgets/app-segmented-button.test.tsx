/*
 * Tests AppSegmentedButton through its radio roles: clicks, arrow keys and the disabled state. The
 * selected prop stays fixed in each test, so what is checked is the value reported to onChanged,
 * not a changed look.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { AppSegmentedButton } from './app-segmented-button';

const modes = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'system', label: '跟随系统' },
];

describe('AppSegmentedButton', () => {
  it('reports a new choice but not the one already selected', async () => {
    const onChanged = vi.fn();
    renderScreen(
      <AppSegmentedButton label="主题" segments={modes} selected="dark" onChanged={onChanged} />,
    );
    expect(screen.getByRole('radio', { name: '深色' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.click(screen.getByRole('radio', { name: '深色' }));
    // Asserted before the second click, since a later check could not tell which click made the
    // call.
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('radio', { name: '跟随系统' }));
    expect(onChanged).toHaveBeenCalledWith('system');
  });

  it('moves the choice with the arrow keys', async () => {
    const onChanged = vi.fn();
    renderScreen(
      <AppSegmentedButton label="主题" segments={modes} selected="light" onChanged={onChanged} />,
    );
    screen.getByRole('radio', { name: '浅色' }).focus();
    // From the first of three segments, left wraps to the last: (0 - 1 + 3) % 3 = 2, which is
    // "system".
    await userEvent.keyboard('{ArrowLeft}');
    expect(onChanged).toHaveBeenCalledWith('system');
  });

  it('is disabled without onChanged', () => {
    renderScreen(<AppSegmentedButton label="主题" segments={modes} selected="light" />);
    const dark = screen.getByRole('radio', { name: '深色' });
    expect((dark as HTMLButtonElement).disabled).toBe(true);
  });
});
