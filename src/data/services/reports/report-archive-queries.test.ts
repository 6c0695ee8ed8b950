/*
 * Checks the pure functions that arrange archived reports for display: grouping into folders,
 * filtering and sorting, and choosing a person's name. Reports are built from shared sample
 * metadata with a few fields replaced, so some expectations also rest on the fixture's defaults.
 */
import { describe, expect, it } from 'vitest';
import { sampleMetadata } from '../../../testing/report-fixtures';
import { filterReports, groupReportFolders, reportPersonName } from './report-archive-queries';
import type { ArchivedReport, ReportMetadata } from './report-formats';

/**
 * Shared by the whole module so that each report gets its own 32-character id.
 */
let serial = 0;
function report(fields: Partial<ReportMetadata>): ArchivedReport {
  serial++;
  return { id: String(serial).padStart(32, '0'), metadata: sampleMetadata(fields) };
}

const mother = { id: 'm', name: '妈妈', relation: '母亲', createdAt: new Date(2024, 0, 1) };

describe('report folders', () => {
  it('groups by type and orders equal latest dates by type', () => {
    // Two types share the latest date 2024-05-20, so code unit order decides: 血 (U+8840) comes
    // before 超 (U+8D85). The March report adds to the count without lowering the date.
    const folders = groupReportFolders([
      report({ type: '血常规', date: '2024-03-01' }),
      report({ type: '超声', date: '2024-05-20' }),
      report({ type: '血常规', date: '2024-05-20' }),
      report({ type: '激素', date: '2023-01-01' }),
    ]);
    expect(folders).toEqual([
      { type: '血常规', count: 2, latestDate: '2024-05-20' },
      { type: '超声', count: 1, latestDate: '2024-05-20' },
      { type: '激素', count: 1, latestDate: '2023-01-01' },
    ]);
  });
});

describe('report filter', () => {
  const plain = report({ title: 'A', notes: 'fasting glucose', date: '2024-01-02' });
  const older = report({ title: 'B', date: '2024-01-01', person: mother });
  // Shares its date with A, so C comes first only while the fixture's default creation time is
  // earlier than this one.
  const sameDayLater = report({
    title: 'C',
    date: '2024-01-02',
    createdAt: new Date(Date.UTC(2025, 0, 1)),
  });
  const all = [older, plain, sameDayLater];

  // The query row matches through the notes alone, after trimming and lower-casing.
  it.each([
    ['no filter, newest date then creation first', undefined, {}, ['C', 'A', 'B']],
    ['a report without a person under "self"', 'self', {}, ['C', 'A']],
    ['a person', 'm', {}, ['B']],
    ['an upper-case query with spaces', undefined, { query: '  GLUCOSE ' }, ['A']],
    ['a type', undefined, { type: '超声' }, []],
  ])('keeps %s', (_name, personId, options, titles) => {
    expect(filterReports(all, personId, options).map((r) => r.metadata.title)).toEqual(titles);
  });
});

describe('report person name', () => {
  // The list of persons wins over the name saved in the report, so a renaming shows at once.
  it.each([
    [
      'the current name',
      sampleMetadata({ person: mother }),
      [{ id: 'm', name: '母亲大人' }],
      '母亲大人',
    ],
    ['the saved name of a removed person', sampleMetadata({ person: mother }), [], '妈妈'],
    ['本人 without any person', sampleMetadata(), [], '本人'],
  ])('gives %s', (_name, metadata, persons, expected) => {
    expect(reportPersonName(metadata, persons)).toBe(expected);
  });
});
