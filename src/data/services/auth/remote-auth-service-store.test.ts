/*
 * Runs the sign-in service against the device settings store instead of the in-memory one, with a
 * scripted transport playing the server. One session is followed from sign-in, through the watched
 * stream, to a refused refresh that removes it.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../../testing/settings-store';
import { ScriptedAuthTransport } from '../../../testing/scripted-auth-transport';
import { RemoteAuthService } from './remote-auth-service';

let fixture: SettingsStoreFixture;
afterEach(() => fixture.dispose());

describe('the sign-in service over the device settings store', () => {
  it('stores the session with the token only in secure storage, and a 401 refresh clears it', async () => {
    fixture = openSettingsStore();
    const transport = new ScriptedAuthTransport();
    const service = new RemoteAuthService(fixture.store, 'http://server.test', transport);

    transport.reply(200, { token: 'secret-token', user: { id: 'u1', email: 'ann@example.com' } });
    await service.verifyEmailCode('ann@example.com', '123456');
    const live = await firstValueFrom(service.watchCurrentUser());
    expect(live?.id).toBe('u1');
    expect(Object.values(await fixture.rows())).not.toContain('secret-token');
    expect(fixture.folder.secureStorage.entries.get('auth_token')).toBe('secret-token');

    transport.reply(401);
    await expect(service.refreshCurrentUser()).resolves.toBeUndefined();
    // The store may announce the removal after the refresh resolves, so the filter skips a user
    // still being emitted; without it the first value could be the old session.
    await firstValueFrom(service.watchCurrentUser().pipe(filter((user) => user === undefined)));
    expect(await fixture.store.getAuthUser()).toBeUndefined();
  });
});
