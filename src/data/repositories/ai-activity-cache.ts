import {
  formatLocalDateTime,
  isJsonObject,
  parseIntegerText,
  parseIsoDateTime,
  tryDecodeJson,
} from './setting-text';

export interface AiActivityItemJson {
  day: string;
  agent: string;
  tasks: number;
}

/** One agent's count of AI tasks on one day. */
export class AiActivityItem {
  constructor(
    readonly day: string,
    readonly agent: string,
    readonly tasks: number,
  ) {}

  /** An item with a non-blank day and agent and a count of 0 or more, else undefined. */
  static tryFromJson(value: unknown): AiActivityItem | undefined {
    if (!isJsonObject(value)) return undefined;
    const text = (field: unknown) => (typeof field === 'string' ? field.trim() : '');
    const day = text(value.day);
    const agent = text(value.agent);
    if (day === '' || agent === '') return undefined;
    const tasks = taskCount(value.tasks);
    if (tasks === undefined || tasks < 0) return undefined;
    return new AiActivityItem(day, agent, tasks);
  }

  toJson(): AiActivityItemJson {
    return { day: this.day, agent: this.agent, tasks: this.tasks };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AiActivityItem &&
      other.day === this.day &&
      other.agent === this.agent &&
      other.tasks === this.tasks
    );
  }
}

// Integers stay, other numbers round halves away from zero, text parses as an integer.
function taskCount(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'string') return parseIntegerText(value);
  return undefined;
}

/** The cached AI task counts with the time they were fetched. */
export class AiActivityCache {
  constructor(
    readonly fetchedAt: Date,
    readonly items: readonly AiActivityItem[],
  ) {}

  static tryParseJsonString(text: string | undefined): AiActivityCache | undefined {
    if (text === undefined || text.trim() === '') return undefined;
    const decoded = tryDecodeJson(text);
    if (!isJsonObject(decoded)) return undefined;
    const rawTime = decoded.fetched_at;
    const fetchedAt = parseIsoDateTime(typeof rawTime === 'string' ? rawTime : undefined);
    if (fetchedAt === undefined || !Array.isArray(decoded.items)) return undefined;
    const items = (decoded.items as unknown[])
      .map((item) => AiActivityItem.tryFromJson(item))
      .filter((item): item is AiActivityItem => item !== undefined);
    return new AiActivityCache(fetchedAt, items);
  }

  /** {"fetched_at": local ISO-8601 time, "items": [...]} as compact text. */
  encodeJson(): string {
    return JSON.stringify({
      fetched_at: formatLocalDateTime(this.fetchedAt),
      items: this.items.map((item) => item.toJson()),
    });
  }
}
