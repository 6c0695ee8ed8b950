/*
 * Exercises the bell schedule page through its rendered rows and buttons, with a real repository
 * behind it. Tests store profiles first, then open the page and wait for the rows, because the
 * page gets its data asynchronously. The repository and the page share the `container` variable,
 * so whatever a test saves is what the page shows. The failure cases swap that container for one
 * whose repository rejects deletes.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { SnackBarHost } from '../../core/widgets/snack-bar';
import { bellScheduleRepositoryProvider } from '../../data/providers/timetable-providers';
import {
  BellPeriod,
  BellScheduleRefusal,
  BellScheduleRepository,
} from '../../data/repositories/bell-schedule-repository';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import { MemoryPlatform } from '../../testing/app-platform';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { BellSchedulePage } from './bell-schedule-page';
import { reportUncaught } from '../../core/utils/report-uncaught';

// Replaced by a spy so the failure cases can check which errors are reported; Vitest hoists this
// call above the imports, so the page's own imports get the spy too.
vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

/**
 * Reassignable because the failure cases put their own container in place of the scope's.
 */
let container: Container;
eachSignedInScope({}, (scope) => {
  container = scope.container;
});

/**
 * A function, not a constant: it reads whichever container is current when called, including one
 * swapped in mid-test.
 */
const repo = () => container.read(bellScheduleRepositoryProvider);
/**
 * Eight periods of 45 with gaps of 10: the first runs from 480 to 525, the second from 535 to 580,
 * the last from 865 to 910.
 */
const eight = Array.from({ length: 8 }, (_, i) => new BellPeriod(480 + i * 55, 525 + i * 55));

/**
 * Renders only the snack bar host and then pushes the page through the navigator. Returning after
 * the "新建方案" button appears means the page is up, not that its profiles have loaded, so callers
 * still wait for rows.
 */
async function openPage() {
  const { navigator } = renderScopedScreen(container, <SnackBarHost>{null}</SnackBarHost>);
  act(() => void BellSchedulePage.open(navigator));
  await screen.findByRole('button', { name: '新建方案' });
}

/**
 * `textContent` joins name and subtitle without a space, which is why the expected texts read "默认8
 * 节".
 */
const subtitles = () =>
  screen.getAllByTestId(/^bell_profile_/).map((row) => [row.dataset.testid, row.textContent]);

// The rows' keyboard delete, which runs what a full swipe runs.
const deleteButtons = () => screen.getAllByRole('button', { name: /^删除「/ });

describe('BellSchedulePage', () => {
  it('shows the empty card without profiles', async () => {
    await openPage();
    expect(await screen.findByText('还没有作息方案')).toBeTruthy();
  });

  it('marks the active profile, offers no delete for the last one, and opens the editor', async () => {
    const id = await repo().save(undefined, '默认', eight);
    await openPage();
    await waitFor(() =>
      expect(subtitles()).toEqual([[`bell_profile_${id}`, '默认8 节 · 当前方案']]),
    );
    expect(screen.queryByRole('button', { name: /^删除「/ })).toBeNull();
    await userEvent.click(screen.getByTestId(`bell_profile_${id}`));
    expect(await screen.findByRole('dialog', { name: '编辑作息方案' })).toBeTruthy();
  });

  it('deletes the active profile and puts it back, active again, on undo', async () => {
    const first = await repo().save(undefined, '默认', eight);
    // Six periods instead of eight, so the two rows differ in their count as well as their name.
    const second = await repo().save(undefined, '冬季', eight.slice(0, 6));
    await repo().activate(second);
    await openPage();
    await waitFor(() => expect(subtitles()).toHaveLength(2));
    // Index 1 is the second row, "冬季", which was made active above; deleting it therefore also
    // tests that the active mark moves to "默认".
    await userEvent.click(deleteButtons()[1]!);
    const undo = await screen.findByRole('button', { name: '撤回' });
    expect(screen.getByText('已删除「冬季」')).toBeTruthy();
    await waitFor(() =>
      expect(subtitles()).toEqual([[`bell_profile_${first}`, '默认8 节 · 当前方案']]),
    );
    await userEvent.click(undo);
    await waitFor(() =>
      expect(subtitles()).toEqual([
        [`bell_profile_${first}`, '默认8 节'],
        [`bell_profile_${second}`, '冬季6 节 · 当前方案'],
      ]),
    );
  });

  // Each row gives a title, the error that `delete` rejects with, the expected message and whether
  // the error must reach `reportUncaught`.
  it.each([
    // Another screen left only one profile meanwhile: the repository refuses.
    [
      'the repository keeps the last profile',
      new BellScheduleRefusal('At least one profile must remain'),
      '无法删除方案，至少需保留一套',
      false,
    ],
    // A full disk is no rule of the schedule: it is said as a failure and reported.
    ['the device refuses the write', new Error('disk I/O error'), '删除失败，请重试', true],
  ])('says so when %s, and keeps the row', async (_name, failure, message, reported) => {
    // The spy is shared by all rows of the table, so calls from an earlier one would otherwise be
    // counted here.
    vi.mocked(reportUncaught).mockClear();
    container.dispose();
    container = createContainer({
      overrides: [
        ...new MemoryPlatform().overrides(),
        bellScheduleRepositoryProvider.overrideWith((ref) => {
          // Everything but `delete` stays real, so saving and listing work as usual and the
          // rejection is the one thing that differs.
          const real = new BellScheduleRepository(ref.watch(appDatabaseProvider));
          real.delete = () => Promise.reject(failure);
          return real;
        }),
      ],
    });
    // Two profiles are needed, as the page offers no delete button for a single one.
    const first = await repo().save(undefined, '默认', eight);
    await repo().save(undefined, '冬季', eight);
    await openPage();
    await waitFor(() => expect(subtitles()).toHaveLength(2));
    await userEvent.click(deleteButtons()[0]!);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId(`bell_profile_${first}`)).toBeTruthy();
    // Compares the full call list: exactly one call with that same error, or none at all for the
    // refusal.
    expect(vi.mocked(reportUncaught).mock.calls).toEqual(reported ? [[failure]] : []);
  });
});
