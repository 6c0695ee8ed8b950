/*
 * Pins down how table descriptors turn raw SQLite rows into typed rows and back into SQL values,
 * JSON and text, and which writes the integrity check refuses. No database is opened: the helpers
 * at the end build raw rows keyed by SQL name, and a case overrides single columns before passing
 * them to `map`. Those helpers must therefore hold a value for every NOT NULL column, or `map`
 * throws before the case reaches its point.
 */
import { describe, expect, test } from 'vitest';
import { BellPeriod } from '../bell-period';
import {
  BellScheduleProfiles,
  ClassCourses,
  KvSettings,
  Reports,
  Todos,
  type TodosCompanion,
} from '../tables';
import { InvalidDataException } from './descriptor';

/**
 * Built in local time because the text form prints local time, so the expected `09:00:00.000`
 * holds in any time zone.
 */
const nineAm = new Date(2025, 2, 1, 9, 0, 0);

describe('column kinds', () => {
  test('a date-time loses its milliseconds and reads back as local time at whole seconds', () => {
    // With 999 ms, rounding to the nearest second would give 12:00:01; only cutting off the
    // fraction gives 12:00:00.
    const written = new Date(2025, 2, 1, 12, 0, 0, 999);
    const stored = Todos.column('remindAt').toSql(written);
    expect(stored).toBe(Math.floor(written.getTime() / 1000));
    const row = Todos.map({ ...todoRow(), remind_at: stored });
    expect(row.remindAt).toEqual(new Date(2025, 2, 1, 12, 0, 0, 0));
    expect(Todos.toJson(row).remindAt).toBe(written.getTime() - 999);
  });

  // SQLite can hand back a value of another type than the column declares, so the reader coerces:
  // any non-zero integer is true, 2.9 is cut to 2, `'7'` is parsed and 12 becomes text.
  test.each([
    ['done', 2, true],
    ['done', 0, false],
    ['priority', 2.9, 2],
    ['priority', '7', 7],
    ['title', 12, '12'],
  ] as const)('%s read from %j gives %j', (field, raw, expected) => {
    // Raw rows are keyed by SQL name but the result by field name, so the override needs the
    // translated name to replace the right entry.
    const sqlName = Todos.column(field).sqlName;
    expect(Todos.map({ ...todoRow(), [sqlName]: raw })[field]).toBe(expected);
  });

  test('bytes read from a text column are its character codes; JSON lists the bytes', () => {
    const row = Reports.map({ ...reportRow(), encrypted_metadata: 'AB' });
    expect(Array.from(row.encryptedMetadata)).toEqual([65, 66]);
    expect(Reports.toJson(Reports.map(reportRow())).encryptedMetadata).toEqual([1, 2, 3]);
  });

  test('a NULL in a NOT NULL column fails the read', () => {
    expect(() => Todos.map({ ...todoRow(), title: null })).toThrow(/not nullable/);
  });
});

