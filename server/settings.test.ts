/*
 * Checks that variables set to an empty string give the same settings as no variables.
 */
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

describe('server settings', () => {
  it('takes a setting left empty as unset, never the current folder or port 0', () => {
    const empty = {
      QUORVINA_HOST: '',
      QUORVINA_PORT: '',
      QUORVINA_DATA_DIR: '',
      QUORVINA_STATIC_DIR: '',
      QUORVINA_QUOTE_URL: '',
    };
    // Taken literally, `Number('')` would be 0 and `resolve('')` the current folder.
    expect(readServerSettings(empty)).toEqual(readServerSettings({}));
    expect(readServerSettings({}).dataDir).not.toBe(process.cwd());
  });
});
