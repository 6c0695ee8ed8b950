/*
 * Sends image blobs to the server and fetches them back, turning replies into bytes, ids or typed
 * failures. Both directions go through `_send`, which sets the time and size limits, then through
 * `requireStatus`, which accepts exactly one status, and only then is the body used. Ids are
 * checked in both directions: before one goes into a download URL and before one from an upload
 * reply is returned.
 */
import { StateError } from '../../db/state-error';
import { AuthErrorCode, AuthException, UNAUTHORIZED_MESSAGE } from '../http/auth-exception';
import { FetchHttpClient } from '../http/fetch-http-client';
import type { HttpClient, HttpReply } from '../http/http-client';
import { HttpBodyTooLargeError } from '../http/http-errors';
import { decodeJson, FormatException } from './sync-errors';
import type { SyncCredentials } from './sync-credentials';
import { isJsonObject } from '../../repositories/setting-text';
import { imageFileLimitBytes } from '../../repositories/moment-photo-storage';

/** Every upload and download is at most 20 MiB. */
export const blobSizeLimit = imageFileLimitBytes;
const blobTimeoutMs = 30_000;

/**
 * Ids become part of URLs and file names, so the pattern leaves no room for a slash, a dot or any
 * upper-case variant.
 */
const blobIdPattern = /^[a-f0-9]{64}$/;

/** The id itself when it is 64 lower-case hex characters; otherwise a format failure. */
export function validateBlobId(id: string): string {
  if (!blobIdPattern.test(id)) throw new FormatException('无效的图片标识');
  return id;
}

/** An unexpected status of the blob store, shown as "Bad state: 图片同步失败（HTTP …）". */
export class BlobHttpError extends StateError {
  /**
   * The status stays readable as a field so that `SyncBlobStorage` can tell a 413 from other
   * failures.
   */
  constructor(readonly status: number) {
    super(`图片同步失败（HTTP ${status}）`);
  }
}

/** The HTTP side of photo and avatar blobs. */
export interface SyncBlobTransport {
  upload(credentials: SyncCredentials, bytes: Uint8Array): Promise<string>;
  download(credentials: SyncCredentials, blobId: string): Promise<Uint8Array>;
}

export class PlatformSyncBlobTransport implements SyncBlobTransport {
  constructor(private readonly _client: HttpClient = new FetchHttpClient()) {}

  async upload(credentials: SyncCredentials, bytes: Uint8Array): Promise<string> {
    const reply = await this._send(credentials, {
      method: 'POST',
      url: `${credentials.baseUrl}/api/v1/blobs`,
      headers: {
        Authorization: `Bearer ${credentials.token}`,
        'Content-Type': 'application/octet-stream',
      },
      body: new Uint8Array(bytes),
    });
    // The status comes first, so an error page is reported by its status and not as unreadable
    // JSON.
    requireStatus(reply, 201);
    // With `fatal`, bytes that are not valid UTF-8 throw instead of being replaced silently.
    const decoded = decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(reply.body));
    if (!isJsonObject(decoded) || typeof decoded.id !== 'string') {
      throw new FormatException('Invalid blob upload response');
    }
    return validateBlobId(decoded.id);
  }

  async download(credentials: SyncCredentials, blobId: string): Promise<Uint8Array> {
    const reply = await this._send(credentials, {
      method: 'GET',
      url: `${credentials.baseUrl}/api/v1/blobs/${validateBlobId(blobId)}`,
      headers: { Authorization: `Bearer ${credentials.token}` },
    });
    requireStatus(reply, 200);
    return reply.body;
  }

  private async _send(
    _credentials: SyncCredentials,
    request: Parameters<HttpClient['send']>[0],
  ): Promise<HttpReply> {
    try {
      return await this._client.send(request, {
        timeoutMs: blobTimeoutMs,
        maxBodyBytes: blobSizeLimit,
      });
    } catch (error) {
      // Only the size failure is translated; timeouts and connection errors pass unchanged so that
      // `formatSyncError` can still recognise them by type.
      if (error instanceof HttpBodyTooLargeError) throw new FormatException('图片文件过大');
      throw error;
    }
  }
}

function requireStatus(reply: HttpReply, expected: number): void {
  // This must come before the general check, or an expired session would surface as a
  // `BlobHttpError` and `isUnauthorized` would not recognise it.
  if (reply.status === 401) {
    throw new AuthException(AuthErrorCode.unauthorized, UNAUTHORIZED_MESSAGE);
  }
  if (reply.status !== expected) throw new BlobHttpError(reply.status);
}
