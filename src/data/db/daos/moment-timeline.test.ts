/*
 * Checks how moments are grouped by day, paged, searched and refreshed, and which ones count as
 * "on this day". Rows go in through `RecordsDao`; a `PagedList` over `momentTimeline` reads them
 * back, and `shown` reduces its state to group keys and bodies for comparison. The list reads only
 * while someone listens, so a test opens it, waits for a settled state, compares and then stops
 * it. The timeline gets a fixed clock, which keeps the group borders still whatever day the tests
 * run.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import { PagedList, PagedListSwitch, type PagedState } from '../paged-list';
import { momentTimeline, type MomentListItem, type MomentTimelineMeta } from './moment-timeline';
import { RecordsDao } from './records-dao';

let db: AppDatabase;
let dao: RecordsDao;

/**
 * Months count from 0, so this is 16 December 2026, 10:30 local time. "Today" then runs from that
 * midnight up to, but not including, midnight of the 17th.
 */
const now = new Date(2026, 11, 16, 10, 30);

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new RecordsDao(db);
});

async function moment(body: string, happenedAt: Date, fields: { tags?: string } = {}) {
  return dao.insertRecord({ body, happenedAt, syncIdentity: 'f'.repeat(64), ...fields });
}

type State = PagedState<MomentListItem, MomentTimelineMeta>;

/** The loaded groups as [key, bodies] pairs, and whether more may follow. */
function shown(state: State) {
  // Any state without rows comes back as its bare status, so a failed read shows up as 'error' in
  // the comparison and not as an empty list.
  if (state.status !== 'data') return state.status;
  return {
    groups: state.sections
      .filter((section) => section.rows.length > 0)
      .map((section) => [section.key, section.rows.map((item) => item.record.body)]),
    hasMore: state.hasMore,
  };
}

/** A listened list, and a wait until its reads have finished. */
function open(query = '', pageSize = 40) {
  const list = new PagedList(
    db,
    momentTimeline(query, () => now),
    pageSize,
  );
  // The listener ignores what it gets; it is there because the list reads nothing without one.
  const stop = list.subscribe(() => undefined);
  return { list, stop, settled: () => settledState(list) };
}

/** The state once the database is idle and the state stayed the same over a turn. */
async function settledState(list: PagedList<MomentListItem, MomentTimelineMeta>): Promise<State> {
  // `seen` starts undefined, so at least one round runs. Typically the first round sees 'loading'
  // and ends on a data state, the second sees that same object before and after settling, and the
  // loop stops. The comparison is by reference, so a refresh that builds an equal state still
  // costs another round.
  let seen: State | undefined;
  while (seen !== list.state || seen.status === 'loading') {
    seen = list.state;
    await settle(db);
    await settle(db);
  }
  return list.state;
}

