/*
 * Renders HomeView with fixed props and checks the resulting page: header, date row, quote and
 * which sections appear in which order. The sections come from three inputs, the layout, the
 * module switches and the builders, and the tests vary these one or two at a time. The target of
 * the reminders button is checked beside the section it shares its switches with.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import {
  HomeActivityCardMode,
  HomeLayoutConfig,
  HomeSectionId,
} from '../../data/repositories/home-layout-config';
import { HomeQuote } from '../../data/repositories/home-quote';
import type { HomeModules, HomeSectionBuilders } from '../../core/widgets/home-section';
import { remindersTarget } from './home-sections';
import { HomeView, type HomeViewProps } from './home-view';

/**
 * One builder for each known section, keyed by code as HomeView looks them up, so a section
 * missing from the page was left out by the layout or the modules.
 */
const everyBuilder: HomeSectionBuilders = Object.fromEntries(
  HomeSectionId.values.map((id) => [id.code, () => <p>{id.label}</p>]),
);
const allOn: HomeModules = {
  subscription: true,
  anniversary: true,
  expense: true,
  workTicket: true,
  todayCourses: true,
};
const allOff: HomeModules = {
  subscription: false,
  anniversary: false,
  expense: false,
  workTicket: false,
  todayCourses: false,
};

/**
 * The defaults leave out `onOpenCalendar`, so the date row is drawn as a plain block and there is
 * no calendar button.
 */
function renderHome(overrides: Partial<HomeViewProps> = {}) {
  const props: HomeViewProps = {
    now: new Date(2026, 2, 5, 9, 30),
    nickname: '小满',
    quote: new HomeQuote('慢慢来，比较快。', '', ''),
    onQuoteTap: vi.fn(),
    announcement: null,
    layout: HomeLayoutConfig.defaults,
    modules: allOn,
    builders: everyBuilder,
    onOpenTodos: vi.fn(),
    onReminders: vi.fn(),
    ...overrides,
  };
  return renderScreen(<HomeView {...props} />);
}

/**
 * Codes in document order, which is the order drawn. The query returns an empty list rather than
 * throwing when no section is present.
 */
const sectionCodes = () =>
  screen
    .queryAllByTestId(/^home_section_/)
    .map((element) => element.dataset.testid?.replace('home_section_', ''));

describe('HomeView', () => {
  it('draws the header, the date row and the sections in the configured order', () => {
    const layout = HomeLayoutConfig.decode(
      '{"activity_card_mode":"pc","section_order":["todos","todos","overview","on_this_day"]}',
    );
    renderHome({ layout });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('早上好，小满');
    // The date and week spans have no text between them, so they read as one string. 5 March 2026
    // is 63 days after a Thursday 1 January: ceil((63 + 4) / 7) = 10.
    expect(screen.getByTestId('home_date_row').textContent).toBe('2026年 3月5日 · 星期四第 10 周');
    expect(sectionCodes()).toEqual([
      'todos',
      'overview',
      'on_this_day',
      'activity',
      'habits',
      'work_ticket',
      'today_courses',
      'reminders',
    ]);
  });

  it('leaves out the sections of switched-off modules and the activity card set to off', () => {
    const layout = HomeLayoutConfig.defaults.copyWith({
      activityCardMode: HomeActivityCardMode.off,
    });
    renderHome({ layout, modules: allOff });
    // These four have no switch of their own. The expense switch is off as well, but no section
    // depends on it.
    expect(sectionCodes()).toEqual(['overview', 'habits', 'todos', 'on_this_day']);
  });

  it('keeps the reminders section while either reminder module is on', () => {
    renderHome({ modules: { ...allOff, anniversary: true } });
    expect(sectionCodes()).toContain('reminders');
    // With both modules on the subscription wins; the anniversary is reached just when
    // subscriptions are off.
    expect(remindersTarget({ ...allOff, anniversary: true })).toBe('anniversary');
    expect(remindersTarget(allOn)).toBe('subscription');
    expect(remindersTarget(allOff)).toBe('none');
  });

  it('skips sections that have nothing to draw them yet', () => {
    // All modules are on here, so the missing builders alone remove the other sections.
    renderHome({ builders: { todos: everyBuilder.todos } });
    expect(sectionCodes()).toEqual(['todos']);
  });

  it('shows the quote with its source line and asks for another on tap', async () => {
    const onQuoteTap = vi.fn();
    renderHome({ quote: new HomeQuote('山高水长', '书', '人'), onQuoteTap });
    expect(screen.getByTestId('home_quote_source').textContent).toBe('—— 人《书》');
    await userEvent.click(screen.getByTestId('home_quote_area'));
    expect(onQuoteTap).toHaveBeenCalledTimes(1);
  });

  it('shows no source line for a quote without one', () => {
    renderHome();
    expect(screen.getByTestId('home_quote_text').textContent).toBe('慢慢来，比较快。');
    expect(screen.queryByTestId('home_quote_source')).toBeNull();
  });
});
