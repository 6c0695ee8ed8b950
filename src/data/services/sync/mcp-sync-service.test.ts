/*
 * Drives whole sync runs through the engine of a test scope and checks the returned report, the
 * settings left behind and the requests sent. Each test gets its own folder and scope, signs in
 * when it needs an account, and sets up replies on the fake transport before the request that
 * should meet them. A handler set later for the same route takes over from the earlier one, which
 * lets a test fail one run and let the next succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../http/http-errors';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { reply } from '../../../testing/fake-sync-transport';
import { SyncScope, testUser } from '../../../testing/sync-scope';

let folder: TestDatabaseFolder;
let scope: SyncScope;

beforeEach(() => {
  folder = new TestDatabaseFolder();
  scope = new SyncScope(folder);
});
afterEach(async () => {
  // The scope was built on the folder, so it is closed before the folder goes away.
  await scope.close();
  await folder.dispose();
});

const storedError = () => scope.settings.getValue('mcp_last_sync_error');
const pushes = () => scope.transport.sent('POST /api/v1/snapshot');

describe('a sync run', () => {
  it('goes through every step, records the result and re-plans reminders', async () => {
    await scope.signIn();
    // Seeds an error so that the later check proves a successful run clears it.
    await scope.settings.recordMcpSyncError('old failure');
    await scope.todos.create({ title: '写周报', date: '2024-05-20' });
    const report = await scope.engine.syncAll();
    expect(report).toEqual({ ran: true, succeeded: true, activityRows: 0, applied: 0, skipped: 0 });
    expect(await storedError()).toBeUndefined();
    expect(await scope.settings.getValue('mcp_last_sync_at')).toBe('2024-05-20T10:00:00.000');
    expect(await scope.settings.getValue('mcp_last_inbox_id')).toBeUndefined();
    expect(scope.synced).toBe(1);
    const [push] = pushes();
    expect(push?.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    });
    expect(push?.body).toMatchObject({ todos: [expect.objectContaining({ title: '写周报' })] });
  });

  it('does not run while signed out and leaves the stored error alone', async () => {
    await scope.settings.recordMcpSyncError('old failure');
    // Without credentials the engine returns before its first request and outside its error
    // handling, hence `ran: false` with no error.
    expect(await scope.engine.syncAll()).toEqual({
      ran: false,
      succeeded: false,
      activityRows: 0,
      applied: 0,
      skipped: 0,
    });
    expect(await storedError()).toBe('old failure');
    expect(scope.transport.requests).toEqual([]);
  });

  it('refuses a second run and any run while paused, and the pause waits for a failing run', async () => {
    await scope.signIn();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    scope.transport.on('GET /api/v1/snapshot', () => undefined);
    // The bind keeps `this` for the original method, which is called on its own once the
    // replacement is in place. The replacement holds every GET until the gate opens, keeping the
    // first run in flight.
    const original = scope.transport.get.bind(scope.transport);
    scope.transport.get = async (url, headers) => {
      await gate;
      return original(url, headers);
    };
    // Not awaited: the run cannot finish before `release`, so awaiting it here would hang the
    // test.
    const first = scope.engine.syncAll();
    expect(await scope.engine.syncAll()).toMatchObject({ ran: true, error: '同步正在进行中' });

    const order: string[] = [];
    // The pause takes hold at once but its action waits for the first run. Inside the action no
    // run is in flight, so the refusal there comes from the pause alone.
    const paused = scope.engine.runWithSyncPaused(async () => {
      order.push('action');
      expect(await scope.engine.syncAll()).toMatchObject({ error: '同步正在进行中' });
    });
    // Set before the gate opens, so the held run meets the 503 when it reaches the inbox.
    scope.transport.on('GET /api/v1/inbox', () => reply(503));
    release();
    order.push(`run ${String((await first).succeeded)}`);
    await paused;
    expect(order).toEqual(['run false', 'action']);
    // A failing action must pass its error on and still lift the pause; the successful run at the
    // end proves the latter.
    await expect(
      scope.engine.runWithSyncPaused(() => Promise.reject(new Error('boom'))),
    ).rejects.toThrow('boom');
    scope.transport.on('GET /api/v1/inbox', () => reply(200, { items: [] }));
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
  });

  // Each row holds a name, a setup and the expected message. The setups are functions because
  // `scope` does not exist until beforeEach runs.
  it.each<[string, () => void, string]>([
    [
      'a 503 of the inbox',
      () => scope.transport.on('GET /api/v1/inbox', () => reply(503)),
      '服务端暂时不可用（HTTP 503），请稍后重试',
    ],
    [
      'a 404 of the inbox',
      () => scope.transport.on('GET /api/v1/inbox', () => reply(404)),
      '拉取收件箱失败（HTTP 404）',
    ],
    [
      'a refused acknowledgement',
      () => {
        // The unknown tool makes one skipped item; with nothing handled no acknowledgement would
        // be sent and the 400 would never be met.
        scope.transport.on('GET /api/v1/inbox', () =>
          reply(200, { items: [{ id: 1, tool: 'nope' }] }),
        );
        scope.transport.on('POST /api/v1/inbox/ack', () => reply(400));
      },
      '收件箱回执失败（HTTP 400）',
    ],
    [
      'an activity reply that is no object',
      () => scope.transport.on('GET /api/v1/activity', () => reply(200, [])),
      '活跃数据响应格式无效',
    ],
    [
      'an inbox reply that is not JSON',
      () => scope.transport.on('GET /api/v1/inbox', () => reply(200, 'oops')),
      'FormatException: Unexpected reply, not JSON',
    ],
    [
      'a lost connection',
      () => {
        scope.transport.get = () => Promise.reject(new HttpConnectionError());
      },
      '无法连接服务器，请检查网络连接',
    ],
    [
      'a time-out',
      () => {
        scope.transport.get = () => Promise.reject(new HttpTimeoutError());
      },
      '网络连接超时，请检查网络后重试',
    ],
  ])('records %s as its message', async (_name, arrange, message) => {
    await scope.signIn();
    arrange();
    expect(await scope.engine.syncAll()).toMatchObject({ succeeded: false, error: message });
    expect(await storedError()).toBe(message);
    // `onSynced` comes after all the other steps, so a failed run does not reach it.
    expect(scope.synced).toBe(0);
  });

  it('clears the session on a 401 without recording it, unless the token changed meanwhile', async () => {
    await scope.signIn();
    scope.transport.on('GET /api/v1/activity', () => reply(401));
    expect(await scope.engine.syncAll()).toMatchObject({
      error: '登录状态已失效（401），请重新登录',
    });
    expect(await scope.deviceSettings.getAuthUser()).toBeUndefined();
    expect(await storedError()).toBeUndefined();

    await scope.signIn('tok-1');
    // The new sign-in starts while the request with 'tok-1' is being answered. The engine clears
    // the session only if it still holds the token the run began with, so 'tok-2' survives.
    scope.transport.on('GET /api/v1/activity', () => {
      void scope.signIn('tok-2');
      return reply(401);
    });
    await scope.engine.syncAll();
    expect((await scope.deviceSettings.getAuthUser())?.authToken).toBe('tok-2');
  });

  it('stops with "账号已变更" when another account signs in during the run', async () => {
    await scope.signIn();
    // The activity reply itself is good; the account check that follows it stops the run, so the
    // inbox is not requested.
    scope.transport.on('GET /api/v1/activity', () => {
      void scope.deviceSettings.saveAuthUser(testUser('u2', 'tok-9'));
      return reply(200, { hourly: [] });
    });
    expect(await scope.engine.syncAll()).toMatchObject({ error: 'Bad state: 账号已变更' });
    expect(scope.transport.sent('GET /api/v1/inbox')).toEqual([]);
  });
});