describe('moment timeline', () => {
  it('groups today, yesterday and the rest, newest first, the higher id first on a tie', async () => {
    await moment('前天', new Date(2026, 11, 14, 8));
    await moment('今天早', new Date(2026, 11, 16, 0, 5));
    const tieA = await moment('同时 A', new Date(2026, 11, 16, 9));
    const tieB = await moment('同时 B', new Date(2026, 11, 16, 9));
    await moment('昨晚', new Date(2026, 11, 15, 23, 55));
    // A moment dated tomorrow is at or past the upper border of "today", so it lands in "earlier",
    // and on top there because it is the newest.
    await moment('明天', new Date(2026, 11, 17, 7));
    await moment('去年', new Date(2025, 11, 16, 9));
    // The timeline drops a row as soon as `delete_after` is set, however far off the deadline is.
    await dao.markForDeletion(await moment('删除中', new Date(2026, 11, 16, 10)), 1e13);
    // Ids grow with each insert, so B before A in the result really means the higher id first.
    expect(tieB).toBeGreaterThan(tieA);

    const { settled, stop } = open();
    expect(shown(await settled())).toEqual({
      groups: [
        ['today', ['同时 B', '同时 A', '今天早']],
        ['yesterday', ['昨晚']],
        ['earlier', ['明天', '前天', '去年']],
      ],
      hasMore: false,
    });
    stop();
  });

  it('reads a page at a time, across groups and ties, without gaps or repeats', async () => {
    // Three moments share one second, so a page of two ends inside a tie. The next page can only
    // go on correctly by comparing the id as well as the time.
    for (let i = 0; i < 3; i++) await moment(`今天 ${i}`, new Date(2026, 11, 16, 9));
    for (let i = 0; i < 4; i++) await moment(`更早 ${i}`, new Date(2026, 0, 1, 9));
    const { list, settled, stop } = open('', 2);
    expect(shown(await settled())).toEqual({
      groups: [['today', ['今天 2', '今天 1']]],
      hasMore: true,
    });
    // The second page takes the one row left in "today" and fills up with one from "earlier".
    list.loadMore();
    expect(shown(await settled())).toEqual({
      groups: [
        ['today', ['今天 2', '今天 1', '今天 0']],
        ['earlier', ['更早 3']],
      ],
      hasMore: true,
    });
    // Seven rows in pages of two arrive as 2, 2, 2 and 1. Each load is awaited before the next is
    // asked for.
    list.loadMore();
    await settled();
    list.loadMore();
    expect(shown(await settled())).toEqual({
      groups: [
        ['today', ['今天 2', '今天 1', '今天 0']],
        ['earlier', ['更早 3', '更早 2', '更早 1', '更早 0']],
      ],
      hasMore: false,
    });
    stop();
  });

  it('counts notes and searches body, stored tag text and notes, ignoring case', async () => {
    const run = await moment('Morning RUN', new Date(2026, 11, 16, 7), { tags: '["运动"]' });
    const dinner = await moment('晚饭', new Date(2026, 11, 15, 19));
    // For the search the two notes become ' 和朋友一起 第二条', which is why a query can match across the
    // border between them.
    await dao.insertAppend({ recordId: dinner, body: '和朋友一起' });
    await dao.insertAppend({ recordId: dinner, body: '第二条' });
    await moment('读书', new Date(2026, 10, 1, 21));

    const all = open();
    const state = await all.settled();
    expect(
      state.status === 'data' &&
        state.sections.flatMap((s) => s.rows.map((item) => [item.record.id, item.noteCount])),
    ).toEqual([
      [run, 0],
      [dinner, 2],
      [expect.any(Number), 0],
    ]);
    all.stop();

    const cases: [string, string[]][] = [
      ['run', ['Morning RUN']],
      ['MORNING', ['Morning RUN']],
      ['运动', ['Morning RUN']],
      // The tags as stored: every moment has brackets, tagged ones have quote marks.
      ['[', ['Morning RUN', '晚饭', '读书']],
      ['"', ['Morning RUN']],
      ['朋友', ['晚饭']],
      // Notes are searched as one text, each after a space.
      ['一起 第二', ['晚饭']],
      ['zzz', []],
    ];
    for (const [query, bodies] of cases) {
      const { settled, stop } = open(query);
      const found = await settled();
      // The query is part of the compared pair, so a failure tells which case it was.
      expect([
        query,
        found.status === 'data' && found.sections.flatMap((s) => s.rows.map((i) => i.record.body)),
      ]).toEqual([query, bodies]);
      stop();
    }
  });

  it('follows writes while listened, keeping what it shows, and rests otherwise', async () => {
    // Dated 1 to 5 January, so '旧 4' is the newest. Two pages of two show '旧 4' down to '旧 1'.
    for (let i = 0; i < 5; i++) await moment(`旧 ${i}`, new Date(2026, 0, 1 + i));
    const { list, settled, stop } = open('', 2);
    await settled();
    list.loadMore();
    await settled();

    // As many rows as before: the new one on top, the last one back to be loaded.
    await moment('新的', new Date(2026, 11, 16, 8));
    expect(shown(await settled())).toEqual({
      groups: [
        ['today', ['新的']],
        ['earlier', ['旧 4', '旧 3', '旧 2']],
      ],
      hasMore: true,
    });

    stop();
    // Kept to compare by identity below: even an equal state built anew would mean that the list
    // had read without a listener.
    const before = list.state;
    await moment('没人看', new Date(2026, 11, 16, 9));
    await settle(db);
    expect(list.state).toBe(before);

    // The next listener sees the rows it left at once, then the new ones.
    const again = list.subscribe(() => undefined);
    expect(list.state).toBe(before);
    expect(shown(await settledState(list))).toEqual({
      groups: [
        ['today', ['没人看', '新的']],
        ['earlier', ['旧 4', '旧 3']],
      ],
      hasMore: true,
    });
    again();
  });

  it('keeps the last results shown until the next query has read its first page', async () => {
    await moment('Morning RUN', new Date(2026, 11, 16, 7));
    await moment('读书', new Date(2026, 11, 16, 8));
    const timeline = (query: string) =>
      new PagedList(
        db,
        momentTimeline(query, () => now),
      );
    const lists = new PagedListSwitch('', () => timeline(''));
    const seen: string[] = [];
    const stop = lists.subscribe(() => {
      const { key, state } = lists.state;
      // The plan has three sections for any query, empty ones included, so a finished read is
      // logged as 3 whatever it found.
      seen.push(`${key}:${state.status === 'data' ? state.sections.length : state.status}`);
    });
    await settle(db);
    await settle(db);
    lists.select('run', () => timeline('run'));
    // Straight after the switch the old key is still current, because the new list has not read
    // its first page.
    expect(lists.state.key).toBe('');
    await settle(db);
    await settle(db);
    expect(lists.state.key).toBe('run');
    // Never a loading state between the two.
    expect(seen).toEqual([':3', 'run:3']);
    stop();
  });

  it('reports a failed read as an error, not as an empty list', async () => {
    await moment('m', new Date(2026, 11, 16, 8));
    // The note count of each row is read from this table, so without it the page query itself
    // fails.
    await db.customStatement('DROP TABLE record_appends');
    const { settled, stop } = open();
    const state = await settled();
    expect(state.status).toBe('error');
    expect(state.status === 'error' && String(state.error)).toMatch(/record_appends/);
    stop();
  });

  it('reads its pages through the timeline index', async () => {
    // The statement is written out here in the shape the timeline's page query has, so a change to
    // that query's filter or order must be copied by hand. SQLite only explains it; the bound
    // values do not matter.
    const plan = await db.customSelect(
      'EXPLAIN QUERY PLAN SELECT id FROM records WHERE delete_after IS NULL ' +
        'AND (happened_at, id) < (?, ?) ORDER BY happened_at DESC, id DESC LIMIT 40',
      [1, 1],
    );
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING INDEX records_by_time/);
    const notes = await db.customSelect(
      'EXPLAIN QUERY PLAN SELECT COUNT(*) FROM record_appends WHERE record_id = ?',
      [1],
    );
    expect(notes.map((row) => row.detail).join('\n')).toMatch(/record_appends_by_record/);
  });
});

