/** The native "notifications" channel: open the system notification settings. */
export interface NotificationSettingsChannel {
  /** Whether a settings screen was opened. */
  openSettings(): Promise<boolean>;
}
