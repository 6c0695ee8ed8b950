/*
 * Pins down the text rules of three forms through their pure check functions, without rendering
 * anything. Each table row gives an input and the exact result expected, including the message
 * shown to the user. The boundary rows matter most, because the forms count length differently:
 * profile texts by grapheme, passwords and feedback by code point.
 */
import { describe, expect, it } from 'vitest';
import { passwordError } from '../account/login-password-sheet';
import { feedbackErrors } from '../settings/feedback-page';
import { limitGraphemes } from './grapheme-text';
import { bioEditor, checkProfileText, nicknameEditor } from './profile-text-editor-sheet';

/**
 * One visible character built from four emoji and three joiners, which makes 7 code points and 11
 * UTF-16 units. Twenty of them fill a nickname exactly, although String.length would report 220.
 */
const family = '👨‍👩‍👧‍👦';

describe('profile text rules', () => {
  it.each([
    ['trims a nickname', nicknameEditor(''), '  小满  ', { text: '小满' }],
    ['refuses a blank nickname', nicknameEditor(''), '   ', { error: '昵称不能为空（1–20 字）' }],
    [
      'counts an emoji family once',
      nicknameEditor(''),
      family.repeat(20),
      { text: family.repeat(20) },
    ],
    ['refuses 21 characters', nicknameEditor(''), '字'.repeat(21), { error: '昵称最多 20 个字' }],
    ['lets an empty bio clear it', bioEditor('x'), '  ', { text: '' }],
    ['refuses a bio over 100', bioEditor(''), 'a'.repeat(101), { error: '简介最多 100 个字' }],
  ])('%s', (_, inputs, text, result) => {
    expect(checkProfileText(text, inputs)).toEqual(result);
  });

  it('cuts typed text by whole characters', () => {
    // The limit of 3 is spent on a, b and the whole family. A cut by UTF-16 units would keep only
    // half of the first emoji.
    expect(limitGraphemes(`ab${family}cd`, 3)).toBe(`ab${family}`);
  });
});

describe('login password rules', () => {
  // The first row breaks several rules at once: the current password is empty, the new one is too
  // short and the confirmation differs. It therefore fixes the order of the checks. The emoji row
  // has a String.length of 6 but only three code points, so it must still be refused.
  it.each([
    [
      'an empty current password first',
      { current: '', next: '1', confirmation: '2' },
      true,
      '请输入当前密码',
    ],
    [
      'five characters',
      { current: '', next: '12345', confirmation: '12345' },
      false,
      '密码至少需要 6 位',
    ],
    [
      'three astral emoji (six UTF-16 units)',
      { current: '', next: '😀😀😀', confirmation: '😀😀😀' },
      false,
      '密码至少需要 6 位',
    ],
    [
      'a confirmation without the trailing space',
      { current: '', next: 'secret ', confirmation: 'secret' },
      false,
      '两次输入的密码不一致',
    ],
    [
      'nothing for six characters',
      { current: '', next: '123456', confirmation: '123456' },
      false,
      undefined,
    ],
  ])('reports %s', (_, fields, askCurrent, error) => {
    expect(passwordError(fields, askCurrent)).toBe(error);
  });
});

describe('feedback rules', () => {
  // The second row holds 1000 emoji, 2000 UTF-16 units, between two blanks. It passes only if
  // blanks are trimmed and code points are counted.
  it.each([
    ['blank content', '   ', '', { content: '请填写反馈内容' }],
    ['1000 code points inside blanks', ` ${'😀'.repeat(1000)} `, '', {}],
    ['1001 code points', 'a'.repeat(1001), '', { content: '反馈内容最多 1000 字' }],
    ['a 255 contact', 'x', 'c'.repeat(255), {}],
    ['a 256 contact', 'x', 'c'.repeat(256), { contact: '联系方式最多 255 字' }],
  ])('%s', (_, content, contact, errors) => {
    // Vitest's toEqual ignores properties that are undefined, so {} also matches a result whose
    // error fields are present but undefined.
    expect(feedbackErrors(content, contact)).toEqual(errors);
  });
});
