/*
 * Checks how an activity reply becomes table rows, which dates the pull asks for, and what a whole
 * sync does to rows already stored. The row and window cases call the two functions directly with
 * literal input. The pull case goes through the sync engine with a scripted server reply and a
 * fresh database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActivityStats } from '../../db/tables/activity-stats';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { reply } from '../../../testing/fake-sync-transport';
import { SyncScope } from '../../../testing/sync-scope';
import { activityRowsFrom, activityWindow } from './activity-pull';

describe('activity rows', () => {
  it.each<[Record<string, unknown>, { hour: number; keys: number }]>([
    [{ hour: 27 }, { hour: 23, keys: 0 }],
    [{ hour: -1 }, { hour: 0, keys: 0 }],
    [
      { hour: '5', keys: 12.6 },
      { hour: 5, keys: 13 },
    ],
    [
      { hour: 3, keys: -4 },
      { hour: 3, keys: -4 },
    ],
  ])('reads the hourly item %j', (item, expected) => {
    // Hours are clamped into 0 to 23, so 27 becomes 23 and -1 becomes 0, while counts are only
    // rounded: 12.6 becomes 13 and -4 stays -4.
    expect(activityRowsFrom({ hourly: [{ date: '2024-05-20', ...item }] })).toEqual([
      expect.objectContaining({ ...expected, date: '2024-05-20', source: 'norquil' }),
    ]);
  });

  it('uses the hourly list over the daily one, stores a day at hour 0 and drops items without a day', () => {
    // Hour 9 must come back as 0, and the blank date and the bare 7 must both be dropped, which
    // leaves one row of three items.
    const daily = [{ date: '2024-05-19', hour: 9, keys: 5 }, { date: ' ' }, 7];
    expect(activityRowsFrom({ hourly: [{ date: 'd', hour: 1 }], daily })).toHaveLength(1);
    expect(activityRowsFrom({ hourly: [], daily })).toEqual([
      expect.objectContaining({ date: '2024-05-19', hour: 0, keys: 5 }),
    ]);
  });

  // Each zone's clocks change between the two days; Shanghai's do not.
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Sydney'])(
    'asks for the 97 calendar days before today in %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        for (const [y, m, d, from, to] of [
          [2024, 4, 20, '2024-02-13', '2024-05-20'],
          [2026, 11, 28, '2026-09-22', '2026-12-28'],
        ] as const) {
          // The first and the last hour of a day must give the same window, since only the
          // calendar day counts.
          for (const hour of [0, 23]) {
            expect(activityWindow(new Date(y, m, d, hour, 59))).toEqual({ from, to });
          }
        }
      } finally {
        process.env.TZ = saved;
      }
    },
  );
});

describe('the activity pull', () => {
  let folder: TestDatabaseFolder;
  let scope: SyncScope;
  beforeEach(() => {
    folder = new TestDatabaseFolder();
    scope = new SyncScope(folder);
  });
  afterEach(async () => {
    await scope.close();
    await folder.dispose();
  });

  it('replaces the desktop rows of the window and leaves manual rows alone', async () => {
    await scope.signIn();
    await scope.db.insert(ActivityStats, { date: '2024-05-01', hour: 2, source: 'norquil' });
    await scope.db.insert(ActivityStats, { date: '2024-05-01', hour: 3, source: 'manual' });
    scope.transport.on('GET /api/v1/activity', (request) => {
      expect(request.query.get('from')).toBe('2024-02-13');
      return reply(200, {
        hourly: [
          { date: '2024-05-20', hour: 9, keys: 100, clicks: 20, active_minutes: 30 },
          { date: '2023-01-01', hour: 9, keys: 1 },
        ],
      });
    });
    // The 2023 item lies before the window, so one of the two items is stored and counted.
    expect(await scope.engine.syncAll()).toMatchObject({ succeeded: true, activityRows: 1 });
    const rows = await scope.db.select(ActivityStats, { orderBy: (c) => [c.date.asc()] });
    // The desktop row of 1 May is gone although the reply has nothing for that day.
    expect(rows.map((r) => [r.date, r.hour, r.source, r.keys])).toEqual([
      ['2024-05-01', 3, 'manual', 0],
      ['2024-05-20', 9, 'norquil', 100],
    ]);
  });
});
