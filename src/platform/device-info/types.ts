/** What the platform tells of the device; "unknown" where it cannot tell. */
export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly osRelease: string;
}
