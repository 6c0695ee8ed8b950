/*
 * Runs runSyncPass in a signed-in scope whose sync engine, report store and report service are
 * replaced by small fakes. Each table row stores a report mode, or none, for the owner and then
 * checks which of the two synchronisations were called. The cloud sync must run in every row; the
 * report sync depends on the stored mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportServiceProvider } from '../data/providers/report-providers';
import { LazyService } from '../core/container';
import { reportStoreProvider, type ReportStore } from '../data/providers/report-store-provider';
import { syncCredentialsProvider } from '../data/providers/session-providers';
import { mcpSyncServiceProvider } from '../data/providers/sync-providers';
import type { McpSyncService } from '../data/services/sync/mcp-sync-service';
import type { ReportService } from '../data/services/reports/report-service';
import { reportOwnerFor } from '../data/services/reports/report-account';
import { reportModeKey } from '../data/services/reports/report-modes';
import { reportCredentials, reportUser } from '../testing/report-fixtures';
import { openSignedInScope, type SignedInScope } from '../testing/signed-in-scope';
import { runSyncPass } from './foreground-sync-pass';

const user = reportUser('A', { email: 'a@example.com' });

describe('the foreground sync pass', () => {
  let scope: SignedInScope | undefined;
  afterEach(() => scope?.dispose());

  // The fake store looks keys up in the map when asked, so a test can fill `settings` after the
  // scope is open and before the pass runs.
  function open() {
    const syncAll = vi.fn(() => Promise.resolve());
    const synchronize = vi.fn(() => Promise.resolve(0));
    const settings = new Map<string, string>();
    scope = openSignedInScope(() => [
      syncCredentialsProvider.overrideWithValue(reportCredentials(user)),
      mcpSyncServiceProvider.overrideWithValue(
        new LazyService(() => Promise.resolve({ syncAll } as unknown as McpSyncService)),
      ),
      reportStoreProvider.overrideWithValue({
        settings: { getValue: (key: string) => Promise.resolve(settings.get(key)) },
      } as unknown as ReportStore),
      reportServiceProvider.overrideWithValue({ synchronize } as unknown as ReportService),
    ]);
    return { syncAll, synchronize, settings };
  }

  // A row holds a name, the stored mode and whether reports synchronise. An unrecognised value
  // such as 'nonsense' must act like no value at all.
  it.each([
    ['never set up', undefined, false],
    ['kept on the device', 'local', true],
    ['synchronised', 'sync', true],
    ['unreadable', 'nonsense', false],
  ])(
    'runs the cloud sync, and the report sync only for reports set up (%s)',
    async (_name, mode, synchronized) => {
      const pass = open();
      const owner = await reportOwnerFor(user);
      // The key depends on the owner, which is worked out asynchronously, so the mode cannot be
      // stored inside open().
      if (mode !== undefined && owner !== undefined) pass.settings.set(reportModeKey(owner), mode);
      await runSyncPass(scope!.container);
      expect(pass.syncAll).toHaveBeenCalledTimes(1);
      // Comparing the whole call list checks both count and argument: [[owner]] is one call with
      // that owner, [] is no call.
      expect(pass.synchronize.mock.calls).toEqual(synchronized ? [[owner]] : []);
    },
  );
});
