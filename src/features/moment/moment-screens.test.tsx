/*
 * Drives the moment screens as a user would, over an in-memory platform and a real repository, and
 * checks both what is drawn and what is stored. The scope setup fills the shared variables with
 * the platform, container and repository, so a test that writes through the repository is seen by
 * the screen it rendered. Photo picks come from a script and sync runs are only counted. Failures
 * are made by spying on one repository call or by breaking its table. The clock stands at 16
 * December 2026, 10:30, and the expected titles, groups and year distances follow from it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import {
  momentPhotoPickerProvider,
  momentSyncRunProvider,
  recordRepositoryProvider,
} from '../../data/providers/moment-providers';
import type {
  MomentPhotoPicker,
  PickedMomentPhotos,
} from '../../data/repositories/moment-photo-storage';
import type { RecordRepository } from '../../data/repositories/moment-repository';
import type { MemoryPlatform } from '../../testing/app-platform';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { useNavigator } from '../../core/widgets/navigation';
import type { HomeSectionContext } from '../../core/widgets/home-section';
import { buildOnThisDaySection } from './moment-entries';
import { discardPickedFile } from '../../platform/image-picker/picked-files';
import { OnThisDayPage } from './on-this-day-page';
import { RecordDetailPage } from './record-detail-page';
import { RecordEditorPage } from './record-editor-page';
import { RecordPage } from './record-page';
import { reportUncaught } from '../../core/utils/report-uncaught';

// Vitest hoists this above the imports, so the screens get the mock too and a reported error
// becomes a recorded call.
vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

/**
 * Set by the scope setup below. The picker reads it at call time, so it can be built before the
 * platform is assigned.
 */
let platform: MemoryPlatform;
let picker: ScriptedPicker;
let container: Container;
let repo: RecordRepository;
let syncRuns: number;

/** Answers each pick with the next list of file names, written into /tmp as picked copies, and a refused count. */
class ScriptedPicker implements MomentPhotoPicker {
  /**
   * One entry is used up by each pick, first in first out; a pick with no entry left answers with
   * no files.
   */
  readonly script: string[][] = [];
  /**
   * Unlike the script this is not used up: it is reported with each pick until a test changes it.
   */
  tooLarge = 0;
  /**
   * The room the editor asked for at each pick, in order.
   */
  readonly requests: number[] = [];
  /**
   * The limit is recorded but not applied, so a script may answer with more files than were asked
   * for. The nine-photo test depends on that.
   */
  async pickImages(maxCount: number): Promise<PickedMomentPhotos> {
    this.requests.push(maxCount);
    const paths = (this.script.shift() ?? []).map((name) => `/tmp/picked_${name}`);
    // The files must exist, since tests list /tmp to see which picked copies were dropped.
    for (const path of paths) await platform.files.writeBytes(path, new Uint8Array([1, 2]));
    return { paths, tooLarge: this.tooLarge };
  }
  async discard(paths: readonly string[]): Promise<void> {
    // Runs the app's own discard function on the memory files, so a dropped copy disappears from
    // the /tmp listing.
    for (const path of paths) await discardPickedFile(platform.files, path);
  }
}

eachSignedInScope(
  {
    at: new Date(2026, 11, 16, 10, 30),
    // A fresh picker and a zero count are made together with the overrides, so the objects the
    // tests hold are the ones the container hands to the screens.
    overrides: () => {
      picker = new ScriptedPicker();
      syncRuns = 0;
      return [
        momentPhotoPickerProvider.overrideWithValue(picker),
        momentSyncRunProvider.overrideWithValue(() => {
          // Counts the run and resolves at once; no sync work is done.
          syncRuns += 1;
          return Promise.resolve();
        }),
      ];
    },
  },
  (scope) => {
    platform = scope.platform;
    container = scope.container;
    // Read from the container the screens are rendered with, so a spy set on this object catches
    // the calls the screens make.
    repo = container.read(recordRepositoryProvider);
  },
);

const snackBar = () => screen.getByRole('status');
const pickedFiles = async () => (await platform.files.list('/tmp')).map((e) => e.name);
/**
 * A listing that fails counts as no photos, which covers a photo folder that does not exist yet.
 */
