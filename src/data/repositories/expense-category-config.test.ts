/*
 * Tests the category configuration as a value: what stored text or decoded data it accepts, and
 * which edits it allows. Nearly all cases start from the shared defaults, which is sound because
 * an edit returns a new configuration and leaves its receiver alone. Refusal shows as undefined in
 * both halves, so the tables check for that and the single tests look at order and content.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseCategoryConfig, ExpenseCategoryGroup } from './expense-category-config';

const defaults = ExpenseCategoryConfig.defaults;
/**
 * Accepts undefined so that the result of an edit can be passed straight in; a refused edit then
 * fails the comparison instead of throwing.
 */
const names = (config: ExpenseCategoryConfig | undefined, isIncome = false) =>
  config?.namesFor(isIncome);

describe('parsing', () => {
  // Should the edit be refused, `edited` is undefined and the optional calls yield undefined
  // rather than true, so the loop fails as it should.
  it('round-trips the defaults and an edited configuration through encode', () => {
    const edited = defaults.addGroup({ isIncome: false, name: '学习' });
    for (const config of [defaults, edited]) {
      expect(ExpenseCategoryConfig.tryParse(config?.encode())?.equals(config)).toBe(true);
    }
    // Pins the layout of the stored text: expense first, name before subcategories, no spaces.
    expect(
      defaults.encode().startsWith('{"expense":[{"name":"餐饮","subcategories":["早餐",'),
    ).toBe(true);
  });

  // Some of these decode without trouble but have no usable side. An empty object, for instance,
  // has neither list, and with both missing the parser gives none rather than the defaults.
  it.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['not JSON', '{'],
    ['a JSON array', '[]'],
    ['an empty object', '{}'],
    ['sides of the wrong kind', '{"expense":"x","income":3}'],
    ['absent', undefined],
    ['a number', 5],
  ])('gives none for %s', (_case, raw) => {
    expect(ExpenseCategoryConfig.tryParse(raw)).toBeUndefined();
  });

  // Of the five items, the first is trimmed to 早餐, the second is then a duplicate, the blank and
  // the null are skipped, and the number 3 is kept as text.
  it('trims and de-duplicates subcategories and fills a missing side with the defaults', () => {
    const config = ExpenseCategoryConfig.tryParse({
      expense: [{ name: ' 餐饮 ', subcategories: [' 早餐 ', '早餐', '', null, 3] }],
    });
    expect(config?.expense).toEqual([new ExpenseCategoryGroup('餐饮', ['早餐', '3'])]);
    // Identity, not just equality: the default list is frozen, so the constructor keeps it without
    // copying.
    expect(config?.income).toBe(defaults.income);
  });

  // The first 交通 wins although it has no subcategories; 打车 from the second is not merged into it.
  it('keeps the first group of a repeated name and drops nameless groups', () => {
    const config = ExpenseCategoryConfig.tryParse(
      JSON.stringify({
        expense: [
          { name: '交通' },
          { name: '交通', subcategories: ['打车'] },
          { name: '' },
          { subcategories: ['x'] },
        ],
        income: [],
      }),
    );
    expect(config?.expense).toEqual([new ExpenseCategoryGroup('交通', [])]);
    expect(config?.income).toBe(defaults.income);
  });

  // An empty list still counts as a present side, which separates this from the empty object
  // refused above. Both sides then fall back to the defaults.
  it('reads an empty expense list with no income as exactly the defaults', () => {
    expect(ExpenseCategoryConfig.tryParse('{"expense":[]}')?.equals(defaults)).toBe(true);
  });

  // Encoding twice gives a string within a string, so the parser has to decode, find text again
  // and decode once more.
  it('accepts a JSON string that holds the object', () => {
    expect(
      ExpenseCategoryConfig.tryParse(JSON.stringify(defaults.encode()))?.equals(defaults),
    ).toBe(true);
  });
});

