/*
 * Drives the settings row through a real service and a simulated cloud that can be taken offline.
 * The tests click as a user would and then compare three things that must agree: the text of the
 * row, the state of the switch and the mode the service has stored. Each test builds its own
 * scope, which is disposed afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportScope } from '../../testing/report-scope';
import { sampleMetadata } from '../../testing/report-fixtures';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { ReportModeSetting } from './report-mode-setting';

let scope: ReportScope;
afterEach(() => scope.dispose());

const row = () => screen.findByTestId('report_mode_setting');
const toggle = () => screen.getByRole('switch', { name: '报告云同步' });

describe('report mode setting', () => {
  it('is absent while nobody is signed in', async () => {
    scope = new ReportScope({ signedIn: false });
    renderScopedScreen(scope.container, <ReportModeSetting />);
    // Absence cannot be awaited. The row is also missing while the owner loads, so a check made at
    // once would pass for the wrong reason; 30 ms let the owner settle first.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByTestId('report_mode_setting')).toBeNull();
  });

  it('asks for the first choice and turns on as soon as sync is stored', async () => {
    scope = new ReportScope();
    renderScopedScreen(scope.container, <ReportModeSetting />);
    await within(await row()).findByText('尚未选择');
    // The switch is on for 'sync' alone, so a mode that was never chosen shows as off.
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: /报告云同步/ }));
    const sheet = await screen.findByRole('dialog', { name: '选择报告保存方式' });
    // The first choice has no way out except its two options.
    expect(within(sheet).queryByRole('button', { name: '取消' })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: '加密同步' }));
    await within(await row()).findByText('加密同步');
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    expect(await scope.service.mode(await scope.owner())).toBe('sync');
  });

  it('keeps the copies, or shows a retry after a failed cloud deletion', async () => {
    scope = new ReportScope();
    const owner = await scope.owner();
    await scope.service.setMode(owner, 'sync');
    renderScopedScreen(scope.container, <ReportModeSetting />);
    await within(await row()).findByText('加密同步');

    await userEvent.click(toggle());
    const dismissed = await screen.findByRole('dialog', { name: '关闭报告云同步？' });
    await userEvent.click(within(dismissed).getByRole('button', { name: '取消' }));
    // Cancelling ends the change before anything is stored. The row is released only after that,
    // so waiting for the switch to be enabled again makes the following read of the mode
    // meaningful.
    await waitFor(() => expect(toggle().getAttribute('aria-disabled')).toBe('false'));
    expect(await scope.service.mode(owner)).toBe('sync');

    await scope.service.add(
      owner,
      sampleMetadata(),
      { isPdf: false, files: [Uint8Array.of(1)] },
      'self',
    );
    // The report must be in the cloud before the connection drops, otherwise there would be no
    // copy whose deletion could fail.
    await scope.service.synchronize(owner);
    scope.cloud.offline = true;
    await userEvent.click(toggle());
    const sheet = await screen.findByRole('dialog', { name: '关闭报告云同步？' });
    await userEvent.click(within(sheet).getByRole('button', { name: '删除云端副本' }));
    await screen.findByText('操作暂未完成，请联网后重试云端删除或重新设置');
    await within(await row()).findByText('仅本地保存');
    // The mode is now 'localDeletingCloud'. It reads like plain local storage, but it keeps the
    // switch disabled even after the attempt has ended.
    expect(toggle().getAttribute('aria-disabled')).toBe('true');

    scope.cloud.offline = false;
    await userEvent.click(screen.getByRole('button', { name: '重试删除云端副本' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: '重试删除云端副本' })).toBeNull(),
    );
    // The row itself stores only 'localDeletingCloud' on a retry; the step to 'local' comes from
    // the service once the cloud copies are gone.
    expect(await scope.service.mode(owner)).toBe('local');
    expect(scope.cloud.store.size).toBe(0);
  });
});
