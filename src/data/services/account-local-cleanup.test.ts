/*
 * Checks the local wipe of an account, above all that it can be interrupted at a step and finished
 * by a later run. `Device` plays the settings, databases and files, logs the steps it is asked for
 * and can make one of them fail once. The marker in its settings ties runs together: it is written
 * before the data is removed, names what is to be wiped, and is emptied at the end. Because a new
 * cleanup object works on the same `Device`, a second `run` behaves like the next start of the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import { clearPickedFiles } from '../../platform/image-picker/picked-files';
import { AccountLocalCleanup, type CleanupSettings } from './account-local-cleanup';
import { AccountStorage, ownerHashFor } from './account-storage';

/**
 * Names for the points at which the fake can fail; they also make up the entries of `log`.
 */
type Step =
  | 'mark'
  | 'cancel'
  | 'files'
  | 'clearAccount'
  | 'legacyReports'
  | 'finish'
  | 'pragma'
  | 'clearDevice';

/** One device: settings, databases and files, with a step that fails once on demand. */
class Device {
  readonly files = new MemoryAppFileSystem();
  /**
   * Holds `account:` and an id while an account wipe is pending, `true` for a wipe of the whole
   * device, and an empty string once an account wipe is finished.
   */
  marker: string | undefined;
  sessionUserId: string | undefined;
  failOnce: Step | undefined;
  readonly log: string[] = [];
  readonly clearedAccounts = new Set<string>();
  readonly deletedReportOwners: string[] = [];

  /**
   * The fakes await this before changing any state, so a failing step leaves its part untouched
   * and unlogged. `failOnce` is reset on the failure, which lets the following run get past the
   * same step.
   */
  step(name: Step): Promise<void> {
    if (this.failOnce === name) {
      this.failOnce = undefined;
      return Promise.reject(new Error(`${name} failed`));
    }
    this.log.push(name);
    return Promise.resolve();
  }

  readonly settings: CleanupSettings = {
    readMarker: () => Promise.resolve(this.marker),
    writeMarker: async (value) => {
      // Both ends of an account wipe go through a marker write. The empty value is the closing one
      // and is logged as `finish`, so that a test can fail either separately.
      await this.step(value === '' ? 'finish' : 'mark');
      this.marker = value;
    },
    storedSessionUserId: () => Promise.resolve(this.sessionUserId),
    // Marker and session change together after a single step: a failure at `mark` leaves the user
    // signed in and no marker behind.
    markAndClearSession: async (marker, clearSessionOf) => {
      await this.step('mark');
      this.marker = marker;
      // Without an id whatever session is stored ends; with one, only that account's session does,
      // so another user stays signed in.
      if (clearSessionOf === undefined || clearSessionOf === this.sessionUserId) {
        this.sessionUserId = undefined;
      }
    },
  };

  readonly storage = new AccountStorage({
    files: this.files,
    openAccountDatabase: (id) => ({
      close: () => Promise.resolve(),
      exec: () => Promise.resolve(),
      // The id is recorded only after the step has passed, so `clearedAccounts` lists accounts
      // whose rows were really cleared.
      clearAccountData: async () => {
        await this.step('clearAccount');
        this.clearedAccounts.add(id);
      },
    }),
    deviceReports: {
      deleteOwnerReports: async (owner) => {
        await this.step('legacyReports');
        this.deletedReportOwners.push(owner);
      },
    },
  });

  cleanup(options: { withStorage?: boolean } = {}) {
    return new AccountLocalCleanup({
      database: {
        exec: () => this.step('pragma'),
        // Clearing the device database takes the settings with it, so the marker ends up
        // `undefined` here and not as an empty string.
        clearAccountData: async () => {
          await this.step('clearDevice');
          this.marker = undefined;
          this.sessionUserId = undefined;
        },
      },
      settings: this.settings,
      cancelNotifications: () => this.step('cancel'),
      documentsDirectory: () => this.files.documentsDirectory(),
      files: this.files,
      // Uses the real clean-up of picked images on the in-memory files, so the tests can look for
      // leftovers in `/tmp`.
      clearPickedImages: () => clearPickedFiles(this.files),
      ...(options.withStorage === false ? {} : { accountStorage: this.storage }),
    });
  }

