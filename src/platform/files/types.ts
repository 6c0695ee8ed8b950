/**
 * The app's file system. Paths are absolute POSIX-style texts ("/documents/accounts/…").
 * The documents directory is fixed and writable; the temporary directory holds
 * files handed in from outside (picked images) until they are imported.
 */
export interface AppFileSystem {
  /** The documents directory's path, created when missing. */
  documentsDirectory(): Promise<string>;
  /** A folder for short-lived files, created when missing. */
  temporaryDirectory(): Promise<string>;
  /** Creates a folder with its parents; completes when it exists already. */
  createDirectory(path: string): Promise<void>;
  /** What is at the path, following links: a file, a folder, or `undefined` for nothing. */
  stat(path: string): Promise<FileStat | undefined>;
  /** Reads a whole file; rejects with `FileSystemError` when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a whole file, creating its folder; replaces an existing file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, creating the target's folder and replacing the target. */
  copyFile(from: string, to: string): Promise<void>;
  /** Moves a file within the file system, creating the target's folder and replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** The entries directly inside a folder, links not followed, names in code-unit order. */
  list(path: string): Promise<DirectoryEntry[]>;
  /**
   * The normalised path with every link resolved. Rejects with `FileSystemError`
   * when nothing is there. Where the platform has no links it is the normalised path.
   */
  realPath(path: string): Promise<string>;
  /** Deletes a file (a link itself, not its target). Completes when it did not exist. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder and everything in it, never following links. Completes when missing. */
  deleteRecursive(path: string): Promise<void>;
}

export interface FileStat {
  kind: 'file' | 'directory';
  /** Size in bytes (0 for folders). */
  size: number;
}

export interface DirectoryEntry {
  name: string;
  /** A link is reported as such, whatever it points to. */
  kind: 'file' | 'directory' | 'link';
}

/** A file-system failure, with the path it concerns ("" when none). */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'FileSystemError';
  }

  override toString(): string {
    return this.path === ''
      ? `FileSystemException: ${this.message}`
      : `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}
