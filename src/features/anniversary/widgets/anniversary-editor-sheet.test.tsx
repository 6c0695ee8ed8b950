/*
 * Drives the sheet through its visible controls and checks what reaches the repository and the
 * notification platform. Before each test a fresh in-memory platform and container are built; the
 * screen is rendered on that container at the first `openSheet`, and `rows` reads back through the
 * same one. Tests of an existing row put it in with `stored` before the sheet opens. A test that
 * needs other overrides must therefore dispose the container and call `setUp` again before its
 * first `openSheet`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '../../../app/navigation/stack-navigator';
import { createContainer, type Container, type Override } from '../../../core/container';
import { anniversaryRepositoryProvider } from '../../../data/providers/anniversary-providers';
import type {
  Anniversary,
  AnniversaryRepository,
} from '../../../data/repositories/anniversary-repository';
import { MemoryPlatform } from '../../../testing/app-platform';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import { AnniversaryEditorSheet } from './anniversary-editor-sheet';
import { reportUncaught } from '../../../core/utils/report-uncaught';

// Vitest hoists this call above the imports, so the sheet gets the spy too and the failing save
// can be checked for the error it passes on.
vi.mock('../../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

let platform: MemoryPlatform;
let container: Container;
let navigator: StackNavigator | undefined;

/**
 * The extra overrides come after the platform's own in the list. The shared variables are
 * replaced, so a container already in use has to be disposed by the caller first.
 */
function setUp(overrides: readonly Override[] = []) {
  platform = new MemoryPlatform();
  container = createContainer({ overrides: [...platform.overrides(), ...overrides] });
}

beforeEach(() => setUp());
afterEach(() => {
  // Several tests fake `Date`; without this the fixed time would leak into the next test.
  vi.useRealTimers();
  navigator = undefined;
  container.dispose();
});

const repo = () => container.read(anniversaryRepositoryProvider);
const rows = () => repo().getAll();

