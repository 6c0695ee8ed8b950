/*
 * Drives the capsule list and the editor through rendered screens backed by a repository. The
 * scope callback fills the shared variables, and the clock starts on the evening of 10 March 2026.
 * Tests then move the clock to make capsules fall due or chosen days go stale, and compare what is
 * on screen with what the repository holds. The order matters: a page works out its dates from the
 * clock at the time it renders or is tapped.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Container } from '../../core/container';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import { timeCapsuleRepositoryProvider } from '../../data/providers/time-capsule-providers';
import type { TimeCapsuleRepository } from '../../data/repositories/time-capsule-repository';
import type { MemoryPlatform } from '../../testing/app-platform';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { TimeCapsuleEditorPage } from './time-capsule-editor-page';
import { TimeCapsulePage } from './time-capsule-page';

let platform: MemoryPlatform;
let container: Container;
let repo: TimeCapsuleRepository;

// Month 2 is March. At 21:00 the next day is only three hours off, yet it has to count as one day.
eachSignedInScope({ at: new Date(2026, 2, 10, 21, 0) }, (scope) => {
  platform = scope.platform;
  container = scope.container;
  repo = container.read(timeCapsuleRepositoryProvider);
});

/**
 * A function, so that each use looks up the card as it is now; it throws if the card is missing.
 */
const card = (id: number) => screen.getByTestId(`capsule_card_${id}`);

describe('TimeCapsulePage', () => {
  it('says so when there are no capsules', async () => {
    renderScopedScreen(container, <TimeCapsulePage />);
    expect(await screen.findByText('还没有时光胶囊')).toBeTruthy();
  });

  it('keeps a capsule sealed until its day, then opens it to show text and mood', async () => {
    const id = await repo.create('明天见', 'good', new Date(2026, 2, 11));
    renderScopedScreen(container, <TimeCapsulePage />);
    await screen.findByText('封存中 · 还有 1 天');
    expect(card(id).textContent).toContain('写下 · 2026年3月10日');
    expect(card(id).textContent).toContain('开启 · 2026年3月11日');
    // A sealed capsule must not have its text in the document at all, and must offer no button to
    // open it.
    expect(screen.queryByText('明天见')).toBeNull();
    expect(screen.queryByRole('button', { name: '开启' })).toBeNull();

    // Past midnight, back in the foreground: ready without any write.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 1));
    // Stands for leaving the app and coming back; act lets React apply the resulting updates
    // before the next query.
    act(() => {
      platform.lifecycle.set('paused');
      platform.lifecycle.set('resumed');
    });
    await screen.findByText('可开启');
    await userEvent.click(screen.getByRole('button', { name: '开启' }));
    expect(await screen.findByText('明天见')).toBeTruthy();
    expect(within(card(id)).getByTestId('moment_mood_badge_good').textContent).toBe('不错');
    expect(card(id).textContent).toContain('已开启');
  });

  it('shows only the text of a capsule opened without a known mood', async () => {
    // Rows go straight into the table, because the case needs capsules already opened and a mood
    // value the app does not know.
    const db = container.read(appDatabaseProvider);
    const opened = new Date(2026, 2, 9, 8, 0);
    for (const mood of [null, 'elated']) {
      await db.insert(db.timeCapsules, {
        content: `心情 ${mood}`,
        mood,
        createdAt: new Date(2026, 1, 1),
        openAt: '2026-03-01',
        openedAt: opened,
      });
    }
    renderScopedScreen(container, <TimeCapsulePage />);
    expect(await screen.findByText('心情 null')).toBeTruthy();
    expect(screen.getByText('心情 elated')).toBeTruthy();
    // The pattern matches a badge of any mood, so neither the null nor the unknown one may produce
    // one.
    expect(screen.queryByTestId(/moment_mood_badge/)).toBeNull();
  });

  it('deletes only after the question is answered yes', async () => {
    // The opening day is far ahead, so this also covers deleting a capsule that is still sealed.
    const id = await repo.create('留着', null, new Date(2027, 0, 1));
    renderScopedScreen(container, <TimeCapsulePage />);
    await screen.findByTestId(`capsule_card_${id}`);

    await userEvent.click(screen.getByRole('button', { name: '删除胶囊' }));
    let dialog = await screen.findByRole('dialog', { name: '删除时光胶囊？' });
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Waits for the first dialog to go; otherwise the second lookup could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the stored row, not just the card on screen.
    expect(await repo.readForSnapshot()).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: '删除胶囊' }));
    dialog = await screen.findByRole('dialog', { name: '删除时光胶囊？' });
    await userEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('还没有时光胶囊')).toBeTruthy();
  });

  it('tells when a capsule cannot be opened after the clock went back', async () => {
    const id = await repo.create('信', null, new Date(2026, 2, 11));
    vi.setSystemTime(new Date(2026, 2, 11, 9, 0));
    renderScopedScreen(container, <TimeCapsulePage />);
    await screen.findByText('可开启');
    // The clock goes back after the card has rendered as ready, so the button is still there and
    // the refusal has to come when the capsule is opened.
    vi.setSystemTime(new Date(2026, 2, 10, 22, 0));
    await userEvent.click(screen.getByRole('button', { name: '开启' }));
    expect(await screen.findByText('胶囊暂时无法开启')).toBeTruthy();
    // The failed attempt must not mark the capsule as opened.
    expect((await repo.getUnopenedDates()).has(id)).toBe(true);
  });
});

