/*
 * Seals named text values and keeps them in IndexedDB, with one store for the key and one for the
 * entries. A write obtains the key, encrypts, then stores the IV and ciphertext together; a read
 * fetches that pair and decrypts it with the same key and name. The open database and the key are
 * cached as promises, so concurrent calls share one attempt, and a failed attempt is dropped so
 * that a later call can retry.
 */
import { wordBrowserFailure } from '../web/browser-failure';
import type { SecureKeyStorage } from './types';

const failedAccess = '读写本机的登录信息失败，请重试';

const databaseName = 'quorvina-secure-storage';
const keyStore = 'keys';
const entryStore = 'entries';
const wrappingKeyId = 'wrapping-key';

interface WrappedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request that succeeded can still be lost if its transaction aborts, so writers wait for this
 * before they report success.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * A browser has no key store: entries are sealed with AES-256-GCM under a
 * non-extractable key that lives in IndexedDB, so neither the key's bytes nor
 * any value are ever readable from storage. The entry name is the associated
 * data, so a sealed value cannot be moved to another name.
 */
export class WebSecureKeyStorage implements SecureKeyStorage {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly indexedDb: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.indexedDb.open(databaseName, 1);
      // Runs when the database is first created at version 1. The stores have no key path, so each
      // put must pass its key as the second argument.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(entryStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Secure storage cannot be opened'));
      req.onblocked = () => reject(new Error('Secure storage is blocked by another page'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private wrappingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  /**
   * Uses two transactions because an IndexedDB transaction commits itself once idle and would not
   * stay open while generateKey is awaited.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request<unknown>(
      db.transaction(keyStore).objectStore(keyStore).get(wrappingKeyId),
    );
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page may have stored a key meanwhile: the first one stored wins.
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    // Read-write transactions on one store run one after another, so two pages cannot both find it
    // empty here. The later page drops its own key and returns the stored one; otherwise its
    // entries would be sealed under a key that nobody kept.
    const raced = await request<unknown>(store.get(wrappingKeyId));
    if (!(raced instanceof CryptoKey)) store.put(created, wrappingKeyId);
    await finished(tx);
    return raced instanceof CryptoKey ? raced : created;
  }

  read(name: string): Promise<string | undefined> {
    return wordBrowserFailure(failedAccess, () => this.unsealed(name));
  }

  private async unsealed(name: string): Promise<string | undefined> {
    const db = await this.open();
    const entry = (await request<unknown>(
      db.transaction(entryStore).objectStore(entryStore).get(name),
    )) as WrappedEntry | undefined;
    // Returning before the key is requested means that reading an absent entry does not create
    // one.
    if (entry === undefined) return undefined;
    // Decryption rejects when the key, IV, name or ciphertext differs from what was sealed, so
    // altered data never comes back as text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(name) },
      await this.wrappingKey(),
      entry.ciphertext,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  write(name: string, value: string): Promise<void> {
    return wordBrowserFailure(failedAccess, () => this.sealed(name, value));
  }

  private async sealed(name: string, value: string): Promise<void> {
    const key = await this.wrappingKey();
    // AES-GCM must not reuse an IV under the same key, so each write draws 12 new random bytes,
    // even when it replaces an entry.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    // The transaction is opened only after encryption is done, as it would close itself during
    // that wait.
    const tx = (await this.open()).transaction(entryStore, 'readwrite');
    tx.objectStore(entryStore).put({ iv, ciphertext } satisfies WrappedEntry, name);
    await finished(tx);
  }

  delete(name: string): Promise<void> {
    return wordBrowserFailure(failedAccess, async () => {
      const tx = (await this.open()).transaction(entryStore, 'readwrite');
      tx.objectStore(entryStore).delete(name);
      await finished(tx);
    });
  }
}
