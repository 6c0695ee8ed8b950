/*
 * Checks that `failure` turns a browser exception into a `FileSystemError` with fixed wording for
 * the user, keeping the path and the original exception on it.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from './types';
import { failure } from './web';

describe('OPFS failures', () => {
  it.each([
    ['QuotaExceededError', '设备存储空间不足，请清理空间后重试'],
    ['NotFoundError', '文件不存在或已被移除，请重试'],
    ['NoModificationAllowedError', '文件正被占用，请稍后重试'],
    ['NotAllowedError', '浏览器未允许此操作，请检查浏览器的权限设置后重试'],
    // What Chromium throws when a file changed under a writable the page held.
    ['InvalidStateError', '读写本机文件失败，请重试'],
  ])('%s becomes "%s" with its path and the browser error as cause', (name, message) => {
    // The second argument becomes the exception's `name`, the part `failure` switches on; the
    // browser's text may survive only in `cause`.
    const cause = new DOMException('browser text', name);
    const error = failure(cause, '/documents/a.png');
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ message, path: '/documents/a.png', cause });
  });

  it('words a failure that is no DOMException alike', () => {
    // `domName` names only DOMExceptions, so this one lands in the default branch.
    const cause = new TypeError('Failed to execute write');
    expect(failure(cause, '/a')).toMatchObject({ message: '读写本机文件失败，请重试', cause });
  });
});