describe('TimeCapsuleEditorPage', () => {
  // The promise from open settles only when the editor closes, so it is not awaited; the text box
  // appearing shows that the page is ready.
  async function openEditor() {
    const { navigator } = renderScopedScreen(container);
    act(() => void TimeCapsuleEditorPage.open(navigator));
    return screen.findByRole('textbox');
  }

  it('refuses empty text and seals nothing', async () => {
    await openEditor();
    // Spaces rather than nothing, so the check has to trim.
    await userEvent.type(screen.getByRole('textbox'), '   ');
    await userEvent.click(screen.getByRole('button', { name: '封存胶囊' }));
    expect((await screen.findByRole('alert')).textContent).toBe('请写下胶囊正文');
    expect(await repo.readForSnapshot()).toEqual([]);
  });

  it('moves the opening day with the presets, clamped to the month end', async () => {
    // Set before the editor opens, because the default day is worked out on its first render.
    vi.setSystemTime(new Date(2026, 0, 31, 10, 0));
    await openEditor();
    const line = () => screen.getByTestId('capsule_editor_open_on').textContent;
    expect(line()).toBe('开启日期 · 2026年2月28日');
    expect(screen.getByRole('button', { name: '一个月后' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Six months are counted from 31 January, giving 31 July; counting from the 28 February on
    // display would give 28 August.
    await userEvent.click(screen.getByRole('button', { name: '半年后' }));
    expect(line()).toBe('开启日期 · 2026年7月31日');
    await userEvent.click(screen.getByRole('button', { name: '一年后' }));
    expect(line()).toBe('开启日期 · 2027年1月31日');
  });

  it('seals text and mood and closes; a day no longer after today is refused', async () => {
    // Opened on 10 March, the editor proposes 10 April, and the test leaves that day as it is.
    await openEditor();
    await userEvent.type(screen.getByRole('textbox'), '一年后的我');
    await userEvent.click(screen.getByTestId('moment_mood_option_great'));

    // The editor stayed open past the opening day.
    vi.setSystemTime(new Date(2026, 3, 10, 10, 0));
    await userEvent.click(screen.getByRole('button', { name: '封存胶囊' }));
    expect(await screen.findByText('请选择晚于今天的开启日期')).toBeTruthy();
    // A refused save must not lose the text.
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('一年后的我');

    // With the clock back on 10 March the same 10 April is valid again, so the second try succeeds
    // without any change to the form.
    vi.setSystemTime(new Date(2026, 2, 10, 21, 0));
    await userEvent.click(screen.getByRole('button', { name: '封存胶囊' }));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(await repo.readForSnapshot()).toMatchObject([
      { content: '一年后的我', mood: 'great', openAt: '2026-04-10' },
    ]);
  });

  it('takes a picked day as its own choice, starting no earlier than tomorrow', async () => {
    await openEditor();
    const line = () => screen.getByTestId('capsule_editor_open_on').textContent;
    const custom = () => screen.getByRole('button', { name: '自定义日期' });
    // Long after the preset day: the picker starts at tomorrow.
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0));
    await userEvent.click(custom());
    await screen.findByRole('dialog', { name: '选择开启日期' });
    // Confirmed without choosing a day, so the result is the picker's own starting day, 2 June.
    await userEvent.click(screen.getByTestId('capsule_day_confirm'));
    await waitFor(() => expect(line()).toBe('开启日期 · 2026年6月2日'));
    expect(custom().getAttribute('aria-pressed')).toBe('true');

    // Going back to a preset must deselect the custom chip and count from the new today: 1 June
    // plus six months is 1 December.
    await userEvent.click(screen.getByRole('button', { name: '半年后' }));
    expect(line()).toBe('开启日期 · 2026年12月1日');
    expect(custom().getAttribute('aria-pressed')).toBe('false');
  });
});
