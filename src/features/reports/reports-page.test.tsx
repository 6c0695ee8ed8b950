/*
 * Runs the whole reports page against a real service and a simulated cloud, from the signed-out
 * state to a synchronisation that cannot open a copy. Reports are stored before the page is
 * rendered, so each test sees how the page behaves on opening. Failures are produced by replacing
 * a service method or by taking the cloud offline, and the tests then check that the page
 * recovers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportScope } from '../../testing/report-scope';
import { sampleMetadata } from '../../testing/report-fixtures';
import type { ReportMetadata } from '../../data/services/reports/report-formats';
import { ReportsPage } from './reports-page';

let scope: ReportScope;
afterEach(() => scope.dispose());

/**
 * The content of each stored report: the first four bytes of a PNG signature, which these tests
 * save and upload but never display.
 */
const image = { isPdf: false, files: [Uint8Array.of(0x89, 0x50, 0x4e, 0x47)] };

/**
 * Prepares the scope, the mode and then the reports, in that order, and renders nothing. Each
 * Partial overrides only the named fields of the sample metadata.
 */
async function withReports(mode: 'local' | 'sync', ...reports: Partial<ReportMetadata>[]) {
  scope = new ReportScope();
  const owner = await scope.owner();
  await scope.service.setMode(owner, mode);
  for (const fields of reports)
    await scope.service.add(owner, sampleMetadata(fields), image, 'self');
  return owner;
}

/**
 * Title and subtitle run together in the text, so an empty archive gives '全部报告0 份报告'.
 */
const folders = () => screen.queryAllByTestId('report_folder').map((row) => row.textContent);

describe('reports page', () => {
  it('says to sign in when nobody is', async () => {
    scope = new ReportScope({ signedIn: false });
    scope.render((navigator) => ReportsPage.open(navigator));
    await screen.findByText('请登录后查看检查报告');
  });

  it('opens the mode chooser once by itself, and again from its button', async () => {
    scope = new ReportScope();
    scope.render((navigator) => ReportsPage.open(navigator));
    const sheet = await screen.findByRole('dialog', { name: '选择报告保存方式' });
    // A refused write keeps the mode unset; the page does not ask again by itself.
    const settings = scope.service;
    // The real method is kept, bound to its service, so that it can be put back after the refused
    // write.
    const setMode = settings.setMode.bind(settings);
    settings.setMode = () => Promise.reject(new Error('disk full'));
    await userEvent.click(within(sheet).getByRole('button', { name: '仅本地保存' }));
    await screen.findByText('无法保存选择，请重试');
    // Checked only after the error message has appeared, when the page has already dealt with the
    // refusal and could have asked again.
    expect(screen.queryByRole('dialog', { name: '选择报告保存方式' })).toBeNull();
    settings.setMode = setMode;
    await userEvent.click(screen.getByRole('button', { name: '选择报告保存方式' }));
    const again = await screen.findByRole('dialog', { name: '选择报告保存方式' });
    await userEvent.click(within(again).getByRole('button', { name: '仅本地保存' }));
    await screen.findByText('当前为仅本地保存。报告加密保存，服务器只存密文。');
    expect(folders()).toEqual(['全部报告0 份报告']);
    screen.getByText('暂无检查报告');
    // Local mode has nothing to synchronise, so the button is missing.
    expect(screen.queryByRole('button', { name: '同步报告' })).toBeNull();
  });

  it('lists folders by latest date, searches, and synchronises once on opening in sync mode', async () => {
    await withReports(
      'sync',
      { type: '血常规', date: '2024-03-01', title: 'A' },
      { type: '血常规', date: '2024-05-20', title: 'B', notes: 'Fasting Glucose' },
      { type: '超声', date: '2024-05-20', title: 'C' },
    );
    scope.render((navigator) => ReportsPage.open(navigator));
    // The folder for all reports comes first. '血常规' takes its date from report B, 2024-05-20, and
    // not from the older A of 2024-03-01.
    await waitFor(() =>
      expect(folders()).toEqual([
        '全部报告3 份报告 · 最近 2024-05-20',
        '血常规2 份报告 · 最近 2024-05-20',
        '超声1 份报告 · 最近 2024-05-20',
      ]),
    );
    await waitFor(() => expect(scope.cloud.store.size).toBe(3));
    // A second run on opening would list the cloud again, so exactly one 'list' call shows that
    // there was a single synchronisation.
    expect(scope.cloud.calls.filter((call) => call === 'list')).toHaveLength(1);

    const search = screen.getByRole('searchbox', { name: '搜索标题、医院或备注' });
    // Spaces alone are no search: the three folders stay.
    await userEvent.type(search, '   ');
    expect(folders()).toHaveLength(3);
    // The field now holds '   GLUCOSE '. Ignoring the outer spaces and the case, it matches
    // 'Fasting Glucose' in the notes of B and nothing in A or C.
    await userEvent.type(search, 'GLUCOSE ');
    await screen.findByText('搜索结果');
    expect(screen.getAllByTestId('report_tile').map((tile) => tile.textContent)).toEqual([
      'B2024-05-20 · 血常规 · 本人 · 市一院',
    ]);
    // The search text becomes 'GLUCOSE x', which no report contains.
    await userEvent.type(search, 'x');
    await screen.findByText('没有符合条件的报告');
  });

  it('shows a failed synchronisation and the count of copies it cannot open', async () => {
    const owner = await withReports('sync');
    // A copy put straight into the cloud store, which this device did not encrypt and cannot open.
    scope.cloud.store.set('f'.repeat(32), new Uint8Array(80));
    scope.cloud.offline = true;
    scope.render((navigator) => ReportsPage.open(navigator));
    await screen.findByText('云同步暂未完成，请联网后重试');
    scope.cloud.offline = false;
    // Emptying the secure storage leaves the device without any stored key, so the next run
    // completes but has to count the one copy as unreadable.
    scope.platform.secureStorage.entries.clear();
    await userEvent.click(screen.getByRole('button', { name: '同步报告' }));
    await screen.findByText('有 1 份云端报告需要原设备的密钥。');
    // A run that completes clears the earlier failure, even though one copy stayed closed.
    expect(screen.queryByText('云同步暂未完成，请联网后重试')).toBeNull();
    expect(await scope.service.mode(owner)).toBe('sync');
  });
});
