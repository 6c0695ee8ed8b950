/*
 * Runs the home page with its real section builders and checks the subscription tile from empty
 * state to removal. Each test gets its own scope, whose container serves both the rendered page
 * and the repository that adds rows, so a stored subscription reaches the tile through the
 * providers. Rows are added before rendering where a test needs them, and the date is frozen first
 * because the wording counts days from today.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscriptionRepositoryProvider } from '../../data/providers/subscription-providers';
import { AppModule } from '../../data/repositories/module-visibility';
import { MemoryPlatform } from '../../testing/app-platform';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { openScreenScope, type ScreenScope } from '../../testing/screen-scope';
import { HomePage } from '../home/home-page';
import { homeSectionBuilders } from '../../app/shell-entries';

let scope: ScreenScope;
beforeEach(() => {
  // Only Date is faked. Real timers must keep running, or findBy and waitFor could not poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  scope = openScreenScope({ overrides: new MemoryPlatform().overrides() });
});
afterEach(async () => {
  await scope.dispose();
  vi.useRealTimers();
});

const renderHome = () =>
  renderScopedScreen(
    scope.container,
    <HomePage builders={homeSectionBuilders} onOpenTodos={vi.fn()} announcement={null} />,
  );

const add = (name: string, nextRenewal: string, amount: number) =>
  scope.container.read(subscriptionRepositoryProvider).createSubscription({
    name,
    amount,
    cycle: 'month',
    nextRenewal,
    boundAccount: '',
    note: '',
    remindDaysBefore: 3,
  });

describe('the home page with subscriptions', () => {
  it('offers to add one while there is none, and opens the page from the tile', async () => {
    renderHome();
    const tile = await screen.findByTestId('home_subscription_tile');
    expect(tile.textContent).toContain('还没有订阅');
    expect(tile.textContent).toContain('点此添加续费提醒');
    await userEvent.click(tile);
    expect(await screen.findByRole('heading', { name: '订阅', level: 1 })).toBeTruthy();
  });

  it('shows the nearest renewal with its day and amount', async () => {
    // The later renewal is stored first, so insertion order cannot pass for sorting. The second
    // falls on the frozen today, 5 March, which gives a day count of 0 and the text 今天续费.
    await add('Far', '2025-03-30', 5);
    await add('Claude Pro', '2025-03-05', 140);
    renderHome();
    await waitFor(() =>
      expect(screen.getByTestId('home_subscription_tile').textContent).toBe(
        '即将续费Claude Pro今天续费 · 3月5日¥140',
      ),
    );
  });

  it('opens the subscription page from the reminders button, and drops the tile with the module', async () => {
    renderHome();
    await userEvent.click(screen.getByRole('button', { name: '提醒' }));
    expect(await screen.findByRole('heading', { name: '订阅', level: 1 })).toBeTruthy();
    // The module goes off after the page was rendered, so the tile has to react to the change
    // rather than to a fresh render.
    await act(() => scope.store.setModuleEnabled(AppModule.subscription, false));
    await waitFor(() => expect(screen.queryByTestId('home_subscription_tile')).toBeNull());
  });
});
