/** The app configuration the server publishes: latest version, update notice, announcement. */
export class RemoteAppConfig {
  /**
   * Stores the values exactly as given. Trimming and defaults belong to fromJson, so an instance
   * built directly may hold blank text.
   */
  constructor(
    readonly latestVersionName: string,
    readonly latestVersionCode: number,
    readonly updateNotes: string,
    readonly downloadUrl: string,
    readonly forceUpdate: boolean,
    readonly announcement: string | undefined,
    readonly updatedAt: string | undefined,
  ) {}

  /**
   * Passes each key through a tolerant reader: an empty object gives empty texts, code 0, no
   * forced update, and undefined for announcement and stamp.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): RemoteAppConfig {
    return new RemoteAppConfig(
      asText(json.latest_version_name).trim(),
      readVersionCode(json.latest_version_code),
      asText(json.update_notes),
      asText(json.download_url).trim(),
      readForceUpdate(json.force_update),
      readAnnouncement(json),
      nonBlank(asText(json.updated_at).trim()),
    );
  }

  get hasAnnouncement(): boolean {
    // The trim matters for instances built directly, since fromJson has already turned blank text
    // into undefined.
    return this.announcement !== undefined && this.announcement.trim() !== '';
  }

  /** Identifies one announcement: the stamp when there is one, else the text. */
  get announcementDedupKey(): string | undefined {
    // This comes first so that a stamp alone never yields a key.
    if (!this.hasAnnouncement) return undefined;
    const stamp = this.updatedAt?.trim() ?? '';
    return stamp !== '' ? stamp : this.announcement?.trim();
  }

  /**
   * Compares field by field, so a new field must be added here too or its changes will go
   * unnoticed.
   */
  equals(other: RemoteAppConfig): boolean {
    return (
      this.latestVersionName === other.latestVersionName &&
      this.latestVersionCode === other.latestVersionCode &&
      this.updateNotes === other.updateNotes &&
      this.downloadUrl === other.downloadUrl &&
      this.forceUpdate === other.forceUpdate &&
      this.announcement === other.announcement &&
      this.updatedAt === other.updatedAt
    );
  }
}

/** A JSON value read as text; absent and null read as "". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays become their JSON text: ['a'] reads as '["a"]'.
  return JSON.stringify(value);
}

/**
 * Tests only for the empty string, so callers trim first.
 */
function nonBlank(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/**
 * Numbers are cut toward zero, but text must be a whole number with an optional sign: 12.9 gives
 * 12, while '12.9' gives 0.
 */
function readVersionCode(value: unknown): number {
  let code: number;
  if (typeof value === 'number') {
    // JSON such as 1e999 parses to Infinity, which would otherwise outrank any real version.
    code = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else {
    const text = asText(value).trim();
    code = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    // Digits beyond 2^53 - 1 cannot be held exactly, so such text counts as unreadable.
    if (!Number.isSafeInteger(code)) code = 0;
  }
  return Math.max(0, code);
}

function readForceUpdate(value: unknown): boolean {
  // Strict comparison keeps the string '1' from forcing an update; text is not trimmed either.
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

function readAnnouncement(json: Readonly<Record<string, unknown>>): string | undefined {
  // Tests for the key itself, so a null value returns undefined here and never falls through to
  // the older pair.
  if (Object.hasOwn(json, 'announcement')) return nonBlank(asText(json.announcement).trim());
  if (json.announcement_enabled !== true) return undefined;
  return nonBlank(asText(json.announcement_text).trim());
}

/** The installed build number as an integer; 0 when it cannot be read. */
export function parseBuildNumber(buildNumber: string): number {
  const text = buildNumber.trim();
  // Unlike the server's version code, a sign is refused: ' 42 ' gives 42, but '+42' and '1.2' give
  // 0.
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
