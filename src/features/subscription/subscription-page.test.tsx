/*
 * Exercises the subscription page against a real repository, then the text helpers on their own.
 * Page tests store rows through the scope's container, open the page on a navigator from the same
 * container and read the result by test id or role. Since the page watches the table, rows can
 * also change while it is open. The helper tests need no rendering and use hand-made views with
 * chosen day counts. The scope's date is 5 March 2025, on which the expected day counts rest.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import { subscriptionRepositoryProvider } from '../../data/providers/subscription-providers';
import type { SubscriptionView } from '../../data/repositories/subscription-repository';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { SubscriptionPage } from './subscription-page';
import {
  homeRenewalText,
  renewalTagText,
  subscriptionDetailLine,
  subscriptionIconKind,
} from './subscription-texts';

/**
 * Filled in by the scope callback below, so the helpers must read it when called and not copy it
 * while the file loads.
 */
let container: Container;
eachSignedInScope({ at: new Date(2025, 2, 5, 10, 0) }, (scope) => {
  container = scope.container;
});

/**
 * The default renewal of 20 March is 15 days ahead of the scope's date, so a row is not
 * highlighted unless a test asks for a closer day.
 */
const add = (
  name: string,
  values: { amount?: number; cycle?: string; nextRenewal?: string; boundAccount?: string } = {},
) =>
  container.read(subscriptionRepositoryProvider).createSubscription({
    name,
    amount: values.amount ?? 10,
    cycle: values.cycle ?? 'month',
    nextRenewal: values.nextRenewal ?? '2025-03-20',
    boundAccount: values.boundAccount ?? '',
    note: '',
    remindDaysBefore: 3,
  });

