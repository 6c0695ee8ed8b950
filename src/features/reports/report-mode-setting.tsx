/**
 * The choice of how reports are stored, and the settings row "报告云同步"
 * that switches sync on and off.
 *
 *   const mode = await chooseReportMode(navigator);
 *   <ReportModeSetting />
 */
import { Switch } from 'antd-mobile';
import { useState } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import {
  reportModeProvider,
  reportOwnerProvider,
  reportServiceProvider,
} from '../../data/providers/report-providers';
import type { ReportMode } from '../../data/services/reports/report-service';
import { showReportDecision } from './widgets/report-kit';
import styles from './report-mode-setting.module.css';

/** The first choice of the storage mode; the sheet closes only through a choice. */
export function chooseReportMode(navigator: AppNavigator): Promise<ReportMode | undefined> {
  // Because the sheet is not dismissible it offers no cancel button and ignores Escape. The result
  // type still includes undefined, so callers have to handle a missing answer.
  return showReportDecision<ReportMode>(navigator, {
    title: '选择报告保存方式',
    message:
      '报告加密保存在本机。开启加密同步会上传现有和新增报告的密文。解密密钥仅保存在创建设备，换设备或丢失密钥后无法打开这些副本。',
    options: [
      { value: 'local', label: '仅本地保存' },
      { value: 'sync', label: '加密同步' },
    ],
    dismissible: false,
  });
}

/** The name of a mode as the screens show it. */
export function reportModeName(mode: ReportMode): string {
  // 'localDeletingCloud' falls through to '仅本地保存': for the user the reports are already local, and
  // the pending deletion is shown by the retry button instead.
  if (mode === 'unset') return '尚未选择';
  return mode === 'sync' ? '加密同步' : '仅本地保存';
}

/** The settings row; absent while nobody is signed in. */
export function ReportModeSetting() {
  const owner = useWatch(reportOwnerProvider);
  // An owner that is loading or could not be read hides the row just as a signed-out user does.
  if (owner.status !== 'data' || owner.value === undefined) return null;
  // The key remounts the row when another account signs in, so a busy flag or an unanswered
  // question of the previous owner cannot act on the new one.
  return <ModeRow key={owner.value} owner={owner.value} />;
}

function ModeRow({ owner }: { owner: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const mode = useWatch(reportModeProvider(owner));
  const [busy, setBusy] = useState(false);

  // Stays undefined until a mode has been read, which blocks both the switch and tap.
  const current = mode.status === 'data' ? mode.value : undefined;
  const subtitle =
    mode.status === 'loading'
      ? '正在读取保存方式'
      : mode.status === 'error'
        ? '无法读取保存方式'
        : reportModeName(mode.value);
  // While a cloud deletion is pending, the row and its switch stay locked. The retry button checks
  // busy alone and is then the only control left.
  const disabled = busy || current === undefined || current === 'localDeletingCloud';

  // Asks the question that fits the mode, stores the answer, then synchronises as the answer
  // requires. The row is busy from before the question opens until the end, so a second tap cannot
  // start another change.
  const change = async (from: ReportMode) => {
    setBusy(true);
    try {
      let choice: ReportMode | undefined;
      if (from === 'unset' || from === 'local') {
        choice = await chooseReportMode(navigator);
      } else if (from === 'sync') {
        choice = await showReportDecision<ReportMode>(navigator, {
          title: '关闭报告云同步？',
          message: '本机报告会保留。是否同时删除此账号已上传的全部报告副本？',
          options: [
            { value: 'local', label: '保留云端副本' },
            { value: 'localDeletingCloud', label: '删除云端副本', destructive: true },
          ],
        });
      } else {
        // Reached from the retry button, where the user has already decided on deletion, so no
        // question is asked again.
        choice = 'localDeletingCloud';
      }
      // A cancelled question changes nothing, and an answer that arrives after the row has gone is
      // dropped. The finally block still runs on this return.
      if (choice === undefined || !mounted.current) return;
      const service = container.read(reportServiceProvider);
      // The mode is stored before any synchronisation, so the choice survives a failed connection.
      await service.setMode(owner, choice);
      if (choice === 'sync') {
        // The first upload is not awaited: the row is released as soon as the mode is stored. Its
        // failure is swallowed here and does not show the message below.
        service.synchronize(owner).catch(() => undefined);
      } else if (choice === 'localDeletingCloud') {
        // Deletion is awaited, so a failure reaches the catch. The stored mode is then still
        // 'localDeletingCloud', which keeps the retry button on screen.
        await service.synchronize(owner);
      }
    } catch {
      if (mounted.current) {
        // One message covers both a mode that could not be stored and a cloud deletion that
        // failed.
        snackBar.show({
          message: '操作暂未完成，请联网后重试云端删除或重新设置',
          durationMs: 4000,
        });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const tap = () => {
    if (current !== undefined) void change(current);
  };

  // The switch is drawn from the stored mode and not from its own click. It moves only when the
  // watched mode changes, so a cancelled question needs no reset.
  return (
    <AppCard className={styles.card} testId="report_mode_setting">
      <div className={styles.row}>
        <button type="button" className={styles.text} disabled={disabled} onClick={() => tap()}>
          <span className={styles.title}>报告云同步</span>
          <span className={styles.subtitle}>{subtitle}</span>
        </button>
        <Switch
          checked={current === 'sync'}
          disabled={disabled}
          aria-label="报告云同步"
          onChange={() => tap()}
        />
      </div>
      {current === 'localDeletingCloud' && (
        <>
          <div className={styles.divider} />
          <div className={styles.retry}>
            <AppButton
              variant="text"
              disabled={busy}
              onClick={() => void change('localDeletingCloud')}
            >
              重试删除云端副本
            </AppButton>
          </div>
        </>
      )}
    </AppCard>
  );
}
