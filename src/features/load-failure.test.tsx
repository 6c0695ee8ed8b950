// Pages whose query fails say that they could not load; none reads as empty.
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../data/providers/database-providers';
import { TestDatabaseFolder } from '../testing/db-harness';
import { failingDatabase } from '../testing/failing-database';
import { renderScopedScreen } from '../testing/scoped-screen';
import { openScreenScope, type ScreenScope } from '../testing/screen-scope';
import { ActivityPage } from './activity/activity-page';
import { AnniversaryPage } from './anniversary/anniversary-page';
import { CalendarPage } from './calendar/calendar-page';
import { DailyQuestionCard } from './daily-question/daily-question-card';
import { OnThisDayPage } from './moment/on-this-day-page';
import { RecordDetailPage } from './moment/record-detail-page';
import { WorkReceiptPage } from './work/work-receipt-page';
import { WorkTimerPage } from './work/work-timer-page';

/**
 * Held outside the tests so that cleanup runs even when an assertion throws midway. The table
 * cases set only the scope, which is why both are disposed with optional calls.
 */
let scope: ScreenScope | undefined;
let folder: TestDatabaseFolder | undefined;
// The scope goes first, because its container may still be using the database that the folder
// holds. Both variables are then cleared, so the next test can't dispose a stale one again.
afterEach(async () => {
  await scope?.dispose();
  await folder?.dispose();
  scope = undefined;
  folder = undefined;
});

describe('a page over a database whose queries fail', () => {
  // Each row gives the case name, the page, its failure message, and the wording the page would
  // show if it took a failed query for an empty result.
  it.each<[string, ReactNode, string, string[]]>([
    ['the activity page', <ActivityPage />, '无法加载电脑活跃数据', ['暂无桌宠数据']],
    ['the anniversary page', <AnniversaryPage />, '无法加载纪念日', ['还没有记录纪念日', '0 个']],
    ['the calendar', <CalendarPage />, '无法加载日程', ['这一天还没有待办或瞬间']],
    ['on this day', <OnThisDayPage />, '无法加载往年今日的瞬间', ['往年的今天还没有留下瞬间']],
    ['the daily question', <DailyQuestionCard />, '无法加载今天的答案', ['作答']],
    ['the work timer', <WorkTimerPage />, '无法加载今日计时', ['开始上班', '未上班']],
    [
      'a work receipt',
      <WorkReceiptPage date="2024-05-20" />,
      '无法加载这一天的小票',
      ['这一天还没有上班打卡记录'],
    ],
  ])('%s says it could not load', async (_name, page, failure, emptyTexts) => {
    scope = openScreenScope({
      overrides: [appDatabaseProvider.overrideWithValue(failingDatabase())],
    });
    renderScopedScreen(scope.container, page);
    // Finding the text waits for the query to fail. The enclosing alert role is checked as well,
    // so a message that is merely drawn and not announced fails the test.
    expect((await screen.findByText(failure)).closest('[role="alert"]')).not.toBeNull();
    // Checked only after the failure has appeared, so an absent text isn't just one that hasn't
    // rendered yet. An anniversary page showing both the failure and "0 个" would fail here.
    for (const text of emptyTexts) expect(document.body.textContent).not.toContain(text);
  });

  it('a moment whose appended notes fail to load says so under the moment', async () => {
    folder = new TestDatabaseFolder();
    const { db, driver } = folder.faultyDevice();
    const id = await db.recordsDao.insertRecord({ body: '今天的瞬间' });
    // Set after the insert and matched against the notes table only, so the moment itself is
    // stored and read normally while its notes fail.
    (await driver).failOn = /record_appends/;
    scope = openScreenScope({ overrides: [appDatabaseProvider.overrideWithValue(db)] });
    renderScopedScreen(scope.container, <RecordDetailPage id={id} />);
    await screen.findByText('今天的瞬间');
    expect(await screen.findByText('无法加载追记')).toBeTruthy();
    expect(document.body.textContent).not.toContain('还没有追记');
  });
});
