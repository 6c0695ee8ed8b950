/*
 * These tests cover when the update dialog and the announcement are due, and how the notifier
 * fetches, remembers dismissals and survives a failed fetch. The state is tested as a plain value
 * built by hand. The notifier is driven through fake dependencies that answer from memory and
 * count their calls, so a test can tell a reused result from a new request.
 */
import { describe, expect, it } from 'vitest';
import { RemoteAppConfig, parseBuildNumber } from '../data/services/remote-app-config';
import { AppConfigNotifier, AppConfigState } from './app-config-state';

const config = (json: Record<string, unknown>) => RemoteAppConfig.fromJson(json);

describe('AppConfigState', () => {
  // Each row gives the published JSON, the installed version and whether the dialog is due. Only a
  // strictly greater version counts: 6 over 5 shows it, 5 over 5 does not.
  it.each([
    ['no published version', { latest_version_code: 0 }, 0, false],
    ['the installed version', { latest_version_code: 5 }, 5, false],
    ['an older version', { latest_version_code: 4 }, 5, false],
    ['a newer version', { latest_version_code: 6 }, 5, true],
  ])('update dialog for %s', (_name, json, installed, shown) => {
    const state = new AppConfigState(config(json), installed);
    expect(state.shouldShowUpdateDialog).toBe(shown);
  });

  it('shows no dialog before the installed version is known', () => {
    expect(new AppConfigState(config({ latest_version_code: 6 })).shouldShowUpdateDialog).toBe(
      false,
    );
  });

  it('keeps set fields through copyWith', () => {
    const state = new AppConfigState(config({}), 3, 'k', 4).copyWith({ config: undefined });
    expect([state.currentVersionCode, state.dismissedAnnouncementKey]).toEqual([3, 'k']);
  });
});

function notifier(replies: (RemoteAppConfig | undefined)[], stored?: string) {
  const written: string[] = [];
  let fetches = 0;
  let versionReads = 0;
  const n = new AppConfigNotifier({
    // Replies are handed out in order and the last one repeats. With two replies, the first fetch
    // gets index 0, and the second and later ones get index 1.
    fetchConfig: () => Promise.resolve(replies[Math.min(fetches++, replies.length - 1)]),
    currentVersionCode: () => {
      versionReads += 1;
      return Promise.resolve(5);
    },
    // A given `stored` value wins over later writes; without it the fake returns the last key
    // written, as a real store would.
    getDismissedAnnouncementUpdatedAt: () => Promise.resolve(stored ?? written.at(-1)),
    setDismissedAnnouncementUpdatedAt: (key) => {
      written.push(key);
      return Promise.resolve();
    },
  });
  return { n, written, fetches: () => fetches, versionReads: () => versionReads };
}

describe('AppConfigNotifier', () => {
  it('postpones an optional update for the life of the state, never a forced one', async () => {
    const optional = notifier([config({ latest_version_code: 6 })]);
    await optional.n.refresh();
    optional.n.dismissOptionalUpdate();
    expect(optional.n.state.shouldShowUpdateDialog).toBe(false);
    // The second refresh publishes a new state, yet the dismissed version 6 carries over and the
    // installed version is not read again.
    await optional.n.refresh();
    expect(optional.n.state.shouldShowUpdateDialog).toBe(false);
    expect(optional.versionReads()).toBe(1);

    const forced = notifier([config({ latest_version_code: 6, force_update: true })]);
    await forced.n.refresh();
    forced.n.dismissOptionalUpdate();
    expect(forced.n.state.shouldShowUpdateDialog).toBe(true);
  });

  it('keeps a closed announcement closed across scopes until its stamp changes', async () => {
    const first = notifier([config({ announcement: '维护', updated_at: 'v1' })]);
    await first.n.refresh();
    expect(first.n.state.shouldShowAnnouncement).toBe(true);
    await first.n.dismissAnnouncement();
    expect(first.n.state.shouldShowAnnouncement).toBe(false);
    expect(first.written).toEqual(['v1']);

    // A new notifier with 'v1' already stored stands for another scope, which knows of the
    // dismissal only through storage.
    const again = notifier([config({ announcement: '维护', updated_at: 'v1' })], 'v1');
    await again.n.refresh();
    expect(again.n.state.shouldShowAnnouncement).toBe(false);
    const changed = notifier([config({ announcement: '维护', updated_at: 'v2' })], 'v1');
    await changed.n.refresh();
    expect(changed.n.state.shouldShowAnnouncement).toBe(true);
  });

  it('runs one fetch for overlapping refreshes and keeps the last config on failure', async () => {
    const t = notifier([config({ latest_version_code: 9 }), undefined]);
    const a = t.n.refresh();
    expect(t.n.pendingRefresh).toBe(a);
    await Promise.all([a, t.n.refresh()]);
    expect(t.fetches()).toBe(1);
    // This fetch gets the undefined reply, so version 9 from the first one must remain.
    await t.n.refresh();
    expect(t.fetches()).toBe(2);
    expect(t.n.state.config?.latestVersionCode).toBe(9);
    expect(t.n.pendingRefresh).toBeUndefined();
  });

  it('treats an unreadable build number as 0', () => {
    expect([parseBuildNumber(' 12 '), parseBuildNumber('1.2'), parseBuildNumber('')]).toEqual([
      12, 0, 0,
    ]);
  });
});
