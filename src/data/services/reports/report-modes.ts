import { Observable, Subject, distinctUntilChanged, filter } from 'rxjs';
import { StateError } from '../../db/state-error';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { ReportAccount } from './report-account';

export type ReportMode = 'unset' | 'local' | 'sync' | 'localDeletingCloud';
const modes: readonly ReportMode[] = ['unset', 'local', 'sync', 'localDeletingCloud'];

export const ReportMode = {
  parse(text: string | undefined): ReportMode {
    return modes.find((mode) => mode === text) ?? 'unset';
  },
};

export const reportModeKey = (owner: string) => `report_mode_${owner}`;

/** The owner's mode as stored, without checking who is signed in. */
export async function storedReportMode(
  settings: Pick<KvSettingsRepository, 'getValue'>,
  owner: string,
): Promise<ReportMode> {
  return ReportMode.parse(await settings.getValue(reportModeKey(owner)));
}

/** Each owner's storage mode, kept in the settings store, and its changes as they happen. */
export class ReportModes {
  private readonly changes = new Subject<{ mode: ReportMode; owner: string }>();

  constructor(
    private readonly settings: KvSettingsRepository,
    private readonly account: ReportAccount,
    /** Only an account scope checks that the owner is the signed-in account. */
    private readonly accountScoped: boolean,
  ) {}

  async mode(owner: string): Promise<ReportMode> {
    if (this.accountScoped) await this.account.require(owner);
    return storedReportMode(this.settings, owner);
  }

  async setMode(owner: string, mode: ReportMode): Promise<void> {
    if (this.accountScoped) await this.account.require(owner);
    const stored = await storedReportMode(this.settings, owner);
    if (mode === 'sync' && stored === 'localDeletingCloud') {
      throw new StateError('Cloud deletion is still pending');
    }
    await this.settings.setValue(reportModeKey(owner), mode);
    this.announce(owner, mode);
  }

  watchMode(owner: string): Observable<ReportMode> {
    return new Observable<ReportMode>((subscriber) => {
      let changed = false;
      const subscription = this.changes.pipe(filter((event) => event.owner === owner)).subscribe({
        next: (event) => {
          changed = true;
          subscriber.next(event.mode);
        },
        complete: () => subscriber.complete(),
      });
      this.mode(owner).then(
        (mode) => {
          if (!changed) subscriber.next(mode);
        },
        (error: unknown) => {
          if (!changed) subscriber.error(error);
        },
      );
      return () => subscription.unsubscribe();
    }).pipe(distinctUntilChanged());
  }

  /** Tells the watchers of a mode that was stored past `setMode` (the sync's own turn to local). */
  announce(owner: string, mode: ReportMode): void {
    if (!this.changes.closed) this.changes.next({ mode, owner });
  }

  /** Ends every watch stream. */
  dispose(): void {
    this.changes.complete();
  }
}