describe('moments on this day', () => {
  // Each case gives a name, the moment's time, the current time and whether the moment is listed.
  it.each([
    ['an earlier year on the same day', new Date(2025, 11, 16, 8), new Date(2026, 11, 16), true],
    ['today', new Date(2026, 11, 16, 0, 1), new Date(2026, 11, 16, 23), false],
    ['a later year', new Date(2027, 11, 16), new Date(2026, 11, 16), false],
    ['29 February on a later 29 February', new Date(2024, 1, 29), new Date(2028, 1, 29), true],
    ['29 February on 28 February', new Date(2024, 1, 29), new Date(2025, 1, 28), false],
    // 23:30 local on the 15th is already the 16th in UTC; only local dates count.
    ['late on the day before', new Date(2025, 11, 15, 23, 30), new Date(2026, 11, 16), false],
    ['just before midnight', new Date(2020, 11, 16, 23, 59, 59), new Date(2026, 11, 16), true],
  ])('%s', async (_, happenedAt, today, listed) => {
    await moment('m', happenedAt);
    const list = await firstValue(dao.watchOnThisDay(() => today));
    expect(list).toHaveLength(listed ? 1 : 0);
  });

  it('lists the most recent year first and leaves pending deletions out', async () => {
    await moment('2020', new Date(2020, 11, 16, 9));
    await moment('2025', new Date(2025, 11, 16, 9));
    // Its year lies between the other two, so it would show up in the middle if pending rows were
    // listed.
    await dao.markForDeletion(await moment('2024', new Date(2024, 11, 16, 9)), 1e13);
    const list = await firstValue(dao.watchOnThisDay(() => new Date(2026, 11, 16)));
    expect(list.map((row) => row.body)).toEqual(['2025', '2020']);
  });
});

function firstValue<T>(stream: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = stream.subscribe({
      next: (value) => {
        resolve(value);
        // A stream may emit while `subscribe` is still running, when `subscription` has no value
        // yet and using it would throw. The microtask runs after the assignment.
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });
}