describe('edits', () => {
  // Names being added are trimmed, but names that look up an existing entry must match exactly,
  // which is why the padded group name is refused. The two sides are searched separately, so 餐饮 is
  // free as an income group. Deleting from 其他 fails because that group has no subcategories.
  it.each([
    [
      'a padded new expense group',
      () => defaults.addGroup({ isIncome: false, name: ' 学习 ' }),
      true,
    ],
    [
      'an existing expense group',
      () => defaults.addGroup({ isIncome: false, name: '餐饮' }),
      false,
    ],
    ['a blank group', () => defaults.addGroup({ isIncome: false, name: '  ' }), false],
    ['餐饮 on the income side', () => defaults.addGroup({ isIncome: true, name: '餐饮' }), true],
    [
      'a group rename onto another group',
      () => defaults.renameGroup({ isIncome: false, oldName: '餐饮', newName: '交通' }),
      false,
    ],
    [
      'a rename of a missing group',
      () => defaults.renameGroup({ isIncome: false, oldName: '旅行', newName: '出游' }),
      false,
    ],
    [
      'a subcategory to a padded group name',
      () => defaults.addSubcategory({ groupName: ' 餐饮', isIncome: false, name: '夜宵' }),
      false,
    ],
    [
      'an existing subcategory',
      () => defaults.addSubcategory({ groupName: '餐饮', isIncome: false, name: ' 早餐 ' }),
      false,
    ],
    [
      'a subcategory rename onto a sibling',
      () =>
        defaults.renameSubcategory({
          groupName: '交通',
          isIncome: false,
          oldName: '打车',
          newName: '地铁公交',
        }),
      false,
    ],
    [
      'a delete from 其他',
      () => defaults.deleteSubcategory({ groupName: '其他', isIncome: false, name: '早餐' }),
      false,
    ],
    [
      'a delete of a missing group',
      () => defaults.deleteGroup({ isIncome: false, name: '旅行' }),
      false,
    ],
  ])('%s: accepted %s', (_case, edit, accepted) => {
    expect(edit() !== undefined).toBe(accepted);
  });

  // 其他 gets no special place at the end; additions simply go last.
  it('appends a new group after 其他 and a new subcategory after the last one', () => {
    expect(names(defaults.addGroup({ isIncome: false, name: ' 学习 ' }))?.slice(-2)).toEqual([
      '其他',
      '学习',
    ]);
    const added = defaults.addSubcategory({ groupName: '餐饮', isIncome: false, name: '夜宵' });
    expect(added?.subcategoriesFor('餐饮', false).slice(-2)).toEqual(['买菜', '夜宵']);
  });

  it('renames a group in place with its subcategories; renaming to itself is equal', () => {
    const renamed = defaults.renameGroup({ isIncome: false, oldName: '餐饮', newName: '吃饭' });
    expect(names(renamed)?.[0]).toBe('吃饭');
    expect(renamed?.subcategoriesFor('吃饭', false)).toEqual(
      defaults.subcategoriesFor('餐饮', false),
    );
    // The padded name trims to the old one, so it is not taken for a clash with itself. The result
    // is a new object, hence the comparison by `equals`.
    const same = defaults.renameGroup({ isIncome: false, oldName: '餐饮', newName: ' 餐饮 ' });
    expect(same?.equals(defaults)).toBe(true);
  });

  // 打车 is second of four and must stay second, which removing and appending again would break.
  it('renames a subcategory in its place', () => {
    const renamed = defaults.renameSubcategory({
      groupName: '交通',
      isIncome: false,
      oldName: '打车',
      newName: ' 网约车 ',
    });
    expect(renamed?.subcategoriesFor('交通', false)).toEqual([
      '地铁公交',
      '网约车',
      '加油停车',
      '火车机票',
    ]);
  });

  // The count is taken per side: four income groups do not help a lone expense group, while
  // deleting one of those four is allowed.
  it('refuses to delete the last group of a side', () => {
    const single = new ExpenseCategoryConfig([new ExpenseCategoryGroup('其他')], defaults.income);
    expect(single.deleteGroup({ isIncome: false, name: '其他' })).toBeUndefined();
    expect(names(defaults.deleteGroup({ isIncome: true, name: '红包' }), true)).toEqual([
      '工资',
      '兼职',
      '其他',
    ]);
  });

  it('deletes one subcategory and leaves the others', () => {
    const edited = defaults.deleteSubcategory({ groupName: '医疗', isIncome: false, name: '买药' });
    expect(edited?.subcategoriesFor('医疗', false)).toEqual(['看病体检']);
  });

  // The untouched list is shared by reference between both configurations. Comparing the encoded
  // text before and after shows that the defaults did not change.
  it('leaves the other side identical and the receiver unchanged', () => {
    const before = defaults.encode();
    const edited = defaults.addGroup({ isIncome: true, name: '理财' });
    expect(edited?.expense).toBe(defaults.expense);
    expect(defaults.encode()).toBe(before);
  });
});
