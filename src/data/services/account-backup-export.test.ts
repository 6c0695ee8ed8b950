/*
 * Exports real test databases into an in-memory file system and reads the JSON back, so the checks
 * cover the written bytes and not just the payload object. The clock and the target folder are
 * injected, which makes file name and timestamp predictable. Together the tests fix the format:
 * the table keys and their order, how dates and secrets appear, and how rows are counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackupExportService } from './account-backup-export';
import { Todos } from '../db/tables';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import { TestDatabaseFolder } from '../../testing/db-harness';

const folder = new TestDatabaseFolder();
afterEach(() => folder.dispose());

/**
 * Month 2 is March, so the default clock stands at 5 March 2024, 14:07:09 local time, and gives
 * the stamp `20240305_140709`.
 */
function exporter(now = new Date(2024, 2, 5, 14, 7, 9)) {
  const db = folder.device();
  const files = new MemoryAppFileSystem();
  const service = new BackupExportService(
    db,
    files,
    () => Promise.resolve('/documents'),
    () => now,
  );
  return { db, files, service };
}

async function readJson(files: MemoryAppFileSystem, path: string) {
  return JSON.parse(new TextDecoder().decode(await files.readBytes(path))) as {
    app: string;
    schema_version: number;
    exported_at: string;
    tables: Record<string, Record<string, unknown>[]>;
  };
}

describe('local backup export', () => {
  it('writes every table of a fresh database with the row count of all lists', async () => {
    const { files, service } = exporter();
    const result = await service.exportToDocuments();
    expect(result.path).toBe('/documents/dayhaven_backup_20240305_140709.json');
    const json = await readJson(files, result.path);
    const lists = Object.values(json.tables);
    // Compared with the sum of the lists and not with zero, because a fresh database may already
    // hold settings rows.
    expect(result.rows).toBe(lists.reduce((sum, list) => sum + list.length, 0));
    expect(json.tables.todos).toEqual([]);
    expect(json.app).toBe('dayhaven');
    expect(json.schema_version).toBe(17);
    expect(json.exported_at).toBe('2024-03-05T14:07:09.000');
    // `Object.keys` keeps insertion order, so this pins the sequence of the tables as well as
    // their names.
    expect(Object.keys(json.tables)).toEqual([
      'todos',
      'records',
      'daily_answers',
      'time_capsules',
      'record_appends',
      'habits',
      'habit_logs',
      'accounts',
      'subscriptions',
      'anniversaries',
      'expenses',
      'class_courses',
      'activity_stats',
      'kv_settings',
    ]);
  });

  it('writes date-times as milliseconds and subscription secrets in plain text', async () => {
    const { db, files, service } = exporter();
    await db.insert(Todos, {
      title: 'a',
      date: '2024-03-05',
      remindAt: new Date(1_700_000_000_000),
    });
    await db.insert(Todos, { title: 'b', date: '2024-03-05' });
    await db.subscriptionsDao.insertSubscription({
      name: 'Music',
      amount: 15,
      nextRenewal: '2024-04-01',
      boundAccount: 'me@x.cn',
      note: 'family',
    });
    // Plain SQL bypasses the DAO's decryption and shows that the stored account differs from the
    // text entered, while the export below contains that text.
    const stored = await db.customSelect('SELECT bound_account FROM subscriptions');
    expect(stored[0]?.bound_account).not.toBe('me@x.cn');

    const before = (await service.buildPayload()).tables.kv_settings?.length ?? 0;
    const result = await service.exportToDocuments();
    expect(result.rows).toBe(3 + before);
    const json = await readJson(files, result.path);
    // A reminder that was not set is exported as null, so the key is still present in the row.
    expect(json.tables.todos?.map((row) => row.remindAt)).toEqual([1_700_000_000_000, null]);
    expect(typeof json.tables.todos?.[0]?.createdAt).toBe('number');
    expect(json.tables.subscriptions?.[0]).toMatchObject({
      boundAccount: 'me@x.cn',
      note: 'family',
    });
  });

  it('replaces the file of an export in the same second', async () => {
    const { db, files, service } = exporter();
    const first = await service.exportToDocuments();
    await db.insert(Todos, { title: 'a', date: '2024-03-05' });
    const second = await service.exportToDocuments();
    expect(second.path).toBe(first.path);
    expect((await readJson(files, second.path)).tables.todos).toHaveLength(1);
  });
});
