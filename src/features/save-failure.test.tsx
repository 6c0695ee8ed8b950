// Sheets whose write the database refuses say so, keep what was typed, and save on a retry.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '../app/navigation/stack-navigator';
import { createContainer, type Container } from '../core/container';
import { reportUncaught } from '../core/utils/report-uncaught';
import { anniversaryRepositoryProvider } from '../data/providers/anniversary-providers';
import { appDatabaseProvider } from '../data/providers/database-providers';
import { expenseRepositoryProvider } from '../data/providers/expense-providers';
import { subscriptionRepositoryProvider } from '../data/providers/subscription-providers';
import { todoRepositoryProvider } from '../data/providers/todo-providers';
import { salaryDefaults, SalaryConfig } from '../data/repositories/salary-config';
import { MemoryPlatform } from '../testing/app-platform';
import { TestDatabaseFolder, type FaultyDriver } from '../testing/db-harness';
import { renderScopedScreen } from '../testing/scoped-screen';
import { AnniversaryEditorSheet } from './anniversary/widgets/anniversary-editor-sheet';
import { ExpenseEditorSheet } from './expense/widgets/expense-editor-sheet';
import { HabitEditorSheet } from './habit/widgets/habit-editor-sheet';
import { SubscriptionEditorSheet } from './subscription/widgets/subscription-editor-sheet';
import { TodoEditorSheet } from './todo/widgets/todo-editor-sheet';
import { SalarySettingsSheet } from './work/salary-settings-sheet';

