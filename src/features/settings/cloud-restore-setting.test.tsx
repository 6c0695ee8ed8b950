/*
 * Tests the cloud restore row against a fake gateway and a fake sync engine. setup mounts the row
 * in a fresh scope and returns a log to which the fakes add their calls, so a test can check both
 * which calls were made and their order. Mounting already triggers the first fetch, so the tests
 * that tap wait for the subtitle to settle before they do. The scope lives in a module variable
 * and is disposed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  accountSyncEngineProvider,
  cloudRestoreGatewayProvider,
} from '../../data/providers/account-providers';
import {
  sessionTransitionProvider,
  syncCredentialsProvider,
} from '../../data/providers/session-providers';
import type { CloudSnapshotSummary } from '../../data/services/account-sync-contract';
import { accountUser, openAccountScreenScope } from '../../testing/account-screen-scope';
import type { ScreenScope } from '../../testing/screen-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { CloudRestoreSetting, cloudRestoreConfirmText } from './cloud-restore-setting';

/**
 * Months count from zero, so 2 is March and the confirmation reads 2024-03-05 09:07.
 */
const backup: CloudSnapshotSummary = { updatedAt: new Date(2024, 2, 5, 9, 7), totalRecords: 12 };
const credentials = { baseUrl: 'http://s', token: 'tok', user: accountUser() };

let scope: ScreenScope | undefined;
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

/** Answers the fetches in order; the last answer repeats. */
function setup(answers: (CloudSnapshotSummary | undefined | Error)[]) {
  const events: string[] = [];
  let fetches = 0;
  scope = openAccountScreenScope({
    overrides: [
      // Rebuilt, as a new object, whenever the session state moves.
      syncCredentialsProvider.overrideWith((ref) => {
        ref.watch(sessionTransitionProvider);
        return { ...credentials };
      }),
      cloudRestoreGatewayProvider.overrideWithValue({
        fetch: () => {
          // With two answers, the third fetch computes min(2, 1) = 1 and gets the second answer
          // again.
          const answer = answers[Math.min(fetches++, answers.length - 1)];
          events.push('fetch');
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
        },
        restore: () => {
          events.push('restore');
          return Promise.resolve();
        },
      }),
      accountSyncEngineProvider.overrideWithValue({
        syncAll: () => Promise.reject(new Error('unused')),
        runWithSyncPaused: async (action) => {
          // 'resume' is logged only if the action resolves; a rejection passes through without it.
          events.push('pause');
          await action();
          events.push('resume');
        },
      }),
    ],
  });
  renderScopedScreen(scope.container, <CloudRestoreSetting />);
  return events;
}

const subtitle = () => screen.getByTestId('settings_cloud_restore').textContent;

describe('cloud restore row', () => {
  it('words the confirmation with the backup time and row count', () => {
    expect(cloudRestoreConfirmText(backup)).toBe(
      '备份时间 2024-03-05 09:07\n共 12 条数据\n\n恢复将覆盖备份所含类别的本地现有数据，并下载已备份的瞬间图片和头像。',
    );
  });

  it('without a backup does not react and offers a new query', async () => {
    const events = setup([undefined, backup]);
    expect(subtitle()).toContain('正在查询云端备份…');
    await waitFor(() => expect(subtitle()).toContain('暂无云端备份'));
    fireEvent.click(screen.getByTestId('settings_cloud_restore'));
    // The row is disabled without a backup, so the click adds neither a 'pause' nor a second
    // 'fetch'.
    expect(events).toEqual(['fetch']);
    fireEvent.click(screen.getByRole('button', { name: '重新查询备份' }));
    await waitFor(() => expect(subtitle()).toContain('查看备份并确认恢复'));
  });

  it('shows a failed query without its text', async () => {
    setup([new Error('secret detail')]);
    await waitFor(() => expect(subtitle()).toContain('无法查询云端备份'));
    expect(document.body.textContent).not.toContain('secret detail');
  });

  it('restores inside paused sync after the confirmation', async () => {
    const events = setup([backup]);
    await waitFor(() => expect(subtitle()).toContain('查看备份并确认恢复'));
    fireEvent.click(screen.getByTestId('settings_cloud_restore'));
    fireEvent.click(await screen.findByTestId('cloud_restore_confirm_btn'));
    await screen.findByText('恢复完成，数据已刷新');
    // The first fetch is the preview on mount. The second happens after the pause and gives the
    // dialog its data, so the restore uses what the server holds at the tap.
    expect(events).toEqual(['fetch', 'pause', 'fetch', 'restore', 'resume']);
  });

  it('a backup gone by the tap shows no dialog and turns the row to no backup', async () => {
    // The preview gets the backup, the tap's own fetch gets undefined, and the new preview that
    // follows gets undefined too, as the last answer repeats.
    const events = setup([backup, undefined]);
    await waitFor(() => expect(subtitle()).toContain('查看备份并确认恢复'));
    fireEvent.click(screen.getByTestId('settings_cloud_restore'));
    await waitFor(() => expect(subtitle()).toContain('暂无云端备份'));
    expect(screen.queryByTestId('cloud_restore_confirm_btn')).toBeNull();
    expect(events).not.toContain('restore');
  });

  it('asks the server once while the same session moves state, as during an account deletion', async () => {
    const events = setup([backup]);
    await waitFor(() => expect(subtitle()).toContain('查看备份并确认恢复'));
    // The override now builds a new credentials object with the same content. The row queries
    // again when the object it receives changes, so a single fetch shows that it was not handed a
    // new one.
    act(() => scope?.container.setState(sessionTransitionProvider, 'deletingAccount'));
    await Promise.resolve();
    expect(events).toEqual(['fetch']);
  });
});
