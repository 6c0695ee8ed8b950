import { gunzipSync } from 'node:zlib';
import type {
  SyncHttpResponse,
  SyncHttpTransport,
} from '../data/services/http/sync-http-transport';

export interface FakeRequest {
  method: 'GET' | 'POST';
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** Bytes on the wire: the body's UTF-8 text, or its compressed form. */
  bytes: number;
  headers: Readonly<Record<string, string>>;
}

type Handler = (request: FakeRequest) => SyncHttpResponse | undefined;

export const reply = (statusCode: number, body: unknown = {}): SyncHttpResponse => ({
  statusCode,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * A scripted server: a handler per "METHOD /path" (first match wins); the
 * defaults answer an account with no cloud copy, no inbox and no activity.
 * Every request is recorded.
 */
export class FakeSyncTransport implements SyncHttpTransport {
  readonly requests: FakeRequest[] = [];
  private readonly _handlers = new Map<string, Handler[]>();

  constructor() {
    this.on('GET /api/v1/snapshot', () => reply(200, { ok: true, snapshot: null }));
    this.on('POST /api/v1/snapshot', () => reply(200, { ok: true }));
    this.on('GET /api/v1/inbox', () => reply(200, { items: [] }));
    this.on('POST /api/v1/inbox/ack', () => reply(200, { ok: true }));
    this.on('GET /api/v1/activity', () => reply(200, { hourly: [] }));
    this.on('POST /api/v1/snapshot/records/delete', () => reply(200, { ok: true }));
  }

  /** Puts a handler in front of the earlier ones of the route. */
  on(route: string, handler: Handler): this {
    this._handlers.set(route, [handler, ...(this._handlers.get(route) ?? [])]);
    return this;
  }

  /** The requests of one route, in order. */
  sent(route: string): FakeRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  get(url: string, headers: Readonly<Record<string, string>>): Promise<SyncHttpResponse> {
    return this._handle('GET', url, undefined, headers);
  }

  post(url: string, body: string | Uint8Array, headers: Readonly<Record<string, string>>) {
    return this._handle('POST', url, body, headers);
  }

  private _handle(
    method: 'GET' | 'POST',
    url: string,
    body: string | Uint8Array | undefined,
    headers: Readonly<Record<string, string>>,
  ): Promise<SyncHttpResponse> {
    const parsed = new URL(url);
    const text =
      typeof body === 'string' || body === undefined
        ? body
        : (headers['Content-Encoding'] === 'gzip' ? gunzipSync(body) : Buffer.from(body)).toString(
            'utf8',
          );
    const request: FakeRequest = {
      method,
      path: parsed.pathname,
      query: parsed.searchParams,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
      bytes: typeof body === 'string' ? Buffer.byteLength(body) : (body?.byteLength ?? 0),
      headers,
    };
    this.requests.push(request);
    for (const handler of this._handlers.get(`${method} ${parsed.pathname}`) ?? []) {
      const answer = handler(request);
      if (answer !== undefined) return Promise.resolve(answer);
    }
    return Promise.resolve(reply(404, { code: 'not_found' }));
  }
}
