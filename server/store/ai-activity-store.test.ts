/*
 * Builds a database as it stood before `ai-activity-2`, writes one day count, then reopens it with
 * the full schema and reads the count back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AiActivityStore } from './ai-activity-store';
import { serverSchemaSteps } from './schema';
import { openServerStore } from './server-store';

describe('AI activity store upgrade', () => {
  it('keeps the day counts written before, on their day in every zone from UTC−12 to UTC+14', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-ai-activity-'));
    // Without this step the table is still called `ai_activity`, which the insert below relies on.
    const before = serverSchemaSteps.filter((step) => step.id !== 'ai-activity-2');
    let db = openServerStore(dir, before);
    db.prepare("INSERT INTO users (id, created_at) VALUES ('u1', 0)").run();
    db.prepare(
      "INSERT INTO ai_activity (user_id, day, agent, tasks) VALUES ('u1', '2026-01-09', 'Claude', 4)",
    ).run();
    db.close();

    // With no list given, the skipped step is applied now and the old table is renamed.
    db = openServerStore(dir);
    const activity = new AiActivityStore(db);
    // The `Etc` names turn the sign round: `Etc/GMT+12` is UTC−12. Kiritimati is at UTC+14.
    for (const zone of ['Etc/GMT+12', 'America/Los_Angeles', 'UTC', 'Pacific/Kiritimati']) {
      expect(activity.aiTaskCounts('u1', '2026-01-08', '2026-01-10', zone), zone).toEqual([
        { day: '2026-01-09', agent: 'Claude', tasks: 4 },
      ]);
    }
    db.close();
  });
});
