// Worker-side: makes the OPFS pool VFS answer SQLite's reserved-lock check
// from the lock its one connection really holds.
import type { Database, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';

type LockMethod = (file: WasmPointer, level: number) => number;
type CloseMethod = (file: WasmPointer) => number;

/** The io methods of the pool's files, as function pointers. */
interface IoMethodPointers {
  $xLock: WasmPointer;
  $xUnlock: WasmPointer;
  $xClose: WasmPointer;
}

let installed = false;

/**
 * The pool VFS answers "locked" to every reserved-lock check, so SQLite never
 * takes a leftover rollback journal as hot and never rolls it back: a crash or a
 * reload mid-transaction then leaves half-written pages in the file. Each pool
 * here has exactly one connection, behind the page-wide lock, so the only write
 * lock that can exist is that connection's own; this answers from its level.
 *
 * `db` is an open connection of the pool; its io methods are shared by every
 * file of every pool in this worker, so they are replaced once.
 */
export function answerReservedLockFromOwnLock(sqlite3: Sqlite3Static, db: Database): void {
  if (installed) return;
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  let fileHandle: WasmPointer;
  try {
    const out = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
    if (rc !== 0) throw new Error(`Cannot reach the database file (SQLite code ${rc})`);
    fileHandle = wasm.peekPtr(out);
  } finally {
    wasm.pstack.restore(stack);
  }
  const file = new capi.sqlite3_file(fileHandle);
  const methods = new capi.sqlite3_io_methods(file.$pMethods);
  file.dispose();

  const pointers = methods as unknown as IoMethodPointers;
  const lock = wasm.functionEntry(pointers.$xLock) as LockMethod | undefined;
  const unlock = wasm.functionEntry(pointers.$xUnlock) as LockMethod | undefined;
  const close = wasm.functionEntry(pointers.$xClose) as CloseMethod | undefined;
  if (lock === undefined || unlock === undefined || close === undefined) {
    throw new Error('The pool VFS has no lock methods to wrap');
  }

  // Lock level of each open file of this worker, as SQLite last set it.
  const levels = new Map<WasmPointer, number>();
  sqlite3.vfs.installVfs({
    io: {
      struct: methods,
      methods: {
        xLock: (pFile: WasmPointer, level: number) => {
          const rc = lock(pFile, level);
          if (rc === 0) levels.set(pFile, level);
          return rc;
        },
        xUnlock: (pFile: WasmPointer, level: number) => {
          const rc = unlock(pFile, level);
          if (rc === 0) levels.set(pFile, level);
          return rc;
        },
        xClose: (pFile: WasmPointer) => {
          levels.delete(pFile);
          return close(pFile);
        },
        xCheckReservedLock: (pFile: WasmPointer, pResOut: WasmPointer) => {
          const held = (levels.get(pFile) ?? 0) >= capi.SQLITE_LOCK_RESERVED;
          wasm.poke32(pResOut, held ? 1 : 0);
          return 0;
        },
      },
    },
  });
  installed = true;
}
