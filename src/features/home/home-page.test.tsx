/*
 * Renders the full home page in a screen scope and checks what it does on its own and on a tap:
 * fetching and caching the quote, greeting by nickname, answering the reminder button and starting
 * a sync. A shared helper opens the scope with a stubbed quote service and optional provider
 * overrides, then hands back the store so that a test can change settings while the page is
 * showing. The scope is disposed after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, LazyService, type Override } from '../../core/container';
import { AsyncValue } from '../../core/container/async-value';
import { aiActivityCacheStreamProvider } from '../../data/providers/activity-providers';
import { currentUserStreamProvider } from '../../data/providers/session-providers';
import { mcpSyncServiceProvider } from '../../data/providers/sync-providers';
import { AiActivityCache } from '../../data/repositories/ai-activity-cache';
import { AuthUser } from '../../data/repositories/auth-user';
import type { McpSyncService } from '../../data/services/sync/mcp-sync-service';
import { HomeQuote } from '../../data/repositories/home-quote';
import { AppModule } from '../../data/repositories/module-visibility';
import { renderScreen } from '../../testing/screen';
import { openScreenScope, type ScreenScope } from '../../testing/screen-scope';
import { HomePage } from './home-page';
import { homeSectionBuilders } from '../../app/shell-entries';

let scope: ScreenScope | undefined;
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

/**
 * Call it once per test: it stores the scope in the shared variable, and only the last one stored
 * is disposed.
 */
function renderHome(
  fetchQuote: () => Promise<HomeQuote | undefined>,
  overrides: readonly Override[] = [],
) {
  scope = openScreenScope({ quoteService: { fetchQuote }, overrides });
  const rendered = renderScreen(
    <ContainerScope container={scope.container}>
      <HomePage builders={homeSectionBuilders} onOpenTodos={vi.fn()} announcement={null} />
    </ContainerScope>,
  );
  return { ...rendered, store: scope.store };
}

describe('HomePage', () => {
  it('replaces the built-in saying with the fetched quote, and fetches again on a tap', async () => {
    // The author is left blank here, and the source line must then show the title alone.
    const fetchQuote = vi.fn(() => Promise.resolve(new HomeQuote('新的一句', '书', '')));
    renderHome(fetchQuote);
    await waitFor(() => expect(screen.getByTestId('home_quote_text').textContent).toBe('新的一句'));
    expect(screen.getByTestId('home_quote_source').textContent).toBe('—— 《书》');
    await userEvent.click(screen.getByTestId('home_quote_area'));
    // One call comes from the page opening and the second from the tap.
    expect(fetchQuote).toHaveBeenCalledTimes(2);
  });

  it('caches the fetched quote and greets with the stored nickname', async () => {
    const { store } = renderHome(() => Promise.resolve(new HomeQuote('新的一句', '', '人')));
    // Polls the store, since the quote is written some time after the page has rendered.
    await waitFor(async () => expect((await store.getCachedHomeQuote())?.fromWho).toBe('人'));
    await act(() => store.setProfileNickname('小满'));
    // Anchored at the end only, so whatever greeting stands before the comma is accepted.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/，小满$/),
    );
  });

  it('says so in a snack bar when there is no reminder page to open', async () => {
    const { store } = renderHome(() => Promise.resolve(undefined));
    // The reminders section draws on these two modules, so both have to be off before it goes
    // away.
    await act(async () => {
      await store.setModuleEnabled(AppModule.subscription, false);
      await store.setModuleEnabled(AppModule.anniversary, false);
    });
    // The tap must wait until the section has gone; until then the button could still act on the
    // old settings.
    await waitFor(() => expect(screen.queryByTestId('home_section_reminders')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: '提醒' }));
    expect(screen.getByRole('status').textContent).toBe('当前暂无待处理提醒');
  });

  // The columns are the case name, the auth token, whether a cache exists, and the expected number
  // of syncs. The blank token is a single space, which must count as signed out even though the
  // string is not empty.
  it.each<[string, string | undefined, boolean, number]>([
    ['a signed-in user without cached AI activity', 'tok', false, 1],
    ['a user whose AI activity is cached', 'tok', true, 0],
    ['a blank token', ' ', false, 0],
  ])('starts one sync for %s', async (_name, token, cached, runs) => {
    const syncAll = vi.fn(() => Promise.resolve());
    const user = new AuthUser({
      id: 'u1',
      fallbackPhone: '',
      fallbackEmail: 'u1@example.com',
      provider: 'email',
      authLoggedInAt: new Date(0),
      authToken: token,
      sessionExpiresAt: undefined,
      hasPassword: false,
    });
    // The cache holds no items yet still counts as present: what prevents the sync is having a
    // cache at all, not having activity in it.
    const cache = cached
      ? AiActivityCache.tryParseJsonString('{"fetched_at":"2026-01-01T00:00:00Z","items":[]}')
      : undefined;
    renderHome(
      () => Promise.resolve(undefined),
      [
        currentUserStreamProvider.overrideWithValue(AsyncValue.data<AuthUser | undefined>(user)),
        aiActivityCacheStreamProvider.overrideWithValue(AsyncValue.data(cache)),
        mcpSyncServiceProvider.overrideWithValue(
          new LazyService(() => Promise.resolve({ syncAll } as unknown as McpSyncService)),
        ),
      ],
    );
    // The sync is requested in an animation frame after an effect, and the engine then resolves
    // through a promise. Three frames leave room for that chain, and give an unwanted sync the
    // chance to show in the cases that expect none.
    for (let frame = 0; frame < 3; frame += 1) {
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    // The exact count also catches a second sync set off by a later render.
    expect(syncAll).toHaveBeenCalledTimes(runs);
  });
});
