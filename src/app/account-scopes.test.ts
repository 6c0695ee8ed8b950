/*
 * Checks how the scopes of accounts are created, reused, prepared by a sign-in and disposed. Each
 * test calls `setup()` first, which builds a device container over a fresh in-memory platform and
 * the scopes on top of it. `select` makes a user's scope active, `prepareLogin` may leave one in
 * `pending` for a later `select`, and `disposeRetired` ends those that were replaced. Objects are
 * mostly compared by identity, to tell a shared service from a rebuilt one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '../core/container';
import {
  accountStorageProvider,
  appDatabaseProvider,
  deviceSettingsRepositoryProvider,
  kvSettingsRepositoryProvider,
} from '../data/providers/database-providers';
import { authServiceProvider, syncHttpTransportProvider } from '../data/providers/cloud-providers';
import { FakeSyncTransport } from '../testing/fake-sync-transport';
import type { SyncCredentials } from '../data/providers/session-providers';
import { AuthUser } from '../data/services/auth/auth-user';
import { MemoryPlatform } from '../testing/app-platform';
import { AccountScopes } from './account-scopes';
import { createDeviceContainer } from './device-container';

let device: Container;
let scopes: AccountScopes;

function setup() {
  device = createDeviceContainer([
    ...new MemoryPlatform().overrides(),
    syncHttpTransportProvider.overrideWithValue(new FakeSyncTransport()),
  ]);
  scopes = new AccountScopes(device);
}

afterEach(() => {
  // The scopes are built on the device container, so they go first.
  scopes.dispose();
  device.dispose();
});

function credentials(id: string): SyncCredentials {
  const user = new AuthUser({
    id,
    fallbackPhone: '',
    fallbackEmail: `${id}@example.com`,
    provider: 'email',
    authLoggedInAt: new Date(),
    authToken: 'tok',
    sessionExpiresAt: undefined,
    hasPassword: false,
  });
  return { baseUrl: 'http://127.0.0.1:8080', token: 'tok', user };
}

/** A sign-in stores the session before the account's data is prepared. */
async function prepareLogin(id: string) {
  // The same user object is stored in the settings and handed to the scopes, so both sides see one
  // session.
  const signedIn = credentials(id);
  await device.read(deviceSettingsRepositoryProvider).saveAuthUser(signedIn.user);
  await scopes.prepareLogin(signedIn);
}

describe('AccountScopes', () => {
  it('keeps the scope of the same user and builds it over that account', () => {
    setup();
    const a = scopes.select('A');
    expect(scopes.select('A')).toBe(a);
    expect(a?.container.read(appDatabaseProvider).ownerAccountId).toBe('A');
    // The scope uses the very database object that the device's account storage holds, and opens
    // no second one.
    expect(a?.container.read(appDatabaseProvider)).toBe(
      device.read(accountStorageProvider).forUser('A').database,
    );
  });

  it('shares the device services and builds the rest per account', () => {
    setup();
    const a = scopes.select('A');
    expect(a?.container.read(deviceSettingsRepositoryProvider)).toBe(
      device.read(deviceSettingsRepositoryProvider),
    );
    expect(a?.container.read(authServiceProvider)).toBe(device.read(authServiceProvider));
    // Unlike the two services above, this repository must differ, or an account would write its
    // settings into the device's.
    expect(a?.container.read(kvSettingsRepositoryProvider)).not.toBe(
      device.read(kvSettingsRepositoryProvider),
    );
  });

  it('adopts the scope a sign-in prepared, and only for that user', async () => {
    setup();
    await prepareLogin('A');
    const prepared = scopes.pending;
    // Selecting another user must leave the prepared scope waiting: B gets a scope of its own, and
    // A's is adopted, and `pending` cleared, only when A is selected.
    expect(scopes.select('B')?.userId).toBe('B');
    expect(scopes.pending).toBe(prepared);
    expect(scopes.select('A')).toBe(prepared);
    expect(scopes.pending).toBeUndefined();
  });

  it('prepares in the active scope of the same user without building another', async () => {
    setup();
    const a = scopes.select('A');
    await prepareLogin('A');
    // A is already active, so its scope does the preparing; nothing is left to adopt and the
    // running container stays alive.
    expect(scopes.pending).toBeUndefined();
    expect(scopes.active).toBe(a);
    expect(a?.container.disposed).toBe(false);
  });

  it('disposes a replaced scope after the frame, leaving what it took from the device', async () => {
    setup();
    const a = scopes.select('A');
    const settings = a?.container.read(kvSettingsRepositoryProvider);
    await settings?.setValue('probe', 'x');
    // Only retires the scope. Its container must outlive this call, because the old subtree still
    // uses it until the new one is committed; the app then calls `disposeRetired` from an effect.
    scopes.select(undefined);
    expect(a?.container.disposed).toBe(false);
    scopes.disposeRetired();
    expect(a?.container.disposed).toBe(true);
    // The account database stays open in the device's account storage.
    const again = scopes.select('A');
    expect(again).not.toBe(a);
    // The value written before the disposal comes back through a new scope, so the database was
    // kept open and not recreated.
    expect(await again?.container.read(kvSettingsRepositoryProvider).getValue('probe')).toBe('x');
    // This write would fail if disposing the scope had also closed the device's own services.
    await device.read(deviceSettingsRepositoryProvider).setValue('still', 'open');
  });

  it('replaces a pending scope when another sign-in prepares one', async () => {
    setup();
    await prepareLogin('A');
    const first = scopes.pending;
    await prepareLogin('B');
    // The first scope was never selected, so no subtree depends on it and it is disposed at once,
    // without a call to `disposeRetired`.
    expect(first?.container.disposed).toBe(true);
    expect(scopes.pending?.userId).toBe('B');
  });
});
