/*
 * Runs the real home page with its section builders against an in-memory platform, to check how
 * the reminders section shows anniversaries. Each test gets a new scope with the date fixed at 10
 * April 2026, writes through that scope's repository or store, and then waits for the page to
 * follow.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anniversaryRepositoryProvider } from '../../data/providers/anniversary-providers';
import { AppModule } from '../../data/repositories/module-visibility';
import { MemoryPlatform } from '../../testing/app-platform';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { openScreenScope, type ScreenScope } from '../../testing/screen-scope';
import { HomePage } from '../home/home-page';
import { homeSectionBuilders } from '../../app/shell-entries';

let scope: ScreenScope;
beforeEach(() => {
  // Only Date is faked. Real timers must keep running, because waitFor, findBy queries and
  // user-event depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 3, 10, 10, 0));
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
/**
 * Looked up anew on each call and throws while the tile is absent, which makes waitFor try again.
 */
const tile = () => screen.getByTestId('home_anniversary_tile');
const section = () => screen.getByTestId('home_section_reminders');

describe('the home page with anniversaries', () => {
  it('shows both tiles side by side, subscription first, and opens the page from the empty tile', async () => {
    renderHome();
    await waitFor(() => expect(tile().textContent).toBe('纪念日还没有纪念日点此添加重要日子'));
    // querySelectorAll returns document order, so this checks the order of the tiles as well as
    // their presence.
    expect(
      [...section().querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')),
    ).toEqual(['home_subscription_tile', 'home_anniversary_tile']);
    await userEvent.click(tile());
    expect(await screen.findByRole('heading', { name: '纪念日', level: 1 })).toBeTruthy();
  });

  it.each([
    ['today', '2026-04-10', '今天'],
    ['12 days past', '2026-03-29', '12 天前'],
    ['5 days ahead', '2026-04-15', '5 天'],
  ])('shows the nearest anniversary %s', async (_, date, days) => {
    // Stored before the page is rendered. The past case counts 2 days from 29 to 31 March and 10
    // more to 10 April, giving 12.
    await scope.container.read(anniversaryRepositoryProvider).create('纪念', date, false);
    renderHome();
    await waitFor(() => expect(tile().textContent).toBe(`纪念日纪念${days}`));
  });

  it('follows the module switches, and the reminders button opens the page when only anniversaries are on', async () => {
    renderHome();
    await act(() => scope.store.setModuleEnabled(AppModule.subscription, false));
    await waitFor(() => expect(screen.queryByTestId('home_subscription_tile')).toBeNull());
    expect(tile()).toBeTruthy();
    // With the subscription module off, the section's button has to lead to the anniversary page
    // instead.
    await userEvent.click(screen.getByRole('button', { name: '提醒' }));
    expect(await screen.findByRole('heading', { name: '纪念日', level: 1 })).toBeTruthy();
    // With both modules off the builder returns null, and the whole section is expected to go, not
    // just its tiles.
    await act(() => scope.store.setModuleEnabled(AppModule.anniversary, false));
    await waitFor(() => expect(screen.queryByTestId('home_section_reminders')).toBeNull());
  });
});
