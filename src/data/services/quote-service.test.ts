/*
 * Checks that the quote service turns one good reply into a quote and answers `undefined`, without
 * rejecting, for the bad replies, failed request and late answer tried here. The HTTP call is
 * injected, so nothing reaches the network. The second group covers the quote value itself: its
 * source line and its JSON round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeQuote } from '../repositories/home-quote';
import { HitokotoQuoteService, type QuoteHttpGet } from './quote-service';

function serviceAnswering(statusCode: number, body: unknown): HitokotoQuoteService {
  // Strings pass through untouched so that a row can send text that is not JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new HitokotoQuoteService({ httpGet: () => Promise.resolve({ statusCode, body: text }) });
}

afterEach(() => {
  // Runs even when a test fails midway, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('HitokotoQuoteService', () => {
  it('asks the endpoint with the three categories and reads the reply', async () => {
    const httpGet = vi.fn<QuoteHttpGet>(() =>
      Promise.resolve({
        statusCode: 200,
        body: JSON.stringify({ hitokoto: ' 山高水长 ', from: '诗', from_who: '某人', id: 7 }),
      }),
    );
    const quote = await new HitokotoQuoteService({ httpGet }).fetchQuote();
    expect(httpGet).toHaveBeenCalledWith('https://v1.hitokoto.cn/?c=d&c=i&c=k', 5000);
    expect(quote?.equals(new HomeQuote('山高水长', '诗', '某人'))).toBe(true);
  });

  // 201 is refused despite a readable body, and the number 5 is not converted to text.
  it.each([
    ['status 201 with a good body', 201, { hitokoto: '好' }],
    ['a number as the text', 200, { hitokoto: 5 }],
    ['a blank text', 200, { hitokoto: '  ' }],
    ['a JSON array', 200, [{ hitokoto: '好' }]],
    ['text that is not JSON', 200, '<html>'],
  ])('gives nothing for %s', async (_case, status, body) => {
    await expect(serviceAnswering(status, body).fetchQuote()).resolves.toBeUndefined();
  });

  it('gives nothing when the request fails', async () => {
    const service = new HitokotoQuoteService({
      httpGet: () => Promise.reject(new TypeError('offline')),
    });
    await expect(service.fetchQuote()).resolves.toBeUndefined();
  });

  it('gives nothing when the service answers after 6 seconds', async () => {
    vi.useFakeTimers();
    const service = new HitokotoQuoteService({
      httpGet: () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ statusCode: 200, body: '{"hitokoto":"迟"}' }), 6000),
        ),
    });
    const result = service.fetchQuote();
    await vi.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('HomeQuote', () => {
  // A missing, null or non-text part is left out: `from: 3` yields only the person, not 《3》.
  it.each([
    [{ hitokoto: 'a', from: '书', from_who: '人' }, '—— 人《书》'],
    [{ hitokoto: 'a', from: '书', from_who: null }, '—— 《书》'],
    [{ hitokoto: 'a', from_who: '人', from: 3 }, '—— 人'],
    [{ hitokoto: 'a' }, ''],
  ])('writes the source line of %o as "%s"', (json, source) => {
    const quote = HomeQuote.tryParseMap(json);
    expect(quote?.formattedSource).toBe(source);
    expect(quote?.hasSource).toBe(source !== '');
  });

  it('reads back what it writes', () => {
    const quote = new HomeQuote('日拱一卒', '书', '人');
    expect(HomeQuote.tryParseJsonString(quote.encodeJson())?.equals(quote)).toBe(true);
    expect(HomeQuote.tryParseJsonString(undefined)).toBeUndefined();
  });
});
