export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Each header is set once with this value. */
  headers: Readonly<Record<string, string>>;
  /** The request body bytes; absent sends none. */
  body?: Uint8Array<ArrayBuffer>;
}

export interface HttpLimits {
  /** Bound for the reply head and, separately, for reading the body. */
  timeoutMs: number;
  /** Bodies longer than this fail with `HttpBodyTooLargeError`. */
  maxBodyBytes: number;
}

export interface HttpReply {
  status: number;
  /** The whole body, undecoded. */
  body: Uint8Array;
}

/**
 * One HTTP exchange per call, with nothing kept between calls. Fails with the
 * kinds of http-errors.ts (time-out, connection, TLS, protocol, body too large)
 * and leaves no connection open after a failure. Any status is a reply.
 */
export interface HttpClient {
  send(request: HttpRequest, limits: HttpLimits): Promise<HttpReply>;
}

/** Sign-in, account and configuration replies are small JSON documents. */
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
