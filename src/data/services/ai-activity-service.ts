import { addDays, startOfDay } from 'date-fns';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AiActivityCache, AiActivityItem } from '../repositories/ai-activity-cache';
import type { KvSettingsRepository } from '../repositories/kv-settings-repository';
import { decodeJsonObject } from './http/server-errors';
import { isSuccessStatus, jsonGetHeaders } from './http/server-requests';
import type { SyncHttpTransport } from './http/sync-http-transport';
import type { SyncCredentials } from './sync/sync-credentials';

/** The credentials of the current account, or none while signed out or for another account. */
export interface AiActivityCredentialsSource {
  resolve(): Promise<SyncCredentials | undefined>;
}

const windowDays = 112;

/** Fetches the AI task counts per agent and day and keeps the last good reply. */
export class AiActivityService {
  constructor(
    readonly settings: KvSettingsRepository,
    readonly credentialsResolver: AiActivityCredentialsSource,
    readonly transport: SyncHttpTransport,
  ) {}

  /** Never fails: whatever goes wrong, the stored cache (or none) comes back untouched. */
  async fetchAndCache(now: Date = new Date()): Promise<AiActivityCache | undefined> {
    const stored = () => this.settings.getAiActivityCache().catch(() => undefined);
    let credentials: SyncCredentials | undefined;
    try {
      credentials = await this.credentialsResolver.resolve();
    } catch {
      return stored();
    }
    if (credentials === undefined) return stored();
    try {
      const today = startOfDay(now);
      const query = new URLSearchParams({
        from: AppDateUtils.formatIsoDate(addDays(today, -windowDays)),
        to: AppDateUtils.formatIsoDate(today),
        // The server keeps when each task happened and names the days in this zone.
        tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
      const response = await this.transport.get(
        `${credentials.baseUrl}/api/v1/ai-activity?${query.toString()}`,
        jsonGetHeaders(credentials.token),
      );
      if (!isSuccessStatus(response.statusCode)) return await stored();
      const reply = decodeJsonObject(response.body);
      if (reply === undefined || !Array.isArray(reply.items)) return await stored();
      const items = (reply.items as unknown[])
        .map((item) => AiActivityItem.tryFromJson(item))
        .filter((item): item is AiActivityItem => item !== undefined);
      const cache = new AiActivityCache(now, items);
      await this.settings.saveAiActivityCache(cache);
      return cache;
    } catch {
      return stored();
    }
  }
}
