/*
 * Reads, holds and edits two ordered lists of category groups, one for expenses and one for
 * income. Parsing cleans the raw data group by group and puts defaults in place of a side with no
 * usable group. An edit looks up its target, builds a replacement group or list, and ends in a new
 * configuration that shares the untouched side with the old one. Lists are frozen, which is what
 * makes that sharing and the common defaults possible. Trimming and uniqueness are enforced by the
 * parsers and edits, not by the constructors, so code that constructs values directly must keep
 * those rules itself.
 */
import { isJsonObject, jsonText, tryDecodeJson } from './setting-text';

export interface ExpenseCategoryGroupJson {
  name: string;
  subcategories: string[];
}

/**
 * Written with both sides present, though the parser also accepts an object with just one of them.
 */
export interface ExpenseCategoryConfigJson {
  expense: ExpenseCategoryGroupJson[];
  income: ExpenseCategoryGroupJson[];
}

/** One category group: a trimmed name and its ordered, distinct subcategories. */
export class ExpenseCategoryGroup {
  readonly subcategories: readonly string[];

  constructor(
    readonly name: string,
    subcategories: readonly string[] = [],
  ) {
    // Copies before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the group.
    this.subcategories = Object.freeze([...subcategories]);
  }

  /** A group from one decoded group object, or undefined when it has no usable name. */
  static tryParse(value: unknown): ExpenseCategoryGroup | undefined {
    if (!isJsonObject(value)) return undefined;
    const rawName = value.name;
    // A missing or null name is treated as blank here, so it cannot be turned into text and become
    // a group's name.
    const name = rawName === undefined || rawName === null ? '' : jsonText(rawName).trim();
    if (name === '') return undefined;
    const subcategories: string[] = [];
    // Subcategories that are not a list do not spoil the group; it is kept with none.
    if (Array.isArray(value.subcategories)) {
      for (const item of value.subcategories as unknown[]) {
        if (item === null) continue;
        const text = jsonText(item).trim();
        // Comparison comes after trimming, so " 早餐 " and "早餐" count as one and the first position
        // is kept.
        if (text !== '' && !subcategories.includes(text)) subcategories.push(text);
      }
    }
    return new ExpenseCategoryGroup(name, subcategories);
  }

  /**
   * Hands out a copy of the list, because the result type allows changes and the group's own array
   * is frozen.
   */
  toJson(): ExpenseCategoryGroupJson {
    return { name: this.name, subcategories: [...this.subcategories] };
  }

  /**
   * Order counts: the same subcategories in another sequence make a different group.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ExpenseCategoryGroup &&
      other.name === this.name &&
      sameList(other.subcategories, this.subcategories, (a, b) => a === b)
    );
  }
}

function sameList<T>(a: readonly T[], b: readonly T[], equal: (x: T, y: T) => boolean): boolean {
  // The length check comes first, so `b[index]` exists for each item compared. Without it, a list
  // would equal any longer list that begins with it.
  return a === b || (a.length === b.length && a.every((item, index) => equal(item, b[index] as T)));
}

const group = (name: string, ...subcategories: string[]) =>
  new ExpenseCategoryGroup(name, subcategories);

/**
 * Frozen so that configurations can hold this very array; an unfrozen one would be copied by each
 * constructor call.
 */
const DEFAULT_EXPENSE: readonly ExpenseCategoryGroup[] = Object.freeze([
  group('餐饮', '早餐', '午餐', '晚餐', '零食饮料', '买菜'),
  group('交通', '地铁公交', '打车', '加油停车', '火车机票'),
  group('购物', '服饰', '数码', '家居', '美妆'),
  group('日用', '水电燃气', '话费网费', '生活用品'),
  group('娱乐', '电影演出', '游戏', '运动健身', '聚会'),
  group('医疗', '买药', '看病体检'),
  group('其他'),
]);

const DEFAULT_INCOME: readonly ExpenseCategoryGroup[] = Object.freeze([
  group('工资', '基本工资', '绩效奖金'),
  group('兼职', '外快', '稿费'),
  group('红包', '转账', '礼金'),
  group('其他'),
]);

/** The user's category groups for expenses and for income. Every edit returns a new value, or undefined when refused. */
export class ExpenseCategoryConfig {
  /**
   * Built while the class is being defined, so both default lists have to be declared above it.
   */
  static readonly defaults = new ExpenseCategoryConfig(DEFAULT_EXPENSE, DEFAULT_INCOME);

