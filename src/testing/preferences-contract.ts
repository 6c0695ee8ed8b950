/*
 * Registers one Vitest suite for a preferences implementation, so that different stores are held
 * to the same behaviour. Each test calls `make` for its own subject and takes that store to be
 * empty at the start. A missing value is reported as `undefined`, which sets it apart from stored
 * values such as `false`, the empty string and the empty list.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences/types';

export interface PreferencesSubject {
  preferences: Preferences;
  /** A second instance over the same backing store, where the implementation has one. */
  reopen?: () => Promise<Preferences>;
}

/** The behaviour every preferences store shows. */
export function describePreferencesContract(
  name: string,
  make: () => Promise<PreferencesSubject>,
): void {
  describe(`${name} preferences`, () => {
    it('gives nothing for keys never set', async () => {
      const { preferences } = await make();
      expect(await preferences.getBool('k')).toBeUndefined();
      expect(await preferences.getString('k')).toBeUndefined();
      expect(await preferences.getStringList('k')).toBeUndefined();
    });

    it('round-trips each kind of value and removes it', async () => {
      const { preferences } = await make();
      await preferences.setBool('flag', false);
      await preferences.setString('text', '');
      await preferences.setStringList('queue', ['{"a":1}', '报告', '']);
      // An encoding that joins the items with a separator could not tell this list from one
      // holding a single empty string.
      await preferences.setStringList('empty', []);
      expect(await preferences.getBool('flag')).toBe(false);
      expect(await preferences.getString('text')).toBe('');
      expect(await preferences.getStringList('queue')).toEqual(['{"a":1}', '报告', '']);
      expect(await preferences.getStringList('empty')).toEqual([]);
      await preferences.remove('flag');
      expect(await preferences.getBool('flag')).toBeUndefined();
    });

    it('does not read a value as another kind', async () => {
      const { preferences } = await make();
      // The text looks like a boolean, but `getBool` must not parse it.
      await preferences.setString('mixed', 'true');
      expect(await preferences.getBool('mixed')).toBeUndefined();
    });

    it('keeps values for a later instance', async () => {
      const { preferences, reopen } = await make();
      // A store without `reopen` has no later instance to compare, so the test ends here and
      // passes.
      if (reopen === undefined) return;
      await preferences.setBool('crash_reporting_enabled', true);
      expect(await (await reopen()).getBool('crash_reporting_enabled')).toBe(true);
    });
  });
}
