import type { SecureKeyStorage } from './types';

/** Secure storage held in a map, for tests; `failure` makes every call reject. */
export class MemorySecureKeyStorage implements SecureKeyStorage {
  readonly entries = new Map<string, string>();
  /** When set, every call rejects with it (storage that cannot be used). */
  failure: Error | undefined;

  private check(): Promise<void> {
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }

  async read(name: string): Promise<string | undefined> {
    await this.check();
    return this.entries.get(name);
  }

  async write(name: string, value: string): Promise<void> {
    await this.check();
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    await this.check();
    this.entries.delete(name);
  }
}
