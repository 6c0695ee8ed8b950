import type { NotificationSettingsChannel } from './types';

/** Counts the calls and gives the scripted answer (an error rejects). */
export class MemoryNotificationSettingsChannel implements NotificationSettingsChannel {
  calls = 0;
  answer: boolean | Error = true;

  openSettings(): Promise<boolean> {
    this.calls += 1;
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}
