export const profileKeys = {
  nickname: 'profile_nickname',
  bio: 'profile_bio',
  avatarPath: 'profile_avatar_path',
  avatarBlob: 'profile_avatar_blob',
  dirty: 'profile_dirty',
} as const;

/** The user's nickname, bio and avatar path, each trimmed ("" when absent). */
export class UserProfile {
  constructor(
    readonly nickname: string,
    readonly bio: string,
    readonly avatarPath: string,
  ) {}

  static fromSettings(values: ReadonlyMap<string, string>): UserProfile {
    const text = (key: string) => values.get(key)?.trim() ?? '';
    return new UserProfile(
      text(profileKeys.nickname),
      text(profileKeys.bio),
      text(profileKeys.avatarPath),
    );
  }

  get hasNickname(): boolean {
    return this.nickname.trim() !== '';
  }
  get hasBio(): boolean {
    return this.bio.trim() !== '';
  }
  get hasAvatar(): boolean {
    return this.avatarPath.trim() !== '';
  }

  copyWith(changes: { avatarPath: string }): UserProfile {
    return new UserProfile(this.nickname, this.bio, changes.avatarPath);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserProfile &&
      other.nickname === this.nickname &&
      other.bio === this.bio &&
      other.avatarPath === this.avatarPath
    );
  }
}

const ADJECTIVES = [
  'Blue',
  'Bright',
  'Cozy',
  'Golden',
  'Little',
  'Lucky',
  'Misty',
  'Quiet',
  'Silver',
  'Sunny',
  'Swift',
  'Wild',
];
const ANIMALS = [
  'Bunny',
  'Deer',
  'Dove',
  'Finch',
  'Fox',
  'Otter',
  'Owl',
  'Panda',
  'Robin',
  'Seal',
  'Sparrow',
  'Whale',
];

/** Whether a nickname is exactly one of the 144 generated ones (same case, no space). */
export function isGeneratedNickname(nickname: string): boolean {
  const adjective = ADJECTIVES.find((word) => nickname.startsWith(word));
  return adjective !== undefined && ANIMALS.includes(nickname.slice(adjective.length));
}

/** An adjective and an animal, each picked uniformly by `randomIndex(12)`. */
export function generateNickname(randomIndex: (size: number) => number): string {
  return `${ADJECTIVES[randomIndex(ADJECTIVES.length)]}${ANIMALS[randomIndex(ANIMALS.length)]}`;
}

/** A uniform index below `size` from the platform's random source. */
export function randomIndex(size: number): number {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return (value as number) % size;
}
