/*
 * Drives the subscription editor sheet as a user would and checks what ends up in the repository.
 * Each test starts with a fresh in-memory platform and container; openSheet renders a screen on
 * first use, shows the sheet on it and reports whether it has closed. The first suite covers
 * defaults, refused input, saving and failures for a new subscription, and the second covers
 * editing, the date picker and deletion. Notification calls recorded by the platform show when
 * permission was requested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../../core/container';
import { subscriptionRepositoryProvider } from '../../../data/providers/subscription-providers';
import type {
  Subscription,
  SubscriptionRepository,
} from '../../../data/repositories/subscription-repository';
import { MemoryPlatform } from '../../../testing/app-platform';
import type { StackNavigator } from '../../../app/navigation/stack-navigator';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import { SubscriptionEditorSheet } from './subscription-editor-sheet';
import { reportUncaught } from '../../../core/utils/report-uncaught';

// Replaced by a spy so that the failed-save test can check what was passed on without the error
// surfacing in the test run.
vi.mock('../../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

let platform: MemoryPlatform;
let container: Container;
let navigator: StackNavigator | undefined;

/**
 * Overrides from a test come after the platform's own, so both sets reach the container. The
 * shared platform variable is replaced too, which is why helpers read it when called.
 */
function setUp(overrides: Parameters<typeof createContainer>[0] = {}) {
  platform = new MemoryPlatform();
  container = createContainer({
    overrides: [...platform.overrides(), ...(overrides.overrides ?? [])],
  });
}

beforeEach(() => setUp());
afterEach(() => {
  vi.useRealTimers();
  // Cleared so that the next openSheet renders anew with the new container instead of pushing onto
  // the previous test's screen.
  navigator = undefined;
  container.dispose();
});

const repo = () => container.read(subscriptionRepositoryProvider);
const rows = () => repo().getAllSubscriptions();

