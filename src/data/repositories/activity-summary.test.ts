import { describe, expect, it } from 'vitest';
import { ActivitySummaryView } from './activity-summary';

const now = new Date(2025, 2, 5, 23, 30);
const row = (date: string, keys: number) => ({ date, keys });

describe('ActivitySummaryView.fromStats', () => {
  it.each([
    {
      name: 'signed out with no rows: the demonstration view',
      stats: [],
      signedIn: false,
      real: false,
      text: '6,842',
    },
    { name: 'signed in with no rows', stats: [], signedIn: true, real: true, text: '0' },
    {
      name: "signed out with rows: today's rows of every hour add up",
      stats: [row('2025-03-05', 1200), row('2025-03-05', 34), row('2025-03-04', 9999)],
      signedIn: false,
      real: true,
      text: '1,234',
    },
    {
      name: 'rows of other days only',
      stats: [row('2025-03-04', 500)],
      signedIn: true,
      real: true,
      text: '0',
    },
    {
      name: 'millions group twice',
      stats: [row('2025-03-05', 1234567)],
      signedIn: true,
      real: true,
      text: '1,234,567',
    },
    {
      name: 'negative counts subtract as stored',
      stats: [row('2025-03-05', 10), row('2025-03-05', -1010)],
      signedIn: true,
      real: true,
      text: '-1,000',
    },
  ])('$name', ({ stats, signedIn, real, text }) => {
    const view = ActivitySummaryView.fromStats(stats, signedIn, now);
    expect(view.isReal).toBe(real);
    expect(view.todayKeysFormatted).toBe(text);
  });
});
