import type { NotificationSettingsChannel } from './types';

/**
 * A page cannot open the browser's notification settings. The nearest honest
 * thing: while the permission is still undecided, ask for it (true: the prompt
 * was shown); once it is granted or blocked, nothing can be opened (false).
 */
export class WebNotificationSettingsChannel implements NotificationSettingsChannel {
  async openSettings(): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') {
      return false;
    }
    await Notification.requestPermission();
    return true;
  }
}
