import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ContainerScope, createContainer } from '../../core/container';
import { HomeQuote } from '../../data/repositories/home-quote';
import { quoteServiceProvider } from '../../data/services/quote-service';
import { renderScreen } from '../../testing/screen';
import { HomePage } from './home-page';

function renderHome(fetchQuote: () => Promise<HomeQuote | undefined>) {
  const container = createContainer({
    overrides: [quoteServiceProvider.overrideWithValue({ fetchQuote })],
  });
  return renderScreen(
    <ContainerScope container={container}>
      <HomePage onOpenTodos={vi.fn()} announcement={null} />
    </ContainerScope>,
  );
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

  it('says so in a snack bar when there is no reminder page to open', async () => {
    renderHome(() => Promise.resolve(undefined));
    await userEvent.click(screen.getByRole('button', { name: '提醒' }));
    expect(screen.getByRole('status').textContent).toBe('当前暂无待处理提醒');
  });
});
