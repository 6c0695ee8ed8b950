import type { HttpClient, HttpLimits, HttpReply, HttpRequest } from './http-client';
import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError } from './http-errors';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * `HttpClient` over `fetch`. fetch has no separate connect and head time-outs,
 * so one controller bounds everything up to the reply head and another the
 * body; either aborts the exchange.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: FetchFunction = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest, limits: HttpLimits): Promise<HttpReply> {
    const head = new AbortController();
    const body = new AbortController();
    const signal = AbortSignal.any([head.signal, body.signal]);
    let timer = setTimeout(() => head.abort(), limits.timeoutMs);
    try {
      let response: Response;
      try {
        response = await this._fetch(request.url, {
          method: request.method,
          headers: request.headers,
          // The byte body makes fetch set Content-Length to the byte count itself.
          body: request.body,
          signal,
          cache: 'no-store',
          credentials: 'omit',
        });
      } catch (error) {
        throw mapFetchFailure(error, head.signal.aborted);
      }
      clearTimeout(timer);
      timer = setTimeout(() => body.abort(), limits.timeoutMs);
      const bytes = await readLimited(response, limits.maxBodyBytes, body.signal);
      return { status: response.status, body: bytes };
    } catch (error) {
      // Drop the connection at once on any failure.
      body.abort();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function mapFetchFailure(error: unknown, timedOut: boolean): unknown {
  if (timedOut) return new HttpTimeoutError();
  // Browsers word every network failure (refused, reset, DNS, TLS) as a TypeError.
  if (error instanceof TypeError) return new HttpConnectionError(error.message);
  return error;
}

async function readLimited(
  response: Response,
  maxBytes: number,
  timeout: AbortSignal,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    if (timeout.aborted) throw new HttpTimeoutError();
    if (error instanceof TypeError) throw new HttpConnectionError(error.message);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
