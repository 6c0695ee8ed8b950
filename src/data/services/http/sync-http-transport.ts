import { FetchHttpClient } from './fetch-http-client';
import type { HttpClient } from './http-client';
import { exchangeText, type TextExchangeOptions } from './text-exchange';

export interface SyncHttpResponse {
  statusCode: number;
  /** The whole body, decoded as UTF-8. */
  body: string;
}

/**
 * The transport of the sync engine, the cloud restore, the AI activity service
 * and the crash reporter. The caller gives every header; any status is a reply.
 */
export interface SyncHttpTransport {
  get(url: string, headers: Readonly<Record<string, string>>): Promise<SyncHttpResponse>;
  /** A text body is sent as UTF-8; bytes (a compressed body) as they are. */
  post(
    url: string,
    body: string | Uint8Array<ArrayBuffer>,
    headers: Readonly<Record<string, string>>,
  ): Promise<SyncHttpResponse>;
}

export const SYNC_HTTP_TIMEOUT_MS = 12_000;
/** A whole account snapshot comes back in one reply: up to the server's 128 MiB, and its envelope. */
export const SYNC_MAX_BODY_BYTES = 129 * 1024 * 1024;

export class PlatformSyncHttpTransport implements SyncHttpTransport {
  private readonly _options: TextExchangeOptions;

  constructor(
    readonly timeoutMs: number = SYNC_HTTP_TIMEOUT_MS,
    client: HttpClient = new FetchHttpClient(),
    maxBodyBytes: number = SYNC_MAX_BODY_BYTES,
  ) {
    this._options = { timeoutMs, client, maxBodyBytes };
  }

  get(url: string, headers: Readonly<Record<string, string>>): Promise<SyncHttpResponse> {
    return exchangeText(this._options, 'GET', url, headers);
  }

  post(
    url: string,
    body: string | Uint8Array<ArrayBuffer>,
    headers: Readonly<Record<string, string>>,
  ): Promise<SyncHttpResponse> {
    return exchangeText(this._options, 'POST', url, headers, body);
  }
}
