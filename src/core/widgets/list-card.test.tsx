/*
 * Checks the cards a list page shows for an item, for an empty list and for a failed read. The
 * first two are tried with taps, the last by its text alone.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { EmptyStateCard, ListCard, ListErrorCard } from './list-card';

describe('list-page cards', () => {
  it('open their item with one tap anywhere on the card', async () => {
    const onTap = vi.fn();
    renderScreen(
      <ListCard
        icon="★"
        title="结婚纪念日"
        detail="2020-05-20"
        trailing="还有 3 天"
        onTap={onTap}
      />,
    );
    // Clicks the trailing text rather than the button itself, to show that a tap on inner content
    // reaches the card's handler.
    await userEvent.click(screen.getByText('还有 3 天'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').textContent).toContain('结婚纪念日');
  });

  it('offer the first item from the empty state only when it can be tapped', async () => {
    const onTap = vi.fn();
    const { rerender } = renderScreen(
      <EmptyStateCard title="还没有添加订阅" hint="记录周期服务" onTap={onTap} />,
    );
    // A pattern is used because the button's name is built from its whole content, hint included,
    // so the title alone wouldn't match as an exact string.
    await userEvent.click(screen.getByRole('button', { name: /还没有添加订阅/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<EmptyStateCard title="还没有添加订阅" hint="记录周期服务" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('say why a list could not be read', () => {
    renderScreen(<ListErrorCard message="加载订阅失败：disk I/O error" testId="load_error" />);
    expect(screen.getByTestId('load_error').textContent).toBe('加载订阅失败：disk I/O error');
  });
});
