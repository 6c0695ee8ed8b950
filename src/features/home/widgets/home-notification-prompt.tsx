import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator } from '../../../core/widgets/navigation';
import type { NotificationPermissionStatus } from '../../../core/services/notification-scheduler';
import type { NotificationSettingsChannel } from '../../../platform/notification-settings/types';
import type { Preferences } from '../../../platform/preferences/types';
import styles from './home-notification-prompt.module.css';

/** Device preference: the prompt was answered, or notifications were already allowed. */
export const homeNotificationPromptSeenKey = 'home_notification_prompt_seen';

const title = '开启系统通知';

export function HomeNotificationPromptDialog({
  onAnswer,
}: {
  onAnswer: (answer: boolean) => void;
}) {
  return (
    // The route it opens in is the dialog; a second one inside would be announced twice.
    <div className={styles.dialog}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>开启后，待办、订阅续费、纪念日和时光胶囊的提醒才能按时送达。</p>
      <div className={styles.actions}>
        <AppButton variant="text" onClick={() => onAnswer(false)}>
          以后再说
        </AppButton>
        <AppButton variant="filled" onClick={() => onAnswer(true)}>
          去开启
        </AppButton>
      </div>
    </div>
  );
}

const blockedTitle = '通知已被浏览器阻止';

/**
 * Where a phone would open its notification settings: a page cannot open the
 * browser's, so this says where the user allows them.
 */
export function showNotificationsBlockedAdvice(navigator: AppNavigator): Promise<void> {
  return navigator
    .push<void>({
      kind: 'dialog',
      label: blockedTitle,
      build: (route) => (
        <div className={styles.dialog} data-testid="notifications_blocked_advice">
          <h2 className={styles.title}>{blockedTitle}</h2>
          <p className={styles.text}>
            网页无法替你打开浏览器的设置。请点地址栏左侧的网站信息图标，在「网站设置」或「权限」中把「通知」改为「允许」，然后回到本页。
          </p>
          <div className={styles.actions}>
            <AppButton variant="filled" onClick={() => route.close()}>
              知道了
            </AppButton>
          </div>
        </div>
      ),
    })
    .then(() => undefined);
}

/** The one-time dialog over the home tab that asks to switch notifications on. */
export class HomeNotificationPrompt {
  constructor(
    private readonly _preferences: Pick<Preferences, 'getBool' | 'setBool'>,
    private readonly _settingsChannel: NotificationSettingsChannel,
  ) {}

  /** True only when notifications are denied and the prompt was never answered. */
  async shouldPresent(
    canPresent: () => boolean,
    checkPermissionStatus: () => Promise<NotificationPermissionStatus>,
  ): Promise<boolean> {
    if ((await this._preferences.getBool(homeNotificationPromptSeenKey)) === true) return false;
    if (!canPresent()) return false;
    const status = await checkPermissionStatus();
    if (!canPresent()) return false;
    if (status === 'granted') await this._markSeen();
    // Unknown asks again next time.
    return status === 'denied';
  }

  /** Shows the dialog; true, false, or undefined when it closed without an answer. */
  async show(navigator: AppNavigator): Promise<boolean | undefined> {
    const answer = await navigator.push<boolean>({
      kind: 'dialog',
      label: title,
      dismissible: false,
      build: (route) => <HomeNotificationPromptDialog onAnswer={(a) => route.close(a)} />,
    });
    if (answer !== undefined) await this._markSeen();
    return answer;
  }

  private _markSeen(): Promise<void> {
    return this._preferences.setBool(homeNotificationPromptSeenKey, true);
  }

  /**
   * Opens the system's notification settings for the app; false when none
   * could be opened. Failures reach the caller.
   */
  openSystemSettings(): Promise<boolean> {
    return this._settingsChannel.openSettings();
  }
}
