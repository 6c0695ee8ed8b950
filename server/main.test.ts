/*
 * Runs the real entry point in child processes and judges it from outside, by exit code, printed
 * text and the files it leaves. startMain launches a child and collects its output; a test then
 * waits either for the running message or for the exit. Children are listed in a shared array and
 * killed after each test, so a failed expectation leaves no server behind.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const started: ChildProcess[] = [];
// splice(0) empties the list while returning it, so no child is carried over to the next test.
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

/** The server as a person starts it, with these settings; resolves once it prints `until`. */
function startMain(env: Record<string, string>) {
  // Later entries win: the inherited environment, then a static folder that exists, then the
  // settings of the test.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, QUORVINA_STATIC_DIR: tmpdir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts right after the spawn, so an early exit is not missed. The code is null when
  // a signal ended the child.
  const exited = once(child, 'exit').then(([code]) => code as number);
  return {
    child,
    exited,
    // A function, so that each call reads the text gathered so far.
    output: () => ({ stdout, stderr }),
    /** Resolves once the server says it is running. */
    running: async () => {
      // Looks every 50 ms and gives up with the child's stderr if it has exited; otherwise only
      // the test's own timeout ends the wait.
      while (!stdout.includes('Quorvina is running at')) {
        if (child.exitCode !== null) throw new Error(`exited: ${stderr}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

describe('starting and stopping the server', () => {
  it('refuses bad settings and a taken port with one line saying what to change', async () => {
    // This folder does not exist yet, and its name has a space and non-ASCII characters, so path
    // handling is tested as well.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'qv-main-')), '我的 数据');
    const badPort = startMain({ QUORVINA_PORT: '80a', QUORVINA_DATA_DIR: dataDir });
    expect(await badPort.exited).toBe(1);
    expect(badPort.output().stderr).toBe(
      'Quorvina could not start: QUORVINA_PORT is not a port: "80a"; set it to a number from 1 to 65535.\n',
    );

    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const port = String((taken.address() as { port: number }).port);
    try {
      const second = startMain({ QUORVINA_PORT: port, QUORVINA_DATA_DIR: dataDir });
      expect(await second.exited).toBe(1);
      expect(second.output().stderr).toBe(
        `Quorvina could not start: port ${port} is already in use (by another program, or by this server started twice): stop that, or set QUORVINA_PORT to a free port.\n`,
      );
    } finally {
      taken.close();
    }
  }, 30_000);

  it('lets only one run on a data folder, and stops on Ctrl+C with the database closed', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'qv-main-')), '我的 数据');
    const first = startMain({
      QUORVINA_PORT: String(await freePort()),
      QUORVINA_DATA_DIR: dataDir,
    });
    await first.running();
    // SQLite keeps this log beside an open database in WAL mode; seeing it now gives meaning to
    // its absence after the stop.
    expect(existsSync(join(dataDir, 'server.sqlite-wal'))).toBe(true);

    // It gets a port of its own, so the data folder is all the two servers contend for.
    const second = startMain({
      QUORVINA_PORT: String(await freePort()),
      QUORVINA_DATA_DIR: dataDir,
    });
    expect(await second.exited).toBe(1);
    expect(second.output().stderr).toBe(
      `Quorvina could not start: Another Quorvina server is already using the data folder ${dataDir}: stop it first, or set QUORVINA_DATA_DIR to another folder.\n`,
    );

    first.child.kill('SIGINT');
    // Code 0 shows the process handled the signal and exited by itself; death by SIGINT would give
    // null.
    expect(await first.exited).toBe(0);
    expect(first.output().stdout).toContain('Stopped.\n');
    // Closed, not killed: the log was written back into the database.
    expect(existsSync(join(dataDir, 'server.sqlite-wal'))).toBe(false);
  }, 30_000);
});
