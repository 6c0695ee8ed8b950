import type { SecureKeyStorage } from '../../platform/secure-storage/types';

const basePrefix = 'zq:subscription:v1:';
const encryptedPrefix = 'zq:subscription:v1:aes:';
const escapedPrefix = 'zq:subscription:v1:plain:';
const nonceLength = 12;
const tagLength = 16;
const keyLength = 32;

/** The secure-storage entry of the device database's field key. */
export const defaultSubscriptionKeyEntry = 'kthgeoderujl_kqw_wob_f7';

const unavailableMessage =
  'Subscription secure storage is unavailable. Encrypted values are retained.';

/** Shown when a secret would have to be stored in the clear. */
export const subscriptionEncryptionUnavailableMessage =
  '无法加密订阅信息，请恢复系统安全存储后重试';

import { StateError } from './state-error';

export { StateError };

/** The entry name of an account database's field key: the id's UTF-8 in URL-safe base64, padded. */
export function accountSubscriptionKeyEntry(accountId: string): string {
  const base64 = bytesToBase64(new TextEncoder().encode(accountId));
  return `${defaultSubscriptionKeyEntry}_${base64.replaceAll('+', '-').replaceAll('/', '_')}`;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict standard base64 (padding required); throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('Invalid base64 text');
  }
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export interface SubscriptionEncryptionOptions {
  /** The secure-storage entry name; the device database's entry when left out. */
  storageKey?: string;
  /** The app's debug log. */
  debugLog?: (line: string) => void;
}

/**
 * Keeps subscription secrets encrypted at rest (AES-256-GCM, key in secure
 * storage), and offers the same cipher for bytes.
 */
export class SubscriptionEncryption {
  private key: CryptoKey | undefined;
  private unavailableReported = false;
  /** The stored key's read, started by `preload` and taken by the next `initialize`. */
  private preloaded: Promise<string | undefined> | undefined;

  private constructor(
    private readonly readKey: () => Promise<string | undefined>,
    private readonly writeKey: (value: string) => Promise<void>,
    private readonly debugLog: (line: string) => void,
  ) {}

  /** An instance over one entry of secure storage. Does no input or output. */
  static secure(
    storage: SecureKeyStorage,
    options: SubscriptionEncryptionOptions = {},
  ): SubscriptionEncryption {
    const name = options.storageKey ?? defaultSubscriptionKeyEntry;
    return new SubscriptionEncryption(
      () => storage.read(name),
      (value) => storage.write(name, value),
      options.debugLog ?? ((line) => console.debug(line)),
    );
  }

  /** Whether a key is loaded. */
  get hasKey(): boolean {
    return this.key !== undefined;
  }

  /** Starts reading the stored key now, for the next `initialize`. */
  preload(): void {
    if (this.preloaded !== undefined) return;
    this.preloaded = this.readKey();
    // A failed read is `initialize`'s to handle; until then it is no uncaught error.
    this.preloaded.catch(() => undefined);
  }

  /**
   * Loads the key, or creates one when there is none and nothing is encrypted
   * yet. Never fails: without a usable key the instance works without one.
   */
  async initialize(alreadyEncrypted: boolean): Promise<void> {
    const preloaded = this.preloaded;
    this.preloaded = undefined;
    try {
      const stored = await (preloaded ?? this.readKey());
      if (stored === undefined) {
        // A lost key is never replaced while encrypted values exist.
        if (alreadyEncrypted) {
          this.reportUnavailable();
          return;
        }
        const bytes = crypto.getRandomValues(new Uint8Array(keyLength));
        await this.writeKey(bytesToBase64(bytes));
        this.key = await importKey(bytes);
        return;
      }
      const bytes = base64ToBytes(stored);
      if (bytes.length !== keyLength) throw new Error('Wrong key length');
      this.key = await importKey(bytes);
    } catch {
      this.reportUnavailable();
    }
  }

  static isEncrypted(stored: string): boolean {
    return stored.startsWith(encryptedPrefix);
  }

  /** A plain text that could be mistaken for a stored form gets the escape prefix. */
  static escapePlaintext(text: string): string {
    return text.startsWith(basePrefix) ? escapedPrefix + text : text;
  }

  private static unescape(stored: string): string {
    return stored.startsWith(escapedPrefix) ? stored.slice(escapedPrefix.length) : stored;
  }

  /** The stored form: encrypted with a key, else escaped plain text (the empty text stays empty). */
  async encode(text: string): Promise<string> {
    if (text === '' || this.key === undefined) return SubscriptionEncryption.escapePlaintext(text);
    const sealed = await this.encryptBytes(new TextEncoder().encode(text));
    return encryptedPrefix + bytesToBase64(sealed);
  }

  /**
   * The stored form of a new value for a file database: never plain text. The
   * empty text stays empty; any other text without a key fails with
   * `StateError` and nothing should be written.
   */
  async encryptForStorage(text: string): Promise<string> {
    if (text !== '' && this.key === undefined) {
      throw new StateError(subscriptionEncryptionUnavailableMessage);
    }
    return this.encode(text);
  }

  /** The text, or `undefined` when an encrypted value cannot be decrypted. */
  async decode(stored: string): Promise<string | undefined> {
    if (!SubscriptionEncryption.isEncrypted(stored)) return SubscriptionEncryption.unescape(stored);
    if (this.key === undefined) return undefined;
    try {
      const sealed = base64ToBytes(stored.slice(encryptedPrefix.length));
      const plain = await this.decryptBytes(sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      this.reportUnavailable();
      return undefined;
    }
  }

  /** Nonce, ciphertext and tag; 28 bytes longer than the input. */
  async encryptBytes(
    bytes: Uint8Array,
    { aad = new Uint8Array() }: { aad?: Uint8Array } = {},
  ): Promise<Uint8Array> {
    const key = this.requireKey();
    const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: own(aad), tagLength: tagLength * 8 },
        key,
        own(bytes),
      ),
    );
    const out = new Uint8Array(nonceLength + sealed.length);
    out.set(nonce);
    out.set(sealed, nonceLength);
    return out;
  }

  /** The reverse of `encryptBytes`; fails on short input or a tag that does not verify. */
  async decryptBytes(
    bytes: Uint8Array,
    { aad = new Uint8Array() }: { aad?: Uint8Array } = {},
  ): Promise<Uint8Array> {
    const key = this.requireKey();
    if (bytes.length < nonceLength + tagLength) throw new Error('Encrypted data is too short');
    const input = own(bytes);
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: input.subarray(0, nonceLength),
        additionalData: own(aad),
        tagLength: tagLength * 8,
      },
      key,
      input.subarray(nonceLength),
    );
    return new Uint8Array(plain);
  }

  private requireKey(): CryptoKey {
    if (this.key === undefined) throw new StateError('Secure key unavailable');
    return this.key;
  }

  private reportUnavailable(): void {
    if (this.unavailableReported) return;
    this.unavailableReported = true;
    this.debugLog(unavailableMessage);
  }
}

/** A copy over a plain ArrayBuffer, as Web Crypto requires. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function importKey(bytes: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', own(bytes), 'AES-GCM', false, ['encrypt', 'decrypt']);
}
