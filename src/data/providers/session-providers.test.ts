/*
 * Pins down the session rules: which user and transition unlock the shell, which stored markers
 * count as a pending clean-up, and when a launch is the first. The unlock cases call the function
 * directly; the others run on a device container over an in-memory platform and wait for its async
 * providers.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AsyncValue, Container, Factory } from '../../core/container';
import { createDeviceContainer } from '../../app/device-container';
import { AuthUser as StoredUser } from '../repositories/auth-user';
import { AuthUser } from '../services/auth/auth-user';
import { MemoryPlatform } from '../../testing/app-platform';
import { deviceSettingsRepositoryProvider } from './database-providers';
import {
  accountCleanupPendingProvider,
  firstLaunchProvider,
  isShellUnlocked,
  type SessionTransition,
} from './session-providers';

/**
 * Varies just the id and token, the two fields that decide the unlock when no transition is set.
 */
function user(id: string, token: string | undefined) {
  return new AuthUser({
    id,
    fallbackPhone: '',
    fallbackEmail: '',
    provider: 'email',
    authLoggedInAt: new Date(),
    authToken: token,
    sessionExpiresAt: undefined,
    hasPassword: false,
  });
}

describe('isShellUnlocked', () => {
  // The transition is checked before the user: signingIn locks even a valid session, and
  // deletingAccount unlocks without a user. A blank id or token trims to an empty string and
  // locks.
  it.each<[string, AuthUser | undefined, SessionTransition | undefined, boolean]>([
    ['a valid session', user('A', 'tok'), undefined, true],
    ['a blank id', user('  ', 'tok'), undefined, false],
    ['no token', user('A', undefined), undefined, false],
    ['a blank token', user('A', '  '), undefined, false],
    ['a sign-in in progress', user('A', 'tok'), 'signingIn', false],
    ['an account deletion', user('A', 'tok'), 'deletingAccount', true],
    ['an account deletion without a user', undefined, 'deletingAccount', true],
    ['nobody', undefined, undefined, false],
  ])('%s', (_name, current, transition, unlocked) => {
    expect(isShellUnlocked(current, transition)).toBe(unlocked);
  });
});

let device: Container | undefined;
afterEach(() => device?.dispose());

/** The next settled value of a future or stream factory. */
function settled<T>(container: Container, factory: Factory<AsyncValue<T>>) {
  return new Promise<T>((resolve, reject) => {
    const check = (value: AsyncValue<T>) => {
      if (value.status === 'data') resolve(value.value);
      if (value.status === 'error') reject(new Error('the value failed', { cause: value.error }));
    };
    // Listening starts before the read, so a change in between is not missed. The listener stops
    // after one change, so that change is expected to be the one from loading to data or error.
    const stop = container.listen(factory, (_previous, next) => {
      check(next);
      stop();
    });
    // Covers a value that has already settled, for which no further change would arrive.
    check(container.read(factory));
  });
}

describe('device session values', () => {
  // The provider does not trim, so a single space counts as pending while an empty string does
  // not.
  it.each([
    [undefined, false],
    ['', false],
    [' ', true],
    ['account:A', true],
    ['true', true],
  ])('counts the clean-up marker %j as pending: %s', async (marker, pending) => {
    device = createDeviceContainer(new MemoryPlatform().overrides());
    const settings = device.read(deviceSettingsRepositoryProvider);
    if (marker !== undefined) await settings.setValue('account_cleanup_pending', marker);
    await firstValueFrom(settings.watchValue('account_cleanup_pending'));
    expect(await settled(device, accountCleanupPendingProvider)).toBe(pending);
  });

  it('claims the first launch once, and not for a device with a stored session', async () => {
    device = createDeviceContainer(new MemoryPlatform().overrides());
    expect(await settled(device, firstLaunchProvider)).toBe(true);
    // Makes the provider run again on the same device; the claim is already taken, so it gives
    // false.
    device.invalidate(firstLaunchProvider);
    expect(await settled(device, firstLaunchProvider)).toBe(false);

    // A separate container on a fresh platform, so the claim made above cannot be the cause of
    // false here.
    const other = createDeviceContainer(new MemoryPlatform().overrides());
    await other.read(deviceSettingsRepositoryProvider).saveAuthUser(
      new StoredUser({
        id: 'A',
        fallbackPhone: '',
        fallbackEmail: 'a@example.com',
        provider: 'email',
        authLoggedInAt: new Date(),
        authToken: 'tok',
        hasPassword: false,
      }),
    );
    expect(await settled(other, firstLaunchProvider)).toBe(false);
    expect(await other.read(deviceSettingsRepositoryProvider).isOnboardingDone()).toBe(true);
    // Disposed by hand, since the afterEach hook knows just the shared device variable.
    other.dispose();
  });
});
