import { ArgumentError } from '../db/argument-error';
import { FileSystemError, type AppFileSystem } from '../../platform/files/types';
import { isWithin, joinPath, normalizePath, parentPath } from '../../platform/files/paths';
import { sha256HexNow } from '../../core/utils/sha256';

/** What the account storage needs of an account database. */
export interface ClosableDatabase {
  close(): Promise<void>;
}

/** The report data that the device database keeps per owner hash. */
export interface DeviceReportStore {
  /** In one transaction: the owner's report and person rows and its report-mode setting. */
  deleteOwnerReports(ownerHash: string): Promise<void>;
}

export interface AccountStorageDeps<D extends ClosableDatabase> {
  files: AppFileSystem;
  /** Makes an account's database over a folder getter; opens nothing yet. */
  openAccountDatabase: (accountId: string, directory: () => Promise<string>) => D;
  /** The device database's report rows; absent outside the device container. */
  deviceReports?: DeviceReportStore;
  /** The device database itself, where every owner's reports live; absent outside the device container. */
  deviceDatabase?: D;
}

/**
 * Lower-case hex SHA-256 of the UTF-8 account id. Computed here rather than by
 * the browser's digest, whose answer waits for a free turn of the page: the
 * account's database is found by it while the first screen draws.
 */
export function ownerHashFor(accountId: string): Promise<string> {
  return Promise.resolve(sha256HexNow(accountId));
}

/** One account's database, folder and owner hash. */
export class AccountData<D extends ClosableDatabase = ClosableDatabase> {
  readonly database: D;
  private _reportOwner: Promise<string> | undefined;

  constructor(
    readonly accountId: string,
    private readonly _files: AppFileSystem,
    openDatabase: (accountId: string, directory: () => Promise<string>) => D,
  ) {
    this.database = openDatabase(accountId, () => this.directory());
  }

  /** The owner hash, computed once. */
  get reportOwner(): Promise<string> {
    this._reportOwner ??= ownerHashFor(this.accountId);
    return this._reportOwner;
  }

  /** The account folder `<documents>/accounts/<owner hash>`, created when missing. */
  async directory(): Promise<string> {
    const files = this._files;
    const documents = await files.documentsDirectory();
    await files.createDirectory(documents);
    const resolvedDocuments = await files.realPath(documents);
    const folder = joinPath(resolvedDocuments, 'accounts', await this.reportOwner);
    await files.createDirectory(folder);
    // A link anywhere below the documents would let the account's data land elsewhere.
    if ((await files.realPath(folder)) !== folder) {
      throw new FileSystemError('Invalid account directory', folder);
    }
    return folder;
  }
}

/** The per-process registry of account data, one entry per account id as received. */
export class AccountStorage<D extends ClosableDatabase = ClosableDatabase> {
  private readonly _cache = new Map<string, AccountData<D>>();
  private _closing: Promise<void> | undefined;

  constructor(private readonly _deps: AccountStorageDeps<D>) {}

  /** The device database, when this storage is the device container's. */
  get deviceDatabase(): D | undefined {
    return this._deps.deviceDatabase;
  }

  /** Whether this storage reaches the device database (the device container's). */
  get hasDeviceDatabase(): boolean {
    return this._deps.deviceReports !== undefined;
  }

  forUser(accountId: string): AccountData<D> {
    if (accountId.trim() === '') throw new ArgumentError('Missing account ID');
    let data = this._cache.get(accountId);
    if (data === undefined) {
      data = new AccountData(accountId, this._deps.files, this._deps.openAccountDatabase);
      this._cache.set(accountId, data);
    }
    return data;
  }

  /**
   * Closes the account's database object and puts a new one over the same
   * folder in its place, for a file that has been replaced: a failed open
   * stays failed on its object. Touches no file.
   */
  async reopen(accountId: string): Promise<AccountData<D>> {
    await this._cache.get(accountId)?.database.close();
    this._cache.delete(accountId);
    return this.forUser(accountId);
  }

  /** Closes every cached account database, once. */
  close(): Promise<void> {
    this._closing ??= Promise.all([...this._cache.values()].map((d) => d.database.close())).then(
      () => undefined,
    );
    return this._closing;
  }

  /** Deletes the account's reports kept outside its folder: archive folder and device rows. */
  async deleteLegacyReports(account: AccountData<D>): Promise<void> {
    const reports = this._deps.deviceReports;
    if (reports === undefined) return;
    const owner = await account.reportOwner;
    const documents = await this._deps.files.documentsDirectory();
    await this._deps.files.deleteRecursive(joinPath(documents, 'report-archives', owner));
    await reports.deleteOwnerReports(owner);
  }
}

/**
 * The file at `path` when it may be used as a file of `root`: strictly inside
 * it and an existing file (a folder does not count); else `undefined`.
 */
export async function managedAccountFile(
  files: AppFileSystem,
  root: string,
  path: string,
): Promise<string | undefined> {
  let normalizedRoot: string;
  let normalizedPath: string;
  try {
    normalizedRoot = normalizePath(root);
    normalizedPath = normalizePath(path);
  } catch {
    return undefined;
  }
  if (!isWithin(normalizedRoot, normalizedPath)) return undefined;
  if ((await files.stat(normalizedPath))?.kind !== 'file') return undefined;
  const resolvedRoot = await files.realPath(normalizedRoot);
  const resolvedFile = await files.realPath(normalizedPath);
  // The root itself may not be reached through a link either.
  if (resolvedRoot !== normalizedRoot || !isWithin(resolvedRoot, resolvedFile)) return undefined;
  return resolvedFile;
}

/** Fails when the file lies in the documents directory but outside this account's folder. */
export async function rejectOtherAccountFile(
  files: AppFileSystem,
  accountFolder: string,
  file: string,
): Promise<void> {
  const resolved = await files.realPath(file);
  const account = normalizePath(accountFolder);
  const documents = parentPath(parentPath(account));
  if (isWithin(documents, resolved) && !isWithin(account, resolved)) {
    throw new FileSystemError('File belongs to a different account', '');
  }
}
