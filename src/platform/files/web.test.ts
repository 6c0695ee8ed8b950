import { describe, expect, it } from 'vitest';
import { FileSystemError } from './types';
import { failure } from './web';

describe('OPFS failures', () => {
  it.each([
    ['QuotaExceededError', '设备存储空间不足，请清理空间后重试'],
    ['NotFoundError', 'File not found'],
    ['NoModificationAllowedError', 'File is in use'],
  ])('%s becomes "%s" with its path', (name, message) => {
    const error = failure(new DOMException('browser text', name), '/documents/a.png');
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ message, path: '/documents/a.png' });
  });
});
