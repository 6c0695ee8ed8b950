/*
 * Starts the whole server on temporary data folders and checks what shows from outside: replies,
 * headers, file modes and what is left on disk. Most requests go through `inject`, which needs no
 * open port; the tests of oversized heads and absolute request lines listen on a real one. To sign
 * in, the server hands its code to `deliverCode`, the map from `keptCodes` holds it, and `signIn`
 * sends it back for a token. A running server holds its data folder, so a test that restarts on
 * the same folder closes the first server before it does so.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app';
import { userBlobFolder } from './routes/blobs';
import { AccountStore } from './store/account-store';
import { openServerStore } from './store/server-store';
import { heldBody } from './testing/held-body';

/**
 * Port 0 lets the system choose a free port for the tests that listen. Codes are not exposed, so a
 * test that signs in has to pass its own `deliverCode`.
 */
function settings(dataDir: string, staticDir?: string) {
  return { host: '127.0.0.1', port: 0, dataDir, staticDir, exposeCodesForTests: false };
}

/** A built app of one page and one script. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
  return dir;
}

/** Sign-in codes as the server sends them, kept by address. */
function keptCodes() {
  // A later code for the same address replaces the earlier one, so the map holds the newest code
  // sent.
  const codes = new Map<string, string>();
  return {
    codes,
    deliverCode: (delivery: { address: string; code: string }) =>
      void codes.set(delivery.address, delivery.code),
  };
}

/** Signs in by e-mail code: the verify reply and the bearer header of its session. */
async function signIn(
  app: FastifyInstance,
  codes: Map<string, string>,
  email = 'ann@example.com',
): Promise<{ reply: LightMyRequestResponse; auth: { authorization: string } }> {
  // The code must be in the map before the verify payload below is built. `codes` therefore has to
  // be the map filled by this same app's `deliverCode`.
  await app.inject({ method: 'POST', url: '/api/v1/auth/send-email-code', payload: { email } });
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify',
    payload: { email, code: codes.get(email) },
  });
  return { reply, auth: { authorization: `Bearer ${reply.json<{ token: string }>().token}` } };
}

describe('app configuration endpoint', () => {
  it('publishes no update and no announcement by default', async () => {
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-'))));
    const reply = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(reply.statusCode).toBe(200);
    // With no configuration file in the folder the reply is an empty object, not an error.
    expect(reply.json()).toEqual({});
    await app.close();
  });

  it('publishes what the server settings hold', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-'));
    writeFileSync(
      join(dir, 'app-config.json'),
      JSON.stringify({ latest_version_code: 7, announcement: '维护通知' }),
    );
    const app = await buildServer(settings(dir));
    const reply = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(reply.json()).toEqual({ latest_version_code: 7, announcement: '维护通知' });
    await app.close();
  });

  it('stops the start with the name of a configuration file that holds no JSON object', async () => {
    // The first text fails in the parser because of its trailing comma. The second is valid JSON
    // but an array, so only a check of the parsed value can refuse it.
    for (const [text, why] of [
      ['{"announcement": "维护",}', 'is not valid JSON'],
      ['["announcement"]', 'must hold a JSON object'],
    ]) {
      const dir = mkdtempSync(join(tmpdir(), 'qv-'));
      writeFileSync(join(dir, 'app-config.json'), text ?? '');
      await expect(buildServer(settings(dir))).rejects.toThrow(
        `${join(dir, 'app-config.json')} ${why}`,
      );
      // The failed start left the folder free.
      writeFileSync(join(dir, 'app-config.json'), '{}');
      // A folder still held by the failed start would make this one reject, as in the test of two
      // servers on one folder.
      await (await buildServer(settings(dir))).close();
    }
  });

  it('stops the start with the error of a photo folder it cannot make', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-'));
    // A plain file already has the name the photo folder needs, so creating the folder fails with
    // EEXIST.
    writeFileSync(join(dir, 'blobs'), '');
    await expect(buildServer(settings(dir))).rejects.toMatchObject({
      code: 'EEXIST',
      path: join(dir, 'blobs'),
    });
  });

  it('answers unknown API paths with 404 JSON', async () => {
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-'))));
    const reply = await app.inject({ method: 'GET', url: '/api/v1/nothing' });
    expect(reply.statusCode).toBe(404);
    await app.close();
  });
});

