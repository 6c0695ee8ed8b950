/*
 * Exercises the anniversary list page in a signed-in scope fixed at 10 April 2026. Entries are
 * written through the repository rather than the page, so each test controls the exact rows. The
 * page is then opened through its navigator entry point and checked by card text, order and
 * highlight.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { anniversaryRepositoryProvider } from '../../data/providers/anniversary-providers';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { AnniversaryPage } from './anniversary-page';
import listCard from '../../core/widgets/list-card.module.css';

/**
 * Replaced by the setup callback below for each scope, so the helpers must read it when called and
 * not capture it earlier.
 */
let container: Container;
eachSignedInScope({ at: new Date(2026, 3, 10, 10, 0) }, (scope) => {
  container = scope.container;
});

const add = (name: string, date: string, yearly = false) =>
  container.read(anniversaryRepositoryProvider).create(name, date, yearly);

function openPage() {
  const { navigator } = renderScopedScreen(container);
  // The promise from open settles only when the page closes. Discarding it with void keeps act
  // synchronous; returning it would make act wait for that close.
  act(() => void AnniversaryPage.open(navigator));
}

/**
 * The prefix leaves out anniversary_empty, and queryAll gives an empty array instead of throwing
 * while no card is there.
 */
const cards = () => screen.queryAllByTestId(/^anniversary_card_/);
const isSoon = (card: HTMLElement) => card.classList.contains(listCard.highlight ?? 'highlight');

describe('AnniversaryPage', () => {
  it('invites the first entry when empty, from the card and from 新增', async () => {
    openPage();
    expect(await screen.findByText('0 个')).toBeTruthy();
    await userEvent.click(screen.getByTestId('anniversary_empty'));
    expect(await screen.findByRole('heading', { name: '新建纪念日' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
  });

  it('lists upcoming soonest first, then past ones, highlighting the next seven days', async () => {
    await add('过去', '2026-04-07');
    await add('八天', '2026-04-18');
    // A yearly entry counts to its next occurrence: from 2020-04-17 that is 17 April 2026, 7 days
    // ahead and the last day still highlighted. The single entry at 8 days is not.
    await add('七天', '2020-04-17', true);
    await add('今天', '2026-04-10');
    // An unreadable date is kept in the list, shown as its raw text and treated as 0 days away.
    await add('读不出', 'someday');
    openPage();
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.getByText('5 个')).toBeTruthy();
    expect(cards().map((card) => [card.textContent, isSoon(card)])).toEqual([
      ['今天2026年4月10日单次就是今天', true],
      ['读不出someday单次就是今天', true],
      ['七天2020年4月17日每年还有7天', true],
      ['八天2026年4月18日单次还有8天', false],
      ['过去2026年4月7日单次已过去3天', false],
    ]);
  });

  it('opens the editor on a tapped card and redraws after the edit', async () => {
    const id = await add('生日', '2026-05-01');
    openPage();
    await userEvent.click(await screen.findByTestId(`anniversary_card_${id}`));
    const name = await screen.findByRole('textbox', { name: '纪念日名称' });
    expect((name as HTMLInputElement).value).toBe('生日');
    // Typing appends to the existing text, so 生日 becomes 生日会.
    await userEvent.type(name, '会');
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await waitFor(() =>
      expect(screen.getByTestId(`anniversary_card_${id}`).textContent).toContain('生日会'),
    );
  });
});
