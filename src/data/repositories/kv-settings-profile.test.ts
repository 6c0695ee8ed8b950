/*
 * Tests the profile part of the settings store: the cloud profile, the avatar's blob record, the
 * dirty flag, the legacy nickname and first launch. Tests act through the store's methods and
 * check either its readers or the raw rows. `seed` writes rows directly, which allows states the
 * setters would not produce, such as a damaged blob record or a bio without a dirty flag. `open`
 * must run first, since it sets the fixture the other helpers use.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { isGeneratedNickname } from './user-profile';

let fixture: SettingsStoreFixture;
const open = () => (fixture = openSettingsStore());
afterEach(() => fixture.dispose());

const seed = (values: Record<string, string>) => fixture.seed(values);

describe('cloud profile and avatar blob', () => {
  it('applies the cloud profile as clean, deleting an empty nickname', async () => {
    const { store, rows } = open();
    // Leaves a nickname to delete and a dirty flag of "true", so the checks below show that both
    // are changed.
    await store.setProfileNickname('小林');
    await store.applyCloudProfile({
      nickname: '  ',
      bio: ' 你好 ',
      avatarPath: '/a.png',
      avatarBlobId: 'b1',
      ownerId: 'u-1',
    });
    const stored = await rows();
    expect(stored).not.toHaveProperty('profile_nickname');
    expect(stored).toMatchObject({
      profile_bio: '你好',
      profile_avatar_path: '/a.png',
      profile_avatar_blob: '{"id":"b1","ownerId":"u-1"}',
      profile_dirty: 'false',
    });
    expect(await store.getProfileAvatarBlobId('u-1')).toBe('b1');
  });

  it('records an uploaded blob only while the path is still the one uploaded', async () => {
    const { store } = open();
    await store.setProfileAvatarPath('/old.png');
    // The picture changes before the upload of the old one is recorded, so the first attach must
    // write nothing.
    await store.setProfileAvatarPath('/new.png');
    await store.attachProfileAvatarBlob({
      avatarPath: '/old.png',
      blobId: 'b-old',
      ownerId: 'u-1',
    });
    expect(await store.getProfileAvatarBlobId('u-1')).toBeUndefined();
    await store.attachProfileAvatarBlob({
      avatarPath: '/new.png',
      blobId: 'b-new',
      ownerId: 'u-1',
    });
    expect(await store.getProfileAvatarBlobId('u-1')).toBe('b-new');
  });

  // The tests ask for owner u-1. The first record is sound but belongs to u-2; the others have the
  // wrong shape or do not parse, and must give undefined instead of throwing.
  it.each([
    ['another owner', '{"id":"b1","ownerId":"u-2"}'],
    ['an id that is no text', '{"id":5,"ownerId":"u-1"}'],
    ['a list', '["b1"]'],
    ['damaged JSON', '{"id":"b1",'],
  ])('reads a record of %s as no blob', async (_case, text) => {
    const { store } = open();
    await seed({ profile_avatar_blob: text });
    expect(await store.getProfileAvatarBlobId('u-1')).toBeUndefined();
  });
});

describe('profile edits', () => {
  it('marks every edit dirty and deletes blank texts', async () => {
    const { store, rows } = open();
    // Even an edit that stores no text sets the flag, since clearing a nickname is a change too.
    await store.setProfileNickname('   ');
    expect(await rows()).toMatchObject({ profile_dirty: 'true' });
    expect(await rows()).not.toHaveProperty('profile_nickname');
    await store.setProfileBio(' 早睡早起 ');
    expect(await store.getUserProfile()).toMatchObject({
      nickname: '',
      bio: '早睡早起',
      avatarPath: '',
    });
  });

  // Paths are compared after trimming, so " /a.png " still matches the stored picture and its blob
  // record survives.
  it.each([
    ['the same path with blanks keeps the blob', ' /a.png ', true],
    ['another path drops it', '/b.png', false],
    ['no path drops it', undefined, false],
  ])('%s', async (_case, path, kept) => {
    const { store } = open();
    await store.setProfileAvatarPath('/a.png');
    await store.attachProfileAvatarBlob({ avatarPath: '/a.png', blobId: 'b1', ownerId: 'u-1' });
    await store.setProfileAvatarPath(path);
    expect((await store.getProfileAvatarBlobId('u-1')) === 'b1').toBe(kept);
  });

  // A stored flag decides alone: "TRUE" makes a generated nickname dirty, and "false" makes a bio
  // clean. Without a flag, a bio or a nickname not in the exact generated form counts as an edit.
  it.each([
    ['no profile keys', {}, false],
    ['only a bio', { profile_bio: 'hi' }, true],
    ['a generated nickname', { profile_nickname: 'SunnyFox' }, false],
    ['it in lower case', { profile_nickname: 'sunnyfox' }, true],
    ['it with a space', { profile_nickname: 'Sunny Fox' }, true],
    ['a flag that overrides', { profile_nickname: 'SunnyFox', profile_dirty: 'TRUE' }, true],
    ['a clean flag over edits', { profile_bio: 'hi', profile_dirty: 'false' }, false],
  ])('with %s, dirty is %s', async (_case, values, dirty) => {
    const { store } = open();
    await seed(values);
    expect(await store.isProfileDirty()).toBe(dirty);
  });

  it('watches the legacy nickname, "青禾" when the row is missing', async () => {
    const { store, db } = open();
    expect(await firstValueFrom(store.watchNickname())).toBe('青禾');
    // Makes sure the row is missing for the second read, which must fall back to the built-in
    // name.
    await db.kvSettingsDao.deleteKey('nickname');
    expect(await firstValueFrom(store.watchNickname())).toBe('青禾');
  });
});

describe('first launch', () => {
  it('claims once, naming a fresh profile with a clean generated nickname', async () => {
    const { store, rows } = open();
    expect(await store.claimFirstLaunch()).toBe(true);
    const stored = await rows();
    expect(isGeneratedNickname(stored.profile_nickname ?? '')).toBe(true);
    expect(stored).toMatchObject({ profile_dirty: 'false', onboarding_done: 'true' });
    expect(await store.claimFirstLaunch()).toBe(false);
    // Equal rows show that the refused second claim did not generate another nickname.
    expect(await rows()).toEqual(stored);
  });

  it('keeps a nickname the user typed', async () => {
    const { store, rows } = open();
    // This edit also sets the dirty flag, so the claim skips the naming but still marks onboarding
    // done.
    await store.setProfileNickname('小林');
    expect(await store.claimFirstLaunch()).toBe(true);
    expect(await rows()).toMatchObject({
      profile_nickname: '小林',
      profile_dirty: 'true',
      onboarding_done: 'true',
    });
  });

  it('reads onboarding by default-false', async () => {
    const { store } = open();
    // "1" counts as true as well as "true", so the claim below is refused.
    await seed({ onboarding_done: '1' });
    expect(await store.isOnboardingDone()).toBe(true);
    expect(await store.claimFirstLaunch()).toBe(false);
  });
});
