import { map, type Observable } from 'rxjs';
import type { KvSettingsDao } from '../db/daos/kv-settings-dao';
import { readValues, writeOrDelete, type KvSettingsAccess } from './kv-settings-access';
import { isJsonObject, parseBoolDefaultFalse, tryDecodeJson } from './setting-text';
import {
  generateNickname,
  isGeneratedNickname,
  profileKeys,
  randomIndex,
  UserProfile,
} from './user-profile';

const onboardingDoneKey = 'onboarding_done';
const legacyNicknameKey = 'nickname';
const legacyNickname = '青禾';

/** The profile the cloud holds for the account. */
export interface CloudProfile {
  avatarBlobId?: string;
  avatarPath?: string;
  bio: string;
  nickname: string;
  ownerId: string;
}

/** An avatar picture uploaded as a blob of `ownerId`. */
export interface AvatarUpload {
  avatarPath: string;
  blobId: string;
  ownerId: string;
}

/** The user's profile, its dirty flag and first launch, and the legacy nickname. */
export class ProfileSettings {
  constructor(private readonly access: KvSettingsAccess) {}

  async getUserProfile(): Promise<UserProfile> {
    return UserProfile.fromSettings(await readValues(this.access.dao));
  }

  watchUserProfile(): Observable<UserProfile> {
    return this.access.watchAll().pipe(map((values) => UserProfile.fromSettings(values)));
  }

  async getProfileNickname(): Promise<string> {
    return (await this.access.dao.getValue(profileKeys.nickname))?.trim() ?? '';
  }

  getProfileAvatarPath(): Promise<string> {
    return storedAvatarPath(this.access.dao);
  }

  setProfileNickname(nickname: string): Promise<void> {
    return this.editProfile((dao) => setProfileText(dao, profileKeys.nickname, nickname));
  }

  setProfileBio(bio: string): Promise<void> {
    return this.editProfile((dao) => setProfileText(dao, profileKeys.bio, bio));
  }

  setProfileAvatarPath(path: string | undefined): Promise<void> {
    return this.editProfile((dao) => setProfileAvatarPath(dao, path));
  }

  isProfileDirty(): Promise<boolean> {
    return isProfileDirty(this.access.dao);
  }

  /** Takes the cloud's profile as the local one, which then counts as clean. */
  applyCloudProfile(profile: CloudProfile): Promise<void> {
    return this.access.transaction(async (dao) => {
      await setProfileText(dao, profileKeys.nickname, profile.nickname);
      await setProfileText(dao, profileKeys.bio, profile.bio);
      await setProfileAvatarPath(dao, profile.avatarPath);
      if (profile.avatarPath !== undefined && profile.avatarBlobId !== undefined) {
        await attachAvatarBlob(dao, profile.avatarPath, profile.avatarBlobId, profile.ownerId);
      }
      await dao.setValue(profileKeys.dirty, 'false');
    });
  }

  /** Records the uploaded blob, unless the user picked another picture meanwhile. */
  attachProfileAvatarBlob(upload: AvatarUpload): Promise<void> {
    return this.access.transaction((dao) =>
      attachAvatarBlob(dao, upload.avatarPath, upload.blobId, upload.ownerId),
    );
  }

  /** The avatar's blob id when this owner uploaded it; none for another owner or a damaged record. */
  async getProfileAvatarBlobId(ownerId: string): Promise<string | undefined> {
    const text = await this.access.dao.getValue(profileKeys.avatarBlob);
    if (text === undefined) return undefined;
    // A damaged record reads as missing, so the avatar is uploaded again instead of failing every sync.
    const record = tryDecodeJson(text);
    if (!isJsonObject(record) || record.ownerId !== ownerId) return undefined;
    return typeof record.id === 'string' ? record.id : undefined;
  }

  /** Marks onboarding done once per store; true only the first time. Names a fresh profile. */
  claimFirstLaunch(): Promise<boolean> {
    return this.access.transaction(async (dao) => {
      if (parseBoolDefaultFalse(await dao.getValue(onboardingDoneKey))) return false;
      const flag = await dao.getValue(profileKeys.dirty);
      const nickname = (await dao.getValue(profileKeys.nickname))?.trim() ?? '';
      if (flag === undefined && nickname === '' && !(await isProfileDirty(dao))) {
        await dao.setValue(profileKeys.nickname, generateNickname(randomIndex));
        await dao.setValue(profileKeys.dirty, 'false');
      }
      await dao.setValue(onboardingDoneKey, 'true');
      return true;
    });
  }

  setOnboardingDone(): Promise<void> {
    return this.access.dao.setValue(onboardingDoneKey, 'true');
  }

  async isOnboardingDone(): Promise<boolean> {
    return parseBoolDefaultFalse(await this.access.dao.getValue(onboardingDoneKey));
  }

  watchNickname(): Observable<string> {
    return this.access.dao
      .watchValue(legacyNicknameKey)
      .pipe(map((text) => text ?? legacyNickname));
  }

  private async editProfile(write: (dao: KvSettingsDao) => Promise<void>): Promise<void> {
    await this.access.transaction(async (dao) => {
      await write(dao);
      await dao.setValue(profileKeys.dirty, 'true');
    });
  }
}

function setProfileText(dao: KvSettingsDao, key: string, text: string): Promise<void> {
  return writeOrDelete(dao, key, text.trim());
}

async function storedAvatarPath(dao: KvSettingsDao): Promise<string> {
  return (await dao.getValue(profileKeys.avatarPath))?.trim() ?? '';
}

/** The blob record belongs to one picture: a new or cleared path drops it. */
async function setProfileAvatarPath(dao: KvSettingsDao, path: string | undefined): Promise<void> {
  const trimmed = (path ?? '').trim();
  if (trimmed === '' || trimmed !== (await storedAvatarPath(dao))) {
    await dao.deleteKey(profileKeys.avatarBlob);
  }
  await writeOrDelete(dao, profileKeys.avatarPath, trimmed);
}

async function attachAvatarBlob(
  dao: KvSettingsDao,
  path: string,
  blobId: string,
  ownerId: string,
): Promise<void> {
  if ((await storedAvatarPath(dao)) !== path) return;
  await dao.setValue(profileKeys.avatarBlob, JSON.stringify({ id: blobId, ownerId }));
}

async function isProfileDirty(dao: KvSettingsDao): Promise<boolean> {
  const flag = await dao.getValue(profileKeys.dirty);
  if (flag !== undefined) return parseBoolDefaultFalse(flag);
  const profile = UserProfile.fromSettings(await readValues(dao));
  if (profile.hasBio || profile.hasAvatar) return true;
  if (!profile.hasNickname) return false;
  return !isGeneratedNickname(profile.nickname);
}
