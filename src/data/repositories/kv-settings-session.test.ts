/*
 * Checks how the settings store reads, saves, clears and watches the signed-in session, whose
 * fields live in key-value rows while the token lives in secure storage. Each test opens a store
 * through `open`, puts rows or a token in place either directly or by saving a user, and then
 * looks at the result through the store, the raw rows or the secure entries. Raw access matters
 * because it can create states that a save would not, such as a blank phone or a padded token. The
 * opened fixture sits in one module variable, from which the hook after each test disposes of it.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { AuthUser } from './auth-user';

/**
 * `open` overwrites this variable, so a test that opened two stores would have only the second
 * disposed.
 */
let fixture: SettingsStoreFixture;
const open = () => (fixture = openSettingsStore());
afterEach(() => fixture.dispose());

/**
 * The login time is built from local parts and the expiry from UTC parts, so the texts expected
 * below hold in any time zone. Months count from 0: the 2 gives `-03-` in the stored login time
 * and the 3 gives `-04-` in the expiry.
 */
const alice = new AuthUser({
  id: 'u-1',
  fallbackPhone: '13800000000',
  fallbackEmail: '',
  provider: 'phone',
  authLoggedInAt: new Date(2025, 2, 5, 14, 7, 9),
  authToken: 'token-a',
  sessionExpiresAt: new Date(Date.UTC(2025, 3, 5, 6, 0, 0)),
  hasPassword: true,
});
const bob = alice.copyWith({ id: 'u-2', fallbackPhone: '13900000000', authToken: 'token-b' });

describe('reading the session', () => {
  // Without a stored id, the phone or the e-mail stands in for it, depending on the provider. An
  // unknown provider word counts as phone even when only an e-mail is stored, so the `wechat` case
  // yields a user with an empty id. A missing login time reads as the epoch, hence 0.
  it.each([
    [
      'a phone alone',
      { auth_phone: '13800000000' },
      { id: '13800000000', provider: 'phone', loggedIn: 0, hasPassword: false },
    ],
    [
      'an e-mail alone',
      { auth_email: 'a@example.com' },
      { id: 'a@example.com', provider: 'email', loggedIn: 0, hasPassword: false },
    ],
    [
      'phone and e-mail without a provider',
      { auth_phone: '138', auth_email: 'a@example.com' },
      { id: '138', provider: 'phone', loggedIn: 0, hasPassword: false },
    ],
    [
      'a provider in capitals with blanks',
      { auth_phone: '138', auth_email: 'a@example.com', auth_provider: '  EMAIL ' },
      { id: 'a@example.com', provider: 'email', loggedIn: 0, hasPassword: false },
    ],
    [
      'another provider word',
      { auth_email: 'a@example.com', auth_provider: 'wechat' },
      { id: '', provider: 'phone', loggedIn: 0, hasPassword: false },
    ],
    [
      'a stored id, login time and a password flag not exactly "true"',
      {
        auth_phone: '138',
        auth_user_id: ' u-9 ',
        auth_logged_in_at: '2025-03-05T06:07:09.000Z',
        auth_has_password: 'TRUE',
      },
      { id: 'u-9', provider: 'phone', loggedIn: Date.UTC(2025, 2, 5, 6, 7, 9), hasPassword: false },
    ],
  ])('%s', async (_case, rows, expected) => {
    const { store, db } = open();
    for (const [key, value] of Object.entries(rows)) await db.kvSettingsDao.setValue(key, value);
    const user = await store.getAuthUser();
    // A missing user turns these fields into undefined, which fails against the expected values
    // instead of throwing here.
    expect({
      id: user?.id,
      provider: user?.provider,
      loggedIn: user?.authLoggedInAt.getTime(),
      hasPassword: user?.hasPassword,
    }).toEqual(expected);
    // No case stores a token or an expiry, and both must then read as undefined, not as an empty
    // text or an invalid date.
    expect(user?.authToken).toBeUndefined();
    expect(user?.sessionExpiresAt).toBeUndefined();
  });

  it('has no user without phone and e-mail, whatever else is stored', async () => {
    const { store, db, folder } = open();
    await db.kvSettingsDao.setValue('auth_user_id', 'u-1');
    // Three blanks count as no phone, so neither the stored id nor the token is enough to make a
    // user.
    await db.kvSettingsDao.setValue('auth_phone', '   ');
    folder.secureStorage.entries.set('auth_token', 'token');
    expect(await store.getAuthUser()).toBeUndefined();
  });

  it('treats an empty secure token as absent and keeps blanks of a real one', async () => {
    const { store, db, folder } = open();
    await db.kvSettingsDao.setValue('auth_phone', '138');
    folder.secureStorage.entries.set('auth_token', '');
    expect((await store.getAuthUser())?.authToken).toBeUndefined();
    // Unlike the user id, which is read trimmed, the token must come back character for character.
    folder.secureStorage.entries.set('auth_token', ' t ');
    expect((await store.getAuthUser())?.authToken).toBe(' t ');
  });
});

