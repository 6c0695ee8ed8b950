/*
 * Checks that a dashboard layout survives being stored as JSON text, and that absent, damaged or
 * partial text still yields a complete configuration. Text goes through `decode`, and the result
 * is judged either with `equals` or by its list of section codes. The parsers for a single section
 * or mode are tested apart because they fail differently: an unknown section is undefined, an
 * unknown mode becomes `ai`. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HomeActivityCardMode, HomeLayoutConfig, HomeSectionId } from './home-layout-config';

const codes = (config: HomeLayoutConfig) => config.sectionOrder.map((id) => id.code);
/**
 * Spelled out as text so that a changed key, code or order fails here even if decoding still
 * accepts it.
 */
const DEFAULT_TEXT =
  '{"activity_card_mode":"ai","section_order":["activity","overview","habits","work_ticket","today_courses","todos","reminders","on_this_day"]}';

describe('HomeLayoutConfig JSON', () => {
  it('encodes the defaults exactly and reads them back equal', () => {
    expect(JSON.stringify(HomeLayoutConfig.defaults.toJson())).toBe(DEFAULT_TEXT);
    expect(HomeLayoutConfig.decode(DEFAULT_TEXT).equals(HomeLayoutConfig.defaults)).toBe(true);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['not JSON', '{oops'],
    ['a JSON list', '["todos"]'],
    ['JSON null', 'null'],
    ['an empty order', '{"activity_card_mode":"ai","section_order":[]}'],
    ['unknown codes only', '{"section_order":["weather","Todos"]}'],
    ['order not a list', '{"section_order":"todos"}'],
  ])('falls back to the defaults for %s', (_case, text) => {
    expect(HomeLayoutConfig.decode(text).equals(HomeLayoutConfig.defaults)).toBe(true);
  });

  it('keeps first occurrences, then appends what is missing in declaration order', () => {
    const config = HomeLayoutConfig.decode('{"section_order":["todos","todos","overview"]}');
    expect(codes(config)).toEqual([
      'todos',
      'overview',
      'activity',
      'habits',
      'work_ticket',
      'today_courses',
      'reminders',
      'on_this_day',
    ]);
  });

  it('round-trips an edited layout through its stored text', () => {
    // Only two sections are given, so the copy already holds the other six behind them. The stored
    // text therefore lists eight codes, and decoding it has nothing left to add.
    const edited = HomeLayoutConfig.defaults.copyWith({
      activityCardMode: HomeActivityCardMode.pc,
      sectionOrder: [HomeSectionId.onThisDay, HomeSectionId.habits],
    });
    const text = JSON.stringify(edited.toJson());
    expect(HomeLayoutConfig.decode(text).equals(edited)).toBe(true);
    expect(codes(HomeLayoutConfig.decode(text))).toHaveLength(8);
  });
});

describe('parsing codes', () => {
  it.each([
    ['work_ticket', HomeSectionId.workTicket],
    ['workTicket', HomeSectionId.workTicket],
    [' on_this_day ', HomeSectionId.onThisDay],
    ['WORK_TICKET', undefined],
    ['', undefined],
    [null, undefined],
    [5, undefined],
  ])('HomeSectionId.tryParse(%j)', (value, expected) => {
    // `toBe` compares identity: parsing has to return the shared instance, not an equal copy.
    expect(HomeSectionId.tryParse(value)).toBe(expected);
  });

  it.each([
    [' PC ', HomeActivityCardMode.pc],
    ['off', HomeActivityCardMode.off],
    [5, HomeActivityCardMode.ai],
    ['none', HomeActivityCardMode.ai],
    [undefined, HomeActivityCardMode.ai],
  ])('HomeActivityCardMode.parse(%j)', (value, expected) => {
    expect(HomeActivityCardMode.parse(value)).toBe(expected);
  });
});

describe('equality and copies', () => {
  it('compares the order element by element', () => {
    // Both copies get the same six sections appended, so they differ only at indexes 0 and 1.
    const a = HomeLayoutConfig.defaults.copyWith({
      sectionOrder: [HomeSectionId.todos, HomeSectionId.overview],
    });
    const b = HomeLayoutConfig.defaults.copyWith({
      sectionOrder: [HomeSectionId.overview, HomeSectionId.todos],
    });
    expect(a.equals(b)).toBe(false);
    expect(a.copyWith().equals(a)).toBe(true);
  });

  it('keeps the order complete and unmodifiable', () => {
    const config = HomeLayoutConfig.create(HomeActivityCardMode.off, [HomeSectionId.todos]);
    expect(config.sectionOrder).toHaveLength(8);
    expect(Object.isFrozen(config.sectionOrder)).toBe(true);
  });
});
