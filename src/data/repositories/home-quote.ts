/*
 * Holds a quote with its source, reads it leniently from JSON and writes it back under the same
 * keys. `tryParseJsonString` decodes the text and leaves validation and trimming to `tryParseMap`,
 * so both entrances accept the same objects. An empty string stands for an unknown work or author,
 * and the source getters test for exactly that. The constructor itself neither trims nor
 * validates.
 */
import { isJsonObject, tryDecodeJson } from './setting-text';

export interface HomeQuoteJson {
  hitokoto: string;
  from: string;
  from_who: string;
}

/** The quote of the day: its text, the work it is from and its author. */
export class HomeQuote {
  constructor(
    readonly hitokoto: string,
    readonly from: string,
    readonly fromWho: string,
  ) {}

  /** A quote from a decoded JSON object whose "hitokoto" is non-blank text. */
  static tryParseMap(value: unknown): HomeQuote | undefined {
    if (!isJsonObject(value) || typeof value.hitokoto !== 'string') return undefined;
    const text = value.hitokoto.trim();
    if (text === '') return undefined;
    // A missing or non-text source field becomes "" instead of rejecting the quote; only the
    // quote's own text is required.
    const optional = (field: unknown) => (typeof field === 'string' ? field.trim() : '');
    return new HomeQuote(text, optional(value.from), optional(value.from_who));
  }

  static tryParseJsonString(text: string | undefined): HomeQuote | undefined {
    if (text === undefined || text.trim() === '') return undefined;
    const decoded = tryDecodeJson(text.trim());
    return decoded === undefined ? undefined : HomeQuote.tryParseMap(decoded);
  }

  toJson(): HomeQuoteJson {
    return { hitokoto: this.hitokoto, from: this.from, from_who: this.fromWho };
  }

  encodeJson(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * True exactly when `formattedSource` is not empty.
   */
  get hasSource(): boolean {
    return this.from !== '' || this.fromWho !== '';
  }

  /** "—— author《work》", with either part alone, or "". */
  get formattedSource(): string {
    if (this.from !== '' && this.fromWho !== '') return `—— ${this.fromWho}《${this.from}》`;
    if (this.from !== '') return `—— 《${this.from}》`;
    if (this.fromWho !== '') return `—— ${this.fromWho}`;
    return '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HomeQuote &&
      other.hitokoto === this.hitokoto &&
      other.from === this.from &&
      other.fromWho === this.fromWho
    );
  }
}
