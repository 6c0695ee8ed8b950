import { FetchHttpClient } from './fetch-http-client';
import type { HttpClient } from './http-client';
import { exchangeText, type TextExchangeOptions } from './text-exchange';

/** The reply to one request of the sign-in, account and app configuration services. */
export interface AuthHttpResponse {
  statusCode: number;
  /** The whole body, decoded as UTF-8. */
  body: string;
}

/** The transport of the sign-in and account requests; any status is a reply. */
export interface AuthHttpTransport {
  get(uri: string, headers: Readonly<Record<string, string>>): Promise<AuthHttpResponse>;
  post(
    uri: string,
    body: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<AuthHttpResponse>;
  delete(uri: string, headers: Readonly<Record<string, string>>): Promise<AuthHttpResponse>;
}

/**
 * `AuthHttpTransport` with one time-out for the reply head and another of the
 * same length for the body: 12 s for sign-in and account requests, 6 s for the
 * app configuration.
 */
export class PlatformAuthHttpTransport implements AuthHttpTransport {
  private readonly _options: TextExchangeOptions;

  constructor(
    readonly timeoutMs: number,
    client: HttpClient = new FetchHttpClient(),
    maxBodyBytes?: number,
  ) {
    this._options = { timeoutMs, client, ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }) };
  }

  get(uri: string, headers: Readonly<Record<string, string>>): Promise<AuthHttpResponse> {
    return exchangeText(this._options, 'GET', uri, headers);
  }

  post(
    uri: string,
    body: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<AuthHttpResponse> {
    return exchangeText(this._options, 'POST', uri, headers, body);
  }

  delete(uri: string, headers: Readonly<Record<string, string>>): Promise<AuthHttpResponse> {
    return exchangeText(this._options, 'DELETE', uri, headers);
  }
}
