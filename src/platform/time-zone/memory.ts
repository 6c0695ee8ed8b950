import type { TimeZoneInfo } from './types';

/** A fixed zone; tests change `zoneName` to move the device. */
export class MemoryTimeZoneInfo implements TimeZoneInfo {
  constructor(public zoneName = 'Asia/Shanghai') {}

  localZoneName(): string {
    return this.zoneName;
  }
}
