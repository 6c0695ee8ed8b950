// Starting the database's worker and SQLite's compilation. The page's first
// module runs `startDatabaseEarly()`, so both are under way while the rest of
// the main script still evaluates.
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export function spawnDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
}

let compiled: Promise<WebAssembly.Module | undefined> | undefined;

/**
 * SQLite's module, compiled once for every worker of the page. When it cannot
 * be had here, each worker loads its own and reports what goes wrong.
 */
export function compiledEngine(): Promise<WebAssembly.Module | undefined> {
  compiled ??= WebAssembly.compileStreaming(fetch(engineUrl)).catch(() => undefined);
  return compiled;
}

let early: Worker | undefined;

/** Starts the page's first database worker and the engine's compilation. */
export function startDatabaseEarly(): void {
  early ??= spawnDatabaseWorker();
  void compiledEngine();
}

/** The worker started early, the first time; a new one after that. */
export function takeDatabaseWorker(): Worker {
  const worker = early ?? spawnDatabaseWorker();
  early = undefined;
  return worker;
}