const photoFiles = async () =>
  (await platform.files.list('/documents/moment_photos').catch(() => [])).map((e) => e.name);

describe('RecordEditorPage', () => {
  it('refuses to save nothing, then saves a photo-only moment with tags and starts a sync', async () => {
    const { navigator } = renderScopedScreen(container);
    let result: Promise<boolean | undefined> | undefined;
    // Opening pushes a page and so updates React state, hence act. The promise is kept outside
    // because the callback itself must not return it.
    act(() => {
      result = RecordEditorPage.open(navigator);
    });
    await userEvent.click(await screen.findByRole('button', { name: '保存' }));
    // Neither text nor photo is present yet, so the press must show the hint and leave the table
    // empty.
    expect(snackBar().textContent).toContain('请先写点内容或添加图片再保存');
    expect(await repo.getAll()).toEqual([]);

    picker.script.push(['a.png', 'b.png']);
    await userEvent.click(screen.getByTestId('moment_add_photo_btn'));
    await screen.findByTestId('moment_remove_photo_1');
    // An empty editor has room for all nine.
    expect(picker.requests).toEqual([9]);
    expect(screen.getByText('2/9')).toBeTruthy();
    await userEvent.click(screen.getByTestId('moment_remove_photo_0'));
    // The picked copy goes as soon as its photo is removed, without waiting for a save.
    await waitFor(async () => expect(await pickedFiles()).toEqual(['picked_b.png']));
    // Mixes a full-width comma, spaces and a plain comma, with 生活 given twice. The saved tags
    // below hold it once, in first-seen order.
    await userEvent.type(screen.getByTestId('moment_tags_input'), '生活，读书  生活,旅行');
    await userEvent.click(screen.getByTestId('moment_mood_option_good'));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));

    // The page's promise gives true after a save, so awaiting it also waits for the write to
    // finish.
    expect(await result).toBe(true);
    const [saved] = await repo.getAll();
    expect(saved).toMatchObject({ body: '', tags: '["生活","读书","旅行"]', mood: 'good' });
    // The stored path is relative to the documents folder. b.png was picked second but is numbered
    // 0, as it is the first photo left after the removal.
    expect(saved?.photoPaths).toMatch(/^\["moment_photos\/moment_\d+_0\.png"\]$/);
    expect(await photoFiles()).toHaveLength(1);
    // With the photo now in the moment folder, the picked copy is no longer needed and must be
    // gone.
    await waitFor(async () => expect(await pickedFiles()).toEqual([]));
    expect(syncRuns).toBe(1);
  });

  it('drops its picked files when left without saving', async () => {
    const { navigator } = renderScopedScreen(container);
    act(() => void RecordEditorPage.open(navigator));
    // The script has to be filled before the button is pressed, because the pick takes its entry
    // at once.
    picker.script.push(['a.png']);
    await userEvent.click(await screen.findByTestId('moment_add_photo_btn'));
    await screen.findByTestId('moment_remove_photo_0');
    expect(await pickedFiles()).toEqual(['picked_a.png']);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving the page starts the cleanup without anything for the test to await, so the listing
    // is polled.
    await waitFor(async () => expect(await pickedFiles()).toEqual([]));
    expect(await repo.getAll()).toEqual([]);
  });

  it('says a failed save, keeps the input and takes back the photo copies it made', async () => {
    const { navigator } = renderScopedScreen(container);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = RecordEditorPage.open(navigator);
    });
    picker.script.push(['a.png']);
    await userEvent.click(await screen.findByTestId('moment_add_photo_btn'));
    await screen.findByTestId('moment_remove_photo_0');
    await userEvent.type(screen.getByTestId('moment_body_input'), '存不下');
    // Only the first call is refused; later calls fall through to the real method, which lets the
    // same spy cover the retry.
    const create = vi.spyOn(repo, 'create').mockRejectedValueOnce(new Error('disk I/O error'));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(snackBar().textContent).toBe('保存失败，请重试'));
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk I/O error'));
    // The copy into the moment folder was made before the insert failed, so it has to be taken
    // back or it would stay without a moment pointing to it.
    expect(await photoFiles()).toEqual([]);
    expect(screen.getByTestId<HTMLTextAreaElement>('moment_body_input').value).toBe('存不下');

    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await result).toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
    // One file after two attempts shows that the first attempt's copy did not linger beside the
    // second's.
    expect(await photoFiles()).toHaveLength(1);
    expect((await repo.getAll()).map((row) => row.body)).toEqual(['存不下']);
  });

  it('edits a moment: clears its mood, drops a stored photo after the update, starts no sync', async () => {
    // The stored photos need real files here, since the test ends by checking which of them is
    // still on disk.
    await platform.files.writeBytes('/documents/moment_photos/keep.jpg', new Uint8Array([1]));
    await platform.files.writeBytes('/documents/moment_photos/drop.jpg', new Uint8Array([1]));
    // drop.jpg comes first in the list, so it is the photo with remove button 0.
    const id = await repo.create('旧的', new Date(2026, 11, 1, 8, 7, 45), '["a","b"]', {
      mood: 'bad',
      photoPathsJson: '["moment_photos/drop.jpg","moment_photos/keep.jpg"]',
    });
    const existing = await repo.getById(id);
    const { navigator } = renderScopedScreen(container);
    act(() => void RecordEditorPage.open(navigator, { existing }));
    // Tags stored as a JSON array are put in the input joined by a space, a form the tag split can
    // read back.
    expect((await screen.findByTestId<HTMLInputElement>('moment_tags_input')).value).toBe('a b');
    expect(screen.getByRole('heading', { name: '编辑瞬间' })).toBeTruthy();
    // Pressing the mood that is already chosen clears it, and the row then holds null.
    await userEvent.click(screen.getByTestId('moment_mood_option_bad'));
    await userEvent.click(screen.getByTestId('moment_remove_photo_0'));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(async () => expect((await repo.getById(id))?.mood).toBeNull());
    expect((await repo.getById(id))?.photoPaths).toBe('["moment_photos/keep.jpg"]');
    // Removing a stored photo in the editor takes effect on disk with the save: its file goes and
    // the kept one stays.
    expect(await photoFiles()).toEqual(['keep.jpg']);
    // A new moment starts a sync, as the first test shows, but an edit does not.
    expect(syncRuns).toBe(0);
  });

  it('asks only for the room left and stops at nine photos', async () => {
    // Seven paths without files behind them are enough, because the room left is counted from the
    // list.
    const stored = Array.from({ length: 7 }, (_, i) => `moment_photos/p${i}.jpg`);
    const id = await repo.create('满了', undefined, '[]', {
      photoPathsJson: JSON.stringify(stored),
    });
    const existing = await repo.getById(id);
    const { navigator } = renderScopedScreen(container);
    act(() => void RecordEditorPage.open(navigator, { existing }));
    // Three files answer a request for two, so the editor itself has to hold the limit.
    picker.script.push(['x.png', 'y.png', 'z.png']);
    await userEvent.click(await screen.findByTestId('moment_add_photo_btn'));
    await screen.findByText('9/9');
    // Nine minus the seven stored photos leaves two.
    expect(picker.requests).toEqual([2]);
    // The file that found no room is not kept either.
    expect(await pickedFiles()).toEqual(['picked_x.png', 'picked_y.png']);
    // At nine photos the add button is taken away, so no pick for zero photos can be started.
    expect(screen.queryByTestId('moment_add_photo_btn')).toBeNull();
  });

  it('adds the pictures that fit and says how many were too large to add', async () => {
    const { navigator } = renderScopedScreen(container);
    act(() => void RecordEditorPage.open(navigator));
    picker.script.push(['x.png']);
    // Stands for two pictures left out by the picker, beside the one it returns.
    picker.tooLarge = 2;
    await userEvent.click(await screen.findByTestId('moment_add_photo_btn'));
    await screen.findByText('1/9');
    // The accepted picture is listed and the refused ones are only counted in the message, so one
    // pick can do both.
    await waitFor(() =>
      expect(snackBar().textContent).toBe('有 2 张图片超过 20 MB，无法压缩到上限以内，未添加'),
    );
  });

  it('shows a failed pick and keeps the list', async () => {
    // The picker is fixed when a container is made, so a failing one needs a new container. It
    // shares the platform, while repo still belongs to the disposed container and is left alone in
    // this test.
    container.dispose();
    container = createContainer({
      overrides: [
        ...platform.overrides(),
        momentPhotoPickerProvider.overrideWithValue({
          // The message of this error is shown to the user after the fixed prefix.
          pickImages: () => Promise.reject(new Error('no access')),
          discard: () => Promise.resolve(),
        }),
      ],
    });
    const { navigator } = renderScopedScreen(container);
    act(() => void RecordEditorPage.open(navigator));
    await userEvent.click(await screen.findByTestId('moment_add_photo_btn'));
    await waitFor(() => expect(snackBar().textContent).toBe('选择图片失败：no access'));
    expect(screen.getByText('0/9')).toBeTruthy();
  });
});