describe('paths that no route takes', () => {
  // The rows separate three outcomes. Outside `/api`, GET and HEAD get the page, even for paths
  // like `/moments/12` that exist only in the app, and other methods get 405, even for a real
  // file. Under `/api` an unknown path is 404 whatever the method. `/apiary` merely shares the
  // first letters and gets the page, while `/%61pi` decodes to `/api` (0x61 is "a") and must be
  // treated like it.
  it.each([
    ['GET', '/', 200, 'text/html'],
    ['HEAD', '/moments/12', 200, 'text/html'],
    ['GET', '/settings/profile?tab=1', 200, 'text/html'],
    ['POST', '/', 405, 'application/json'],
    ['PUT', '/settings/profile', 405, 'application/json'],
    ['DELETE', '/assets/app.js', 405, 'application/json'],
    ['PATCH', '/anything', 405, 'application/json'],
    ['GET', '/api/v1/nothing', 404, 'application/json'],
    ['POST', '/api/v1/nothing', 404, 'application/json'],
    ['DELETE', '/api/v1/blobs', 404, 'application/json'],
    ['GET', '/api', 404, 'application/json'],
    ['GET', '/api?x=1', 404, 'application/json'],
    ['GET', '/apiary', 200, 'text/html'],
    ['GET', '/%61pi/v1/nothing', 404, 'application/json'],
    ['POST', '/%61pi/v1/nothing', 404, 'application/json'],
  ] as const)('%s %s answers %i', async (method, url, status, type) => {
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-')), builtApp()));
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
    // The header may also carry a charset, so only the media type is looked for.
    expect(reply.headers['content-type']).toContain(type);
    if (status === 405) {
      // HTTP requires a 405 reply to list the methods that are allowed.
      expect(reply.headers.allow).toBe('GET, HEAD');
      expect(reply.json()).toMatchObject({ code: 'METHOD_NOT_ALLOWED' });
    }
    if (status === 404) expect(reply.json()).toMatchObject({ code: 'NOT_FOUND' });
    await app.close();
  });
});

describe('refusals made before any route is found', () => {
  // The first two hold a percent sign without two hex digits after it. The third begins a
  // three-byte UTF-8 character but its last escape is one digit short.
  it.each(['/%', '/api/v1/%zz', '/api/v1/blobs/%E0%A4%A'])(
    'answer a path that cannot be decoded, %s, in the API form',
    async (url) => {
      const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-')), builtApp()));
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ code: 'INVALID_URL', message: '请求地址不正确' });
      await app.close();
    },
  );

  it('answer a request head past the size limit in the API form', async () => {
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-'))));
    // Node's HTTP parser measures the request head before the app sees a request, and `inject`
    // bypasses that parser, so this test needs a real connection. Node's default limit is 16 KiB:
    // the first request passes it with its URL, the second with a header.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    for (const init of [
      { url: `${base}/api/v1/me?x=${'a'.repeat(100_000)}` },
      { url: `${base}/api/v1/me`, headers: { 'x-pad': 'a'.repeat(20_000) } },
    ]) {
      const reply = await fetch(init.url, { headers: init.headers });
      expect(reply.status).toBe(431);
      expect(await reply.json()).toEqual({ code: 'HEADERS_TOO_LARGE', message: '请求头过大' });
    }
    await app.close();
  });
});