// Vitest hoists this call above the imports, so the sheets get the mocked reportUncaught too. The
// tests can then inspect what was reported without the real reporter running.
vi.mock('../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

/** A full disk: every write fails, reads still work. */
const writes = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * Kept at module level so that afterEach can reach both, even when a test stops halfway.
 * openDevice fills them.
 */
let folder: TestDatabaseFolder | undefined;
let container: Container | undefined;
// The container goes first, because it holds the database that lives in the folder. Clearing the
// mock matters as well: the tests look at calls[0] and at an exact call count, and both would pick
// up calls left by an earlier test.
afterEach(async () => {
  container?.dispose();
  await folder?.dispose();
  container = undefined;
  folder = undefined;
  vi.mocked(reportUncaught).mockClear();
});

/**
 * Builds a container on a fresh database folder. The driver comes back still as a promise, wrapped
 * in the object so that the async return does not unwrap it; refuseWrites and the retry step await
 * it themselves.
 */
async function openDevice() {
  folder = new TestDatabaseFolder();
  const { db, driver } = folder.faultyDevice();
  const platform = new MemoryPlatform();
  container = createContainer({
    overrides: [...platform.overrides(), appDatabaseProvider.overrideWithValue(db)],
  });
  // Readiness is awaited before a test can set failOn, so a refused statement comes from the
  // sheet's own action and not from opening the database.
  await db.ready();
  return { container, driver };
}

/** Opens a sheet over an empty screen; `isClosed` tells when it closed. */
function openSheet(container: Container, show: (navigator: StackNavigator) => Promise<unknown>) {
  // The promise from show is not awaited here, since it settles when the sheet closes and the test
  // has to work with the open sheet first. The result is a function because returning the boolean
  // itself would freeze it at false.
  const { navigator } = renderScopedScreen(container);
  let closed = false;
  act(() => {
    void show(navigator).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

/**
 * getByRole throws when no text box or more than one has this name, so a lookup doubles as a check
 * that the field is there.
 */
const textbox = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const status = () => screen.getByRole('status').textContent;

/**
 * Takes effect for statements run after it resolves, so records must be stored beforehand. The
 * pattern allows leading white space and any letter case: "  insert into t" matches, while a
 * SELECT does not.
 */
async function refuseWrites(driver: Promise<FaultyDriver>) {
  (await driver).failOn = writes;
}

describe('a sheet whose save the database refuses', () => {
  // A row holds the test name, the opener, the label of the box to fill and the label of the save
  // button.
  it.each<[string, (navigator: StackNavigator) => Promise<unknown>, string, string]>([
    ['the expense sheet', (nav) => ExpenseEditorSheet.show(nav), '金额', '记一笔'],
    [
      'the anniversary editor',
      (nav) => AnniversaryEditorSheet.show(nav),
      '纪念日名称',
      '添加纪念日',
    ],
    [
      'the subscription editor',
      (nav) => SubscriptionEditorSheet.show(nav, []),
      '订阅名称',
      '添加订阅',
    ],
    ['the habit editor', (nav) => HabitEditorSheet.show(nav), '习惯名称', '创建习惯'],
    ['the to-do editor', (nav) => TodoEditorSheet.show(nav), '待办事项标题', '添加待办'],
    [
      'the salary sheet',
      (nav) => SalarySettingsSheet.show(nav, new SalaryConfig({ ...salaryDefaults })),
      '月薪（元）',
      '保存工资设置',
    ],
  ])('%s says so, keeps the input and saves on a retry', async (_name, show, field, save) => {
    const { container, driver } = await openDevice();
    const sheet = openSheet(container, show);
    const user = userEvent.setup();
    // The same text fits both kinds of field in the table: "12" is a usable name and also a valid
    // amount or salary.
    await user.type(textbox(field), '12');
    // The subscription row is the one case that fills a second box, its amount.
    if (field === '订阅名称') await user.type(textbox('金额'), '6');
    await refuseWrites(driver);

    await user.click(screen.getByRole('button', { name: save }));
    await waitFor(() => expect(status()).toBe('保存失败，请重试'));
    expect(sheet.isClosed()).toBe(false);
    expect(textbox(field).value).toBe('12');
    // If nothing was reported, the optional chain yields undefined and the instance check fails,
    // so this also proves that a call took place.
    expect(vi.mocked(reportUncaught).mock.calls[0]?.[0]).toBeInstanceOf(Error);

    // Nothing is typed again before the second click, so the save can succeed only with the input
    // the sheet kept.
    (await driver).failOn = undefined;
    await user.click(screen.getByRole('button', { name: save }));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
  });
});

describe('a save that fails after its sheet was closed', () => {
  it('puts nothing on the screen below, and still reports the error', async () => {
    const { container } = await openDevice();
    // The promise executor below runs at once, so fail is assigned before the test calls it; the
    // "!" tells TypeScript so.
    let fail!: (error: Error) => void;
    // The create call stays pending until fail runs, which leaves time to close the sheet while
    // its save is under way. The spy sits on the object read from this container, so the sheet has
    // to get its repository from the same container.
    vi.spyOn(container.read(anniversaryRepositoryProvider), 'create').mockReturnValue(
      new Promise<number>((_, reject) => (fail = reject)),
    );
    const { navigator } = renderScopedScreen(container);
    act(() => void AnniversaryEditorSheet.show(navigator));
    await userEvent.type(textbox('纪念日名称'), '生日');
    await userEvent.click(screen.getByRole('button', { name: '添加纪念日' }));
    act(() => void navigator.dismissTop());
    // An absent message cannot be waited for, as waitFor would pass at once. The 20 ms pause
    // inside act gives the rejection handlers and any render they cause time to finish before the
    // checks.
    await act(async () => {
      fail(new Error('disk full'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByRole('status').textContent).toBe('');
    // Errors are compared by content here and not by identity, so a second Error with the same
    // message matches.
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
  });
});

describe('an editor sheet whose delete the database refuses', () => {
  // Each row stores a record through the real repository and returns an opener that shows the
  // sheet for that record.
  it.each<[string, (container: Container) => Promise<(nav: StackNavigator) => Promise<unknown>>]>([
    [
      'the expense sheet',
      async (c) => {
        const repo = c.read(expenseRepositoryProvider);
        const id = await repo.create({
          amount: 3,
          category: '餐饮',
          subcategory: null,
          purpose: '',
          date: '2026-05-01',
          isIncome: false,
        });
        const existing = (await repo.getAll()).find((row) => row.id === id);
        return (nav) => ExpenseEditorSheet.show(nav, { existing });
      },
    ],
    [
      'the anniversary editor',
      async (c) => {
        const repo = c.read(anniversaryRepositoryProvider);
        const id = await repo.create('生日', '2026-05-01', true);
        const existing = (await repo.getAll()).find((row) => row.id === id);
        return (nav) => AnniversaryEditorSheet.show(nav, { existing });
      },
    ],
    [
      'the subscription editor',
      async (c) => {
        const repo = c.read(subscriptionRepositoryProvider);
        await repo.createSubscription({
          name: 'iCloud',
          amount: 6,
          cycle: 'month',
          nextRenewal: '2026-05-01',
          boundAccount: '',
          note: '',
          remindDaysBefore: 3,
        });
        // Taking the first row is enough because the folder is new for the test and one
        // subscription was created.
        const [existing] = await repo.getAllSubscriptions();
        return (nav) => SubscriptionEditorSheet.show(nav, [], { existing });
      },
    ],
    [
      'the to-do editor',
      async (c) => {
        const repo = c.read(todoRepositoryProvider);
        const id = await repo.create({ title: '买菜', date: '2026-05-01' });
        const existing = await repo.getById(id);
        return (nav) => TodoEditorSheet.show(nav, { existing });
      },
    ],
  ])('%s says so and stays open', async (_name, stored) => {
    const { container, driver } = await openDevice();
    // The record is stored before refuseWrites runs; the other way round, its own INSERT would be
    // refused and the sheet would never open.
    const sheet = openSheet(container, await stored(container));
    await refuseWrites(driver);

    await userEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(status()).toBe('删除失败，请重试'));
    expect(sheet.isClosed()).toBe(false);
    // One failed delete must lead to exactly one report, counted from zero thanks to the mockClear
    // in afterEach.
    expect(reportUncaught).toHaveBeenCalledTimes(1);
  });
});
