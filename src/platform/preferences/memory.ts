/*
 * Keeps preferences of three kinds in one map, so a key holds a single value and a later write of
 * another kind replaces it. Each getter passes its own type check to a shared lookup, which turns
 * a missing key or a value of another kind into undefined. Lists are copied on the way in and on
 * the way out, so changing a passed or returned list leaves the stored one alone.
 */
import type { Preferences } from './types';

type Stored = boolean | string | readonly string[];

/** Preferences held in a map, for tests. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>();

  /**
   * After setString('a', 'x'), getBool('a') finds 'x', fails the boolean check and answers
   * undefined.
   */
  private get<T extends Stored>(key: string, is: (value: Stored) => value is T): T | undefined {
    const value = this.values.get(key);
    return value !== undefined && is(value) ? value : undefined;
  }

  getBool(key: string): Promise<boolean | undefined> {
    return Promise.resolve(this.get(key, (v): v is boolean => typeof v === 'boolean'));
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(this.get(key, (v): v is string => typeof v === 'string'));
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getStringList(key: string): Promise<string[] | undefined> {
    const list = this.get(key, (v): v is readonly string[] => Array.isArray(v));
    return Promise.resolve(list === undefined ? undefined : [...list]);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
