import { ApiError } from './api-error';

const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The trimmed mainland mobile number, or an INVALID_PHONE refusal. */
export function checkedPhone(value: string): string {
  const phone = value.trim();
  if (!PHONE.test(phone)) throw new ApiError(400, 'INVALID_PHONE', '手机号格式不正确');
  return phone;
}

/** The trimmed, lower-cased address, or an INVALID_EMAIL refusal. */
export function checkedEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (email.length > 254 || email.includes('..') || !EMAIL.test(email)) {
    throw new ApiError(400, 'INVALID_EMAIL', '邮箱地址格式不正确');
  }
  return email;
}

export const MIN_PASSWORD_LENGTH = 6;

/** Bounds of the JSON bodies of the account endpoints. */
export const bodySchemas = {
  phone: { type: 'string', maxLength: 64 },
  email: { type: 'string', maxLength: 320 },
  code: { type: 'string', maxLength: 16 },
  password: { type: 'string', maxLength: 256 },
} as const;
