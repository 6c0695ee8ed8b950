/*
 * Runs the mood year page against a real record store in a signed-in scope, with image capture and
 * sharing replaced by fakes. Each test inserts its moments first, renders the page and then reads
 * the summary, the day buttons, the sheets or the fakes. The scope setup assigns the shared
 * container, capture and sheet, so they are usable only inside test bodies.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { MemoryImageSharing } from '../../testing/image-share-platform';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { MoodYearPage } from './mood-year-page';

let container: Container;
let capture: MemoryImageSharing['capture'];
let sheet: MemoryImageSharing['sheet'];

/**
 * Inserts through the same database provider the scope holds; a null mood stores a moment without
 * one.
 */
async function addMoment(body: string, happenedAt: Date, mood: string | null) {
  return container.read(appDatabaseProvider).recordsDao.insertRecord({ body, happenedAt, mood });
}

eachSignedInScope(
  {
    at: new Date(2026, 4, 20, 10, 0),
    overrides: () => {
      // The page's exporter and the assertions must share one set of fakes, so both variables are
      // taken from the instance whose overrides are returned.
      const sharing = new MemoryImageSharing();
      ({ capture, sheet } = sharing);
      return sharing.overrides();
    },
  },
  (scope) => {
    container = scope.container;
  },
);

describe('MoodYearPage', () => {
  it('draws the year from the stored moments and lists a day on tap', async () => {
    // Months in Date are zero-based, so 2 is March. The 5th gets two moods, the 6th a moment
    // without one, and the last moment falls in 2024, outside the year shown.
    await addMoment('  散步\n看了晚霞', new Date(2026, 2, 5, 21, 30), 'great');
    await addMoment('', new Date(2026, 2, 5, 8, 0), 'bad');
    await addMoment('早餐', new Date(2026, 2, 6, 8, 0), null);
    await addMoment('去年', new Date(2024, 6, 1, 8, 0), 'okay');
    renderScopedScreen(container, <MoodYearPage />);

    // Two days have moments, but only the 5th has a mood, and it counts as happy: 1 of 1 is 100%.
    // Its two moments make one day.
    expect((await screen.findByTestId('mood_year_summary')).textContent).toBe(
      '有记录 2 天 · 开心 100%',
    );
    expect(screen.getByRole('button', { name: '2026年3月5日，很棒' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2026年3月6日，无心情' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2026年3月7日，无瞬间' })).toBeTruthy();
    // 2026 is no leap year.
    expect(screen.queryByRole('button', { name: /2026年2月29日/ })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '2026年3月5日，很棒' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The later moment comes first. Its title is the first line of the trimmed body, and an empty
    // body gets the photo title instead; textContent joins title and detail without a gap.
    expect(options.map((o) => o.textContent)).toEqual([
      '散步21:30 · 很棒',
      '图片瞬间08:00 · 有点差',
    ]);
    await userEvent.click(options[0]!);
    // The second line of the body was not in the sheet, so finding it shows the detail page opened
    // for that record.
    expect(await screen.findByRole('region', { name: '瞬间详情' })).toBeTruthy();
    expect(await screen.findByText(/看了晚霞/)).toBeTruthy();
  });

  it('switches to an older year that has moments', async () => {
    await addMoment('去年', new Date(2024, 1, 29, 8, 0), 'okay');
    renderScopedScreen(container, <MoodYearPage />);
    // With no mood days there is no share to work out, so a dash stands in place of a percentage.
    expect((await screen.findByTestId('mood_year_summary')).textContent).toBe(
      '有记录 0 天 · 开心 —',
    );
    await userEvent.click(await screen.findByRole('button', { name: /切换年份/ }));
    const years = within(await screen.findByRole('listbox')).getAllByRole('option');
    // 2026 is offered although it is empty, because it is the current year; 2025 has no moments
    // and is left out.
    expect(years.map((o) => o.textContent)).toEqual(['2026年', '2024年']);
    await userEvent.click(years[1]!);
    expect(await screen.findByRole('button', { name: '2024年2月29日，一般' })).toBeTruthy();
    // One mood day that is not a happy one gives 0%, unlike the dash for no mood days at all.
    expect(screen.getByTestId('mood_year_summary').textContent).toBe('有记录 1 天 · 开心 0%');
  });

  it('refuses to export a year without moods', async () => {
    await addMoment('没有心情', new Date(2026, 0, 2, 8, 0), null);
    renderScopedScreen(container, <MoodYearPage />);
    await screen.findByTestId('mood_year_summary');
    await userEvent.click(screen.getByRole('button', { name: /导出图片/ }));
    expect(await screen.findByText('这一年还没有心情记录')).toBeTruthy();
    // The refusal comes before any capture is attempted.
    expect(capture.captures).toHaveLength(0);
  });

  it('captures the poster at 3x and shares it as a PNG', async () => {
    await addMoment('好', new Date(2026, 0, 2, 8, 0), 'good');
    await addMoment('也好', new Date(2026, 0, 3, 8, 0), 'great');
    renderScopedScreen(container, <MoodYearPage />);
    await screen.findByTestId('mood_year_summary');
    await userEvent.click(screen.getByRole('button', { name: /导出图片/ }));

    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0]).toMatchObject({
      mimeType: 'image/png',
      fileName: 'quorvina-mood-2026.png',
    });
    const [{ element, pixelRatio }] = capture.captures as [(typeof capture.captures)[0]];
    expect(pixelRatio).toBe(3);
    expect(element.textContent).toContain('2026 · 我的心情年历');
    // Both moods occur once, so the tie names both.
    expect(element.textContent).toContain('心情记录 2 天 · 最常出现 不错、很棒');
    // The poster is mounted only for the capture, and the button must be usable again afterwards.
    await waitFor(() => expect(screen.queryByTestId('mood_year_poster')).toBeNull());
    expect(screen.getByRole('button', { name: /导出图片/ })).toHaveProperty('disabled', false);
  });

  // The cases break the export at different stages: the capture throwing, the capture returning no
  // bytes, and the delivery after a good capture.
  it.each([
    ['the capture fails', () => (capture.result = new Error('no canvas'))],
    ['the capture is empty', () => (capture.result = new Uint8Array())],
    ['nothing can share or save', () => (sheet.outcome = 'unavailable')],
  ])('reports a failed export when %s', async (_, breakIt) => {
    // Called here and not while the table is built, since the fakes do not exist yet at that
    // point.
    breakIt();
    await addMoment('好', new Date(2026, 0, 2, 8, 0), 'good');
    renderScopedScreen(container, <MoodYearPage />);
    await screen.findByTestId('mood_year_summary');
    await userEvent.click(screen.getByRole('button', { name: /导出图片/ }));
    expect(await screen.findByText('暂时无法导出图片，请稍后再试')).toBeTruthy();
    expect(screen.getByRole('button', { name: /导出图片/ })).toHaveProperty('disabled', false);
  });
});