function openPage() {
  const { navigator } = renderScopedScreen(container);
  act(() => void SubscriptionPage.open(navigator));
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Uses queryAll so that a page without cards gives an empty list instead of throwing. The names
 * are whole card texts, with amount and tag included.
 */
const cardNames = () =>
  screen.queryAllByTestId(/^subscription_card_/).map((card) => card.textContent ?? '');

describe('SubscriptionPage', () => {
  it('says the subscriptions could not be read, rather than that there are none', async () => {
    // Dropping the table before the page opens makes its first read fail. The page must then show
    // the error card, since an empty list alone would look like having no subscriptions.
    await container.read(appDatabaseProvider).customStatement('DROP TABLE subscriptions');
    openPage();
    expect((await screen.findByTestId('subscription_load_error')).textContent).toMatch(
      /^加载订阅失败：.*subscriptions/,
    );
    expect(screen.queryByTestId('subscription_empty')).toBeNull();
  });

  it('shows zero totals and an empty card that opens the editor', async () => {
    openPage();
    expect(text('subscription_count')).toBe('0 项生效中');
    expect(text('subscription_yearly_total')).toBe('本年累计 ¥0');
    expect(text('subscription_monthly_average')).toBe('¥0');
    // No subscription has an account here, so the whole chip group is left out, the 全部账号 chip
    // included.
    expect(screen.queryByRole('group', { name: '按账号筛选' })).toBeNull();
    await userEvent.click(screen.getByTestId('subscription_empty'));
    expect(await screen.findByRole('heading', { name: '新建订阅' })).toBeTruthy();
  });

  it('sums a monthly 30 and a yearly 98', async () => {
    await add('a', { amount: 30 });
    await add('b', { amount: 98, cycle: 'year' });
    openPage();
    await waitFor(() => expect(text('subscription_count')).toBe('2 项生效中'));
    // 30 a month is 360 a year, plus 98 makes 458; 458 / 12 = 38.1666…, shown as 38.17.
    expect(text('subscription_monthly_average')).toBe('¥38.17');
    expect(text('subscription_yearly_total')).toBe('本年累计 ¥458');
  });

  it('filters by account while the totals count everything, and falls back when the account goes', async () => {
    await add('Claude', { boundAccount: 'me@x.com', nextRenewal: '2025-03-08' });
    const last = await add('Spotify', { boundAccount: 'you@x.com', nextRenewal: '2025-03-06' });
    // Has no bound account, so it adds no chip, yet it counts in the totals and shows under 全部账号.
    await add('Local', { nextRenewal: '2025-03-07' });
    openPage();
    const chips = await screen.findByRole('group', { name: '按账号筛选' });
    expect(
      within(chips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['全部账号', 'me@x.com', 'you@x.com']);
    const names = ['Claude', 'Spotify', 'Local'];
    // A card's text starts with its name, so a prefix match turns the rendered cards back into a
    // plain order of names.
    const shownNames = () => cardNames().map((card) => names.find((n) => card.startsWith(n)));
    expect(shownNames()).toEqual(['Spotify', 'Local', 'Claude']);
    await userEvent.click(within(chips).getByRole('button', { name: 'you@x.com' }));
    expect(shownNames()).toEqual(['Spotify']);
    // Still 3 while one card is shown: the count comes from the whole list, not from the filtered
    // one.
    expect(text('subscription_count')).toBe('3 项生效中');

    // This was the only row of the chosen account. The page still holds that choice, but the model
    // drops a filter that no longer occurs, so both other cards return and 全部账号 is the pressed
    // chip.
    await act(() => container.read(subscriptionRepositoryProvider).deleteSubscription(last));
    await waitFor(() => expect(shownNames()).toEqual(['Local', 'Claude']));
    const remaining = screen.getByRole('group', { name: '按账号筛选' });
    expect(within(remaining).queryByRole('button', { name: 'you@x.com' })).toBeNull();
    expect(
      within(remaining).getByRole('button', { name: '全部账号' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('opens a card in the editor with the known accounts as chips', async () => {
    await add('Claude', { boundAccount: 'me@x.com' });
    openPage();
    const [card] = await screen.findAllByTestId(/^subscription_card_/);
    await userEvent.click(card!);
    const sheet = await screen.findByRole('dialog', { name: '编辑订阅' });
    expect(within(sheet).getByRole('button', { name: 'me@x.com' })).toBeTruthy();
    expect(within(sheet).getByRole<HTMLInputElement>('textbox', { name: '订阅名称' }).value).toBe(
      'Claude',
    );
  });

  it('highlights renewals within three days', async () => {
    await add('today', { nextRenewal: '2025-03-05' });
    await add('in three', { nextRenewal: '2025-03-08' });
    await add('in four', { nextRenewal: '2025-03-09' });
    openPage();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    const cards = screen.getAllByTestId(/^subscription_card_/);
    // 8 March is exactly 3 days away and still counts as soon; 9 March is 4 days away and does
    // not.
    expect(cards.map((card) => card.className.includes('highlight'))).toEqual([true, true, false]);
    // The pattern is anchored at the end because the tag is the last text in a card. Past three
    // days the tag also carries the date as month.day.
    expect(cards.map((card) => card.textContent?.match(/(今天续费|\d+ 天后.*)$/)?.[0])).toEqual([
      '今天续费',
      '3 天后续费',
      '4 天后 · 03.09',
    ]);
  });
});

/**
 * Holds just the fields the text helpers read. The cast hides the rest from the type checker, so a
 * helper that starts reading another field would get undefined here.
 */
const view = (
  daysUntil: number,
  nextRenewal: Date,
  values: { cycle?: string; boundAccount?: string; note?: string } = {},
) =>
  ({
    daysUntil,
    nextRenewal,
    subscription: { cycle: 'month', boundAccount: '', note: '', ...values },
  }) as SubscriptionView;

describe('subscription texts', () => {
  it.each([
    ['ChatGPT Plus', 'ai'],
    ['Claude Pro', 'ai'],
    ['Gmail 扩容', 'ai'],
    ['iCloud+', 'cloud'],
    ['Spotify', 'music'],
    ['Netflix', 'video'],
    ['哔哩哔哩大会员', 'video'],
    ['Notion', 'document'],
    ['Apple One', 'generic'],
  ])('gives %s the %s icon', (name, kind) => {
    // Apple One contains none of the keywords and so falls through to the generic icon.
    expect(subscriptionIconKind(name)).toBe(kind);
  });

  it.each([
    [0, '今天续费', '今天续费 · 3月5日'],
    [1, '1 天后续费', '1 天后 · 3月5日'],
    [12, '12 天后 · 03.05', '12 天后 · 3月5日'],
    [-10, '已过 10 天', '已过 10 天 · 3月5日'],
  ])('words a renewal %i days away', (days, tag, home) => {
    // The date stays 5 March in every row while the day count varies: the helpers take daysUntil
    // as given and do not work it out from the date.
    const v = view(days, new Date(2025, 2, 5));
    expect(renewalTagText(v)).toBe(tag);
    expect(homeRenewalText(v)).toBe(home);
  });

  it.each([
    [{}, '每月'],
    [{ cycle: 'year' }, '每年'],
    [{ cycle: 'week', boundAccount: 'me@x.com', note: '家庭组' }, 'me@x.com · 每月 · 家庭组'],
  ])('joins the detail line of %j', (values, line) => {
    // Empty parts are dropped before joining, so no separator is left dangling. Any cycle other
    // than 'year' is worded 每月, 'week' included.
    expect(subscriptionDetailLine(view(5, new Date(), values))).toBe(line);
  });
});
