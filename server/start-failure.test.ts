/*
 * Feeds hand-built errors to `startFailure` and compares the sentence it gives back, so no port is
 * opened and no disk is filled. The `code`, `syscall` and `path` put on each error decide which
 * branch answers. The first table covers failures with advice of their own, the second takes
 * errors thrown by `readServerSettings` itself, and the last test covers the fallback.
 */
import { describe, expect, it } from 'vitest';
import { DataFolderInUseError } from './store/data-folder-lock';
import { readServerSettings } from './settings';
import { startFailure } from './start-failure';

const settings = readServerSettings({ QUORVINA_DATA_DIR: '/srv/qv data' });

/**
 * The message ends in `raw`, which makes it easy to see where a line quotes the error's own text:
 * in this table only the damaged database does.
 */
function systemError(code: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(`${code}: raw`), { code, ...fields });
}

describe('a failed start', () => {
  it.each([
    [
      'a taken port',
      systemError('EADDRINUSE', { syscall: 'listen' }),
      'port 8080 is already in use (by another program, or by this server started twice): stop that, or set QUORVINA_PORT to a free port.',
    ],
    [
      'a port kept for the system',
      systemError('EACCES', { syscall: 'listen' }),
      'this user may not listen on 127.0.0.1:8080: set QUORVINA_PORT to a port from 1024 up.',
    ],
    [
      'a host of another machine',
      systemError('EADDRNOTAVAIL', { syscall: 'listen' }),
      '"127.0.0.1" is no address of this machine: set QUORVINA_HOST to one, such as 127.0.0.1.',
    ],
    [
      'a data folder left to another user',
      systemError('EACCES', { syscall: 'open', path: '/srv/qv data/server.sqlite' }),
      'cannot use /srv/qv data/server.sqlite (permission denied): set QUORVINA_DATA_DIR to a folder this user may write to, or mend that one.',
    ],
    [
      'a full disk',
      systemError('ENOSPC', { syscall: 'write', path: '/srv/qv data/server.lock' }),
      'cannot use /srv/qv data/server.lock (the disk is full): set QUORVINA_DATA_DIR to a folder this user may write to, or mend that one.',
    ],
    [
      'a file in place of the photo folder',
      systemError('EEXIST', { syscall: 'mkdir', path: '/srv/qv data/blobs' }),
      'cannot use /srv/qv data/blobs (a file stands where a folder should be): set QUORVINA_DATA_DIR to a folder this user may write to, or mend that one.',
    ],
    [
      'a damaged database',
      systemError('SQLITE_NOTADB', {}),
      '/srv/qv data/server.sqlite is damaged or no database (SQLITE_NOTADB: raw): put back a copy, or set QUORVINA_DATA_DIR to another folder.',
    ],
    [
      'a database another program locked',
      systemError('SQLITE_BUSY', {}),
      'another program holds /srv/qv data/server.sqlite locked: close it and start again.',
    ],
    [
      'a data folder in use',
      new DataFolderInUseError('/srv/qv data'),
      'Another Quorvina server is already using the data folder /srv/qv data: stop it first, or set QUORVINA_DATA_DIR to another folder.',
    ],
  ])('is told in one line, without a stack: %s', (_case, error, line) => {
    // The common prefix is added here, so the table holds just the part that differs.
    expect(startFailure(error, settings)).toEqual({
      line: `Quorvina could not start: ${line}`,
      unforeseen: false,
    });
  });

  // `8080abc` shows that a number at the start is not enough, and 65536 is one past the highest
  // port, 65535.
  it.each([
    ['abc', 'QUORVINA_PORT is not a port: "abc"'],
    ['8080abc', 'QUORVINA_PORT is not a port: "8080abc"'],
    ['-1', 'QUORVINA_PORT is not a port: "-1"'],
    ['65536', 'QUORVINA_PORT is not a port: "65536"'],
  ])('names the setting to change: QUORVINA_PORT=%s', (port, message) => {
    let error: unknown;
    try {
      // If this did not throw, `error` would stay undefined and come back as unforeseen, so the
      // test would still fail.
      readServerSettings({ QUORVINA_PORT: port });
    } catch (thrown) {
      error = thrown;
    }
    // There are no settings to pass, because reading them is what failed.
    const failure = startFailure(error, undefined);
    expect(failure.line).toContain(message);
    expect(failure.unforeseen).toBe(false);
  });

  it('marks a fault no line foresees, so its stack is printed after the line', () => {
    // A `TypeError` has no `code`, so neither the SQLite nor the system branch claims it.
    expect(startFailure(new TypeError('x is undefined'), settings)).toEqual({
      line: 'Quorvina could not start: x is undefined',
      unforeseen: true,
    });
  });
});
