/** The device's time zone. */
export interface TimeZoneInfo {
  /** The IANA zone name, "Asia/Shanghai" when it cannot be read. */
  localZoneName(): string;
}
