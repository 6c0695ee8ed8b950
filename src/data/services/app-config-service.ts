import type { ShareChannel } from '../../platform/share/types';
import { isOpenableUrl } from '../../platform/share/url';
import type { AuthHttpTransport } from './http/auth-http-transport';
import { isSuccessStatus } from './http/server-requests';
import { RemoteAppConfig } from './remote-app-config';

/** Fetches the published app configuration, without signing in. */
export class AppConfigService {
  constructor(
    private readonly _baseUrl: string,
    private readonly _transport: AuthHttpTransport,
  ) {}

  /** The configuration, or `undefined` when it cannot be fetched or read; never fails. */
  async fetchConfig(): Promise<RemoteAppConfig | undefined> {
    try {
      const reply = await this._transport.get(`${this._baseUrl}/api/v1/app/config`, {
        Accept: 'application/json',
      });
      if (!isSuccessStatus(reply.statusCode)) return undefined;
      if (reply.body.trim() === '') return undefined;
      const json: unknown = JSON.parse(reply.body);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
      return RemoteAppConfig.fromJson(json as Record<string, unknown>);
    } catch {
      return undefined;
    }
  }
}

/**
 * The trimmed address when it may be opened from outside input (`https:`, or
 * `http:` on a loopback host); anything else gives "".
 */
export function safeExternalUrl(address: string): string {
  const trimmed = address.trim();
  return isOpenableUrl(trimmed) ? trimmed : '';
}

/** Opens an outside address through the share channel; true only when it was opened. */
export async function openExternalUrl(channel: ShareChannel, address: string): Promise<boolean> {
  const url = safeExternalUrl(address);
  if (url === '') return false;
  try {
    return (await channel.openUrl(url)) === true;
  } catch {
    return false;
  }
}
