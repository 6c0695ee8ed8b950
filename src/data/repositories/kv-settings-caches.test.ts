/*
 * Tests the cached values and the sync state through the settings store, comparing what its
 * methods return with the raw rows they leave behind. Damaged or blank values are seeded directly
 * into the rows, since the store's own setters would not produce them. Every test calls `open`
 * first, which also puts the fixture into the shared variable that `seed` and the clean-up hook
 * use.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { AiActivityCache, AiActivityItem } from './ai-activity-cache';
import { HomeQuote } from './home-quote';

let fixture: SettingsStoreFixture;
const open = () => (fixture = openSettingsStore());
const seed = (values: Record<string, string>) => fixture.seed(values);
afterEach(() => fixture.dispose());

describe('caches and the announcement', () => {
  it('round-trips the AI activity cache and reads damaged text as none', async () => {
    const { store, rows } = open();
    // Months count from 0 in this constructor, so 2 is March; the stored text below is in local
    // time without a zone.
    const cache = new AiActivityCache(new Date(2025, 2, 5, 8, 0), [
      new AiActivityItem('2025-03-05', 'Claude', 3),
    ]);
    await store.saveAiActivityCache(cache);
    expect((await rows()).ai_activity_cache).toBe(
      '{"fetched_at":"2025-03-05T08:00:00.000","items":[{"day":"2025-03-05","agent":"Claude","tasks":3}]}',
    );
    expect((await store.getAiActivityCache())?.items[0]?.equals(cache.items[0])).toBe(true);
    // This is valid JSON, but with no items and no fetch time it counts as no cache.
    await seed({ ai_activity_cache: '{"items":[]}' });
    expect(await store.getAiActivityCache()).toBeUndefined();
  });

  it('round-trips the cached quote', async () => {
    const { store, rows } = open();
    await store.saveCachedHomeQuote(new HomeQuote('慢慢来', '书', ''));
    // The unknown author is stored as "" and not left out; the formatted source then shows the
    // work alone.
    expect((await rows()).home_quote_cache).toBe('{"hitokoto":"慢慢来","from":"书","from_who":""}');
    expect((await store.getCachedHomeQuote())?.formattedSource).toBe('—— 《书》');
  });

  it('trims the dismissed announcement and reads blanks as none', async () => {
    const { store, rows } = open();
    await store.setDismissedAnnouncementUpdatedAt(' 2025-03-05 ');
    expect((await rows()).dismissed_announcement_updated_at).toBe('2025-03-05');
    // Seeded past the setter, which would have trimmed it, to show that reading trims as well.
    await seed({ dismissed_announcement_updated_at: '   ' });
    expect(await store.getDismissedAnnouncementUpdatedAt()).toBeUndefined();
  });
});

describe('AI-inbox sync state', () => {
  it('reads nothing stored as no time, zero counts and no error', async () => {
    const { store } = open();
    // The spread turns the state into a plain object, so only its own fields are compared.
    expect({ ...(await store.getMcpSyncState()) }).toEqual({
      lastSyncAt: undefined,
      appliedCount: 0,
      skippedCount: 0,
      lastInboxId: 0,
      lastSyncError: undefined,
    });
  });

  it('records a result, keeps the cursor for inbox id 0 and clears the error', async () => {
    const { store, rows } = open();
    await store.recordMcpSyncResult({
      appliedCount: 2,
      inboxId: 40,
      skippedCount: 1,
      runAt: new Date(2025, 2, 5, 9),
    });
    // The error is written between two runs so that the second result has something to clear.
    await store.recordMcpSyncError('同步失败');
    expect((await store.getMcpSyncState()).lastSyncError).toBe('同步失败');
    // Inbox id 0 must not move the cursor, so it stays at 40, while the applied count is
    // overwritten from 2 to 0.
    await store.recordMcpSyncResult({
      appliedCount: 0,
      inboxId: 0,
      skippedCount: 0,
      runAt: new Date(2025, 2, 5, 10),
    });
    // Read through the watcher, whose first emission is the state as stored now.
    const state = await firstValueFrom(store.watchMcpSyncState());
    expect(state).toMatchObject({ appliedCount: 0, lastInboxId: 40, lastSyncError: undefined });
    expect(state.lastSyncAt?.getTime()).toBe(new Date(2025, 2, 5, 10).getTime());
    expect((await rows()).mcp_last_sync_at).toBe('2025-03-05T10:00:00.000');
  });
});
