/*
 * Sorts a startup error by class first and then by its `code` and `syscall`, to find a sentence
 * that says what to change. The app's own error classes already carry such a message. SQLite
 * errors go to `databaseFailure` and other errors to `systemFailure`, which returns undefined when
 * it has no advice; both need settings to name the host, port or folder. Whatever is left keeps
 * its own message and is marked unforeseen.
 */
import { join } from 'node:path';
import { AppConfigError } from './routes/app-config';
import { DataFolderInUseError } from './store/data-folder-lock';
import { SettingsError, type ServerSettings } from './settings';

/** Why the server did not start, in one line for the person who started it. */
export interface StartFailure {
  line: string;
  /** A fault no line foresees: its stack follows the line. */
  unforeseen: boolean;
}

/**
 * A code without an entry here makes `systemFailure` give up, and the error then counts as
 * unforeseen.
 */
const folderReasons: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'part of the path is a file, not a folder',
  EISDIR: 'a folder stands where a file should be',
  EEXIST: 'a file stands where a folder should be',
};

/**
 * Ends without a full stop, since the sentences that use it add their own.
 */
const fix = 'set QUORVINA_DATA_DIR to a folder this user may write to, or mend that one';

function systemFailure(error: NodeJS.ErrnoException, settings: ServerSettings): string | undefined {
  const where = `${settings.host}:${settings.port}`;
  // The call is checked before the code because EACCES means two things: from `listen` the port is
  // refused, from `open` a file is.
  if (error.syscall === 'listen' || error.syscall === 'getaddrinfo') {
    switch (error.code) {
      case 'EADDRINUSE':
        return `port ${settings.port} is already in use (by another program, or by this server started twice): stop that, or set QUORVINA_PORT to a free port.`;
      case 'EACCES':
        return `this user may not listen on ${where}: set QUORVINA_PORT to a port from 1024 up.`;
      case 'EADDRNOTAVAIL':
      // This code and the next come from looking up a host given as a name.
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        return `"${settings.host}" is no address of this machine: set QUORVINA_HOST to one, such as 127.0.0.1.`;
      default:
        // Stops here so that a network error is not looked up among the folder reasons.
        return undefined;
    }
  }
  const reason = error.code === undefined ? undefined : folderReasons[error.code];
  if (reason === undefined) return undefined;
  // Some errors carry no path, such as one from writing to an open descriptor; the data folder is
  // named instead.
  return `cannot use ${error.path ?? settings.dataDir} (${reason}): ${fix}.`;
}

function databaseFailure(error: Error & { code: string }, settings: ServerSettings): string {
  const file = join(settings.dataDir, 'server.sqlite');
  if (error.code === 'SQLITE_BUSY') {
    return `another program holds ${file} locked: close it and start again.`;
  }
  if (error.code === 'SQLITE_CORRUPT' || error.code === 'SQLITE_NOTADB') {
    return `${file} is damaged or no database (${error.message}): put back a copy, or set QUORVINA_DATA_DIR to another folder.`;
  }
  // Takes the remaining SQLite codes, so none of them ends up unforeseen.
  return `cannot use ${file} (${error.message}): ${fix}.`;
}

/** The line to print for a failed start, and whether its stack should follow. */
export function startFailure(error: unknown, settings: ServerSettings | undefined): StartFailure {
  const foreseen = (line: string): StartFailure => ({
    line: `Quorvina could not start: ${line}`,
    unforeseen: false,
  });
  if (
    error instanceof SettingsError ||
    error instanceof DataFolderInUseError ||
    error instanceof AppConfigError
  ) {
    return foreseen(error.message);
  }
  if (settings !== undefined && error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // `code` can be of any type on a thrown error, hence the check before `startsWith`.
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      return foreseen(databaseFailure(error as Error & { code: string }, settings));
    }
    const line = systemFailure(error, settings);
    if (line !== undefined) return foreseen(line);
  }
  // JavaScript can throw values that are not errors; those are printed as text.
  const message = error instanceof Error ? error.message : String(error);
  return { line: `Quorvina could not start: ${message}`, unforeseen: true };
}
