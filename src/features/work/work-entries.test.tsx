/*
 * Checks that the work-ticket section of the home page follows its module switch and that tapping
 * its row leads to the timer page.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { useNavigator } from '../../core/widgets/navigation';
import { HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { homeSectionBuilders } from '../../app/shell-entries';
import { presentSections } from '../home/home-sections';

let container: Container;
eachSignedInScope({}, (scope) => {
  container = scope.container;
});

/**
 * The other modules stay on, so a difference between two results comes from workTicket alone.
 */
const modules = (workTicket: boolean) => ({
  subscription: true,
  anniversary: true,
  expense: true,
  workTicket,
  todayCourses: true,
});

describe('home work-ticket row', () => {
  it('is a home section while its module is on, and opens the timer', async () => {
    const layout = HomeLayoutConfig.defaults;
    const codes = (on: boolean) =>
      presentSections(layout, modules(on), homeSectionBuilders).map((id) => id.code);
    expect(codes(true)).toContain('work_ticket');
    expect(codes(false)).not.toContain('work_ticket');

    // The builder needs a navigator, and useNavigator is a hook, so the call has to happen inside
    // a rendered component.
    function Row() {
      const navigator = useNavigator();
      const build = homeSectionBuilders.work_ticket;
      return build?.({ modules: modules(true), layout, navigator, onOpenTodos: () => undefined });
    }
    renderScopedScreen(container, <Row />);
    await userEvent.click(screen.getByTestId('work_ticket_entry'));
    // The row loads the timer page through a dynamic import, so the heading appears later and must
    // be awaited.
    expect(await screen.findByRole('heading', { name: '上班计时' })).toBeTruthy();
  });
});