  readonly expense: readonly ExpenseCategoryGroup[];
  readonly income: readonly ExpenseCategoryGroup[];

  /**
   * A frozen list is kept as it is and any other is copied and frozen. Nothing is checked, so an
   * empty side or a repeated name passes through.
   */
  constructor(expense: readonly ExpenseCategoryGroup[], income: readonly ExpenseCategoryGroup[]) {
    this.expense = Object.isFrozen(expense) ? expense : Object.freeze([...expense]);
    this.income = Object.isFrozen(income) ? income : Object.freeze([...income]);
  }

  /** From JSON text or a decoded object; an empty or missing side takes the defaults. */
  static tryParse(raw: unknown): ExpenseCategoryConfig | undefined {
    if (typeof raw === 'string') {
      if (raw.trim() === '') return undefined;
      const decoded = tryDecodeJson(raw);
      // Runs again on the decoded value, which handles text that was encoded twice. Each pass
      // removes one layer of quoting, so it comes to an end.
      return decoded === undefined ? undefined : ExpenseCategoryConfig.tryParse(decoded);
    }
    if (!isJsonObject(raw)) return undefined;
    const expense = parseGroupList(raw.expense);
    const income = parseGroupList(raw.income);
    // Undefined means the side was not a list at all, while an empty array means it held no usable
    // group. Two undefined sides refuse the input; `{"expense":[]}` passes and becomes the
    // defaults.
    if (expense === undefined && income === undefined) return undefined;
    return new ExpenseCategoryConfig(
      expense?.length ? expense : DEFAULT_EXPENSE,
      income?.length ? income : DEFAULT_INCOME,
    );
  }

  toJson(): ExpenseCategoryConfigJson {
    return {
      expense: this.expense.map((g) => g.toJson()),
      income: this.income.map((g) => g.toJson()),
    };
  }

  /** The stored text: compact JSON, the same for equal configurations. */
  encode(): string {
    // The key order comes from the object literals in `toJson`, not from the input that was
    // parsed, so differently arranged sources give the same text.
    return JSON.stringify(this.toJson());
  }

  equals(other: unknown): boolean {
    const same = (a: ExpenseCategoryGroup, b: ExpenseCategoryGroup) => a.equals(b);
    return (
      other instanceof ExpenseCategoryConfig &&
      sameList(other.expense, this.expense, same) &&
      sameList(other.income, this.income, same)
    );
  }

  groupsFor(isIncome: boolean): readonly ExpenseCategoryGroup[] {
    return isIncome ? this.income : this.expense;
  }

  namesFor(isIncome: boolean): string[] {
    return this.groupsFor(isIncome).map((g) => g.name);
  }

  /**
   * An unknown group and a group without subcategories both give an empty list; use `namesFor` to
   * tell them apart.
   */
  subcategoriesFor(groupName: string, isIncome: boolean): readonly string[] {
    return this.find(groupName, isIncome)?.subcategories ?? [];
  }

  addGroup(edit: { isIncome: boolean; name: string }): ExpenseCategoryConfig | undefined {
    const name = edit.name.trim();
    // Checked after trimming, so " 餐饮 " is refused as an expense group when 餐饮 exists. The other
    // side is not consulted.
    if (name === '' || this.find(name, edit.isIncome)) return undefined;
    return this.replaceList(edit.isIncome, [...this.groupsFor(edit.isIncome), group(name)]);
  }

  addSubcategory(edit: {
    groupName: string;
    isIncome: boolean;
    name: string;
  }): ExpenseCategoryConfig | undefined {
    const name = edit.name.trim();
    // The group name is matched as given, without trimming, unlike the new subcategory's name.
    const target = this.find(edit.groupName, edit.isIncome);
    if (name === '' || !target || target.subcategories.includes(name)) return undefined;
    return this.replaceGroup(
      edit.isIncome,
      target,
      group(target.name, ...target.subcategories, name),
    );
  }

