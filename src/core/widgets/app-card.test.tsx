/*
 * Renders AppCard and SectionHeader on their own and checks the inline border shadow, the tappable
 * form of the card and which of two header extras wins.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppCard } from './app-card';
import { SectionHeader } from './section-header';

describe('AppCard', () => {
  // Either border property alone turns the border on and the other falls back, to 1px or to the
  // theme's border colour; with neither, no shadow is set and the style reads as empty.
  it.each([
    ['only a width', { borderWidth: 2 }, 'inset 0 0 0 2px var(--c-border)'],
    ['only a colour', { borderColor: 'red' }, 'inset 0 0 0 1px red'],
    ['neither', {}, ''],
  ])('with %s draws the border %s', (_case, border, shadow) => {
    render(
      <AppCard testId="card" {...border}>
        内容
      </AppCard>,
    );
    expect(screen.getByTestId('card').style.boxShadow).toBe(shadow);
  });

  it('is one button when tappable', async () => {
    const onTap = vi.fn();
    render(
      <AppCard onTap={onTap}>
        <span>标题</span>
        <span>说明</span>
      </AppCard>,
    );
    // The click lands on an inner span and reaches onTap by bubbling to the button.
    await userEvent.click(screen.getByText('说明'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').textContent).toBe('标题说明');
  });
});

describe('SectionHeader', () => {
  it('shows the trailing component instead of the subtitle', () => {
    render(<SectionHeader title="今日待办" subtitle="3 件" trailing={<span>更多</span>} />);
    expect(screen.getByText('更多')).toBeTruthy();
    expect(screen.queryByText('3 件')).toBeNull();
    expect(screen.getByRole('heading', { name: '今日待办' })).toBeTruthy();
  });
});
