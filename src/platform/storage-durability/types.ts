/**
 * Whether the browser may clear the app's storage (files and databases alike)
 * when the device runs short of space. Everything the user made lives there.
 */
export interface StorageDurability {
  /** Asks for the storage to be kept; true when it is. Never rejects. */
  keep(): Promise<boolean>;
}