describe('caching of replies', () => {
  it('marks every reply with personal data no-store, and leaves the public ones alone', async () => {
    const { codes, deliverCode } = keptCodes();
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-')), builtApp()), {
      deliverCode,
    });
    const { reply: verified, auth } = await signIn(app, codes);
    const bytes = { ...auth, 'content-type': 'application/octet-stream' };
    const reportId = 'a'.repeat(32);
    // The snapshot, the report and the photo are stored first so that the reads below have
    // something to return.
    await app.inject({ method: 'POST', url: '/api/v1/snapshot', headers: auth, payload: {} });
    await app.inject({
      method: 'POST',
      url: `/api/v1/reports/${reportId}`,
      headers: bytes,
      payload: Buffer.from('envelope bytes'),
    });
    const blob = await app.inject({
      method: 'POST',
      url: '/api/v1/blobs',
      headers: bytes,
      payload: Buffer.from('photo'),
    });
    const blobId = blob.json<{ id: string }>().id;

    // The order here must match the expected list below, which is compared by position: the
    // sign-in, the upload, the eight reads, then one request without a session.
    const personal = [
      verified,
      blob,
      ...(await Promise.all(
        [
          '/api/v1/me',
          '/api/v1/snapshot',
          `/api/v1/blobs/${blobId}`,
          '/api/v1/reports',
          `/api/v1/reports/${reportId}`,
          '/api/v1/inbox',
          '/api/v1/ai-activity?from=2026-01-01&to=2026-01-02',
          '/api/v1/me/mcp-key',
        ].map((url) => app.inject({ method: 'GET', url, headers: auth })),
      )),
      await app.inject({ method: 'GET', url: '/api/v1/me' }),
    ];
    // The refused request counts too: a 401 for account data must not be cached either.
    expect(personal.map((reply) => [reply.statusCode, reply.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [201, 'no-store'],
      ...Array.from({ length: 8 }, () => [200, 'no-store']),
      [401, 'no-store'],
    ]);

    const config = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(config.headers['cache-control']).toBeUndefined();
    const page = await app.inject({ method: 'GET', url: '/' });
    // The page may have caching rules of its own; it just must not carry the one meant for
    // personal data.
    expect(page.headers['cache-control']).not.toBe('no-store');
    await app.close();
  });

  it('marks account data no-store however the request spells its path', async () => {
    const { codes, deliverCode } = keptCodes();
    const app = await buildServer(settings(mkdtempSync(join(tmpdir(), 'qv-')), builtApp()), {
      deliverCode,
    });
    const { auth } = await signIn(app, codes);
    // 0x61 is "a" and 0x6d is "m", so these paths reach the same routes as their plain spelling. A
    // rule that compared the raw URL text would miss them and leave the header off.
    const replies = await Promise.all(
      ['/%61pi/v1/me', '/api/v1/%6de', '/%61pi/v1/snapshot'].map((url) =>
        app.inject({ method: 'GET', url, headers: auth }),
      ),
    );
    // The router also takes a request line that names the server in full.
    const { port } = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
    // The full-URL form has to be written by hand, since `fetch` sends only the path to the
    // server. `Connection: close` makes the server end the socket, which is what `rawReply` waits
    // for.
    const absolute = await rawReply(
      Number(port),
      `GET http://elsewhere/api/v1/me HTTP/1.1\r\nHost: elsewhere\r\n` +
        `Authorization: ${auth.authorization}\r\nConnection: close\r\n\r\n`,
    );
    expect(replies.map((reply) => [reply.statusCode, reply.headers['cache-control']])).toEqual(
      Array.from({ length: 3 }, () => [200, 'no-store']),
    );
    expect(absolute).toMatch(/^HTTP\/1\.1 200 /);
    expect(absolute).toMatch(/\r\ncache-control: no-store\r\n/i);
    // 0x63 is "c": the public configuration stays free of the header when its path is escaped,
    // too.
    const config = await app.inject({ method: 'GET', url: '/api/v1/app/%63onfig' });
    expect(config.headers['cache-control']).toBeUndefined();
    await app.close();
  });
});