  async seedAccount(id: string): Promise<string> {
    // The folder is named by the hash of the id, the same hash that names the report archive and
    // is recorded as the report owner.
    const folder = `/documents/accounts/${await ownerHashFor(id)}`;
    // A mix of files to remove and files to keep. `dayhaven_backup_2026010_120000.json` has seven
    // digits in its date where a real export has eight, so it has to survive like `notes.txt`.
    for (const name of [
      'dayhaven.sqlite',
      'moment_photos/a.jpg',
      'profile_avatars/me.png',
      'dayhaven_backup_20260101_120000.json',
      'dayhaven_backup_2026010_120000.json',
      'work_receipt_20260101.png',
      'monthly_receipt_202601.png',
      'dayhaven-damaged-20240305-140709.sqlite',
      'notes.txt',
    ]) {
      await this.files.writeBytes(`${folder}/${name}`, new Uint8Array([1]));
    }
    // Lies outside the account folder, so emptying that folder alone would leave it behind.
    await this.files.writeBytes(
      `/documents/report-archives/${await ownerHashFor(id)}/r.enc`,
      new Uint8Array([1]),
    );
    return folder;
  }

  async entries(folder: string): Promise<string[]> {
    return (await this.files.list(folder)).map((entry) => entry.name);
  }
}