describe('RecordPage', () => {
  beforeEach(() => {
    // happy-dom lays nothing out; the swipe needs a width to measure against.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  });

  /** The group titles and the moment cards of the tab, in the order they are drawn. */
  const timeline = () =>
    [...document.querySelectorAll('main h2, [data-testid^="record_card_"]')].map((element) =>
      element.tagName === 'H2' ? element.textContent : element.getAttribute('data-testid'),
    );

  // A drag of 180 px on an element taken as 300 px wide, with 2 px of vertical drift, which the
  // list takes as a delete. All three events carry the same pointer id so that they form one
  // gesture.
  function swipeLeft(element: HTMLElement) {
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 280, clientY: 10 });
    fireEvent.pointerMove(element, { pointerId: 1, clientX: 100, clientY: 12 });
    fireEvent.pointerUp(element, { pointerId: 1, clientX: 100, clientY: 12 });
  }

  it('says the moments could not be read, in place of the whole list', async () => {
    await repo.create('一条', undefined, '[]');
    // Without the notes table the timeline query fails, although the moment itself is still
    // stored.
    await container.read(appDatabaseProvider).customStatement('DROP TABLE record_appends');
    renderScopedScreen(container, <RecordPage />);
    expect(await screen.findByText(/^加载瞬间失败：.*record_appends/)).toBeTruthy();
    // A failed read must not look like an empty diary, so neither the empty state nor the
    // shortcuts may be drawn.
    expect(screen.queryByText('还没有写过瞬间')).toBeNull();
    expect(screen.queryByRole('button', { name: '时光胶囊' })).toBeNull();
  });

  it('starts empty with the question card and shortcuts, and no banner', async () => {
    renderScopedScreen(container, <RecordPage />);
    expect(await screen.findByText('还没有写过瞬间')).toBeTruthy();
    expect(screen.getByRole('button', { name: '写第一条瞬间' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '时光胶囊' })).toBeTruthy();
    // No moment from an earlier year exists, so there is nothing for the banner to announce.
    expect(screen.queryByTestId('on_this_day_banner')).toBeNull();
  });

  it('groups, searches notes and tags, and deletes by swipe with an undo', async () => {
    // 00:05 today and 23:55 yesterday are ten minutes apart but in different groups: the calendar
    // day decides, not the hours passed.
    const today = await repo.create('Morning RUN', new Date(2026, 11, 16, 0, 5), '["运动"]');
    const yesterday = await repo.create('晚饭', new Date(2026, 11, 15, 23, 55), '[]');
    await repo.addAppend('和朋友一起', yesterday);
    await repo.addAppend('第二条', yesterday);
    // Same month and day one year back, so this moment is in the earlier group and also brings up
    // the banner.
    const lastYear = await repo.create('去年今日', new Date(2025, 11, 16, 9), '[]');
    renderScopedScreen(container, <RecordPage />);

    await screen.findByTestId(`record_card_${lastYear}`);
    expect(timeline()).toEqual([
      '今天 · 12月16日',
      `record_card_${today}`,
      '昨天 · 12月15日',
      `record_card_${yesterday}`,
      '更早',
      `record_card_${lastYear}`,
    ]);
    // The card shows how many notes the moment has, here the two added above.
    expect(screen.getByTestId(`record_card_${yesterday}`).textContent).toContain('2 追记');
    expect(screen.getByTestId('on_this_day_banner').textContent).toContain(
      '当年今日 · 1 条往年瞬间',
    );

    const search = screen.getByRole('searchbox', { name: '搜索瞬间' });
    // The word occurs only in a note of yesterday's moment, so the match has to look beyond the
    // body.
    await userEvent.type(search, '朋友');
    await waitFor(() => expect(screen.queryByTestId(`record_card_${today}`)).toBeNull());
    expect(screen.getByTestId(`record_card_${yesterday}`)).toBeTruthy();
    // A search hides the banner along with the other cards above the groups.
    expect(screen.queryByTestId('on_this_day_banner')).toBeNull();
    await userEvent.clear(search);
    // Lower case finds the body written as RUN.
    await userEvent.type(search, 'run');
    await screen.findByTestId(`record_card_${today}`);
    expect(screen.queryByTestId(`record_card_${yesterday}`)).toBeNull();
    await userEvent.clear(search);
    // Blanks alone do not count as a search: the full list and the banner come back.
    await userEvent.type(search, '   ');
    await screen.findByTestId(`record_card_${lastYear}`);
    expect(screen.getByTestId('on_this_day_banner')).toBeTruthy();
    // The blanks are still in the field, so the input is now three spaces and zzz, and that counts
    // as a search.
    await userEvent.type(search, 'zzz');
    expect(await screen.findByText('没有找到匹配的瞬间')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '清除搜索' }));

    // The gesture is fired on the element around the card, not on the card.
    swipeLeft((await screen.findByTestId(`record_card_${today}`)).parentElement!);
    await waitFor(() => expect(screen.queryByTestId(`record_card_${today}`)).toBeNull());
    await waitFor(() => expect(snackBar().textContent).toContain('已删除'));
    // The undo lives in the snack bar, so the button is looked up inside it. The card returns
    // under its old id.
    await userEvent.click(within(snackBar()).getByRole('button', { name: '撤回' }));
    expect(await screen.findByTestId(`record_card_${today}`)).toBeTruthy();

    // A keyboard reaches the same delete.
    await userEvent.click(screen.getAllByRole('button', { name: /^删除瞬间「/ })[0]!);
    // The first delete button on the page belongs to today's card, since today's group is drawn at
    // the top.
    await waitFor(() => expect(screen.queryByTestId(`record_card_${today}`)).toBeNull());
  });
});

