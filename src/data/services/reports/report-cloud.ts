import type { SyncCredentials } from '../sync/sync-credentials';
import { FetchHttpClient } from '../http/fetch-http-client';
import type { HttpClient, HttpMethod } from '../http/http-client';
import { HttpBodyTooLargeError } from '../http/http-errors';
import { FormatError, maxEnvelopeBytes } from './report-formats';

export const reportIdPattern = /^[a-f0-9]{32}$/;

/** An unexpected status of the report store, shown as "HttpException: …". */
export class ReportHttpError extends Error {
  constructor(readonly status: number) {
    super('Report sync request failed');
    this.name = 'ReportHttpError';
  }

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** The server's store of encrypted report envelopes of the signed-in account. */
export interface ReportCloud {
  list(credentials: SyncCredentials): Promise<string[]>;
  /** The envelope, or `undefined` when the server has none under that id. */
  download(credentials: SyncCredentials, id: string): Promise<Uint8Array | undefined>;
  upload(credentials: SyncCredentials, id: string, envelope: Uint8Array): Promise<void>;
  /**
   * Deletes one envelope, or every envelope of the account without an id. An id
   * the server does not hold counts as deleted.
   */
  delete(credentials: SyncCredentials, id?: string): Promise<void>;
}

const timeoutMs = 20_000;

/** `ReportCloud` over HTTP; redirects are never followed. */
export class HttpReportCloud implements ReportCloud {
  constructor(
    private readonly client: HttpClient = new FetchHttpClient((input, init) =>
      fetch(input, { ...init, redirect: 'manual' }),
    ),
  ) {}

  async list(credentials: SyncCredentials): Promise<string[]> {
    const body = await this.request(credentials, 'GET');
    const document: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    const items = (document as { items?: unknown } | null)?.items;
    if (typeof document !== 'object' || document === null || !Array.isArray(items)) {
      throw new FormatError('Invalid report list');
    }
    return items
      .map((item: unknown) => {
        const id = (item as { id?: unknown } | null)?.id;
        if (typeof item !== 'object' || item === null || typeof id !== 'string') {
          throw new TypeError('Invalid report list item');
        }
        return id;
      })
      .filter((id) => reportIdPattern.test(id));
  }

  download(credentials: SyncCredentials, id: string): Promise<Uint8Array | undefined> {
    return this.request(credentials, 'GET', id);
  }

  async upload(credentials: SyncCredentials, id: string, envelope: Uint8Array): Promise<void> {
    await this.request(credentials, 'POST', id, envelope);
  }

  async delete(credentials: SyncCredentials, id?: string): Promise<void> {
    await this.request(credentials, 'DELETE', id);
  }

  private async request(
    credentials: SyncCredentials,
    method: HttpMethod,
    id?: string,
    body?: Uint8Array,
  ): Promise<Uint8Array | undefined> {
    const path = id === undefined ? '/api/v1/reports' : `/api/v1/reports/${id}`;
    const headers: Record<string, string> = { authorization: `Bearer ${credentials.token}` };
    if (body !== undefined) headers['content-type'] = 'application/octet-stream';
    let reply;
    try {
      reply = await this.client.send(
        {
          method,
          url: credentials.baseUrl + path,
          headers,
          ...(body === undefined ? {} : { body: new Uint8Array(body) }),
        },
        { timeoutMs, maxBodyBytes: maxEnvelopeBytes },
      );
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError)
        throw new FormatError('Report response too large');
      throw error;
    }
    // A report the server never got (its upload failed after the claim) is as gone as a deleted one.
    if (reply.status === 404 && method !== 'POST' && id !== undefined) return undefined;
    const expected = method === 'POST' ? 201 : 200;
    if (reply.status !== expected) throw new ReportHttpError(reply.status);
    return reply.body;
  }
}
