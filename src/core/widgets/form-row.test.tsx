/*
 * Checks the two kinds of form row by what they expose to the user: a switch whose state follows
 * its owner, and a title with hint that acts as one button.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { FormRow, SwitchRow } from './form-row';

describe('SwitchRow', () => {
  it('turns its setting on and off under the title as its name', async () => {
    // `SwitchRow` keeps no state of its own, so this wrapper feeds each change back through
    // `checked`; with a fixed value the second assertion would fail.
    function Row() {
      const [on, setOn] = useState(false);
      return <SwitchRow title="到期提醒" checked={on} onChange={setOn} />;
    }
    renderScreen(<Row />);
    const toggle = screen.getByRole('switch', { name: '到期提醒' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

describe('FormRow', () => {
  it('is one button of title and hint when it can be tapped, and none while disabled', async () => {
    const onTap = vi.fn();
    const { rerender } = renderScreen(<FormRow title="提醒时间" hint="08:30" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: '提醒时间 08:30' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<FormRow title="提醒时间" hint="08:30" onTap={onTap} disabled />);
    await userEvent.click(screen.getByRole('button', { name: '提醒时间 08:30' }));
    // The count is still 1 from the first click: the disabled button stays findable by the same
    // name but no longer calls `onTap`.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