/** The whole reply to a request written straight to the server's socket. */
function rawReply(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/** Every folder and file below `root`, the root first, each as "path mode". */
function modes(root: string): string[] {
  // The empty path stands for the root itself, since joining it to `root` gives `root` back.
  // Sorting keeps the order the same from one listing to the next.
  const paths = ['', ...readdirSync(root, { recursive: true, encoding: 'utf8' }).sort()];
  // The mask drops the file-type bits and keeps the permissions, so a folder open to its owner
  // alone reads "blobs 700".
  return paths.map((path) => `${path} ${(statSync(join(root, path)).mode & 0o777).toString(8)}`);
}

/** The same list as the owner-only modes would make it. */
function ownerOnly(root: string): string[] {
  // Starting from the lines of `modes` gives both lists the same paths in the same order, so a
  // comparison can differ only in the modes: "blobs 755" becomes "blobs 700" here. The cut is at
  // the last space, which leaves a path with spaces whole.
  return modes(root).map((line) => {
    const path = line.slice(0, line.lastIndexOf(' '));
    return `${path} ${statSync(join(root, path)).isDirectory() ? 700 : 600}`;
  });
}

describe('the data folder', () => {
  it("is for the server's user only, new or left open by an older run", async () => {
    // The inner `data` folder does not exist yet, so the server has to create it. The folder from
    // `mkdtempSync` is already private to its owner and would prove nothing.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'qv-')), 'data');
    const { codes, deliverCode } = keptCodes();
    const start = () => buildServer(settings(dataDir), { deliverCode });
    let app = await start();
    const upload = await app.inject({
      method: 'POST',
      url: '/api/v1/blobs',
      headers: { ...(await signIn(app, codes)).auth, 'content-type': 'application/octet-stream' },
      payload: Buffer.from('photo'),
    });
    expect(upload.statusCode).toBe(201);
    // The listing is taken while the server runs, because SQLite normally removes its `-wal` file
    // on a clean close.
    const listing = modes(dataDir);
    // The comparison of modes below would also pass if a file were absent, so the presence of the
    // important ones is checked first.
    for (const name of ['server.sqlite', 'server.sqlite-wal', 'sign-in-code.key', 'blobs']) {
      expect(listing).toContainEqual(expect.stringMatching(`^${name} `));
    }
    expect(listing).toContainEqual(expect.stringMatching(/^blobs\/[0-9a-f]{64}\/[0-9a-f]{64} /));
    expect(listing).toEqual(ownerOnly(dataDir));
    await app.close();

    // What a run before this check left behind.
    for (const line of modes(dataDir)) {
      const path = join(dataDir, line.slice(0, line.lastIndexOf(' ')));
      // These modes let other users of the machine read everything, so the next start has to
      // tighten existing files and not just create new ones privately.
      chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
    }
    app = await start();
    expect(modes(dataDir)).toEqual(ownerOnly(dataDir));
    await app.close();
  });

  it('loses what a stop cut short: half-written and unrecorded photos, and the files of a deleted account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-'));
    const { codes, deliverCode } = keptCodes();
    const start = () => buildServer(settings(dataDir), { deliverCode });
    let app = await start();
    const upload = async (auth: { authorization: string }) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/blobs',
        headers: { ...auth, 'content-type': 'application/octet-stream' },
        payload: Buffer.from('photo'),
      });
      return reply.json<{ id: string }>().id;
    };
    // Two accounts are needed: one whose recorded photo must survive the cleanup, and one whose
    // whole folder must go.
    const ann = (await signIn(app, codes, 'ann@example.com')).auth;
    const bob = (await signIn(app, codes, 'bob@example.com')).auth;
    const kept = await upload(ann);
    await upload(bob);
    await app.close();

    const blobs = join(dataDir, 'blobs');
    // The store is opened directly to set up states that a stop in mid-work leaves behind. The
    // server is closed before this and the store is closed before the next start.
    const store = openServerStore(dataDir);
    const accounts = new AccountStore(store);
    const folderOf = (email: string) =>
      userBlobFolder(blobs, accounts.userByAddress('email', email)?.id ?? '');
    // Both folders are worked out now because `folderOf` finds the user id through the account's
    // row, and Bob's row is deleted below.
    const annFolder = folderOf('ann@example.com');
    const bobFolder = folderOf('bob@example.com');
    writeFileSync(join(annFolder, `${'b'.repeat(64)}.part`), 'half');
    // Renamed into place, but the stop came before the upload was recorded.
    writeFileSync(join(annFolder, 'c'.repeat(64)), 'unrecorded');
    // Bob's deletion ended after his rows went and before his files did.
    accounts.deleteUser(accounts.userByAddress('email', 'bob@example.com')?.id ?? '');
    store.close();
    // Deleting the rows leaves the photo on disk, so its disappearance after the next start is the
    // work of that start.
    expect(readdirSync(bobFolder)).toHaveLength(1);

    app = await start();
    expect(readdirSync(blobs)).toEqual([basename(annFolder)]);
    // The stray file with the 64-letter name looks like a finished photo, so only the missing
    // database record tells it apart from `kept`.
    expect(readdirSync(annFolder)).toEqual([kept]);
    // The header from before the restart is used again, so this also shows that Ann's session
    // survived it.
    const download = await app.inject({ url: `/api/v1/blobs/${kept}`, headers: ann });
    expect(download.body).toBe('photo');
    await app.close();
  });
});

describe('two servers started on one data folder', () => {
  it('the second refuses to start and touches nothing of what the first is receiving', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-'));
    const { codes, deliverCode } = keptCodes();
    const start = () => buildServer(settings(dataDir), { deliverCode });
    const first = await start();
    const auth = (await signIn(first, codes)).auth;
    await first.inject({
      method: 'POST',
      url: '/api/v1/blobs',
      headers: { ...auth, 'content-type': 'application/octet-stream' },
      payload: Buffer.from('photo'),
    });
    const [userFolder] = readdirSync(join(dataDir, 'blobs'));
    // A photo the first server has written and is about to record.
    const receiving = join(dataDir, 'blobs', userFolder ?? '', 'd'.repeat(64));
    // A finished name without a record is just what a start clears away, as the test above shows.
    // The second server must therefore refuse before its cleanup begins, or this photo would be
    // lost.
    writeFileSync(receiving, 'arriving');

    await expect(start()).rejects.toThrow(
      `Another Quorvina server is already using the data folder ${dataDir}`,
    );
    expect(existsSync(receiving)).toBe(true);
    // The refused start must also leave the first server's database and sessions usable.
    expect((await first.inject({ url: '/api/v1/me', headers: auth })).statusCode).toBe(200);
    await first.close();

    // Once the first has stopped, the folder is free.
    const next = await start();
    expect((await next.inject({ url: '/api/v1/me', headers: auth })).statusCode).toBe(200);
    await next.close();
  });
});

