/*
 * Checks the address rule against a table of addresses and expected answers.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url';

describe('which outside addresses may be opened', () => {
  // The 127.0.0.1.evil.example row shows that loopback hosts are compared whole, not by their
  // beginning; the padded row shows that outer spaces are ignored.
  it.each([
    ['https://example.com/update', true],
    ['  https://example.com/x  ', true],
    ['http://127.0.0.1:8080/legal', true],
    ['http://localhost/a', true],
    ['http://[::1]:3000/', true],
    ['http://example.com/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['', false],
    ['not a url', false],
  ])('%j: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
