// Drives the probe page: platform objects in the page appear here as stand-ins
// whose calls run in the page, so the shared contract suites run unchanged.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { decode, encode, type Wire, type WireReply } from './probe/wire';

export { roots } from './probe/wire';
import { startApp, type AppUnderTest } from './harness';

export const probeDist = resolve(import.meta.dirname, 'probe', 'dist');

/** The local server over the probe page instead of the app. */
export function startProbe(): Promise<AppUnderTest> {
  return startApp({ staticDir: probeDist });
}

export async function openProbe(app: AppUnderTest): Promise<Page> {
  const page = await app.openPage('/');
  await page.waitForFunction(() => window.probe?.ready === true);
  return page;
}

class RemoteError extends Error {
  code?: string;
  path?: string;
}

/** A stand-in for the page's object behind a handle: every member is an async call. */
export function remote<T>(page: Page, handle: number): T {
  return new Proxy(
    {},
    {
      get(_target, member) {
        // Not a thenable: awaiting a stand-in must give the stand-in.
        if (typeof member !== 'string' || member === 'then') return undefined;
        return async (...args: unknown[]) => {
          const wireArgs = args.map((arg) =>
            encode(arg, () => {
              throw new Error('Only data can be passed to the page');
            }),
          );
          return unwrap(page, await call(page, handle, member, wireArgs));
        };
      },
    },
  ) as T;
}

/** One call in the page; JSON both ways keeps the wire types out of Playwright's own. */
async function call(page: Page, handle: number, member: string, args: Wire[]): Promise<WireReply> {
  const reply = await page.evaluate(
    async (request) => {
      const [h, m, a] = JSON.parse(request) as [number, string, Wire[]];
      return JSON.stringify(await window.probe.invoke(h, m, a));
    },
    JSON.stringify([handle, member, args]),
  );
  return JSON.parse(reply) as WireReply;
}

function unwrap(page: Page, reply: WireReply): unknown {
  if (!reply.ok) {
    const error = new RemoteError(reply.error.message);
    error.name = reply.error.name;
    if (reply.error.code !== undefined) error.code = reply.error.code;
    if (reply.error.path !== undefined) error.path = reply.error.path;
    throw error;
  }
  return decode(reply.value, (handle) => remote(page, handle));
}

/** Reads a plain member (a property) of a page object. */
export async function readMember(page: Page, handle: number, member: string): Promise<unknown> {
  return unwrap(page, await call(page, handle, member, []));
}
