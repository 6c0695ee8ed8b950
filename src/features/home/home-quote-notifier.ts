import { BehaviorSubject, type Observable } from 'rxjs';
import { HomeQuote } from '../../data/repositories/home-quote';
import type { QuoteService } from '../../data/services/quote-service';

/** Where the last fetched quote is kept (the account's settings store). */
export interface HomeQuoteCache {
  getCachedHomeQuote(): Promise<HomeQuote | undefined>;
  saveCachedHomeQuote(quote: HomeQuote): Promise<void>;
}

export interface HomeQuoteNotifierOptions {
  quoteService: QuoteService;
  cache: HomeQuoteCache;
  /** The built-in saying for a date. */
  builtInQuote: (date: Date) => string;
  now?: () => Date;
}

/** Taps within this time of the last accepted one are ignored. */
export const quoteRefreshThrottleMs = 800;

/**
 * The quote on the home page: the built-in saying of the day, then the cached
 * quote, then a fresh one, which is cached for the next start. Every failure
 * is silent and keeps what is shown.
 */
export class HomeQuoteNotifier {
  private readonly state: BehaviorSubject<HomeQuote>;
  private fetching = false;
  private lastRefreshAt: number | undefined;
  private alive = true;
  private readonly now: () => Date;

  constructor(private readonly options: HomeQuoteNotifierOptions) {
    this.now = options.now ?? (() => new Date());
    this.state = new BehaviorSubject(new HomeQuote(options.builtInQuote(this.now()), '', ''));
    void Promise.resolve().then(() => this.load());
  }

  get quote(): HomeQuote {
    return this.state.value;
  }

  get quote$(): Observable<HomeQuote> {
    return this.state.asObservable();
  }

  /** Asks for a new quote, unless one is being fetched or the last tap was too recent. */
  async refresh(): Promise<void> {
    if (this.fetching) return;
    const now = this.now().getTime();
    if (this.lastRefreshAt !== undefined && now - this.lastRefreshAt < quoteRefreshThrottleMs) {
      return;
    }
    this.lastRefreshAt = now;
    await this.fetch();
  }

  dispose(): void {
    this.alive = false;
    this.state.complete();
  }

  private async load(): Promise<void> {
    try {
      const cached = await this.options.cache.getCachedHomeQuote();
      if (!this.alive) return;
      if (cached instanceof HomeQuote) this.state.next(cached);
    } catch {
      // An unreadable cache counts as none.
    }
    if (this.alive) await this.fetch();
  }

  private async fetch(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    try {
      const quote = await this.options.quoteService.fetchQuote();
      if (!this.alive || quote === undefined) return;
      this.state.next(quote);
      await this.options.cache.saveCachedHomeQuote(quote).catch(() => undefined);
    } catch {
      // The service never throws; a misbehaving one changes nothing either.
    } finally {
      this.fetching = false;
    }
  }
}
