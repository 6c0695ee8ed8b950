/*
 * Checks how chips answer a mouse drag and which roles and states they expose to assistive
 * technology. The drag case replays raw pointer events on one chip, and the others read ARIA
 * attributes from groups rendered with and without `single`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { Chip, ChipGroup } from './choice-chips';

describe('ChipGroup', () => {
  it('lets a mouse drag a sideways row without choosing the chip it lets go over', () => {
    const onTap = vi.fn();
    renderScreen(
      <ChipGroup label="分类" look="filter" scroll>
        <Chip selected={false} onTap={onTap}>
          餐饮
        </Chip>
      </ChipGroup>,
    );
    const row = screen.getByRole('group', { name: '分类' });
    const chip = screen.getByRole('button', { name: '餐饮' });
    // The pointer moves left from 300 to 180, so the row is expected to scroll right by 300 - 180
    // = 120.
    fireEvent.pointerDown(chip, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 300 });
    fireEvent.pointerMove(chip, { pointerId: 1, pointerType: 'mouse', clientX: 180 });
    fireEvent.pointerUp(chip, { pointerId: 1, pointerType: 'mouse', clientX: 180 });
    // fireEvent sends no click of its own after pointerUp, so the click a browser would send on
    // release is fired by hand. It must be swallowed, while the next one, with no drag before it,
    // must count.
    fireEvent.click(chip);
    expect(row.scrollLeft).toBe(120);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('makes a single choice a radio group that checks the chosen chip', async () => {
    const onTap = vi.fn();
    renderScreen(
      <ChipGroup label="重复方式" single>
        <Chip selected onTap={() => undefined}>
          每年重复
        </Chip>
        <Chip selected={false} onTap={onTap}>
          不重复
        </Chip>
      </ChipGroup>,
    );
    const group = screen.getByRole('radiogroup', { name: '重复方式' });
    expect(
      within(group).getByRole('radio', { name: '每年重复' }).getAttribute('aria-checked'),
    ).toBe('true');
    await userEvent.click(within(group).getByRole('radio', { name: '不重复' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('lets other chips say whether they are pressed, and action chips say nothing', () => {
    renderScreen(
      <ChipGroup label="分类">
        <Chip selected onTap={() => undefined}>
          餐饮
        </Chip>
        <Chip selected={false} onTap={() => undefined}>
          交通
        </Chip>
        <Chip onTap={() => undefined}>you@example.com</Chip>
      </ChipGroup>,
    );
    const group = screen.getByRole('group', { name: '分类' });
    // React writes `aria-pressed={false}` as "false" but leaves the attribute out for undefined,
    // so null here means the chip claims no pressed state at all.
    const pressed = (name: string) =>
      within(group).getByRole('button', { name }).getAttribute('aria-pressed');
    expect([pressed('餐饮'), pressed('交通'), pressed('you@example.com')]).toEqual([
      'true',
      'false',
      null,
    ]);
  });
});