describe('a deleted account', () => {
  it('leaves none of its data in the database files, and the other accounts whole', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-'));
    const { codes, deliverCode } = keptCodes();
    const app = await buildServer(settings(dataDir), { deliverCode });
    // Five hundred records of 29 bytes make a body of about 14 KB, so the line occurs many times
    // and a partial erasure would still show it.
    const push = async (auth: { authorization: string }, text: string) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/snapshot',
        headers: { ...auth, 'content-type': 'application/json' },
        payload: JSON.stringify({
          records: Array.from({ length: 500 }, () => ({ content: text })),
        }),
      });
      expect(reply.statusCode).toBe(200);
    };
    const ann = (await signIn(app, codes, 'ann@example.com')).auth;
    const bob = (await signIn(app, codes, 'bob@example.com')).auth;
    await push(ann, 'ann-diary-line');
    await push(bob, 'bob-diary-line');
    const deletion = await app.inject({ method: 'DELETE', url: '/api/v1/me', headers: ann });
    expect(deletion.statusCode).toBe(200);

    // Read while the server runs: a clean close would fold the log in and hide what it held.
    const held = ['server.sqlite', 'server.sqlite-wal']
      .map((name) => join(dataDir, name))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file).toString('latin1'))
      .join('');
    // Latin-1 gives one character for each byte, so plain text can be searched for inside the
    // binary files. SQLite can leave the bytes of deleted rows in free pages or in the log, which
    // is why the files are read and not just queried.
    expect(held).not.toContain('ann-diary-line');
    expect(held).not.toContain('ann@example.com');
    const kept = await app.inject({ url: '/api/v1/snapshot', headers: bob });
    expect(kept.body).toContain('bob-diary-line');
    await app.close();
  });
});

describe('an upload whose account is deleted while its body arrives', () => {
  // The three rows cover the kinds of body the server stores: a JSON snapshot, a report envelope
  // and a photo. They go to different tables, so each path needs its own proof.
  it.each([
    ['snapshot', '/api/v1/snapshot', 'application/json', '{"version":1,"moments":[]}'],
    ['report', `/api/v1/reports/${'a'.repeat(32)}`, 'application/octet-stream', 'ZQR1 sealed'],
    ['photo', '/api/v1/blobs', 'application/octet-stream', 'photo bytes'],
  ])('stores no %s of it and answers 401', async (_what, url, type, text) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-'));
    const { codes, deliverCode } = keptCodes();
    const app = await buildServer(settings(dataDir), { deliverCode });
    const { auth } = await signIn(app, codes);
    const { body, started, finish } = heldBody(Buffer.from(text));
    // The reply is not awaited yet: the body cannot end before `finish()` is called, so waiting
    // here would block the test for good.
    const upload = app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': type },
      payload: body,
    });
    await started;
    // The deletion falls between `started` and `finish()`, so the upload begins with a valid
    // session and its account is gone when the last bytes arrive. A server that checked the
    // session only at the beginning would store the data.
    const deletion = await app.inject({ method: 'DELETE', url: '/api/v1/me', headers: auth });
    expect(deletion.statusCode).toBe(200);
    finish();
    const reply = await upload;
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: 'UNAUTHORIZED' });
    await app.close();
    // The database is opened after the server has closed, and read-only, so the check itself
    // cannot change what it counts.
    const db = new Database(join(dataDir, 'server.sqlite'), { readonly: true });
    for (const table of ['snapshots', 'report_envelopes', 'blobs']) {
      // `pluck` returns the bare count instead of a row object, and the table name given to
      // `expect` shows which table failed.
      expect(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
    db.close();
    // An empty list means that neither a photo nor the deleted user's folder was left or made
    // again by the late upload.
    expect(readdirSync(join(dataDir, 'blobs'))).toEqual([]);
  });
});
