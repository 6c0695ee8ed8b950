/*
 * Runs the report service against a real server on a local port, with in-memory files and keys and
 * a separate test database for each simulated device. Signing in yields the credentials from which
 * a device is built, and devices of one account are given the same key storage so that they can
 * open each other's envelopes. One test follows a report from device to device and checks that a
 * second account sees nothing. The other breaks the connection in the middle of a run and checks
 * that both devices agree afterwards. The server is shared by the tests, so each signs in with its
 * own addresses.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { SyncCredentials } from '../sync/sync-credentials';
import { MemoryAppFileSystem } from '../../../platform/files/memory';
import { MemorySecureKeyStorage } from '../../../platform/secure-storage/memory';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { reportUser, sampleMetadata } from '../../../testing/report-fixtures';
import { HttpReportCloud, ReportHttpError, type ReportCloud } from './report-cloud';
import { ReportService } from './report-service';

let server: FastifyInstance;
let baseUrl: string;
const folders: TestDatabaseFolder[] = [];

beforeAll(async () => {
  // The data folder is a fresh temporary one, so accounts and reports of earlier runs are absent.
  // Codes are not delivered; signIn reads them through the testing route instead.
  server = await buildServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'qv-reports-')),
      staticDir: undefined,
      exposeCodesForTests: true,
    },
    { deliverCode: () => undefined },
  );
  // Port 0 lets the system pick a free port, so the address is known only from the result of
  // listen.
  baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server.close();
  for (const folder of folders) await folder.dispose();
});

/**
 * The order is fixed: request a code, read it back, then exchange it for a token. These calls use
 * inject and need no socket, while the returned baseUrl is for the real HTTP client. The address
 * is encoded for the query, where "@" becomes "%40".
 */
async function signIn(email: string): Promise<SyncCredentials> {
  await server.inject({ method: 'POST', url: '/api/v1/auth/send-email-code', payload: { email } });
  const { code } = (
    await server.inject({
      method: 'GET',
      url: `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(email)}`,
    })
  ).json<{ code: string }>();
  const reply = await server.inject({
    method: 'POST',
    url: '/api/v1/auth/verify',
    payload: { email, code },
  });
  const { token, user } = reply.json<{ token: string; user: { id: string } }>();
  return { baseUrl, token, user: reportUser(user.id, { email }) };
}

/** The real client; `offline` fails every call as without network, `dropUploads` only uploads. */
class Connection implements ReportCloud {
  /**
   * Both flags are read at each call, so a test can change them between two steps of the same
   * device.
   */
  offline = false;
  dropUploads = false;
  private readonly inner = new HttpReportCloud();
  /**
   * Throws before the inner client is called, so nothing reaches the server. The throw is
   * synchronous, but the sync code calls from async methods, where it becomes a rejection or is
   * caught.
   */
  private check(upload = false): void {
    if (this.offline || (upload && this.dropUploads)) throw new ReportHttpError(0);
  }
  list(credentials: SyncCredentials) {
    this.check();
    return this.inner.list(credentials);
  }
  download(credentials: SyncCredentials, id: string) {
    this.check();
    return this.inner.download(credentials, id);
  }
  upload(credentials: SyncCredentials, id: string, envelope: Uint8Array) {
    this.check(true);
    return this.inner.upload(credentials, id, envelope);
  }
  delete(credentials: SyncCredentials, id?: string) {
    this.check();
    return this.inner.delete(credentials, id);
  }
}

/** One device: its own database and files, and the given key storage. */
function device(
  credentials: SyncCredentials,
  keys: MemorySecureKeyStorage,
  cloud?: ReportCloud,
): ReportService {
  // A new folder for each call makes two calls with the same keys two devices of one account,
  // sharing nothing locally but the key.
  const folder = new TestDatabaseFolder();
  folders.push(folder);
  const db = folder.device();
  return new ReportService({
    database: db,
    settings: new KvSettingsRepository({ dao: db.kvSettingsDao }),
    credentials: () => Promise.resolve(credentials),
    accountScoped: true,
    files: new MemoryAppFileSystem(),
    secureStorage: keys,
    ...(cloud === undefined ? {} : { cloud }),
  });
}

