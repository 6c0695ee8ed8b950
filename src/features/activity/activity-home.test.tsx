/*
 * Renders the home activity section in each of its three card modes and checks what appears. The
 * tests share a container taken from a signed-in scope set to 5 March 2026, 10:00, so the expected
 * dates are fixed. A small host component obtains the navigator, which needs a hook, and passes
 * the chosen mode to the builder. Data is written through the settings repository, and the card
 * already on screen has to pick it up.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { useNavigator } from '../../core/widgets/navigation';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { AiActivityCache, AiActivityItem } from '../../data/repositories/ai-activity-cache';
import { HomeActivityCardMode, HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { buildHomeActivitySection } from './activity-home';

let container: Container;
eachSignedInScope({ at: new Date(2026, 2, 5, 10, 0) }, (scope) => {
  container = scope.container;
});

/**
 * Only the mode varies between cases. The section's builder reads just `layout` and `navigator`;
 * the remaining properties complete the argument its type asks for.
 */
function Section({ mode }: { mode: HomeActivityCardMode }) {
  const navigator = useNavigator();
  return buildHomeActivitySection({
    layout: HomeLayoutConfig.defaults.copyWith({ activityCardMode: mode }),
    navigator,
    modules: {
      subscription: true,
      anniversary: true,
      expense: true,
      workTicket: true,
      todayCourses: true,
    },
    onOpenTodos: () => undefined,
  });
}

describe('home activity section', () => {
  it('shows the simulated AI card until a cache exists, then the real split; the card opens the page', async () => {
    renderScopedScreen(container, <Section mode={HomeActivityCardMode.ai} />);
    const card = screen.getByTestId('home_ai_heatmap_card');
    expect(card.textContent).toContain('(模拟)');
    expect(card.textContent).toContain('模拟 · 近 32 日');
    expect(card.querySelectorAll('[data-level]')).toHaveLength(32);

    // Saving happens after the first render on purpose: it shows that the mounted card moves from
    // simulated to real content without being rendered again by the test.
    await container
      .read(kvSettingsRepositoryProvider)
      .saveAiActivityCache(
        new AiActivityCache(new Date(2026, 2, 5, 9, 7), [
          new AiActivityItem('2026-03-05', 'Claude', 2),
        ]),
      );
    expect((await screen.findByTestId('home_ai_today_split')).textContent).toBe('Claude 2');
    expect(screen.getByTestId('home_ai_updated_label').textContent).toBe('真实数据 · 更新于 09:07');
    // Index 31 is the last of the 32 cells and stands for today, the date of the single saved
    // item.
    expect(card.querySelectorAll('[data-level]')[31]?.getAttribute('data-level')).toBe('4');

    await userEvent.click(screen.getByTestId('home_ai_heatmap_card'));
    expect(await screen.findByRole('heading', { name: '活跃热力图' })).toBeTruthy();
  });

  it('shows the desktop curve in the pc mode and nothing when off', async () => {
    const { unmount } = renderScopedScreen(container, <Section mode={HomeActivityCardMode.pc} />);
    expect(screen.getByTestId('home_pc_activity_card')).toBeTruthy();
    expect(screen.getByTestId('pc_curve_date_label').textContent).toBe('今天 · 3月5日');
    await userEvent.click(screen.getByRole('button', { name: '上一天' }));
    expect(screen.getByTestId('pc_curve_date_label').textContent).toBe('昨天 · 3月4日');
    // The first tree has to go before the next render, or its card would still be in the document
    // and the check for its absence would fail.
    unmount();
    renderScopedScreen(container, <Section mode={HomeActivityCardMode.off} />);
    expect(screen.queryByTestId('home_pc_activity_card')).toBeNull();
  });
});