describe('RecordDetailPage', () => {
  it('appends trimmed notes oldest first, ignores blanks, and deletes a note at once', async () => {
    const id = await repo.create('一条', undefined, '["a","b","c"]');
    const { navigator } = renderScopedScreen(container);
    act(() => void RecordDetailPage.open(navigator, id));
    expect(await screen.findByText('还没有追记，在下方输入框随时按时间追加。')).toBeTruthy();
    expect(screen.getByText('0 条')).toBeTruthy();
    const card = screen.getByTestId('record_detail_card');
    expect(
      within(card)
        .getAllByText(/^#/)
        .map((e) => e.textContent),
    ).toEqual(['#a', '#b', '#c']);

    const input = screen.getByTestId<HTMLInputElement>('record_append_input');
    // Enter sends the note just as the button does, but blanks alone must add nothing.
    await userEvent.type(input, '   {Enter}');
    expect(await repo.getAll()).toHaveLength(1);
    await userEvent.clear(input);
    await userEvent.type(input, '  第一条  {Enter}');
    await screen.findByText('第一条');
    // The input is cleared once the note is stored; a failed append keeps it, as a later test
    // checks.
    expect(input.value).toBe('');
    await userEvent.type(input, '第二条');
    await userEvent.click(screen.getByRole('button', { name: '追加' }));
    await screen.findByText('第二条');
    expect(screen.getByText('2 条')).toBeTruthy();
    // Two notes have one line, so it joins neighbours and a single note would need none.
    expect(screen.getAllByTestId('record_append_line')).toHaveLength(1);

    // Notes run oldest first, so button 0 deletes 第一条. No question is asked, unlike for a whole
    // moment.
    await userEvent.click(screen.getAllByRole('button', { name: '删除追记' })[0]!);
    await screen.findByText('1 条');
    expect(screen.queryByText('第一条')).toBeNull();
  });

  it('asks before deleting; cancel keeps it, delete closes with an undo', async () => {
    const id = await repo.create('要删的', undefined, '[]');
    const { navigator } = renderScopedScreen(container);
    let closed: Promise<void> | undefined;
    act(() => {
      closed = RecordDetailPage.open(navigator, id);
    });
    // Opens the menu, picks delete and answers the question. It starts from the menu each time, so
    // it can be used again after a cancel.
    const choose = async (answer: string) => {
      await userEvent.click(await screen.findByRole('button', { name: '更多操作' }));
      await userEvent.click(await screen.findByText('删除瞬间'));
      await userEvent.click(await screen.findByRole('button', { name: answer }));
    };
    await choose('取消');
    expect(await repo.getById(id)).toBeDefined();
    await choose('删除');
    // Resolves only when the detail page closes, so the test would hang here if the delete left it
    // open.
    await closed;
    expect(await repo.getById(id)).toBeUndefined();
    expect(snackBar().textContent).toContain('已删除');
  });

  // Each entry makes one write fail on an open detail page and checks what the user still has. The
  // shared body below opens the page and then checks that the same error was reported, so each
  // entry has to reject with disk full.
  it.each<[string, (id: number) => Promise<void>]>([
    [
      'a note that cannot be appended keeps its text for a retry',
      async () => {
        const input = screen.getByTestId<HTMLInputElement>('record_append_input');
        const append = vi.spyOn(repo, 'addAppend').mockRejectedValueOnce(new Error('disk full'));
        await userEvent.type(input, '存不下');
        await userEvent.click(screen.getByRole('button', { name: '追加' }));
        await waitFor(() => expect(snackBar().textContent).toBe('保存失败，请重试'));
        expect(input.value).toBe('存不下');
        await userEvent.click(screen.getByRole('button', { name: '追加' }));
        await screen.findByText('存不下');
        // The refused call and the retry make two; the second reached the real method and stored
        // the note.
        expect(append).toHaveBeenCalledTimes(2);
      },
    ],
    [
      'a note that cannot be deleted stays',
      async (id) => {
        // The note is written after the page is open, so seeing it also shows that the page
        // follows the table.
        await repo.addAppend('留着', id);
        await screen.findByText('留着');
        vi.spyOn(repo, 'deleteAppend').mockRejectedValueOnce(new Error('disk full'));
        await userEvent.click(screen.getByRole('button', { name: '删除追记' }));
        await waitFor(() => expect(snackBar().textContent).toBe('删除失败，请重试'));
        expect(screen.getByText('留着')).toBeTruthy();
      },
    ],
    [
      'a moment that cannot be deleted stays open',
      async (id) => {
        // The refusal comes after the question has been answered, so the page must stay open and
        // the row must remain.
        vi.spyOn(repo, 'delete').mockRejectedValueOnce(new Error('disk full'));
        await userEvent.click(await screen.findByRole('button', { name: '更多操作' }));
        await userEvent.click(await screen.findByText('删除瞬间'));
        await userEvent.click(await screen.findByRole('button', { name: '删除' }));
        await waitFor(() => expect(snackBar().textContent).toBe('删除失败，请重试'));
        expect(await repo.getById(id)).toBeDefined();
        expect(screen.getByTestId('record_detail_card')).toBeTruthy();
      },
    ],
  ])('says a refused write: %s', async (_name, steps) => {
    const id = await repo.create('一条', undefined, '[]');
    const { navigator } = renderScopedScreen(container);
    act(() => void RecordDetailPage.open(navigator, id));
    await screen.findByTestId('record_detail_card');
    // Calls recorded so far are dropped, so the check after the steps can be met only by an error
    // from this entry.
    vi.mocked(reportUncaught).mockClear();
    await steps(id);
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
  });

  it('says a missing moment does not exist, without a menu', async () => {
    const { navigator } = renderScopedScreen(container);
    // The database holds no moments, so this id matches nothing.
    act(() => void RecordDetailPage.open(navigator, 404));
    expect(await screen.findByText('该瞬间不存在或已被删除')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull();
  });
});

describe('OnThisDayPage', () => {
  it('lists earlier years with their distance and offers a random look-back', async () => {
    const { navigator } = renderScopedScreen(container);
    act(() => void OnThisDayPage.open(navigator));
    expect(await screen.findByText('往年的今天还没有留下瞬间')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '随机回看' }));
    // With no moment at all the look-back has nothing to open and says so instead.
    await waitFor(() => expect(snackBar().textContent).toContain('还没有任何瞬间可以回看'));

    // Both are added while the page is open, and it has to pick them up without being opened
    // again.
    await repo.create('一年前', new Date(2025, 11, 16, 9), '[]');
    await repo.create('六年前', new Date(2020, 11, 16, 9), '[]');
    await screen.findByText('1 年前的今天');
    // The nearest year comes first. The distance is the difference of the years: 2026 - 2025 is 1
    // and 2026 - 2020 is 6.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '1 年前的今天',
      '6 年前的今天',
    ]);
    // Either moment may be chosen, so only the detail page's heading is checked.
    await userEvent.click(screen.getByRole('button', { name: '随机回看' }));
    expect(await screen.findByRole('heading', { name: '瞬间详情' })).toBeTruthy();
  });
});