/** Opens the sheet over an empty screen; `isClosed` tells when it closed. */
function openSheet(existing?: Anniversary) {
  // One screen serves the whole test; clearing `navigator` in `afterEach` makes the next test
  // render on its own container.
  navigator ??= renderScopedScreen(container).navigator;
  const shown = navigator;
  let closed = false;
  act(() => {
    // The promise of `show` completes when the sheet closes, so the flag turns true without
    // looking at the page.
    void AnniversaryEditorSheet.show(shown, { existing }).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '纪念日名称' });
const pill = (name: string) => screen.getByRole('radio', { name });
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const dateBox = () => screen.getByTestId('anniversary_date');
const permissionAsks = () =>
  platform.notifications.calls.filter((call) => call === 'requestNotificationsPermission').length;

/**
 * Writes through the repository instead of the sheet, which plans the reminders but asks for no
 * permission. `create` gives back only the id, so the full row is looked up afterwards.
 */
async function stored(date: string, yearlyRepeat = true): Promise<Anniversary> {
  const id = await repo().create('结婚纪念日', date, yearlyRepeat);
  const row = (await rows()).find((r) => r.id === id);
  if (row === undefined) throw new Error('not stored');
  return row;
}

describe('AnniversaryEditorSheet for a new anniversary', () => {
  it('starts empty, dated today, repeating yearly, with the name focused', async () => {
    // Only `Date` is faked; the timers stay real because `waitFor` and the user events wait on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 3 is April. Late in the evening the UTC day can already be 11 April, as in zones well
    // behind UTC, so the expected 2026-04-10 needs the local day.
    vi.setSystemTime(new Date(2026, 3, 10, 23, 30));
    openSheet();
    expect(screen.getByRole('heading', { name: '新建纪念日' })).toBeTruthy();
    expect(nameField().value).toBe('');
    expect(dateBox().textContent).toContain('2026-04-10');
    expect(pill('每年重复').getAttribute('aria-checked')).toBe('true');
    expect(pill('不重复').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(nameField()));
  });

  it('refuses a blank name with a message, asking nothing and writing nothing', async () => {
    openSheet();
    const user = userEvent.setup();
    await user.type(nameField(), '   ');
    await user.click(button('添加纪念日'));
    expect(screen.getByRole('status').textContent).toBe('请填写纪念日名称');
    // The button being enabled again, checked below, matters as well: a refused save must leave
    // room for another try.
    expect(await rows()).toEqual([]);
    expect(permissionAsks()).toBe(0);
    expect(button('添加纪念日').disabled).toBe(false);
  });

  it('saves the trimmed name and choices, asks for the permission first, plans reminders, and closes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 08:00 the reminder for 09:00 of the same day, as the sheet's note promises it, still lies
    // ahead and can be pending.
    vi.setSystemTime(new Date(2026, 3, 10, 8, 0));
    const sheet = openSheet();
    const user = userEvent.setup();
    await user.type(nameField(), '  第一次见面 ');
    await user.click(pill('不重复'));
    await user.click(button('添加纪念日'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    const [row] = await rows();
    expect(row).toMatchObject({ name: '第一次见面', date: '2026-04-10', yearlyRepeat: false });
    expect(permissionAsks()).toBe(1);
    // The notification id is computed from the row id: row 1 gives 200000 + 1 * 4 + 1 = 200005.
    expect(platform.notifications.pendingById.get(200000 + (row?.id ?? 0) * 4 + 1)).toMatchObject({
      title: '今天是 第一次见面',
    });
  });

  it('saves once when tapped twice before it redraws', async () => {
    const sheet = openSheet();
    await userEvent.type(nameField(), '生日');
    // Both clicks share one `act`, so React does not redraw between them. The second one cannot be
    // stopped by a button drawn as disabled; the save action itself has to refuse it.
    act(() => {
      fireEvent.click(button('添加纪念日'));
      fireEvent.click(button('添加纪念日'));
    });
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await rows()).toHaveLength(1);
  });

  it('says a failed save and passes it on, keeping the sheet open with its inputs', async () => {
    // `afterEach` disposes only the container held last, so the one from `beforeEach` has to go
    // before `setUp` replaces it.
    container.dispose();
    const failure = new Error('disk full');
    setUp([
      anniversaryRepositoryProvider.overrideWithValue({
        // The save reaches nothing but `create` on this path, hence the one-method stub and the
        // cast through `unknown`.
        create: () => Promise.reject(failure),
      } as unknown as AnniversaryRepository),
    ]);
    const sheet = openSheet();
    const user = userEvent.setup();
    await user.type(nameField(), '生日');
    await user.click(button('添加纪念日'));
    expect(screen.getByRole('status').textContent).toBe('保存失败，请重试');
    expect(reportUncaught).toHaveBeenCalledWith(failure);
    expect(sheet.isClosed()).toBe(false);
    expect(nameField().value).toBe('生日');
    expect(button('添加纪念日').disabled).toBe(false);
  });
});

describe('AnniversaryEditorSheet for an existing anniversary', () => {
  it('shows the stored values and saves the edits without asking for the permission', async () => {
    const existing = await stored('2019-05-20');
    const sheet = openSheet(existing);
    expect(screen.getByRole('heading', { name: '编辑纪念日' })).toBeTruthy();
    expect(nameField().value).toBe('结婚纪念日');
    expect(dateBox().textContent).toContain('2019-05-20');
    const user = userEvent.setup();
    await user.clear(nameField());
    await user.type(nameField(), '领证纪念日');
    await user.click(pill('不重复'));
    await user.click(button('保存修改'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // For arrays `toMatchObject` also compares the length, so an edit that added a second row
    // would fail here.
    expect(await rows()).toMatchObject([
      { id: existing.id, name: '领证纪念日', date: '2019-05-20', yearlyRepeat: false },
    ]);
    expect(permissionAsks()).toBe(0);
  });

  // 'someday' does not parse, so the picker starts on the faked today. 1900-01-01 parses but lies
  // before 1950, so it starts on the first day offered; today plays no part there and the clock
  // stays real.
  it.each([
    ['an unreadable date on today', 'someday', new Date(2026, 3, 10, 12), '2026-04-10'],
    ['a date before the range on its first day', '1900-01-01', undefined, '1950-01-01'],
  ])(
    'opens the picker for %s, over the editor, and takes its day',
    async (_, date, now, picked) => {
      if (now !== undefined) {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(now);
      }
      openSheet(await stored(date));
      await userEvent.click(dateBox());
      // The wheels are a route of their own above the editor, holding the focus.
      const wheels = await screen.findByRole('dialog', { name: '日期（公历）' });
      expect(wheels.contains(document.activeElement)).toBe(true);
      // An `inert` ancestor shows that the editor beneath cannot be used while the wheels are
      // open.
      expect(dateBox().closest('[inert]')).not.toBeNull();
      // Confirmed without turning a wheel, so the day taken is the one the picker opened on.
      fireEvent.click(screen.getByTestId('anniversary_date_confirm'));
      await waitFor(() => expect(dateBox().textContent).toContain(picked));
      expect(document.activeElement).toBe(dateBox());
    },
  );

  // A single date far ahead leaves both reminders in the future, the one seven days before and the
  // one on the day, hence the two planned entries.
  it('deletes at once, closes, and cancels the reminders', async () => {
    const existing = await stored('2099-05-20', false);
    const planned = () =>
      [...platform.notifications.pendingById.values()].filter(
        (n) => n.payload === `anniversary:${existing.id}`,
      );
    expect(planned()).toHaveLength(2);
    const sheet = openSheet(existing);
    await userEvent.click(button('删除'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await rows()).toEqual([]);
    expect(planned()).toEqual([]);
  });
});