/**
 * The last byte tells the attachments of the three reports apart.
 */
const image = (byte: number) => ({ isPdf: false, files: [Uint8Array.of(0x89, 0x50, byte)] });

describe('report synchronisation with the local server', () => {
  it('carries envelopes between two devices holding the key, and never to another account', async () => {
    const ann = await signIn('ann@example.com');
    const owner = (await ReportService.ownerFor(ann.user))!;
    const keys = new MemorySecureKeyStorage();
    const first = device(ann, keys);
    // The mode has to be set first, since add throws while it is unset.
    await first.setMode(owner, 'sync');
    const attachments = { isPdf: false, files: [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 7)] };
    await first.add(owner, sampleMetadata(), attachments, 'self');
    expect(await first.synchronize(owner)).toBe(0);

    const second = device(ann, keys);
    await second.setMode(owner, 'sync');
    // This device has no rows yet, so the report can reach it by download alone; 0 says that
    // nothing failed to decrypt.
    expect(await second.synchronize(owner)).toBe(0);
    const [report] = (await firstValueFrom(second.watch(owner))).reports;
    expect(await second.attachments(owner, report!.id)).toEqual(attachments);

    const bob = await signIn('bob@example.com');
    const bobOwner = (await ReportService.ownerFor(bob.user))!;
    const other = device(bob, new MemorySecureKeyStorage());
    await other.setMode(bobOwner, 'sync');
    expect(await other.synchronize(bobOwner)).toBe(0);
    expect((await firstValueFrom(other.watch(bobOwner))).reports).toEqual([]);

    expect(await second.remove(owner, report!.id)).toBe(true);
    // Asks the server itself, because the local archive hides a removed report even while its
    // cloud copy remains.
    const listing = await fetch(`${baseUrl}/api/v1/reports`, {
      headers: { authorization: `Bearer ${ann.token}` },
    });
    expect(await listing.json()).toEqual({ items: [] });
  });

  it('counts a report the server never got as deleted, and the next sync carries the rest', async () => {
    const cat = await signIn('cat@example.com');
    const owner = (await ReportService.ownerFor(cat.user))!;
    const keys = new MemorySecureKeyStorage();
    const connection = new Connection();
    const phone = device(cat, keys, connection);
    await phone.setMode(owner, 'sync');
    await phone.add(owner, sampleMetadata({ title: '未上传' }), image(1), 'self');
    // The upload is claimed, then the network drops, also for the deletion.
    connection.dropUploads = true;
    // The listing succeeds and the upload fails. The row is left with cloudCopyPossible true and
    // uploaded false.
    await expect(phone.synchronize(owner)).rejects.toThrow();
    connection.offline = true;
    const [lost] = (await firstValueFrom(phone.watch(owner))).reports;
    // The possible copy cannot be deleted offline, so the marked row stays and the result is
    // false.
    expect(await phone.remove(owner, lost!.id)).toBe(false);

    const tablet = device(cat, keys);
    await tablet.setMode(owner, 'sync');
    await tablet.add(owner, sampleMetadata({ title: '平板上的' }), image(2), 'self');
    expect(await tablet.synchronize(owner)).toBe(0);
    // Adding works while offline, because add makes no cloud call.
    await phone.add(owner, sampleMetadata({ title: '手机上的' }), image(3), 'self');

    connection.offline = false;
    connection.dropUploads = false;
    // This run deletes a copy the server does not have, which must not fail, then uploads the
    // phone's report and downloads the tablet's.
    expect(await phone.synchronize(owner)).toBe(0);
    const titles = (await firstValueFrom(phone.watch(owner))).reports.map((r) => r.metadata.title);
    // The default sort compares code units, and 平 (U+5E73) comes before 手 (U+624B).
    expect(titles.sort()).toEqual(['平板上的', '手机上的']);
    expect(await tablet.synchronize(owner)).toBe(0);
    expect((await firstValueFrom(tablet.watch(owner))).reports).toHaveLength(2);
  });
});
