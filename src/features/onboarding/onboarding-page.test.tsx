/*
 * Drives the onboarding page through its skip button, primary button and simulated drags. Progress
 * is read from what a user would perceive, the exposed heading and the primary button's label,
 * with no look into the page's state.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { OnboardingPage } from './onboarding-page';

const primary = () => screen.getByTestId('onboarding_primary_btn');
/**
 * All three slides stay mounted with an h1 each, but role queries pass over aria-hidden content,
 * so exactly one heading matches.
 */
const currentTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

/**
 * A width of 390 puts the turning threshold at 390 × 0.2 = 78 px: 200 turns the page, 40 does not.
 * The halfway move already exceeds 8 px, so the page has settled on a horizontal drag before the
 * second move.
 */
function swipe(dx: number) {
  const pages = screen.getByTestId('onboarding_pages');
  Object.defineProperty(pages, 'clientWidth', { value: 390, configurable: true });
  fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200 + dx / 2, clientY: 300 });
  fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  fireEvent.pointerUp(pages, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
}

describe('OnboardingPage', () => {
  it('skips at once from the first page', async () => {
    const onFinished = vi.fn();
    renderScreen(<OnboardingPage onFinished={onFinished} />);
    await userEvent.click(screen.getByTestId('onboarding_skip_btn'));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(currentTitle()).toBe('随手记录，理清待办');
  });

  it('steps through the slides and finishes on the last', async () => {
    const onFinished = vi.fn();
    renderScreen(<OnboardingPage onFinished={onFinished} />);
    expect(primary().textContent).toBe('下一步');
    await userEvent.click(primary());
    expect(currentTitle()).toBe('留住瞬间，记下心情');
    expect(onFinished).not.toHaveBeenCalled();
    await userEvent.click(primary());
    expect(primary().textContent).toBe('前往登录');
    await userEvent.click(primary());
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('follows swipes, and a swipe back turns the label back', () => {
    renderScreen(<OnboardingPage onFinished={vi.fn()} />);
    swipe(-200);
    swipe(-200);
    expect(currentTitle()).toBe('习惯打卡，按时提醒');
    expect(primary().textContent).toBe('前往登录');
    // Already on the last slide, so the index is clamped and the swipe changes nothing.
    swipe(-200);
    expect(currentTitle()).toBe('习惯打卡，按时提醒');
    swipe(200);
    expect(currentTitle()).toBe('留住瞬间，记下心情');
    expect(primary().textContent).toBe('下一步');
    swipe(40);
    expect(currentTitle()).toBe('留住瞬间，记下心情');
  });
});
