/*
 * Supplies a user, credentials, metadata and a cloud for report tests, with no server involved.
 * `reportCredentials` wraps a user from `reportUser` in the form the cloud's methods take, and
 * `MemoryReportCloud` keeps envelopes by id. The cloud ignores the credentials, so different users
 * of one instance see the same envelopes.
 */
import { AuthUser } from '../data/repositories/auth-user';
import type { SyncCredentials } from '../data/providers/session-providers';
import type { ReportCloud } from '../data/services/reports/report-cloud';
import { ReportHttpError } from '../data/services/reports/report-cloud';
import type { ReportMetadata } from '../data/services/reports/report-formats';

export function reportUser(id: string, fields: { email?: string; phone?: string } = {}): AuthUser {
  return new AuthUser({
    id,
    fallbackPhone: fields.phone ?? '',
    fallbackEmail: fields.email ?? '',
    provider: 'email',
    authLoggedInAt: new Date(2024, 0, 1),
    authToken: 'token',
    sessionExpiresAt: new Date(2100, 0, 1),
    hasPassword: false,
  });
}

export function reportCredentials(user: AuthUser): SyncCredentials {
  return { baseUrl: 'http://127.0.0.1:9', token: 'token', user };
}

/**
 * Months count from 0, so `2` stands for March: `createdAt` is 9 March 2024, 01:02:03 UTC,
 * whatever the time zone of the machine. Given fields replace the defaults.
 */
export function sampleMetadata(fields: Partial<ReportMetadata> = {}): ReportMetadata {
  return {
    title: '血常规 2024-03-09',
    hospital: '市一院',
    type: '血常规',
    date: '2024-03-09',
    notes: '',
    createdAt: new Date(Date.UTC(2024, 2, 9, 1, 2, 3)),
    ...fields,
  };
}

/** The server's envelope store in memory; `offline` makes every call fail; `calls` records them. */
export class MemoryReportCloud implements ReportCloud {
  readonly store = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  offline = false;

  private check(call: string): void {
    // Recorded before the offline check, so `calls` also shows the attempts that failed.
    this.calls.push(call);
    if (this.offline) throw new ReportHttpError(0);
  }

  list(_credentials: SyncCredentials): Promise<string[]> {
    this.check('list');
    return Promise.resolve([...this.store.keys()]);
  }

  download(_credentials: SyncCredentials, id: string): Promise<Uint8Array | undefined> {
    this.check(`download ${id}`);
    return Promise.resolve(this.store.get(id));
  }

  upload(_credentials: SyncCredentials, id: string, envelope: Uint8Array): Promise<void> {
    this.check(`upload ${id}`);
    // The copy keeps the stored envelope as it was if the caller later reuses its buffer.
    this.store.set(id, envelope.slice());
    return Promise.resolve();
  }

  delete(_credentials: SyncCredentials, id?: string): Promise<void> {
    this.check(id === undefined ? 'delete all' : `delete ${id}`);
    // Leaving out the id empties the whole store.
    if (id === undefined) this.store.clear();
    else this.store.delete(id);
    return Promise.resolve();
  }
}
