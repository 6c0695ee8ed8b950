import type { AppInfo } from './types';

/** Version and build number, fixed into the bundle at build time. */
export class WebAppInfo implements AppInfo {
  readonly version = __APP_VERSION__;
  readonly buildNumber = __APP_BUILD_NUMBER__;
}
