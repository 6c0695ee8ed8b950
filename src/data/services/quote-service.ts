import { factory } from '../../core/container';
import { FetchHttpClient } from './http/fetch-http-client';
import type { HttpClient } from './http/http-client';
import { exchangeText } from './http/text-exchange';
import { HomeQuote } from '../repositories/home-quote';

export interface QuoteService {
  /** A fresh quote, or undefined when the request fails in any way; never throws. */
  fetchQuote(): Promise<HomeQuote | undefined>;
}

export interface QuoteHttpResponse {
  statusCode: number;
  body: string;
}

export type QuoteHttpGet = (url: string, timeoutMs: number) => Promise<QuoteHttpResponse>;

/** The quote service's address; the path and the three category keys are fixed. */
export const DEFAULT_QUOTE_ENDPOINT = 'https://v1.hitokoto.cn/?c=d&c=i&c=k';

export const QUOTE_TIMEOUT_MS = 5000;

/** A GET with the "accept" header, head and body each bounded by the time-out. */
export function defaultQuoteHttpGet(client: HttpClient = new FetchHttpClient()): QuoteHttpGet {
  return (url, timeoutMs) =>
    exchangeText({ client, timeoutMs }, 'GET', url, { accept: 'application/json' });
}

export interface HitokotoQuoteServiceOptions {
  endpoint?: string;
  timeoutMs?: number;
  httpGet?: QuoteHttpGet;
}

export class HitokotoQuoteService implements QuoteService {
  readonly endpoint: string;
  readonly timeoutMs: number;
  private readonly httpGet: QuoteHttpGet;

  constructor({
    endpoint = DEFAULT_QUOTE_ENDPOINT,
    timeoutMs = QUOTE_TIMEOUT_MS,
    httpGet = defaultQuoteHttpGet(),
  }: HitokotoQuoteServiceOptions = {}) {
    this.endpoint = endpoint;
    this.timeoutMs = timeoutMs;
    this.httpGet = httpGet;
  }

  async fetchQuote(): Promise<HomeQuote | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The whole exchange is bounded too, whatever the GET does with its own limits.
      const deadline = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), this.timeoutMs);
      });
      const response = await Promise.race([this.httpGet(this.endpoint, this.timeoutMs), deadline]);
      if (response === undefined || response.statusCode !== 200) return undefined;
      return HomeQuote.tryParseJsonString(response.body);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const quoteServiceProvider = factory<QuoteService>(
  'quoteService',
  () => new HitokotoQuoteService(),
);
