// Chromium started as a process of our own, so a test can kill it by its pid
// the way a crash or a power cut would, and start it again on the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './harness';

export interface ChromiumProcess {
  pid: number;
  browser: Browser;
  /** The profile's own context: what it stores survives a kill. */
  context: BrowserContext;
  /** SIGKILL to the browser process, then waits until all its processes are gone. */
  kill(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a process of the group still runs; one that has exited but is not yet reaped does not. */
function isGroupAlive(pgid: number): boolean {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // Fields after the parenthesised name: state, parent, process group.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === pgid && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}

/** Reads the DevTools address from the browser's standard error. */
function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1] !== undefined) {
        child.stderr?.off('data', onData);
        // Keep reading, or a full pipe would stall the browser.
        child.stderr?.resume();
        resolve(match[1]);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)));
  });
}

/** Starts headless Chromium on `profileDir` in a process group of its own. */
export async function launchChromium(profileDir: string): Promise<ChromiumProcess> {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      // As Playwright's own launch: the sandbox needs a non-root user.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-crash-reporter',
      '--disable-breakpad',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const browser = await chromium.connectOverCDP(await devToolsEndpoint(child));
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('Chromium has no default context');
  return {
    pid,
    browser,
    context,
    async kill() {
      process.kill(pid, 'SIGKILL');
      await exited;
      // Renderers and helpers end once their browser is gone; a late writer
      // would race the next launch, so wait for the whole group.
      for (let i = 0; i < 200 && isGroupAlive(pid); i++) await sleep(50);
      if (isGroupAlive(pid)) process.kill(-pid, 'SIGKILL');
    },
  };
}
