/*
 * Holds a version and build number given at construction, with defaults.
 */
import type { AppInfo } from './types';

export class MemoryAppInfo implements AppInfo {
  constructor(
    readonly version = '1.0.0',
    readonly buildNumber = '1',
  ) {}
}
