import type { TimeZoneInfo } from './types';

const fallbackZone = 'Asia/Shanghai';

/** The zone the browser reports through Intl, "Asia/Shanghai" when it reports none. */
export class WebTimeZoneInfo implements TimeZoneInfo {
  localZoneName(): string {
    try {
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      return typeof zone === 'string' && zone.trim() !== '' ? zone : fallbackZone;
    } catch {
      return fallbackZone;
    }
  }
}
