/** The installed app's version. */
export interface AppInfo {
  /** Version name for display, such as "1.0.0". */
  readonly version: string;
  /** Build number as text, such as "7". */
  readonly buildNumber: string;
}
