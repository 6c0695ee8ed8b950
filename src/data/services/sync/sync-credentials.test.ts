/*
 * Tests when a stored session yields credentials and when credentials obtained earlier stop being
 * current. Each test gets a fresh settings store, saves a user into it and asks a resolver bound
 * to one owner id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../../testing/settings-store';
import { testUser } from '../../../testing/sync-scope';
import { sameSyncCredentials, SyncCredentialsResolver } from './sync-credentials';

let fixture: SettingsStoreFixture;
beforeEach(() => {
  fixture = openSettingsStore();
});
afterEach(() => fixture.dispose());

/**
 * The trailing slash is there on purpose: the cases below expect it to be gone from `baseUrl`.
 */
const base = 'http://server.test/';

describe('sync credentials', () => {
  // The columns are the case name, the expected owner, the stored user id, the stored token and
  // the token that should come out. The first row also shows trimming: " tok " becomes "tok".
  it.each<[string, string | undefined, string, string, string | undefined]>([
    ['a device database', undefined, 'u1', ' tok ', 'tok'],
    ['the owner account', 'u1', 'u1', 'tok', 'tok'],
    ['another account', 'u2', 'u1', 'tok', undefined],
    ['the locked placeholder', '', 'u1', 'tok', undefined],
    ['a blank token', undefined, 'u1', '   ', undefined],
  ])('for %s', async (_name, owner, userId, token, expected) => {
    await fixture.store.saveAuthUser(testUser(userId, token));
    const credentials = await new SyncCredentialsResolver(fixture.store, owner, base).resolve();
    expect(credentials?.token).toBe(expected);
    if (credentials !== undefined) expect(credentials.baseUrl).toBe('http://server.test');
  });

  it('need a user id that is not blank', () => {
    expect(SyncCredentialsResolver.resolveFrom(testUser('  ', 'tok'), base)).toBeUndefined();
  });

  it('are current only for the same user, token and owner', async () => {
    const resolver = new SyncCredentialsResolver(fixture.store, 'u1', base);
    await fixture.store.saveAuthUser(testUser('u1', 'tok'));
    const credentials = (await resolver.resolve())!;
    await expect(resolver.requireCurrent(credentials, 'u1')).resolves.toBeUndefined();
    // The stored session has not changed here; the call fails only because "u2" is not the user of
    // the credentials.
    await expect(resolver.requireCurrent(credentials, 'u2')).rejects.toThrow('账号已变更');
    // Same user with a new token: the old credentials must stop working although the account is
    // the same.
    await fixture.store.saveAuthUser(testUser('u1', 'tok-new'));
    await expect(resolver.requireCurrent(credentials)).rejects.toThrow('账号已变更');
    const refreshed = (await resolver.resolve())!;
    expect(sameSyncCredentials(refreshed, credentials)).toBe(false);
    expect(sameSyncCredentials(refreshed, (await resolver.resolve())!)).toBe(true);
  });
});
