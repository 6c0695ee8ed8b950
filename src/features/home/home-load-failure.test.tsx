/*
 * Renders the whole home page over a database that fails and checks that the cards admit it
 * instead of looking empty. The layout is saved first, so the page comes up with the chosen
 * activity card; then each listed section must show its failure text, and only after that is the
 * page searched for the wording of empty cards.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../../core/container';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import { HomeActivityCardMode, HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import { failingDatabase } from '../../testing/failing-database';
import { renderScreen } from '../../testing/screen';
import { openScreenScope, type ScreenScope } from '../../testing/screen-scope';
import { HomePage } from './home-page';
import { homeSectionBuilders } from '../../app/shell-entries';

let scope: ScreenScope | undefined;
// Optional because a test that throws before opening its scope leaves nothing to dispose.
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

/** What the cards say when their tables are simply empty; none may show for a failure. */
const emptyTexts = [
  '今天的待办都完成了',
  '新建打卡习惯',
  '还没有订阅',
  '还没有纪念日',
  '往年的今天还没有留下瞬间',
  '(模拟)',
  '0/0',
];

describe('HomePage over a database whose queries fail', () => {
  // The activity section has two variants selected by the layout, so the whole check runs once for
  // each.
  it.each([
    ['AI', HomeActivityCardMode.ai],
    ['desktop', HomeActivityCardMode.pc],
  ])(
    'says on every data card that it could not load, with the %s activity card',
    async (_name, activityCardMode) => {
      // The settings still read; every table of the account fails.
      scope = openScreenScope({
        overrides: [appDatabaseProvider.overrideWithValue(failingDatabase())],
      });
      await scope.store.saveHomeLayoutConfig(
        HomeLayoutConfig.defaults.copyWith({ activityCardMode }),
      );
      const store = scope.store;
      renderScreen(
        <ContainerScope container={scope.container}>
          <HomePage builders={homeSectionBuilders} onOpenTodos={vi.fn()} announcement={null} />
        </ContainerScope>,
      );
      // Reading the layout inside act lets pending settings updates reach the page before the
      // sections are looked up.
      await act(() => store.getHomeLayoutConfig());

      for (const section of [
        'activity',
        'overview',
        'habits',
        'today_courses',
        'todos',
        'reminders',
        'on_this_day',
      ]) {
        const card = await screen.findByTestId(`home_section_${section}`);
        // The wait is longer than the library's usual one second, giving a slow failure time to
        // surface in each card.
        await within(card).findAllByText(/^无法加载/, undefined, { timeout: 3000 });
      }
      // Read after the loop on purpose: by now the listed cards have shown their failure, so a
      // missing empty text is not just a card that is still loading.
      const page = document.body.textContent ?? '';
      for (const text of emptyTexts) expect(page).not.toContain(text);
    },
  );
});