describe('saving the session', () => {
  it('writes the table keys in their text forms and the token only to secure storage', async () => {
    const { store, rows, folder } = open();
    await store.saveAuthUser(alice);
    // `toMatchObject` ignores additional rows, so the rows that must not exist need the separate
    // checks below.
    expect(await rows()).toMatchObject({
      auth_provider: 'phone',
      auth_logged_in_at: '2025-03-05T14:07:09.000',
      auth_has_password: 'true',
      auth_user_id: 'u-1',
      auth_phone: '13800000000',
      auth_session_expires_at: '2025-04-05T06:00:00.000Z',
    });
    // The e-mail of `alice` is empty, and an empty value leaves no row instead of an empty one.
    expect(await rows()).not.toHaveProperty('auth_email');
    expect(await rows()).not.toHaveProperty('auth_token');
    expect(folder.secureStorage.entries.get('auth_token')).toBe('token-a');
    expect((await store.getAuthUser())?.equals(alice)).toBe(true);
  });

  it('deletes what the new user leaves empty', async () => {
    const { store, rows, folder } = open();
    // This first save fills the e-mail, password flag, expiry and token, so that the second save
    // has something to delete. A false password flag is stored as a missing row, not as 'false'.
    await store.saveAuthUser(alice.copyWith({ fallbackEmail: 'a@example.com' }));
    await store.saveAuthUser(
      alice.copyWith({ hasPassword: false, authToken: undefined, sessionExpiresAt: undefined }),
    );
    const stored = await rows();
    for (const key of ['auth_email', 'auth_has_password', 'auth_session_expires_at']) {
      expect(stored).not.toHaveProperty(key);
    }
    expect(folder.secureStorage.entries.has('auth_token')).toBe(false);
  });

  // Any non-empty marker blocks the save, whatever its text. The blocked save still resolves
  // without an error, so only reading the user back tells the outcomes apart.
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['"true"', 'true', false],
    ['an account marker', 'account:u-1', false],
  ])('with the clean-up marker %s, saves: %s', async (_case, marker, saves) => {
    const { store, db } = open();
    if (marker !== undefined) await db.kvSettingsDao.setValue('account_cleanup_pending', marker);
    await store.saveAuthUser(alice);
    expect((await store.getAuthUser()) !== undefined).toBe(saves);
  });

  it('with ifCurrent, writes only while the stored session is unchanged', async () => {
    const { store } = open();
    await store.saveAuthUser(alice);
    const readBefore = await store.getAuthUser();
    await store.saveAuthUser(bob);
    // `readBefore` equals `alice`, but `bob` is stored by now, so this save returns without
    // writing.
    await store.saveAuthUser(alice.copyWith({ hasPassword: false }), { ifCurrent: readBefore });
    expect((await store.getAuthUser())?.id).toBe('u-2');

    await store.clearAuthUser();
    // With nothing stored there is nothing to equal `ifCurrent`, so a late save cannot bring back
    // a session that was cleared in between.
    await store.saveAuthUser(alice, { ifCurrent: readBefore });
    expect(await store.getAuthUser()).toBeUndefined();
  });

  it('leaves the previous session whole when the secure write fails', async () => {
    const { store, folder } = open();
    await store.saveAuthUser(alice);
    // The token is written last, so the rows of `bob` are already set when this error is thrown,
    // and only the rollback of the transaction restores those of `alice`.
    folder.secureStorage.failure = new Error('secure storage unavailable');
    await expect(store.saveAuthUser(bob)).rejects.toThrow('secure storage unavailable');
    // Reading the user also reads the token, so the failure has to be lifted before the check.
    folder.secureStorage.failure = undefined;
    expect((await store.getAuthUser())?.equals(alice)).toBe(true);
  });
});