  renameGroup(edit: {
    isIncome: boolean;
    oldName: string;
    newName: string;
  }): ExpenseCategoryConfig | undefined {
    const newName = edit.newName.trim();
    const target = this.find(edit.oldName, edit.isIncome);
    if (newName === '' || !target) return undefined;
    // Without the first condition, renaming a group to its own name would find the group itself
    // and be refused. As it stands, " 餐饮 " for 餐饮 succeeds with an equal configuration.
    if (newName !== edit.oldName && this.find(newName, edit.isIncome)) return undefined;
    return this.replaceGroup(edit.isIncome, target, group(newName, ...target.subcategories));
  }

  renameSubcategory(edit: {
    groupName: string;
    isIncome: boolean;
    oldName: string;
    newName: string;
  }): ExpenseCategoryConfig | undefined {
    const newName = edit.newName.trim();
    const target = this.find(edit.groupName, edit.isIncome);
    if (newName === '' || !target) return undefined;
    const index = target.subcategories.indexOf(edit.oldName);
    if (index < 0) return undefined;
    if (newName !== edit.oldName && target.subcategories.includes(newName)) return undefined;
    // Replaces by position, so the order stays: renaming 打车 in 地铁公交, 打车, 加油停车 changes the middle
    // entry.
    const renamed = target.subcategories.map((name, i) => (i === index ? newName : name));
    return this.replaceGroup(edit.isIncome, target, group(target.name, ...renamed));
  }

  deleteGroup(edit: { isIncome: boolean; name: string }): ExpenseCategoryConfig | undefined {
    const groups = this.groupsFor(edit.isIncome);
    // The last group has to stay because an empty side would not survive storage: `tryParse` would
    // read it back as the defaults.
    if (groups.length <= 1 || !this.find(edit.name, edit.isIncome)) return undefined;
    return this.replaceList(
      edit.isIncome,
      groups.filter((g) => g.name !== edit.name),
    );
  }

  deleteSubcategory(edit: {
    groupName: string;
    isIncome: boolean;
    name: string;
  }): ExpenseCategoryConfig | undefined {
    const target = this.find(edit.groupName, edit.isIncome);
    if (!target || !target.subcategories.includes(edit.name)) return undefined;
    // Unlike a side, a group may become empty; removing its last subcategory leaves the group with
    // none.
    const kept = target.subcategories.filter((name) => name !== edit.name);
    return this.replaceGroup(edit.isIncome, target, group(target.name, ...kept));
  }

  private find(name: string, isIncome: boolean): ExpenseCategoryGroup | undefined {
    return this.groupsFor(isIncome).find((g) => g.name === name);
  }

  /**
   * Finds the place by identity, so `target` must be an object from this side's current list, as
   * `find` returns it. An equal copy would match nothing and the edit would be lost without an
   * error.
   */
  private replaceGroup(
    isIncome: boolean,
    target: ExpenseCategoryGroup,
    replacement: ExpenseCategoryGroup,
  ): ExpenseCategoryConfig {
    return this.replaceList(
      isIncome,
      this.groupsFor(isIncome).map((g) => (g === target ? replacement : g)),
    );
  }

  private replaceList(
    isIncome: boolean,
    groups: readonly ExpenseCategoryGroup[],
  ): ExpenseCategoryConfig {
    // Freezing here lets the constructor keep this array instead of copying it again. The other
    // side is passed on as the same reference.
    const frozen = Object.freeze([...groups]);
    return isIncome
      ? new ExpenseCategoryConfig(this.expense, frozen)
      : new ExpenseCategoryConfig(frozen, this.income);
  }
}

/**
 * Keeps "not a list" (undefined) apart from "nothing usable" (an empty array), a difference
 * `tryParse` relies on. Unusable items are dropped one by one without rejecting the rest.
 */
function parseGroupList(value: unknown): ExpenseCategoryGroup[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept: ExpenseCategoryGroup[] = [];
  for (const item of value as unknown[]) {
    const parsed = ExpenseCategoryGroup.tryParse(item);
    // The first group of a name wins. Later lookups and deletions go by name, so a second one
    // could not be addressed separately.
    if (parsed && !kept.some((g) => g.name === parsed.name)) kept.push(parsed);
  }
  return kept;
}
