/*
 * Runs containsFolded inside an in-memory SQLite database and compares its hits with the same
 * search done in JavaScript, for each pairing of the queries and texts below.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { NodeSqliteDriverFactory } from '../../platform/sqlite/node';
import { containsFolded } from './text-search';

const texts = [
  'Morning RUN',
  '和朋友一起跑步',
  'ÉCOLE du soir',
  'Ｆｕｌｌ width',
  'İstanbul',
  'Temperature 300 K',
  'ΣΟΦΙΑ',
  '["运动","Run"]',
  '[]',
  '',
];
/**
 * The queries reach all three SQL forms: '朋友' and '3' have no case, 'run' is made of ASCII
 * letters, and 'école' and '跑步r' need the full fold.
 */
const queries = [
  'run',
  'RUN',
  '朋友',
  'école',
  'ÉCOLE',
  'ｆｕｌｌ',
  'i',
  'k',
  'σοφια',
  '[',
  '"',
  '跑步r',
  '3',
];

describe('containsFolded', () => {
  const factory = new NodeSqliteDriverFactory(process.cwd());
  const driver = factory.openMemory();
  afterAll(async () => (await driver).close());

  it('finds in SQL exactly what a lower-cased JavaScript substring test finds', async () => {
    const db = await driver;
    for (const query of queries) {
      const { sql, params } = containsFolded('t', query);
      const found: string[] = [];
      for (const text of texts) {
        // The select list's placeholders come before the subquery's.
        const [row] = await db.select(`SELECT (${sql}) AS hit FROM (SELECT ? AS t)`, [
          ...params,
          text,
        ]);
        if (row?.hit === 1) found.push(text);
      }
      const expected = texts.filter((text) => text.toLowerCase().includes(query.toLowerCase()));
      // The query sits in both arrays so that a failure shows which one disagreed.
      expect([query, found]).toEqual([query, expected]);
    }
  });
});
