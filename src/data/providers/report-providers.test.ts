/*
 * Checks the report wiring on in-memory platform parts: a user is stored on the device container,
 * an account scope is selected for it, and a report is added through that scope's service. The row
 * must land in the device database and the file in the device's documents folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountScopes } from '../../app/account-scopes';
import { createDeviceContainer } from '../../app/device-container';
import type { Container } from '../../core/container';
import { Reports } from '../db/tables/reports';
import { MemoryPlatform } from '../../testing/app-platform';
import { reportUser, sampleMetadata } from '../../testing/report-fixtures';
import { ReportService } from '../services/reports/report-service';
import {
  accountStorageProvider,
  appDatabaseProvider,
  deviceSettingsRepositoryProvider,
} from './database-providers';
import { reportServiceProvider } from './report-providers';

let device: Container | undefined;
let scopes: AccountScopes | undefined;
// The scopes go first, since they are built over the device container.
afterEach(() => {
  scopes?.dispose();
  device?.dispose();
});

describe('report service wiring', () => {
  it('keeps an account scope’s reports in the device database and documents folder', async () => {
    const platform = new MemoryPlatform();
    device = createDeviceContainer(platform.overrides());
    const user = reportUser('u1', { email: 'u1@example.com' });
    // The session is stored before the scope is used, because the service takes its credentials
    // from the current user and accepts just the signed-in account's owner.
    await device.read(deviceSettingsRepositoryProvider).saveAuthUser(user);
    scopes = new AccountScopes(device);
    const scope = scopes.select('u1')!.container;
    const service = scope.read(reportServiceProvider);
    const owner = (await ReportService.ownerFor(user))!;

    await service.setMode(owner, 'local');
    await service.add(owner, sampleMetadata(), { isPdf: false, files: [Uint8Array.of(1)] }, 'self');

    const deviceDatabase = scope.read(accountStorageProvider).deviceDatabase!;
    expect(await deviceDatabase.select(Reports)).toHaveLength(1);
    expect(await scope.read(appDatabaseProvider).select(Reports)).toHaveLength(0);
    expect(await platform.files.list(`/documents/report-archives/${owner}`)).toHaveLength(1);
    // Another account's owner is refused in an account scope.
    await expect(service.mode('0'.repeat(64))).rejects.toThrow('Report account changed');
  });
});
