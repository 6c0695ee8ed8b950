import type { StorageDurability } from './types';

/**
 * The origin's storage is "best effort" until the browser grants it as
 * persistent; some grant it at once, others by their own measure of use (or a
 * prompt). A refusal or a missing API leaves it as it was: there is nothing
 * for the user to do about it.
 */
export class WebStorageDurability implements StorageDurability {
  async keep(): Promise<boolean> {
    // Older browsers have no storage manager, or one without these two.
    const storage = navigator.storage as StorageManager | undefined;
    if (storage?.persisted === undefined || storage.persist === undefined) return false;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }
}
