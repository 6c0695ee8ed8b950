import type { DeviceInfo } from './types';

const unknown = 'unknown';

/** The OS release a user-agent text names, such as "Android 14" or "iOS 17.2". */
function osReleaseOf(userAgent: string): string {
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios?.[1] !== undefined) return `iOS ${ios[1].replaceAll('_', '.')}`;
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) return `Windows NT ${windows[1]}`;
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac?.[1] !== undefined) return `macOS ${mac[1].replaceAll('_', '.')}`;
  if (userAgent.includes('Linux')) return 'Linux';
  return unknown;
}

/** The Android model in a user-agent text; browsers that reduce it report "K". */
function modelOf(userAgent: string): string {
  const match = /Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent);
  const model = match?.[1]?.trim();
  return model === undefined || model === '' || model === 'K' ? unknown : model;
}

/** What the browser tells of the device; it never names the manufacturer. */
export class WebDeviceInfo implements DeviceInfo {
  readonly manufacturer = unknown;
  readonly model: string;
  readonly osRelease: string;

  constructor(userAgent: string = globalThis.navigator?.userAgent ?? '') {
    this.model = modelOf(userAgent);
    this.osRelease = osReleaseOf(userAgent);
  }
}