/** Opens the sheet over an empty screen; `closed` settles when it closes. */
function openSheet(options: { existing?: Subscription; knownAccounts?: string[] } = {}) {
  // Renders only the first time within a test. A second call pushes another sheet on the same
  // screen, which lets a test open two sheets in a row.
  navigator ??= renderScopedScreen(container).navigator;
  const shown = navigator;
  // Returned through a function because the flag flips later, when the promise from show settles;
  // a plain value would stay false.
  let closed = false;
  act(() => {
    void SubscriptionEditorSheet.show(shown, options.knownAccounts ?? [], {
      existing: options.existing,
    }).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const pill = (name: string) => screen.getByRole('radio', { name });
const saveButton = (name = '添加订阅') => screen.getByRole('button', { name });
const permissionAsks = () =>
  platform.notifications.calls.filter((call) => call === 'requestNotificationsPermission').length;

/**
 * Leaves a field untouched for an empty string, so a case can submit the form with that input
 * never typed in.
 */
async function fillNew(name: string, amount: string) {
  const user = userEvent.setup();
  if (name !== '') await user.type(field('订阅名称'), name);
  if (amount !== '') await user.type(field('金额'), amount);
  return user;
}

describe('SubscriptionEditorSheet for a new subscription', () => {
  it('starts monthly, 30 days ahead, with the name focused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 21, 40));
    openSheet();
    expect(screen.getByRole('heading', { name: '新建订阅' })).toBeTruthy();
    expect(pill('月付').getAttribute('aria-checked')).toBe('true');
    expect(pill('年付').getAttribute('aria-checked')).toBe('false');
    // March has 31 days, so 5 March plus 30 days is 4 April.
    expect(screen.getByTestId('subscription_next_renewal').textContent).toContain('2025-04-04');
    await waitFor(() => expect(document.activeElement).toBe(field('订阅名称')));
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it.each([
    // Clocks spring forward on 8 March and fall back on 1 November 2026 in New York.
    ['2026-03-07 23:30', '2026-04-06'],
    ['2026-10-31 00:30', '2026-11-30'],
  ])('starts 30 calendar days after %s in New York, across a clock change', (now, expected) => {
    const saved = process.env.TZ;
    // Must be set before the date strings are parsed and the sheet opens: a string without an
    // offset is read as local time. Adding 30 × 24 hours would miss by a day here, as 7 March
    // 23:30 would end on 7 April at 00:30 and 31 October 00:30 on 29 November at 23:30.
    process.env.TZ = 'America/New_York';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      openSheet();
      expect(screen.getByTestId('subscription_next_renewal').textContent).toContain(expected);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('shows one "¥" in the amount field: the hint\'s while empty, the prefix once typed', async () => {
    openSheet();
    // Reads the label's text, which includes neither the placeholder nor the typed value, so only
    // the visible prefix can show up in it.
    const prefix = () => field('金额').closest('label')?.textContent;
    expect(field('金额').placeholder).toBe('金额（¥）');
    expect(prefix()).toBe('');
    await userEvent.type(field('金额'), '18');
    expect(prefix()).toBe('¥ ');
  });

  it.each([
    ['an empty name', ' ', '5', '请填写订阅名称'],
    ['no amount', 'iCloud', '', '请填写有效的金额'],
    ['a negative amount', 'iCloud', '-1', '请填写有效的金额'],
    ['trailing letters', 'iCloud', '12abc', '请填写有效的金额'],
    ['an amount too large for a number', 'iCloud', '1e400', '请填写有效的金额'],
    ['Infinity', 'iCloud', 'Infinity', '请填写有效的金额'],
  ])('refuses %s with a message and saves nothing', async (_, name, amount, message) => {
    openSheet();
    const user = await fillNew(name, amount);
    await user.click(saveButton());
    // A name of blanks counts as empty, and 1e400 overflows to Infinity in JavaScript, so it is
    // refused just like the typed word.
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(await rows()).toEqual([]);
    // Validation comes before the permission request, so a refused form does not prompt the user.
    expect(permissionAsks()).toBe(0);
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('saves what was typed, asks for the permission once, and closes', async () => {
    const sheet = openSheet({ knownAccounts: ['me@example.com', 'you@example.com'] });
    const user = await fillNew('  Spotify ', ' 12.50 ');
    await user.click(pill('年付'));
    await user.type(field('绑定账号'), 'typed@x.com');
    // Tapping a known account replaces the text typed just before instead of adding to it.
    await user.click(screen.getByRole('button', { name: 'you@example.com' }));
    expect(field('绑定账号').value).toBe('you@example.com');
    await user.type(field('备注'), ' 家庭组 ');
    await user.click(saveButton());
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // Name, amount and note were typed with surrounding blanks and are stored without them; '
    // 12.50 ' becomes the number 12.5.
    expect(await rows()).toMatchObject([
      {
        name: 'Spotify',
        amount: 12.5,
        cycle: 'year',
        boundAccount: 'you@example.com',
        note: '家庭组',
        remindDaysBefore: 3,
      },
    ]);
    expect(permissionAsks()).toBe(1);

    // The first dialog has to be gone before the next opens, otherwise the lookups by field name
    // could find two matches.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    openSheet();
    await (await fillNew('Netflix', '30')).click(saveButton());
    await waitFor(async () => expect(await rows()).toHaveLength(2));
    // Still one after the second save: the request is not repeated within the same container.
    expect(permissionAsks()).toBe(1);
  });

  it('saves once when tapped twice before it redraws', async () => {
    const sheet = openSheet();
    await fillNew('iCloud', '6');
    // Both clicks share one act, so the button has not been redrawn as disabled when the second
    // arrives. Something other than the disabled attribute has to stop that one.
    act(() => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await rows()).toHaveLength(1);
  });

  it('keeps the form and says why when the secrets cannot be encrypted', async () => {
    // Set before the save, so storing the details fails. Nothing may be written in that case, and
    // what was typed must survive for another try.
    platform.secureStorage.failure = new Error('secure storage unavailable');
    const sheet = openSheet();
    const user = await fillNew('iCloud', '6');
    await user.type(field('备注'), '家庭组');
    await user.click(saveButton());
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        '无法加密订阅信息，请恢复系统安全存储后重试',
      ),
    );
    expect(sheet.isClosed()).toBe(false);
    expect(field('备注').value).toBe('家庭组');
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('says any other failure as a failed save and passes it on, keeping the sheet usable', async () => {
    // The container from beforeEach has to be disposed here, because setUp replaces the variable
    // and afterEach only reaches the newest one.
    container.dispose();
    const failure = new Error('disk full');
    setUp({
      overrides: [
        subscriptionRepositoryProvider.overrideWithValue({
          // The stub has just this method and the cast hides the gap, so this test cannot call
          // rows() to check what was stored.
          createSubscription: () => Promise.reject(failure),
        } as unknown as SubscriptionRepository),
      ],
    });
    const sheet = openSheet();
    const user = await fillNew('iCloud', '6');
    await user.click(saveButton());
    expect(screen.getByRole('status').textContent).toBe('保存失败，请重试');
    // The original error object is passed on, while the user sees only the general message.
    expect(reportUncaught).toHaveBeenCalledWith(failure);
    expect(sheet.isClosed()).toBe(false);
    expect(field('订阅名称').value).toBe('iCloud');
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('SubscriptionEditorSheet for an existing subscription', () => {
  async function stored(values: { cycle: string; nextRenewal: string; amount?: number }) {
    const id = await repo().createSubscription({
      name: 'Claude Pro',
      amount: values.amount ?? 30,
      cycle: values.cycle,
      nextRenewal: values.nextRenewal,
      boundAccount: 'me@example.com',
      note: '',
      remindDaysBefore: 3,
    });
    // Reads the row back because the sheet takes a complete stored subscription, while creating
    // one returns only its id.
    const row = (await rows()).find((r) => r.id === id);
    if (row === undefined) throw new Error('not stored');
    return row;
  }

  it('shows the stored anchor and cycle, and saving untouched keeps both', async () => {
    // The sheet offers no weekly pill and the date is long past. Both are chosen to show that
    // neither is rewritten on the way through the form.
    const existing = await stored({ cycle: 'week', nextRenewal: '2021-06-30' });
    const sheet = openSheet({ existing });
    expect(screen.getByRole('heading', { name: '编辑订阅' })).toBeTruthy();
    // A whole amount is put into the field with one decimal, while 9.9 in the next test stays as
    // it is.
    expect(field('金额').value).toBe('30.0');
    // With a cycle of 'week' neither pill is checked. Saving then has to keep the stored cycle
    // instead of falling back to monthly.
    expect(pill('月付').getAttribute('aria-checked')).toBe('false');
    expect(pill('年付').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('subscription_next_renewal').textContent).toContain('2021-06-30');
    await userEvent.click(saveButton('保存修改'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await rows()).toMatchObject([{ cycle: 'week', nextRenewal: '2021-06-30' }]);
    // Saving an existing subscription does not ask for the notification permission, unlike saving
    // a new one.
    expect(permissionAsks()).toBe(0);
  });

  it('shows an amount in its shortest form', async () => {
    openSheet({
      existing: await stored({ cycle: 'month', nextRenewal: '2025-01-01', amount: 9.9 }),
    });
    expect(field('金额').value).toBe('9.9');
  });

  it('takes a picked date, starting the picker inside its range', async () => {
    // 2040 lies past the end of the picker's range. Confirming without a choice gives 2035-01-01,
    // the date the picker was moved back to.
    openSheet({ existing: await stored({ cycle: 'month', nextRenewal: '2040-02-10' }) });
    await userEvent.click(screen.getByTestId('subscription_next_renewal'));
    // The toolkit's picker is still fading in under happy-dom.
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() =>
      expect(screen.getByTestId('subscription_next_renewal').textContent).toContain('2035-01-01'),
    );
  });

  it('deletes at once and closes', async () => {
    const sheet = openSheet({
      existing: await stored({ cycle: 'month', nextRenewal: '2025-01-01' }),
    });
    // One click is enough: the test answers no confirmation before the sheet closes and the row is
    // gone.
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await rows()).toEqual([]);
  });
});