describe('AccountLocalCleanup', () => {
  it('wipes the account files, rows and reports, keeping the database file and strangers', async () => {
    const device = new Device();
    const folder = await device.seedAccount('A');
    await device.files.writeBytes('/tmp/picked_1_a.png', new Uint8Array([1]));
    device.sessionUserId = 'A';
    await device.cleanup().run('A');
    expect(await device.entries('/tmp')).toEqual([]);
    // The database file stays because its rows are cleared through the open database; the other
    // two match no name that the app writes.
    expect(await device.entries(folder)).toEqual([
      'dayhaven.sqlite',
      'dayhaven_backup_2026010_120000.json',
      'notes.txt',
    ]);
    expect(
      await device.files.stat(`/documents/report-archives/${await ownerHashFor('A')}`),
    ).toBeUndefined();
    expect([...device.clearedAccounts]).toEqual(['A']);
    expect(device.deletedReportOwners).toEqual([await ownerHashFor('A')]);
    // The empty marker says that the wipe is complete, so a later start has nothing to resume.
    expect([device.marker, device.sessionUserId]).toEqual(['', undefined]);
  });

  // Each row breaks one step of an account wipe, then checks that a second run reaches the same
  // end state as an undisturbed one.
  it.each<Step>(['mark', 'cancel', 'clearAccount', 'legacyReports', 'finish'])(
    'resumes from the marker after a failure at %s',
    async (step) => {
      const device = new Device();
      const folder = await device.seedAccount('A');
      device.failOnce = step;
      await expect(device.cleanup().run('A')).rejects.toThrow(`${step} failed`);
      // From `cancel` onwards the marker is already stored. A failure at `mark` itself stores
      // nothing, so that case has to pass the id again.
      if (step !== 'mark') expect(device.marker).toBe('account:A');
      // The next start resumes without an id: the marker names the account.
      await device.cleanup().run(step === 'mark' ? 'A' : undefined);
      expect(await device.entries(folder)).toEqual([
        'dayhaven.sqlite',
        'dayhaven_backup_2026010_120000.json',
        'notes.txt',
      ]);
      expect(device.clearedAccounts.has('A')).toBe(true);
      expect(device.marker).toBe('');
    },
  );

  it('wipes the account of the marker, not the one given, and keeps another session', async () => {
    const device = new Device();
    await device.seedAccount('A');
    device.marker = 'account:A';
    device.sessionUserId = 'B';
    // A pending wipe of A takes precedence over the given id B. B's session also survives, because
    // only the session of the wiped account may end.
    await device.cleanup().run('B');
    expect([...device.clearedAccounts]).toEqual(['A']);
    expect(device.sessionUserId).toBe('B');
  });

  // Even the log stays empty: with nothing to wipe, no step may run and no marker may be written.
  it('does nothing without an id, a marker or a session', async () => {
    const device = new Device();
    await device.cleanup().run();
    expect(device.log).toEqual([]);
    expect(device.marker).toBeUndefined();
  });

  // An id of blanks names no account, whether it is passed in or found after `account:` in the
  // marker.
  it.each([
    ['a blank id given', undefined, '   '],
    ['a marker holding a blank id', 'account:  ', undefined],
  ])('never leaves a marker for %s', async (_name, marker, given) => {
    const device = new Device();
    device.marker = marker;
    await device.cleanup().run(given);
    // Both `undefined` and an empty string count as no marker: the first row may never write one,
    // while the second has to get rid of the one it started with.
    expect(device.marker ?? '').toBe('');
    expect(device.clearedAccounts.size).toBe(0);
  });

  it('runs once at a time and again after the run ended', async () => {
    const device = new Device();
    const cleanup = device.cleanup();
    const first = cleanup.run('A');
    // `toBe` compares the promises themselves: a call during a run joins it and does not start a
    // second wipe alongside.
    expect(cleanup.run('A')).toBe(first);
    await first;
    const second = cleanup.run('A');
    // A fresh promise shows that the finished run is not kept and handed out again.
    expect(second).not.toBe(first);
    await second;
  });

  it('wipes the whole device when the marker says so, and without account storage', async () => {
    // Two ways into the device-wide wipe: a stored marker of `true`, or a cleanup built without
    // account storage. The id `A` passed below does not narrow it to one account in either case.
    for (const setup of [{ marker: 'true' }, { withStorage: false }]) {
      const device = new Device();
      await device.files.writeBytes('/documents/moment_photos/a.jpg', new Uint8Array([1]));
      await device.files.writeBytes('/documents/dayhaven.sqlite', new Uint8Array([1]));
      await device.files.writeBytes(
        '/documents/dayhaven-damaged-20240305-140709.sqlite',
        new Uint8Array([1]),
      );
      await device.files.writeBytes('/tmp/picked_1_a.png', new Uint8Array([1]));
      device.marker = setup.marker;
      device.sessionUserId = 'anyone';
      await device.cleanup(setup).run('A');
      // There is no `finish` step, since clearing the device database already removes the marker.
      // The marker comes before the clearing, so an interrupted wipe can be taken up again.
      expect(device.log).toEqual(['pragma', 'mark', 'cancel', 'clearDevice']);
      // The live database file remains, emptied through its connection, while the damaged copy and
      // the photos are gone.
      expect(await device.entries('/documents')).toEqual(['dayhaven.sqlite']);
      expect(await device.entries('/tmp')).toEqual([]);
      expect([device.marker, device.sessionUserId]).toEqual([undefined, undefined]);
    }
  });

  it('deletes a link in the account folder without following it', async () => {
    const device = new Device();
    const folder = await device.seedAccount('A');
    await device.files.writeBytes('/keep/photo.jpg', new Uint8Array([1]));
    // The seeded folder has to go first, so that the link can take its name, one that the wipe is
    // known to delete.
    await device.files.deleteRecursive(`${folder}/moment_photos`);
    device.files.createLink(`${folder}/moment_photos`, '/keep');
    await device.cleanup().run('A');
    // The photo behind the link belongs to another folder and must outlive the wipe; only the link
    // itself is removed.
    expect(await device.entries('/keep')).toEqual(['photo.jpg']);
    expect(await device.entries(folder)).not.toContain('moment_photos');
  });
});