describe('home on-this-day card', () => {
  // The section builder needs a navigator, which comes from a hook, so it is wrapped in a
  // component. The cast hands over a context with nothing else in it.
  function HomeCard() {
    const navigator = useNavigator();
    return buildOnThisDaySection({ navigator } as HomeSectionContext);
  }

  it('reads only the earlier years of today, never the whole timeline, also with the page', async () => {
    // Years of moments made the home page read, and re-read on every change, all of them.
    const whole = vi.spyOn(repo, 'watchAll');
    await repo.create('往年', new Date(2024, 11, 16, 8), '[]');
    await repo.create('昨天', new Date(2026, 11, 15, 8), '[]');
    const { navigator } = renderScopedScreen(container, <HomeCard />);
    await within(await screen.findByTestId('home_on_this_day_card')).findByText('往年');
    act(() => void OnThisDayPage.open(navigator));
    expect(await screen.findByText('2 年前的今天')).toBeTruthy();
    // Written today but in this year, so it changes the table without joining the list: the
    // headings below stay at one.
    await repo.create('今天', new Date(2026, 11, 16, 9), '[]');
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '2 年前的今天',
    ]);
    expect(whole).not.toHaveBeenCalled();
  });

  it('invites a first moment, then shows the latest earlier year and opens it', async () => {
    renderScopedScreen(container, <HomeCard />);
    const card = await screen.findByTestId('home_on_this_day_card');
    // With no earlier moment the card shows today's own date. Once it has one, it shows that
    // moment's date, 2019.12.16 below.
    expect(card.textContent).toContain('当年今日 · 2026.12.16');
    expect(card.textContent).toContain('往年的今天还没有留下瞬间，写下此刻，明年此时与自己重逢。');
    await userEvent.click(within(card).getByRole('button', { name: /随机看看/ }));
    await waitFor(() => expect(snackBar().textContent).toContain('还没有任何瞬间，先去写一条吧'));

    await repo.create('三月那天', new Date(2019, 11, 16, 7), '[]');
    // Looked up inside the card found earlier, so the same element has to change in place when the
    // moment is stored.
    await within(card).findByText('三月那天');
    expect(card.textContent).toContain('当年今日 · 2019.12.16');
    await userEvent.click(within(card).getByText('三月那天'));
    expect(await screen.findByRole('heading', { name: '瞬间详情' })).toBeTruthy();
  });
});
