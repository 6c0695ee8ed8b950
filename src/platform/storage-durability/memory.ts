import type { StorageDurability } from './types';

export class MemoryStorageDurability implements StorageDurability {
  /** How often the app asked. */
  requests = 0;
  /** What the next requests answer. */
  granted = true;

  keep(): Promise<boolean> {
    this.requests += 1;
    return Promise.resolve(this.granted);
  }
}