describe('integrity check', () => {
  test('an insert without a required value names it; nothing else is reported', () => {
    // `[^]*` also matches line breaks, which is needed because the failure stands on a line after
    // the companion text.
    expect(() => KvSettings.validateIntegrity({ key: 'a' }, true)).toThrow(
      /KvSettingsCompanion\(id: Value\.absent\(\).*key: Value\(a\), value: Value\.absent\(\)\)[^]*value: this field is required/,
    );
    // On an update an absent key means "leave unchanged", so a missing `value` is no failure.
    expect(() => KvSettings.validateIntegrity({ key: 'a' }, false)).not.toThrow();
  });

  test('failures are listed in column order, missing and null values interleaved', () => {
    // The error is caught by hand so that its class and its exact list of lines can both be
    // checked.
    let error: unknown;
    try {
      // Types refuse this; data read from outside (a restore) can still carry it.
      const write = { date: null, note: null } as unknown as TodosCompanion;
      Todos.validateIntegrity(write, true);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(InvalidDataException);
    // The first line holds the companion text; the failures follow, one per line.
    const lines = (error as Error).message.split('\n').slice(1);
    // The write names `date` before `note`, yet `note` comes first here, because the check walks
    // the table's columns and not the keys of the write.
    expect(lines).toEqual([
      '• title: this field is required, but was not present',
      '• note: must not be null',
      '• date: must not be null',
    ]);
  });

  test('converted columns are left to SQLite', () => {
    // `periods` is missing from this insert, but the check skips converted columns, so a refusal
    // would have to come from the NOT NULL constraint.
    expect(() => BellScheduleProfiles.validateIntegrity({ name: 'x' }, true)).not.toThrow();
  });
});

describe('row reader, text and JSON forms', () => {
  test('a joined select reads columns under the table prefix', () => {
    const prefixed = Object.fromEntries(
      Object.entries(kvRow()).map(([key, value]) => [`t.${key}`, value]),
    );
    expect(KvSettings.map(prefixed, 't')).toEqual(KvSettings.map(kvRow()));
  });

  test('row text form, JSON keys in column order, and an all-absent companion', () => {
    const row = KvSettings.map(kvRow());
    expect(KvSettings.rowText(row)).toBe(
      'KvSetting(id: 2, userId: local, syncStatus: local, createdAt: 2025-03-01 09:00:00.000, ' +
        'updatedAt: 2025-03-01 09:00:00.000, key: default_remind_days, value: 3)',
    );
    // Key order is compared as well, since `toJson` fills the object column by column.
    expect(Object.keys(KvSettings.toJson(row))).toEqual([
      'id',
      'userId',
      'syncStatus',
      'createdAt',
      'updatedAt',
      'key',
      'value',
    ]);
    expect(KvSettings.companionText({})).toBe(
      'KvSettingsCompanion(' +
        ['id', 'userId', 'syncStatus', 'createdAt', 'updatedAt', 'key', 'value']
          .map((field) => `${field}: Value.absent()`)
          .join(', ') +
        ')',
    );
  });

  test('rows compare field by field, bytes and lists by contents', () => {
    // Each `reportRow()` call makes its own byte array, so comparing by reference would report
    // these rows as different.
    expect(Reports.rowsEqual(Reports.map(reportRow()), Reports.map(reportRow()))).toBe(true);
    const profile = BellScheduleProfiles.map({
      id: 1,
      name: 'p',
      periods: '[{"start":1,"end":2}]',
    });
    // The replacement list and its `BellPeriod` are new objects too, so this passes only if the
    // converter's `equals` compares contents.
    expect(
      BellScheduleProfiles.rowsEqual(profile, { ...profile, periods: [new BellPeriod(1, 2)] }),
    ).toBe(true);
    expect(BellScheduleProfiles.rowsEqual(profile, { ...profile, periods: [] })).toBe(false);
  });
});

describe('timetable converters', () => {
  // Reading tidies the stored list: `[5,3,3,41]` loses the repeated 3 and the 41 and comes back
  // ascending, and JSON that is not a list gives an empty one.
  test.each([
    ['[5,3,3,41]', [3, 5]],
    ['{}', []],
    ['[]', []],
  ])('week_list %s reads as %j', (stored, weeks) => {
    expect(ClassCourses.map({ ...courseRow(), week_list: stored }).weekList).toEqual(weeks);
  });

  test('week_list that is not JSON fails the read; writing keeps the given order', () => {
    expect(() => ClassCourses.map({ ...courseRow(), week_list: 'x' })).toThrow(SyntaxError);
    // Only reading sorts: `[3, 1]` is stored as given.
    expect(ClassCourses.column('weekList').toSql([3, 1])).toBe('[3,1]');
  });

  test('periods are stored as compact JSON and a malformed object fails the read', () => {
    const periods = [new BellPeriod(480, 525), new BellPeriod(535, 580)];
    const stored = BellScheduleProfiles.column('periods').toSql(periods);
    expect(stored).toBe('[{"start":480,"end":525},{"start":535,"end":580}]');
    expect(BellScheduleProfiles.map({ id: 1, name: 'p', periods: stored }).periods).toEqual(
      periods,
    );
    // Unlike `week_list`, where `{}` reads as empty, a period without its `end` is an error and is
    // not skipped.
    expect(() =>
      BellScheduleProfiles.map({ id: 1, name: 'p', periods: '[{"start":480}]' }),
    ).toThrow(TypeError);
  });

  test('the JSON form of a course carries weekList as numbers and absent texts as null', () => {
    const json = ClassCourses.toJson(ClassCourses.map({ ...courseRow(), week_list: '[1,3]' }));
    expect(json.weekList).toEqual([1, 3]);
    expect(json.location).toBeNull();
  });
});

/**
 * Gives the audit columns in stored form, as unix seconds; `nineAm` has no milliseconds, so the
 * division leaves a whole number.
 */
function audit(id: number) {
  const seconds = nineAm.getTime() / 1000;
  return { id, user_id: 'local', sync_status: 'local', created_at: seconds, updated_at: seconds };
}

function kvRow() {
  return { ...audit(2), key: 'default_remind_days', value: '3' };
}

function todoRow() {
  return {
    ...audit(1),
    title: 't',
    note: '',
    date: '2025-03-01',
    time: null,
    tag: '',
    priority: 0,
    repeat_rule: 'none',
    done: 0,
    remind_at: null,
    due_date: null,
    category: null,
  };
}

function reportRow() {
  return {
    owner: 'o',
    id: 'r',
    encrypted_metadata: new Uint8Array([1, 2, 3]),
    person_id: 'self',
    cloud_copy_possible: 0,
    uploaded: 1,
    deleted: 0,
  };
}

function courseRow() {
  return {
    ...audit(1),
    name: '数学',
    weekday: 1,
    start_period: 1,
    end_period: 2,
    start_time: null,
    end_time: null,
    location: null,
    note: null,
    week_mode: 'all',
    week_list: '[]',
    color_index: 0,
  };
}
