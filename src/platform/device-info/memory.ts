/*
 * Holds device details given at construction; each one omitted reads "unknown".
 */
import type { DeviceInfo } from './types';

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    readonly manufacturer = 'unknown',
    readonly model = 'unknown',
    readonly osRelease = 'unknown',
  ) {}
}
