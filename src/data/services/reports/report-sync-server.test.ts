import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { SyncCredentials } from '../../providers/session-providers';
import { MemoryAppFileSystem } from '../../../platform/files/memory';
import { MemorySecureKeyStorage } from '../../../platform/secure-storage/memory';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { reportUser, sampleMetadata } from '../../../testing/report-fixtures';
import { ReportService } from './report-service';

let server: FastifyInstance;
let baseUrl: string;
const folders: TestDatabaseFolder[] = [];

beforeAll(async () => {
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
  baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server.close();
  for (const folder of folders) await folder.dispose();
});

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

/** One device: its own database and files, and the given key storage. */
function device(credentials: SyncCredentials, keys: MemorySecureKeyStorage): ReportService {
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
  });
}

describe('report synchronisation with the local server', () => {
  it('carries envelopes between two devices holding the key, and never to another account', async () => {
    const ann = await signIn('ann@example.com');
    const owner = (await ReportService.ownerFor(ann.user))!;
    const keys = new MemorySecureKeyStorage();
    const first = device(ann, keys);
    await first.setMode(owner, 'sync');
    const attachments = { isPdf: false, files: [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 7)] };
    await first.add(owner, sampleMetadata(), attachments, 'self');
    expect(await first.synchronize(owner)).toBe(0);

    const second = device(ann, keys);
    await second.setMode(owner, 'sync');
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
    const listing = await fetch(`${baseUrl}/api/v1/reports`, {
      headers: { authorization: `Bearer ${ann.token}` },
    });
    expect(await listing.json()).toEqual({ items: [] });
  });
});
