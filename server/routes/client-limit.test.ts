import { describe, expect, it } from 'vitest';
import { ClientEventStore } from '../store/client-event-store';
import { openServerStore } from '../store/server-store';
import { clientKey, ClientLimit } from './client-limit';

describe('the client a request address counts as', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:db8:0:1:ffff:ffff:ffff:fffe', '2001:db8:0:1::/64'],
    ['2001:0DB8:0000:0001:0:0:0:9', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['2001:db8:0:2::1', '2001:db8:0:2::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('is one client over every address of one IPv6 /64, and only that one', () => {
    const limit = new ClientLimit(new ClientEventStore(openServerStore(':memory:')), 'code-send', {
      count: 3,
      windowMs: 60_000,
    });
    const now = Date.UTC(2026, 0, 1);
    for (const host of ['1', 'ab:cd', '2']) limit.take(`2001:db8:0:1::${host}`, now);
    expect(() => limit.take('2001:db8:0:1::3', now)).toThrow('请求过于频繁');
    expect(() => limit.take('2001:db8:0:2::1', now)).not.toThrow();
  });
});
