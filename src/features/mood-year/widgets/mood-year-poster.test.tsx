/*
 * Renders the poster for a year with a single record inside a dark theme, then checks the number
 * of tiles, the colour of the recorded day and the summary line.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppThemeProvider } from '../../../core/theme/app-colors-context';
import { MoodYear } from '../../../data/repositories/mood-year';
import { momentRow } from '../../../testing/moment-rows';
import { MoodYearPoster } from './mood-year-poster';

describe('MoodYearPoster', () => {
  it('draws a leap year in the light palette even under the dark theme', () => {
    // Date months count from 0, so this is 29 February; its tile sits at index 31 + 29 - 1 = 59.
    const year = new MoodYear(2024, [
      momentRow({ id: 1, happenedAt: new Date(2024, 1, 29, 9, 0), mood: 'good' }),
    ]);
    render(
      <AppThemeProvider mode="dark">
        <MoodYearPoster year={year} />
      </AppThemeProvider>,
    );
    const tiles = screen.getAllByTestId('mood_calendar_tile');
    expect(tiles).toHaveLength(366);
    // 31 January tiles, then 29 February is the 60th day.
    expect(tiles[59]!.style.background).toBe('#246BCE');
    expect(screen.getByTestId('mood_year_poster').textContent).toContain(
      '心情记录 1 天 · 最常出现 不错',
    );
  });
});