describe('clearing the session', () => {
  // Only the stored token is trimmed before the comparison. A missing token matches no `ifToken`,
  // so the session stays.
  it.each([
    ['no condition', undefined, '  token-a ', true],
    ['the stored token, trimmed', 'token-a', '  token-a ', true],
    ['another token', 'token-x', 'token-a', false],
    ['a token while none is stored', 'token-a', undefined, false],
  ])('%s: clears %s', async (_case, ifToken, storedToken, clears) => {
    const { store, rows, folder } = open();
    await store.saveAuthUser(alice);
    if (storedToken === undefined) folder.secureStorage.entries.delete('auth_token');
    else folder.secureStorage.entries.set('auth_token', storedToken);
    await store.clearAuthUser(ifToken === undefined ? {} : { ifToken });
    // The clean-up marker and the deletion note start with `account_`, so this filter leaves them
    // out.
    const authRows = Object.keys(await rows()).filter((key) => key.startsWith('auth_'));
    expect(authRows.length === 0).toBe(clears);
    if (clears) expect(folder.secureStorage.entries.has('auth_token')).toBe(false);
  });

  // The marker is set only when the session ends through `ifToken` and the note names the same
  // account. In the other two cases the session is still cleared, but the note stays.
  it.each([
    [
      'refused by the server, marks it for the clean-up',
      { ifToken: 'token-a' },
      alice,
      'account:u-1',
      undefined,
    ],
    ['of another account, leaves the note', { ifToken: 'token-a' }, bob, undefined, 'u-2'],
    ['signed out by the user, leaves the note', {}, alice, undefined, 'u-1'],
  ])(
    'with a deletion sent unanswered, a session %s',
    async (_case, options, noted, marker, note) => {
      const { store, db } = open();
      await store.saveAuthUser(alice);
      // The note has to follow the save, because saving a session of the noted account deletes the
      // note.
      await store.noteDeletionRequest(noted.id);
      await store.clearAuthUser(options);
      expect(await store.getAuthUser()).toBeUndefined();
      expect(await db.kvSettingsDao.getValue('account_cleanup_pending')).toBe(marker);
      expect(await store.deletionRequest()).toBe(note);
    },
  );

  it('forgets a deletion note once a new session of that account is saved', async () => {
    const { store } = open();
    await store.noteDeletionRequest('u-1');
    // Another account's session says nothing about `u-1`, so its note survives this save.
    await store.saveAuthUser(bob);
    expect(await store.deletionRequest()).toBe('u-1');
    await store.saveAuthUser(alice);
    expect(await store.deletionRequest()).toBeUndefined();
  });

  it('clears while an account clean-up is pending', async () => {
    const { store, db } = open();
    await store.saveAuthUser(alice);
    // Set after the save, which would otherwise have stored nothing. Clearing does not look at the
    // marker.
    await db.kvSettingsDao.setValue('account_cleanup_pending', 'account:u-1');
    await store.clearAuthUser();
    expect(await store.getAuthUser()).toBeUndefined();
  });
});

describe('watching the session', () => {
  it('emits the current user, then each change with the token already in place', async () => {
    const { store } = open();
    // `firstValueFrom` subscribes at once, so the watch is already running before the first save.
    const emissions = firstValueFrom(store.watchAuthUser().pipe(take(3), toArray()));
    // Gives the watch time to emit the signed-out state; otherwise its first read could already
    // find `alice`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await store.saveAuthUser(alice);
    await store.clearAuthUser();
    const users = await emissions;
    // Each save or clear touches several rows but must arrive as one emission, or these three
    // values would shift. The middle one also fails if the rows become visible before the token is
    // written.
    expect(users.map((user) => user?.authToken)).toEqual([undefined, 'token-a', undefined]);
  });
});
