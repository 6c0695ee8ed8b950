import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../../core/container';
import { HomeQuote } from '../../data/repositories/home-quote';
import { renderScreen } from '../../testing/screen';
import { openScreenScope, type ScreenScope } from '../../testing/screen-scope';
import { HomePage } from './home-page';

let scope: ScreenScope | undefined;
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

function renderHome(fetchQuote: () => Promise<HomeQuote | undefined>) {
  scope = openScreenScope({ quoteService: { fetchQuote } });
  const rendered = renderScreen(
    <ContainerScope container={scope.container}>
      <HomePage onOpenTodos={vi.fn()} announcement={null} />
    </ContainerScope>,
  );
  return { ...rendered, store: scope.store };
}

describe('HomePage', () => {
  it('replaces the built-in saying with the fetched quote, and fetches again on a tap', async () => {
    const fetchQuote = vi.fn(() => Promise.resolve(new HomeQuote('新的一句', '书', '')));
    renderHome(fetchQuote);
    await waitFor(() => expect(screen.getByTestId('home_quote_text').textContent).toBe('新的一句'));
    expect(screen.getByTestId('home_quote_source').textContent).toBe('—— 《书》');
    await userEvent.click(screen.getByTestId('home_quote_area'));
    expect(fetchQuote).toHaveBeenCalledTimes(2);
  });

  it('caches the fetched quote and greets with the stored nickname', async () => {
    const { store } = renderHome(() => Promise.resolve(new HomeQuote('新的一句', '', '人')));
    await waitFor(async () => expect((await store.getCachedHomeQuote())?.fromWho).toBe('人'));
    await act(() => store.setProfileNickname('小满'));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/，小满$/),
    );
  });

  it('says so in a snack bar when there is no reminder page to open', async () => {
    renderHome(() => Promise.resolve(undefined));
    await userEvent.click(screen.getByRole('button', { name: '提醒' }));
    expect(screen.getByRole('status').textContent).toBe('当前暂无待处理提醒');
  });
});
