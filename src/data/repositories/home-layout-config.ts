/*
 * Holds the dashboard's layout, a card mode plus an order of sections, and converts it to and from
 * stored JSON text. `decode` parses the text and passes it to `fromJson`, which turns codes into
 * the shared section and mode instances. Every configuration is built by the private constructor,
 * which completes and freezes the order, so readers can rely on a full list. Sections and modes
 * are compared by identity, which works because their constructors are private and the static
 * members are the only instances. The classes must stay in this order, since the default
 * configuration is built from the other two while the module loads.
 */
import { isJsonObject, jsonText, tryDecodeJson } from './setting-text';

/** A dashboard section, with its storage code and Chinese label. */
export class HomeSectionId {
  /**
   * The first argument is the member name and the second the stored code; they differ only for
   * names of several words. These members must stay above `values`, because static fields are
   * initialised from top to bottom and the list would otherwise hold undefined.
   */
  static readonly activity = new HomeSectionId('activity', 'activity', '工况栏目');
  static readonly overview = new HomeSectionId('overview', 'overview', '今日概览');
  static readonly habits = new HomeSectionId('habits', 'habits', '今日打卡');
  static readonly workTicket = new HomeSectionId('workTicket', 'work_ticket', '上班小票');
  static readonly todayCourses = new HomeSectionId('todayCourses', 'today_courses', '今日课程');
  static readonly todos = new HomeSectionId('todos', 'todos', '今日待办');
  static readonly reminders = new HomeSectionId('reminders', 'reminders', '续费与纪念日');
  static readonly onThisDay = new HomeSectionId('onThisDay', 'on_this_day', '当年今日');

  /** Declaration order. */
  static readonly values: readonly HomeSectionId[] = [
    HomeSectionId.activity,
    HomeSectionId.overview,
    HomeSectionId.habits,
    HomeSectionId.workTicket,
    HomeSectionId.todayCourses,
    HomeSectionId.todos,
    HomeSectionId.reminders,
    HomeSectionId.onThisDay,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /** The section whose code, or else whose member name, equals the trimmed text (case-sensitive). */
  static tryParse(value: unknown): HomeSectionId | undefined {
    if (value === null || value === undefined) return undefined;
    const text = jsonText(value).trim();
    if (text === '') return undefined;
    // Both "work_ticket" and "workTicket" find the same section, while "WORK_TICKET" finds none.
    return HomeSectionId.values.find((id) => id.code === text || id.name === text);
  }
}

/** What the dashboard's activity card shows. */
export class HomeActivityCardMode {
  static readonly ai = new HomeActivityCardMode('ai', 'ai', 'AI 今日工况');
  static readonly pc = new HomeActivityCardMode('pc', 'pc', '电脑活跃');
  static readonly off = new HomeActivityCardMode('off', 'off', '关闭');

  static readonly values: readonly HomeActivityCardMode[] = [
    HomeActivityCardMode.ai,
    HomeActivityCardMode.pc,
    HomeActivityCardMode.off,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /** The mode whose code equals the trimmed, lower-cased text; `ai` for anything else. */
  static parse(value: unknown): HomeActivityCardMode {
    // Unlike a section, a mode always has a fallback, so callers need not handle undefined.
    if (value === null || value === undefined) return HomeActivityCardMode.ai;
    const text = jsonText(value).trim().toLowerCase();
    return (
      HomeActivityCardMode.values.find((mode) => mode.code === text) ?? HomeActivityCardMode.ai
    );
  }
}

/**
 * The stored format. Stored text with other key names is not rejected: `fromJson` would read the
 * missing fields as `ai` and the declaration order.
 */
export interface HomeLayoutJson {
  activity_card_mode: string;
  section_order: string[];
}

/** The dashboard's card mode and its full section order (each section exactly once). */
export class HomeLayoutConfig {
  static readonly defaults = new HomeLayoutConfig(HomeActivityCardMode.ai, HomeSectionId.values);

  readonly sectionOrder: readonly HomeSectionId[];

  private constructor(
    readonly activityCardMode: HomeActivityCardMode,
    sectionOrder: readonly HomeSectionId[] | undefined,
  ) {
    // Normalising returns a new array, so freezing it leaves the caller's list and
    // `HomeSectionId.values` untouched.
    this.sectionOrder = Object.freeze(HomeLayoutConfig.normalizeSectionOrder(sectionOrder));
  }

  static create(
    activityCardMode: HomeActivityCardMode,
    sectionOrder?: readonly HomeSectionId[],
  ): HomeLayoutConfig {
    return new HomeLayoutConfig(activityCardMode, sectionOrder);
  }

  /** First occurrences in order, then every missing section in declaration order. */
  static normalizeSectionOrder(order: readonly HomeSectionId[] | undefined): HomeSectionId[] {
    const kept = [...new Set(order ?? [])];
    for (const id of HomeSectionId.values) if (!kept.includes(id)) kept.push(id);
    return kept;
  }

  /**
   * The two fields are read independently: a broken order does not discard a valid mode, nor the
   * reverse.
   */
  static fromJson(value: unknown): HomeLayoutConfig {
    if (!isJsonObject(value)) return HomeLayoutConfig.defaults;
    const mode = HomeActivityCardMode.parse(value.activity_card_mode);
    const rawOrder = value.section_order;
    // Unknown codes are dropped one by one, so the known sections keep their relative order.
    // Anything but a list gives undefined, which the constructor turns into the full declaration
    // order.
    const order = Array.isArray(rawOrder)
      ? (rawOrder as unknown[])
          .map((item) => HomeSectionId.tryParse(item))
          .filter((id): id is HomeSectionId => id !== undefined)
      : undefined;
    return new HomeLayoutConfig(mode, order);
  }

  /** The stored text's configuration; defaults for absent, blank or broken text. */
  static decode(text: string | undefined): HomeLayoutConfig {
    if (text === undefined || text.trim() === '') return HomeLayoutConfig.defaults;
    const decoded = tryDecodeJson(text);
    return decoded === undefined ? HomeLayoutConfig.defaults : HomeLayoutConfig.fromJson(decoded);
  }

  toJson(): HomeLayoutJson {
    return {
      activity_card_mode: this.activityCardMode.code,
      section_order: this.sectionOrder.map((id) => id.code),
    };
  }

  /**
   * An omitted or undefined part keeps its current value. A partial `sectionOrder` is completed in
   * declaration order, not in the order this configuration had.
   */
  copyWith(
    changes: {
      activityCardMode?: HomeActivityCardMode;
      sectionOrder?: readonly HomeSectionId[];
    } = {},
  ): HomeLayoutConfig {
    return new HomeLayoutConfig(
      changes.activityCardMode ?? this.activityCardMode,
      changes.sectionOrder ?? this.sectionOrder,
    );
  }

  /**
   * The lengths need no check, because both orders hold every section exactly once.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HomeLayoutConfig &&
      other.activityCardMode === this.activityCardMode &&
      other.sectionOrder.every((id, index) => id === this.sectionOrder[index])
    );
  }
}
