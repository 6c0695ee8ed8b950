/*
 * Drives HomeQuoteNotifier with a cache held in memory, a quote service the test answers by hand
 * and a clock it can move. The notifier starts loading in a microtask after construction, so each
 * test lets that settle before it goes on. From there a test releases an answer, moves the clock
 * or disposes the notifier, and then checks the current quote, the emitted values, the number of
 * fetches or what reached the cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeQuote } from '../../data/repositories/home-quote';
import type { QuoteService } from '../../data/services/quote-service';
import { HomeQuoteNotifier, type HomeQuoteCache } from './home-quote-notifier';

/**
 * The quote given to the constructor is readable but does not enter `saved`, so `saved` lists just
 * what the notifier wrote.
 */
class MemoryCache implements HomeQuoteCache {
  saved: HomeQuote[] = [];
  constructor(private stored: HomeQuote | undefined = undefined) {}
  getCachedHomeQuote() {
    return Promise.resolve(this.stored);
  }
  saveCachedHomeQuote(quote: HomeQuote) {
    this.stored = quote;
    this.saved.push(quote);
    return Promise.resolve();
  }
}

/** A quote service whose answers the test releases one by one. */
class ControlledService implements QuoteService {
  calls = 0;
  /**
   * Resolvers of the unanswered fetches, oldest first. An answer given while none is waiting is
   * dropped, so the fetch must have started before `answer` is called.
   */
  private pending: ((quote: HomeQuote | undefined) => void)[] = [];
  fetchQuote() {
    this.calls++;
    return new Promise<HomeQuote | undefined>((resolve) => this.pending.push(resolve));
  }
  answer(quote: HomeQuote | undefined) {
    this.pending.shift()?.(quote);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which takes the notifier from
 * its cache read to the service call, or from an answer to the saved quote.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function make(cache: HomeQuoteCache, service: QuoteService, clock = { t: 0 }) {
  return new HomeQuoteNotifier({
    quoteService: service,
    cache,
    builtInQuote: () => '慢慢来，比较快。',
    // The clock object is read at each call, so setting `clock.t` moves the time of a notifier
    // that already exists.
    now: () => new Date(clock.t),
  });
}

describe('HomeQuoteNotifier', () => {
  it('shows the saying, then the cached quote, then the fetched one, which it caches', async () => {
    const cache = new MemoryCache(new HomeQuote('昨天的', '书', ''));
    const service = new ControlledService();
    const notifier = make(cache, service);
    const seen: string[] = [];
    // Subscribing before the first await comes ahead of the load, so the built-in saying is still
    // the current value and is replayed first.
    notifier.quote$.subscribe((quote) => seen.push(quote.hitokoto));
    await settle();
    service.answer(new HomeQuote('今天的', '', '人'));
    await settle();
    expect(seen).toEqual(['慢慢来，比较快。', '昨天的', '今天的']);
    expect(cache.saved.map((q) => q.hitokoto)).toEqual(['今天的']);
    expect(notifier.quote.formattedSource).toBe('—— 人');
  });

  it('keeps the saying and stores nothing when offline', async () => {
    const cache = new MemoryCache();
    const notifier = make(cache, { fetchQuote: () => Promise.resolve(undefined) });
    await settle();
    expect(notifier.quote.hitokoto).toBe('慢慢来，比较快。');
    expect(notifier.quote.hasSource).toBe(false);
    expect(cache.saved).toEqual([]);
  });

  it('carries on without a cache that fails to read', async () => {
    const service = new ControlledService();
    const cache: HomeQuoteCache = {
      getCachedHomeQuote: () => Promise.reject(new Error('locked')),
      saveCachedHomeQuote: () => Promise.reject(new Error('locked')),
    };
    const notifier = make(cache, service);
    await settle();
    service.answer(new HomeQuote('新的', '', ''));
    await settle();
    expect(notifier.quote.hitokoto).toBe('新的');
  });

  it('throttles taps to one fetch per 0.8 s and never runs two at once', async () => {
    const clock = { t: 0 };
    const service = new ControlledService();
    const notifier = make(new MemoryCache(), service, clock);
    await settle();
    service.answer(undefined); // the automatic fetch
    await settle();
    // Accepted at time 0, because the automatic fetch goes past `refresh` and leaves no tap time
    // behind.
    const first = notifier.refresh();
    clock.t = 500;
    void notifier.refresh();
    // `refresh` reaches the service before its first await, so the count can be read at once: the
    // automatic fetch and the first tap make 2.
    expect(service.calls).toBe(2);
    service.answer(new HomeQuote('一', '', ''));
    await first;
    // 1000 ms after the accepted tap is beyond the 800 ms limit. The ignored tap at 500 did not
    // restart that period.
    clock.t = 1000;
    const second = notifier.refresh();
    clock.t = 1200;
    void notifier.refresh(); // within 0.8 s and while fetching
    expect(service.calls).toBe(3);
    service.answer(new HomeQuote('二', '', ''));
    await second;
    expect(notifier.quote.hitokoto).toBe('二');
  });

  it('ignores a fetch that ends after it was released', async () => {
    const cache = new MemoryCache();
    const service = new ControlledService();
    const notifier = make(cache, service);
    const next = vi.fn();
    notifier.quote$.subscribe({ next });
    await settle();
    notifier.dispose();
    service.answer(new HomeQuote('迟到', '', ''));
    await settle();
    expect(notifier.quote.hitokoto).toBe('慢慢来，比较快。');
    expect(cache.saved).toEqual([]);
    // The one call is the saying replayed on subscribing; the empty cache adds no value and the
    // late answer comes after disposal.
    expect(next).toHaveBeenCalledTimes(1);
  });
});
