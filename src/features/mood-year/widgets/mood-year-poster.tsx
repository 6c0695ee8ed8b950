/*
 * Draws one year of moods as a fixed-size picture: title, summary line, a grid with one row per
 * month, a colour legend and a brand line. The MoodYear passed in is its only data: the summary
 * reads the totals, and each grid cell asks it for a single date. The forwarded ref exposes the
 * poster's outer element, so a parent can measure or capture exactly that box.
 */
import { forwardRef, useState, type CSSProperties } from 'react';
import { AppColors, colorVariables } from '../../../core/theme/app-colors';
import { AppThemeProvider } from '../../../core/theme/app-colors-context';
import { AppCard } from '../../../core/widgets/app-card';
import { DashedDivider } from '../../../core/widgets/dashed-divider';
import { SectionHeader } from '../../../core/widgets/section-header';
import { MomentMood, momentMoods } from '../../../data/repositories/moment-mood';
import { daysInMonth, type MoodYear } from '../../../data/repositories/mood-year';
import { MoodCalendarTile } from '../../moment/widgets/mood-calendar-tile';
import styles from './mood-year-poster.module.css';

/**
 * Months count from 1 here, as the row labels show them; building a Date needs month - 1.
 */
const months = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * The header always has 31 columns. Rows of shorter months end earlier, so February 2024 has 29
 * cells under columns 1 to 29.
 */
const dayNumbers = Array.from({ length: 31 }, (_, i) => i + 1);

// Always the light palette and fixed pixel sizes, so every device draws the same image.
const lightPalette = colorVariables(AppColors.light) as CSSProperties;

/** "心情记录 12 天 · 最常出现 不错、很棒". */
export function posterSummary(year: MoodYear): string {
  // An empty list leaves only the day count, so the separator never stands with nothing after it.
  const labels = year.mostFrequentMoods.map((mood) => MomentMood.info(mood).label);
  const base = `心情记录 ${year.moodDays} 天`;
  return labels.length === 0 ? base : `${base} · 最常出现 ${labels.join('、')}`;
}

/** The year's mood poster, laid out 544 wide for capture. */
export const MoodYearPoster = forwardRef<HTMLDivElement, { year: MoodYear }>(
  function MoodYearPoster({ year }, ref) {
    // The light theme for the poster's components; its palette goes to a
    // detached element, as the poster carries its own colours inline.
    const [paletteSink] = useState(() => document.createElement('div'));
    // The light palette arrives in two ways, and both are needed: CSS variables in the root's
    // inline style reach descendants by inheritance, while the provider serves components that ask
    // for the theme in code. A cell for month 2 and i = 28 builds new Date(year, 1, 29), and a
    // date with no entry gives an undefined mood through the optional chaining.
    return (
      <AppThemeProvider mode="light" target={paletteSink}>
        <div
          ref={ref}
          className={styles.poster}
          style={lightPalette}
          data-testid="mood_year_poster"
        >
          <SectionHeader title={`${year.year} · 我的心情年历`} titleSize={24} bottomSpacing={6} />
          <div className={styles.summary}>{posterSummary(year)}</div>
          <AppCard
            padding="12px 14px"
            borderWidth={1}
            borderColor="#EBEBEB"
            style={{ marginTop: 24 }}
          >
            <div className={styles.grid}>
              <div className={styles.headerRow}>
                <span className={styles.monthCell} />
                {dayNumbers.map((day) => (
                  <span key={day} className={styles.dayCell}>
                    {day < 10 ? day : <span className={styles.narrowDay}>{day}</span>}
                  </span>
                ))}
              </div>
              {months.map((month) => (
                <div key={month} className={styles.monthRow}>
                  <span className={styles.monthCell}>{month}月</span>
                  {Array.from({ length: daysInMonth(year.year, month) }, (_, i) => (
                    <span key={i} className={styles.dayCell}>
                      <MoodCalendarTile
                        mood={year.dayAt(new Date(year.year, month - 1, i + 1))?.mood}
                        width={11}
                        height={11}
                      />
                    </span>
                  ))}
                </div>
              ))}
            </div>
          </AppCard>
          <div className={styles.legend}>
            {momentMoods.map(({ key, label, lightColor }) => (
              <span key={key} className={styles.legendItem}>
                <span className={styles.dot} style={{ background: lightColor }} />
                {label}
              </span>
            ))}
          </div>
          <div className={styles.divider}>
            <DashedDivider />
          </div>
          <div className={styles.brand}>Quorvina · 每天的小事，都有地方放</div>
        </div>
      </AppThemeProvider>
    );
  },
);
