// The browser platform layer across reloads and tabs, in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppFileSystem } from '../src/platform/files/types';
import type { ImagePicker } from '../src/platform/image-picker/types';
import type { SecureKeyStorage } from '../src/platform/secure-storage/types';
import type { SqliteDriverFactory } from '../src/platform/sqlite/types';
import type { AppUnderTest } from './harness';
import { openProbe, readMember, remote, roots, startProbe } from './probe-client';

// The tests share one app, and each closes its pages at the end. That matters for the database,
// which a second tab cannot open while the first still holds it.
describe('the browser platform layer', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startProbe();
  });
  afterAll(async () => {
    await app.close();
  });

  it('keeps a database written through the driver across a page reload', async () => {
    const page = await openProbe(app);
    const factory = remote<SqliteDriverFactory>(page, roots.sqlite);
    const db = await factory.openFile('accounts/0a1b/dayhaven.sqlite');
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, photo BLOB)');
    await db.run('INSERT INTO notes (body, photo) VALUES (?, ?)', ['留下来', Uint8Array.of(7, 8)]);

    // Reloading with the connection still open: the new page must wait for the old pool.
    await page.reload();
    // Just after a reload window.probe may not exist yet, hence the optional access. Remote
    // objects are then made anew for the new document.
    await page.waitForFunction(() => window.probe?.ready === true);
    const again = await remote<SqliteDriverFactory>(page, roots.sqlite).openFile(
      'accounts/0a1b/dayhaven.sqlite',
    );
    // The photo must come back as bytes, not as text or a plain array.
    expect(await again.select('SELECT body, photo FROM notes')).toEqual([
      { body: '留下来', photo: Uint8Array.of(7, 8) },
    ]);
    await again.close();
    await page.close();
  });

  it('round-trips a secure entry and stores the value nowhere in the clear', async () => {
    const page = await openProbe(app);
    // The timestamp makes the value unique to this run, so the scan cannot hit a leftover, and the
    // Chinese characters take the round trip beyond ASCII.
    const secret = `token-${Date.now()}-会话密钥`;
    const storage = remote<SecureKeyStorage>(page, roots.secureStorage);
    await storage.write('session_token', secret);
    expect(await storage.read('session_token')).toBe(secret);

    await page.reload();
    await page.waitForFunction(() => window.probe?.ready === true);
    // The reloaded page has none of the old one's memory, so the value has to come from storage.
    expect(await remote<SecureKeyStorage>(page, roots.secureStorage).read('session_token')).toBe(
      secret,
    );

    const scan = await page.evaluate((s) => window.probe.scanFor(s), secret);
    // Shows that the scan really looked into the store of entries; without this, an empty list of
    // findings would prove nothing.
    expect(scan.inspected).toContainEqual(expect.stringMatching(/^indexedDB:.*\/entries\(/));
    expect(scan.found).toEqual([]);
    await page.close();
  });

  it('reads back a file of the documents directory after a reload', async () => {
    const page = await openProbe(app);
    const files = remote<AppFileSystem>(page, roots.files);
    const path = `${await files.documentsDirectory()}/accounts/0a1b/moment_photos/p.png`;
    // Four bytes are enough, since nothing decodes the file; the size checked below is therefore
    // 4.
    await files.writeBytes(path, Uint8Array.of(137, 80, 78, 71));

    await page.reload();
    await page.waitForFunction(() => window.probe?.ready === true);
    const reloaded = remote<AppFileSystem>(page, roots.files);
    expect(await reloaded.readBytes(path)).toEqual(Uint8Array.of(137, 80, 78, 71));
    expect(await reloaded.stat(path)).toEqual({ kind: 'file', size: 4 });
    await page.close();
  });

  it('tells a second tab that the app is open elsewhere, and loses nothing', async () => {
    const first = await openProbe(app);
    // Stays open on purpose while the second tab tries the same file.
    const held = await remote<SqliteDriverFactory>(first, roots.sqlite).openFile('dayhaven.sqlite');
    // IF NOT EXISTS here and OR REPLACE below let these statements succeed even when the table and
    // row are already there.
    await held.exec('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT)');
    await held.run('INSERT OR REPLACE INTO kv VALUES (?, ?)', ['seen', 'yes']);

    const second = await openProbe(app);
    // Not awaited, because the rejection itself is what the next statement examines.
    const opening = remote<SqliteDriverFactory>(second, roots.sqlite).openFile('dayhaven.sqlite');
    await expect(opening).rejects.toMatchObject({
      name: 'SqliteUnavailableError',
      message: expect.stringContaining('其他标签页') as unknown,
    });
    // The refused attempt must leave the first tab's connection working.
    expect(await held.select('SELECT v FROM kv WHERE k = ?', ['seen'])).toEqual([{ v: 'yes' }]);

    await held.close();
    await first.close();
    // The tab that was refused succeeds without a reload once the first has let go.
    const taken = await remote<SqliteDriverFactory>(second, roots.sqlite).openFile(
      'dayhaven.sqlite',
    );
    expect(await taken.select('SELECT v FROM kv')).toEqual([{ v: 'yes' }]);
    await taken.close();
    await second.close();
  });

  it('copies a picked image into the temporary directory, scaled to fit', async () => {
    const page = await openProbe(app);
    const png = Buffer.from(await page.evaluate(() => window.probe.makePng(400, 100)));
    const picker = remote<ImagePicker>(page, roots.imagePicker);
    const chooser = page.waitForEvent('filechooser');
    // The pick finishes only after a file is chosen, so awaiting it here would block the test. The
    // picture is 400 × 100 and the limits are 100 × 100, so the smaller ratio, 100 / 400, applies
    // to both sides: 100 × 25.
    const picking = picker.pickImage('gallery', { maxWidth: 100, maxHeight: 100, quality: 85 });
    await (await chooser).setFiles({ name: '../体检 1.png', mimeType: 'image/png', buffer: png });
    const picked = await picking;

    // The leading ../ and the space are each replaced by an underscore, so the name cannot lead
    // out of the folder.
    expect(picked).toMatchObject({ name: '_体检_1.png', mimeType: 'image/png' });
    // Two underscores follow the twelve hex digits: one separates, the other begins the cleaned
    // name.
    expect(picked?.path).toMatch(/^\/tmp\/picked_[0-9a-f]{12}__体检_1\.png$/);
    const bytes = await remote<AppFileSystem>(page, roots.files).readBytes(picked?.path ?? '');
    expect(bytes.length).toBe(picked?.size);
    // The bytes may be a view into a larger buffer, so offset and length are passed along. In a
    // PNG the width sits at byte 16, after the 8-byte signature and the 8 bytes of chunk length
    // and type, and the height at byte 20. Both are big-endian, which is DataView's default.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([100, 25]);
    await page.close();
  });

  it('refuses a file it cannot decode as a picture, and keeps no copy', async () => {
    const page = await openProbe(app);
    const picker = remote<ImagePicker>(page, roots.imagePicker);
    const chooser = page.waitForEvent('filechooser');
    const picking = picker.pickImage('gallery', { maxWidth: 100, maxHeight: 100, quality: 85 });
    await (
      await chooser
    ).setFiles({
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect(picking).rejects.toThrow('无法读取图片「avatar.png」，请换一张');
    const files = remote<AppFileSystem>(page, roots.files);
    // Filtered by name because the shared temporary folder may hold copies from other picks.
    const copies = (await files.list('/tmp')).filter((entry) => entry.name.endsWith('avatar.png'));
    expect(copies).toEqual([]);
    await page.close();
  });

  it('captures an element as PNG bytes at the pixel ratio', async () => {
    const page = await openProbe(app);
    // At ratio 3, an image of 180 × 60 stands for an element of 60 × 20 CSS pixels. The head is
    // the eight-byte signature that opens a PNG file.
    expect(await page.evaluate(() => window.probe.captureBox(3))).toEqual({
      head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      width: 180,
      height: 60,
    });
    await page.close();
  });

  it('reports app, device and zone facts of the browser', async () => {
    const page = await openProbe(app);
    // Plain values are read with readMember, while methods, as below, are called through a remote
    // object.
    expect(await readMember(page, roots.appInfo, 'version')).toBe('probe');
    expect(await readMember(page, roots.deviceInfo, 'manufacturer')).toBe('unknown');
    expect(
      await remote<{ localZoneName(): Promise<string> }>(page, roots.timeZone).localZoneName(),
    ).toBe('Asia/Shanghai');
    expect(await remote<{ current(): Promise<string> }>(page, roots.lifecycle).current()).toBe(
      'resumed',
    );
    await page.close();
  });
});
