/**
 * The platform's secure key storage: small named text entries kept out of
 * ordinary storage. Fails (rejects) when the storage cannot be used.
 */
export interface SecureKeyStorage {
  /** The entry's value, or `undefined` when there is no such entry. */
  read(name: string): Promise<string | undefined>;
  /** Creates or replaces the entry. */
  write(name: string, value: string): Promise<void>;
  /** Removes the entry; completes when it did not exist. */
  delete(name: string): Promise<void>;
}
