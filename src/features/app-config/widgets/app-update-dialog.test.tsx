/*
 * Renders the update dialog from configs parsed out of JSON, so the parser's defaults are tried
 * together with the dialog's own fallbacks. One case covers an optional update, the other a forced
 * one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RemoteAppConfig } from '../../../data/services/remote-app-config';
import { AppUpdateDialog } from './app-update-dialog';

describe('AppUpdateDialog', () => {
  it('offers postponing an optional update', async () => {
    const onLater = vi.fn();
    const onUpdate = vi.fn();
    const config = RemoteAppConfig.fromJson({
      latest_version_name: '2.0',
      update_notes: ' 新功能 ',
    });
    render(<AppUpdateDialog config={config} onUpdate={onUpdate} onLater={onLater} />);
    expect(screen.getByText('发现新版本 v2.0')).toBeTruthy();
    expect(screen.getByTestId('app_update_notes').textContent).toBe('新功能');
    await userEvent.click(screen.getByTestId('app_update_later_btn'));
    await userEvent.click(screen.getByTestId('app_update_now_btn'));
    // One call each shows that neither button also sets off the other's callback.
    expect([onLater.mock.calls.length, onUpdate.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows a forced update with its label, default notes and no way to postpone', () => {
    // Name and notes are left out, so the title falls back on '新版本' without a 'v'.
    const config = RemoteAppConfig.fromJson({ force_update: true });
    render(<AppUpdateDialog config={config} onUpdate={() => undefined} />);
    expect(screen.getByText('发现新版本 新版本')).toBeTruthy();
    expect(screen.getByText('重要版本更新，需升级后继续使用')).toBeTruthy();
    expect(screen.getByTestId('app_update_notes').textContent).toBe(
      '发现新版本，建议立即更新以获得更好的使用体验。',
    );
    // Missing because `onLater` was not passed; `force_update` alone only adds the label.
    expect(screen.queryByTestId('app_update_later_btn')).toBeNull();
  });
});
