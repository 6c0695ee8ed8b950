/*
 * Checks the bar's mapping from tab to slot, its tap callbacks, and the rule for when an icon
 * bounces.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { activeSlotIndex, PalvaneBottomNavBar } from './palvane-bottom-nav-bar';

describe('PalvaneBottomNavBar', () => {
  // Each pair is tab index and expected slot. Tabs 2 and 3 move one slot right to pass the plus
  // button, and the unknown indices 7 and -1 fall back to slot 0.
  it.each([
    [0, 0],
    [1, 1],
    [2, 3],
    [3, 4],
    [7, 0],
    [-1, 0],
  ])('puts the pill for tab %i under slot %i, never under the plus button', (tab, slot) => {
    expect(activeSlotIndex(tab)).toBe(slot);
  });

  it('reports taps, including on the selected item, and the plus button', async () => {
    const onTabSelected = vi.fn();
    const onPlusTap = vi.fn();
    renderScreen(
      <PalvaneBottomNavBar currentIndex={2} onTabSelected={onTabSelected} onPlusTap={onPlusTap} />,
    );
    await userEvent.click(screen.getByRole('button', { name: '瞬间' }));
    await userEvent.click(screen.getByRole('button', { name: '我的' }));
    await userEvent.click(screen.getByRole('button', { name: '新建' }));
    // Tab 2 was already selected and is still reported; the plus button adds no tab index.
    expect(onTabSelected.mock.calls).toEqual([[2], [3]]);
    expect(onPlusTap).toHaveBeenCalledTimes(1);
  });

  it('bounces an item only when it becomes selected', () => {
    const bar = (index: number) => (
      <PalvaneBottomNavBar currentIndex={index} onTabSelected={vi.fn()} onPlusTap={vi.fn()} />
    );
    const { rerender } = renderScreen(bar(0));
    // Looked up anew each time, because a bounce remounts the span around the icon.
    const iconOf = (label: string) =>
      screen.getByRole('button', { name: label }).querySelector('svg')?.parentElement;
    expect(iconOf('首页')?.className).toBe('');
    rerender(bar(1));
    const bounced = iconOf('待办')?.className;
    expect(bounced).not.toBe('');
    // The same index again must leave the class as it was.
    rerender(bar(1));
    expect(iconOf('待办')?.className).toBe(bounced);
    expect(iconOf('首页')?.className).toBe('');
  });
});
