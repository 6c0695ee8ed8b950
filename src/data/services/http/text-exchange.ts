import { DEFAULT_MAX_BODY_BYTES, type HttpClient, type HttpMethod } from './http-client';

/** A status and the whole reply body decoded as UTF-8. */
export interface TextReply {
  statusCode: number;
  body: string;
}

export interface TextExchangeOptions {
  timeoutMs: number;
  client: HttpClient;
  maxBodyBytes?: number;
}

/**
 * One request with a text body and a text reply. A text body goes out as UTF-8
 * bytes, a byte body as it is; the reply is decoded strictly, so malformed
 * bytes fail the call instead of turning into replacement characters.
 */
export async function exchangeText(
  options: TextExchangeOptions,
  method: HttpMethod,
  url: string,
  headers: Readonly<Record<string, string>>,
  body?: string | Uint8Array<ArrayBuffer>,
): Promise<TextReply> {
  const reply = await options.client.send(
    {
      method,
      url,
      headers,
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? new TextEncoder().encode(body) : body }),
    },
    { timeoutMs: options.timeoutMs, maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES },
  );
  return {
    statusCode: reply.status,
    body: new TextDecoder('utf-8', { fatal: true }).decode(reply.body),
  };
}
