/*
 * Shows the reminder settings card and keeps its diagnostics current. Four coordinator reads fill
 * one state object, which is reread on mount, when the app lifecycle reports 'resumed', after the
 * switch, permission and test actions, and when the pending row is tapped. The actions share one
 * order: await the coordinator, stop if the screen is no longer shown, store the returned status,
 * then refresh. The switch position is not part of that state; it is watched from its own
 * provider.
 */
import { BellRing, TimerReset } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../core/container';
import type { NotificationPermissionStatus } from '../../core/services/notification-scheduler';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { useBusyAction } from '../../core/widgets/save-button';
import { SectionHeader } from '../../core/widgets/section-header';
import { useNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { notificationCoordinatorProvider } from '../../data/providers/notification-coordinator-provider';
import { appLifecycleProvider } from '../../data/providers/platform-providers';
import { notificationsEnabledProvider } from '../../data/providers/settings-providers';
import { showNotificationsBlockedAdvice } from '../home/widgets/home-notification-prompt';
import { ToggleRow, ValueRow } from './settings-rows';
import { useShown } from './use-shown';
import styles from './settings-ui.module.css';
import { errorText } from '../../core/utils/error-text';

/**
 * The denied label can invite a tap because the row calls requestPermission for any status other
 * than 'granted'. 'unknown' is also the starting state, so it shows until the first refresh
 * succeeds.
 */
const permissionLabels: Record<NotificationPermissionStatus, string> = {
  granted: '已授权',
  denied: '未授权（点击申请）',
  unknown: '待检查',
};
// A browser has no exact-alarm permission: its reminders are timers of the open page.
const exactAlarmLabels: Record<NotificationPermissionStatus, string> = {
  granted: '页面打开时送达',
  denied: '未授权',
  unknown: '待检查',
};

const pendingEmptyHint =
  '检测到有未来待办，但当前待触发通知为 0 条；可尝试重新开关「开启本地提醒」或检查浏览器是否允许本站通知。';

/**
 * Rendered under the card whatever the switch and permission say.
 */
const backgroundHint =
  '浏览器中的提醒只在「Quorvina」页面打开时送达；页面关闭期间到点的提醒，会在下次打开时补发一次。';

/**
 * refresh replaces this object as a whole; the permission actions patch a single field first, so
 * their answer shows before the reread ends.
 */
interface Diagnostics {
  permission: NotificationPermissionStatus;
  exactAlarm: NotificationPermissionStatus;
  /**
   * Undefined means not read yet and shows 读取中..., while 0 is a real answer that shows 0 条 and can
   * bring up the empty-queue hint.
   */
  pending: number | undefined;
  futureTodos: boolean;
}

/** The reminder switch, permission and pending-count diagnostics, and two test notifications. */
export function NotificationSettingsSection() {
  const container = useContainer();
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  const isShown = useShown();
  const enabled = useWatch(notificationsEnabledProvider);
  const [diagnostics, setDiagnostics] = useState<Diagnostics>({
    permission: 'unknown',
    exactAlarm: 'unknown',
    pending: undefined,
    futureTodos: false,
  });
  // Reads the provider when an action runs, not during render. This arrow is new on each render,
  // so refresh does its own read: depending on this one would change refresh every time and rerun
  // the effect below after each state update.
  const coordinator = () => container.read(notificationCoordinatorProvider);

  // Rejected checks are swallowed here, so callers can await a refresh without handling its read
  // errors, and the callback stays the same while container and isShown do.
  const refresh = useCallback(async () => {
    const c = container.read(notificationCoordinatorProvider);
    try {
      // All four succeed or none is used: one rejection skips the state update, so the rows never
      // mix new and old reads. If the very first load fails, they stay at 待检查 and 读取中....
      const [permission, exactAlarm, pending, futureTodos] = await Promise.all([
        c.checkPermissionStatus(),
        c.checkExactAlarmPermissionStatus(),
        c.getPendingNotificationCount(),
        c.hasFutureTodos(),
      ]);
      // The user may have left while the checks ran, so the result is dropped once the screen is
      // gone.
      if (isShown()) setDiagnostics({ permission, exactAlarm, pending, futureTodos });
    } catch {
      // The previous values stay.
    }
  }, [container, isShown]);

  // React runs the value returned by listen as the cleanup, which ends the subscription on
  // unmount. Refreshing on 'resumed' picks up a permission changed in the browser while the page
  // was in the background.
  useEffect(() => {
    void refresh();
    return container.read(appLifecycleProvider).listen((state) => {
      if (state === 'resumed') void refresh();
    });
  }, [container, refresh]);

  // The message on display is hidden first, so the newest result takes its place.
  const notify = (message: string) => {
    snackBar.hideCurrent();
    snackBar.show({ message });
  };

  // Merges into the latest state rather than the `diagnostics` of the calling render, which may be
  // out of date after an await.
  const setPermission = (permission: NotificationPermissionStatus) =>
    setDiagnostics((previous) => ({ ...previous, permission }));

  // The confirmation waits for the refresh, so the pending count is reread before the message
  // appears. The screen is checked after each await, since either can outlast it.
  const toggle = async (on: boolean) => {
    const status = await coordinator().setNotificationsEnabled(on);
    if (!isShown()) return;
    setPermission(status);
    await refresh();
    if (isShown()) notify(on ? '已开启本地提醒' : '已关闭本地提醒并取消全部排程');
  };

  // The advice depends on `status`, the answer to this very request. `diagnostics` would not do
  // here: in this closure it still holds the values from the render in which the row was tapped.
  const requestPermission = async () => {
    const status = await coordinator().requestPermission();
    if (!isShown()) return;
    setPermission(status);
    await refresh();
    // A blocked site is never asked again, so the tap would change nothing visible.
    if (status === 'denied' && isShown()) await showNotificationsBlockedAdvice(navigator);
  };

  // Reached from the button that exists only while the exact-alarm status is 'denied'; any other
  // answer removes both the button and its hint.
  const requestExactAlarm = async () => {
    const status = await coordinator().requestExactAlarmPermission();
    if (!isShown()) return;
    setDiagnostics((previous) => ({ ...previous, exactAlarm: status }));
    await refresh();
  };

  // `send` is passed as a function so that it starts inside the try, where even a synchronous
  // throw becomes the failure message. `failure` ends in a colon because the error text is
  // appended directly to it.
  const runTest = async (
    send: () => Promise<NotificationPermissionStatus>,
    success: string,
    failure: string,
  ) => {
    try {
      const status = await send();
      if (!isShown()) return;
      setPermission(status);
      await refresh();
      if (!isShown()) return;
      notify(success);
    } catch (error) {
      if (isShown()) notify(`${failure}${errorText(error)}`);
    }
  };
  // Each test has its own busy state, so a running one disables and relabels its own button and
  // leaves the other usable.
  const sendTest = useBusyAction(() =>
    runTest(() => coordinator().sendTestNotification(), '已发送测试通知', '发送测试通知失败：'),
  );
  const scheduleTest = useBusyAction(() =>
    runTest(
      () => coordinator().scheduleTestNotification(),
      '已排程，请在 1 分钟后看通知栏',
      '定时测试排程失败：',
    ),
  );

  const { permission, exactAlarm, pending, futureTodos } = diagnostics;
  return (
    <>
      <SectionHeader title="通知提醒" />
      <AppCard>
        <ToggleRow
          label="开启本地提醒"
          value={enabled}
          switchTestId="settings_notifications_switch"
          onChange={(on) => void toggle(on)}
        />
        <DashedDivider />
        <ValueRow
          testId="settings_notifications_permission_row"
          label="通知权限"
          value={permissionLabels[permission]}
          chevron={permission !== 'granted'}
          onTap={() => void (permission === 'granted' ? refresh() : requestPermission())}
        />
        <DashedDivider />
        <div data-testid="settings_notifications_exact_alarm_row">
          <div className={styles.staticRow}>
            <span className={styles.grow} style={{ fontSize: 13.5 }}>
              准时提醒
            </span>
            <span className={exactAlarm === 'denied' ? styles.danger : styles.muted}>
              {exactAlarmLabels[exactAlarm]}
            </span>
            {exactAlarm === 'denied' && (
              <AppButton
                variant="outlined"
                testId="settings_notifications_exact_alarm_btn"
                style={{ height: 28, padding: '0 10px' }}
                onClick={() => void requestExactAlarm()}
              >
                去开启
              </AppButton>
            )}
          </div>
          {exactAlarm === 'denied' && (
            <p
              className={styles.hint}
              style={{ margin: '0 14px 10px' }}
              data-testid="settings_notifications_exact_alarm_hint"
            >
              未授权时，提醒可能延迟几分钟触发。
            </p>
          )}
        </div>
        <DashedDivider />
        <ValueRow
          testId="settings_notifications_pending_row"
          label="待触发通知"
          value={pending === undefined ? '读取中...' : `${pending} 条`}
          tabular
          chevron={false}
          onTap={() => void refresh()}
        />
        {enabled && pending === 0 && futureTodos && (
          <div className={styles.shaded} data-testid="settings_notifications_pending_empty_hint">
            {pendingEmptyHint}
          </div>
        )}
        <div className={styles.buttons}>
          <AppButton
            variant="outlined"
            testId="settings_send_test_notification_btn"
            disabled={sendTest.busy}
            onClick={() => void sendTest.run()}
          >
            <BellRing size={14} aria-hidden="true" /> {sendTest.busy ? '发送中...' : '发送测试通知'}
          </AppButton>
          <AppButton
            variant="outlined"
            testId="settings_send_scheduled_test_notification_btn"
            disabled={scheduleTest.busy}
            onClick={() => void scheduleTest.run()}
          >
            <TimerReset size={14} aria-hidden="true" />{' '}
            {scheduleTest.busy ? '排程中...' : '1 分钟后定时测试'}
          </AppButton>
        </div>
      </AppCard>
      <p className={styles.hint} data-testid="settings_notifications_oem_hint">
        {backgroundHint}
      </p>
    </>
  );
}
