/*
 * Runs the AI activity fetch against a settings store and a transport with scripted replies, then
 * compares both the returned cache and the one read back from the store. The service helper must
 * run first in a fetch case, since it opens the shared fixture and seeds it, and the reply has to
 * be queued before fetchAndCache is called. A last case covers parsing of the cache's own JSON.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AiActivityCache, AiActivityItem } from '../repositories/ai-activity-cache';
import { AuthUser } from '../repositories/auth-user';
import type { SyncCredentials } from './sync/sync-credentials';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { ScriptedAuthTransport } from '../../testing/scripted-auth-transport';
import { AiActivityService } from './ai-activity-service';

let fixture: SettingsStoreFixture;
afterEach(() => fixture.dispose());

const credentials: SyncCredentials = {
  baseUrl: 'http://server.test',
  token: 'tok',
  user: new AuthUser({
    id: 'u1',
    fallbackPhone: '',
    fallbackEmail: '',
    provider: 'email',
    authLoggedInAt: new Date(),
    authToken: 'tok',
    sessionExpiresAt: undefined,
    hasPassword: false,
  }),
};
/**
 * Months count from zero, so this is 1 May 2024 and the seeded cache below dates from 30 April.
 */
const now = new Date(2024, 4, 1, 9, 30);
const previous = new AiActivityCache(new Date(2024, 3, 30, 8, 0), [
  new AiActivityItem('2024-04-30', 'Old', 3),
]);

/**
 * Seeding an older cache lets the failure cases tell an untouched store from one that was emptied
 * or overwritten.
 */
async function service(signedIn = true) {
  fixture = openSettingsStore();
  await fixture.store.saveAiActivityCache(previous);
  const scripted = new ScriptedAuthTransport();
  const activity = new AiActivityService(
    fixture.store,
    { resolve: () => Promise.resolve(signedIn ? credentials : undefined) },
    {
      get: (url, headers) => scripted.get(url, headers),
      post: () => Promise.reject(new Error('no')),
    },
  );
  return { activity, scripted };
}

describe('AiActivityService.fetchAndCache', () => {
  it("asks for 112 days in the device's time zone and replaces the cache with the valid items", async () => {
    const { activity, scripted } = await service();
    scripted.reply(200, {
      items: [
        { day: ' 2024-05-01 ', agent: 'Claude', tasks: 2.5 },
        { day: '2024-05-01', agent: 'Cursor', tasks: ' 7 ' },
        { day: '2024-05-01', agent: 'Bad', tasks: -1 },
        { day: '2024-05-01', agent: ' ', tasks: 1 },
        'junk',
      ],
    });
    const cache = await activity.fetchAndCache(now);
    // Going back 112 days from 1 May 2024 gives 10 January. The zone is read from the runtime, so
    // this address matches only where that resolves to Asia/Shanghai.
    expect(scripted.requests[0]).toMatchObject({
      uri: 'http://server.test/api/v1/ai-activity?from=2024-01-10&to=2024-05-01&tz=Asia%2FShanghai',
      headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
    });
    // Items are judged one by one: 2.5 becomes 3 and ' 7 ' becomes 7, while the negative count,
    // the blank agent and the bare string are dropped without failing the reply.
    expect(cache?.items.map((item) => item.toJson())).toEqual([
      { day: '2024-05-01', agent: 'Claude', tasks: 3 },
      { day: '2024-05-01', agent: 'Cursor', tasks: 7 },
    ]);
    const stored = await fixture.store.getAiActivityCache();
    expect(stored?.fetchedAt.getTime()).toBe(now.getTime());
    expect(stored?.items).toHaveLength(2);
  });

  // An empty list is still a valid list, so it replaces the seeded item instead of falling back to
  // it.
  it('keeps an empty reply as a fresh, empty cache', async () => {
    const { activity, scripted } = await service();
    scripted.reply(200, { items: [] });
    expect((await activity.fetchAndCache(now))?.items).toEqual([]);
    expect((await fixture.store.getAiActivityCache())?.items).toEqual([]);
  });

  // Each answer fails at a different point, yet all end in the stored cache; the 500 carries a
  // valid empty list to show that the status alone decides.
  it.each([
    ['a 500', { statusCode: 500, body: '{"items":[]}' }],
    ['items that are not a list', { statusCode: 200, body: '{"items":{}}' }],
    ['a body that is not JSON', { statusCode: 200, body: '<html>' }],
    ['a network failure', new Error('offline')],
  ])('keeps the stored cache on %s', async (_name, answer) => {
    const { activity, scripted } = await service();
    scripted.answer(answer);
    const cache = await activity.fetchAndCache(now);
    expect(cache?.encodeJson()).toBe(previous.encodeJson());
    expect((await fixture.store.getAiActivityCache())?.encodeJson()).toBe(previous.encodeJson());
  });

  it('makes no request while signed out', async () => {
    const { activity, scripted } = await service(false);
    expect((await activity.fetchAndCache(now))?.encodeJson()).toBe(previous.encodeJson());
    expect(scripted.requests).toEqual([]);
  });
});

describe('AiActivityCache.tryParseJsonString', () => {
  it('reads a cache without a fetch time as no cache at all', () => {
    expect(AiActivityCache.tryParseJsonString('{"items":[]}')).toBeUndefined();
    expect(
      AiActivityCache.tryParseJsonString(previous.encodeJson())?.items[0]?.equals(
        previous.items[0],
      ),
    ).toBe(true);
  });
});
