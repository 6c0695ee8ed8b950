/*
 * Stores each preference as JSON text in Web Storage. Setters wrap the value in an object whose
 * one property names its kind; getters parse the text and check that property and the value's type
 * before returning it. An entry that is missing or is not JSON reads as undefined, while a refused
 * write rejects with a worded failure.
 */
import { browserFailure } from '../web/browser-failure';
import type { Preferences } from './types';

/**
 * Changing this prefix would leave every preference already stored unreachable.
 */
const prefix = 'quorvina.preferences.';

type Stored = { bool: boolean } | { string: string } | { list: string[] };

/** Preferences in localStorage, each value tagged with its kind. Nothing secret goes here. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  private read(key: string): Stored | undefined {
    const text = this.storage.getItem(prefix + key);
    if (text === null) return undefined;
    try {
      // The cast checks nothing at run time, so each getter tests the kind again.
      return JSON.parse(text) as Stored;
    } catch {
      // A value this app did not write reads as absent.
      return undefined;
    }
  }

  /**
   * setBool('a', true) stores {"bool":true} under the prefixed key. A synchronous throw from
   * setItem becomes a rejected promise here.
   */
  private write(key: string, value: Stored): Promise<void> {
    try {
      this.storage.setItem(prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      // A full device refuses localStorage with a QuotaExceededError.
      return Promise.reject(browserFailure(error, '保存设置失败，请重试'));
    }
  }

  getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    return Promise.resolve(
      value !== undefined && 'bool' in value && typeof value.bool === 'boolean'
        ? value.bool
        : undefined,
    );
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { bool: value });
  }

  getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return Promise.resolve(
      value !== undefined && 'string' in value && typeof value.string === 'string'
        ? value.string
        : undefined,
    );
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { string: value });
  }

  getStringList(key: string): Promise<string[] | undefined> {
    const value = this.read(key);
    // One item that is not a string discards the whole list: ["a", 1] reads as undefined, not as
    // ["a"].
    return Promise.resolve(
      value !== undefined &&
        'list' in value &&
        Array.isArray(value.list) &&
        value.list.every((item) => typeof item === 'string')
        ? value.list
        : undefined,
    );
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { list: [...value] });
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
    return Promise.resolve();
  }
}
