/*
 * Pins down the form rules with tables: which message, if one is due, a set of entries gets in
 * each mode, and how typed or pasted text is reduced to digits.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  phoneDigits,
  submitError,
  type AuthEntries,
  type AuthMode,
} from './auth-form-rules';

/**
 * Passes in all three modes, so a row needs to name only the entries it changes.
 */
const filled: AuthEntries = {
  email: 'a@example.com',
  phone: '13800138000',
  code: '123456',
  password: ' pass word ',
};

describe('submitError', () => {
  it.each<[string, AuthMode, Partial<AuthEntries>, string | undefined]>([
    ['a complete e-mail form', 'emailCode', {}, undefined],
    [
      'a padded e-mail and code',
      'emailCode',
      { email: ' a@example.com ', code: ' 123456 ' },
      undefined,
    ],
    ['a malformed e-mail', 'emailCode', { email: 'a@@example.com' }, '请输入正确的邮箱地址'],
    ['a short code', 'emailCode', { code: '12345' }, '请输入 6 位数字验证码'],
    [
      'a phone form without a valid phone',
      'phoneCode',
      { phone: '1380013800' },
      '请输入正确的 11 位手机号',
    ],
    [
      'the account checked before the code',
      'phoneCode',
      { phone: '', code: '' },
      '请输入正确的 11 位手机号',
    ],
    ['a password form needs no code', 'password', { code: '' }, undefined],
    ['an empty password', 'password', { password: '' }, '请输入密码'],
    [
      'the e-mail is not the phone',
      'password',
      { phone: '', email: 'a@example.com' },
      '请输入正确的 11 位手机号',
    ],
  ])('%s', (_, mode, entries, expected) => {
    // The row's entries win over the filled ones: a phone of ten digits fails while the rest stays
    // valid.
    expect(submitError(mode, { ...filled, ...entries })).toBe(expected);
  });
});

describe('digitsOnly', () => {
  // Full-width digits become plain ones, and the limit counts digits, not characters.
  it.each([
    ['138 0013-8000', 11, '13800138000'],
    ['1380013800099', 11, '13800138000'],
    ['１２3', 6, '123'],
    ['123 456', 6, '123456'],
  ])('%s keeps %i digits', (text, max, expected) => {
    expect(digitsOnly(text, max)).toBe(expected);
  });

  // A leading +86 is dropped in either width. Without the plus, 86 counts as ordinary digits, so
  // '8613800138000' is cut to its first eleven.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['＋８６１３８００１３８０００', '13800138000'],
    ['8613800138000', '86138001380'],
  ])('phone %s is %s', (text, expected) => {
    expect(phoneDigits(text)).toBe(expected);
  });
});
