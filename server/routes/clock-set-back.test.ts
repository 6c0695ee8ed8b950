import { afterEach, describe, expect, it } from 'vitest';
import { RequestLimiter } from '../mcp/request-limit';
import { ClientEventStore } from '../store/client-event-store';
import { openServerStore } from '../store/server-store';
import { type AuthServer, startAuthServer } from '../testing/auth-server';
import { ClientLimit } from './client-limit';

const HOUR = 3600_000;

let server: AuthServer | undefined;
afterEach(() => server?.close());

// An NTP correction can step the clock back: what was recorded just now then lies
// ahead of it, and must not make a limit last that much longer.
describe('limits after the clock is set back an hour', () => {
  it('a resend cooldown lasts its minute, not the hour more', async () => {
    server = await startAuthServer();
    const send = () => server?.post('/api/v1/auth/send-email-code', { email: 'ann@example.com' });
    expect((await send())?.statusCode).toBe(200);
    server.clock.now -= HOUR;
    expect((await send())?.json()).toEqual({
      code: 'RATE_LIMIT_EMAIL_COOLDOWN',
      message: '发送过于频繁，请 60 秒后重试',
    });
    server.clock.now += 60_000;
    expect((await send())?.statusCode).toBe(200);
  });

  it('a phone locked for wrong passwords is locked for its 15 minutes', async () => {
    server = await startAuthServer();
    const login = (password: string) =>
      server?.post('/api/v1/auth/password/login', { phone: '13800138000', password });
    for (let i = 0; i < 5; i++) await login(`wrong-${i}`);
    server.clock.now -= HOUR;
    expect((await login('wrong'))?.json()).toEqual({
      code: 'RATE_LIMIT_PHONE_COOLDOWN',
      message: '密码错误次数过多，请 15 分钟后再试',
    });
    server.clock.now += 15 * 60_000;
    expect((await login('wrong'))?.json()).toMatchObject({ code: 'INVALID_PASSWORD' });
  });

  it("a client's request limit lasts its window", () => {
    const limit = new ClientLimit(
      new ClientEventStore(openServerStore(':memory:')),
      'crash-report',
      { count: 1, windowMs: 60_000 },
    );
    const now = Date.UTC(2026, 0, 1);
    limit.take('1.2.3.4', now);
    expect(() => limit.take('1.2.3.4', now - HOUR)).toThrow('请求过于频繁，请 1 分钟后再试');
    expect(() => limit.take('1.2.3.4', now - HOUR + 60_000)).not.toThrow();
  });

  it("an MCP key's request window lasts its minute", () => {
    let now = Date.UTC(2026, 0, 1);
    const limiter = new RequestLimiter({ max: 1, windowMs: 60_000 }, () => now);
    expect(limiter.take('key')).toBeUndefined();
    now -= HOUR;
    expect(limiter.take('key')).toBe(60_000);
    now += 60_000;
    expect(limiter.take('key')).toBeUndefined();
  });
});
