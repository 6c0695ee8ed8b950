/*
 * Checks how browser errors become sentences for users. The table runs `browserFailure` over many
 * thrown values, and the later tests cover errors that are already worded and the wrapper around
 * an asynchronous step.
 */
import { describe, expect, it } from 'vitest';
import { browserFailure, wordBrowserFailure } from './browser-failure';

const fallback = '读写本机文件失败，请重试';

describe('browser failures', () => {
  // Three DOMException names have their own sentence; the other rows, with an unlisted name or no
  // Error at all, get the fallback.
  it.each<[string, unknown, string]>([
    [
      'a full device',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '设备存储空间不足，请清理空间后重试',
    ],
    [
      'a refused permission',
      new DOMException('Permission denied.', 'NotAllowedError'),
      '浏览器未允许此操作，请检查浏览器的权限设置后重试',
    ],
    [
      'a security refusal',
      new DOMException('The operation is insecure.', 'SecurityError'),
      '浏览器未允许此操作，请检查浏览器的权限设置后重试',
    ],
    [
      'a stale file handle',
      new DOMException(
        'An operation that depends on state cached in an interface object was made but the state had changed since it was read from disk.',
        'InvalidStateError',
      ),
      fallback,
    ],
    ['a failed fetch', new TypeError('Failed to fetch'), fallback],
    ['an English error', new Error('IndexedDB request failed'), fallback],
    ['an event in place of an error', new Event('error'), fallback],
    ['nothing', undefined, fallback],
  ])('%s reads as a Chinese sentence and keeps the cause', (_case, error, text) => {
    const worded = browserFailure(error, fallback);
    expect(worded.message).toBe(text);
    // The cause is compared by identity, for undefined and the event too, so the original value
    // must be kept and not copied or wrapped.
    expect(worded.cause).toBe(error);
  });

  it('passes on an error already worded for users', () => {
    const worded = new Error('无法读取图片「a.png」，请换一张');
    // The message already holds Chinese characters, so the very same object must come back, with
    // no second error around it.
    expect(browserFailure(worded, fallback)).toBe(worded);
  });

  it('rewords what a step throws, and only that', async () => {
    const refusal = new DOMException('Permission denied.', 'NotAllowedError');
    // The rejection is reworded with its cause attached, while the resolved 7 below passes through
    // unchanged.
    await expect(wordBrowserFailure(fallback, () => Promise.reject(refusal))).rejects.toMatchObject(
      {
        message: '浏览器未允许此操作，请检查浏览器的权限设置后重试',
        cause: refusal,
      },
    );
    await expect(wordBrowserFailure(fallback, () => Promise.resolve(7))).resolves.toBe(7);
  });
});
