/*
 * Runs the whole app over an in-memory platform and checks which first screen a stored state leads
 * to: onboarding, sign-in, clean-up, cloud restore, a database error or the shell. A test first
 * seeds device settings or files through a container of its own, then starts the app on the same
 * platform, so the app meets that state as a later launch would. Cloud answers come from a fake
 * transport. Results are read from the screen, and from the platform's files or the running
 * container where the screen cannot prove them.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, type Container } from '../core/container';
import {
  accountStorageProvider,
  deviceSettingsRepositoryProvider,
} from '../data/providers/database-providers';
import { syncHttpTransportProvider } from '../data/providers/cloud-providers';
import { sha256Hex } from '../core/utils/hex';
import { damagedDatabaseImage } from '../testing/damaged-database';
import { SqliteUnavailableError } from '../platform/sqlite/types';
import { openElsewhereMessage } from '../platform/sqlite/web';
import { FakeSyncTransport, reply } from '../testing/fake-sync-transport';
import { AuthUser } from '../data/repositories/auth-user';
import type { KvSettingsRepository } from '../data/repositories/kv-settings-repository';
import { accountCleanupMarkerKey } from '../data/services/account-local-cleanup';
import { MemoryPlatform } from '../testing/app-platform';
import { AccountScopedApp } from './account-scoped-app';
import { openFailedText } from './database-unavailable-page';
import { createDeviceContainer } from './device-container';
import { fetchShellIfExpected } from './first-screen-hint';

/**
 * The container of the running app, disposed after each test. A test that disposes it earlier must
 * set this to undefined, or `afterEach` would dispose it again.
 */
let device: Container | undefined;
beforeEach(() => {
  // The app's server is not running here.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});
afterEach(() => {
  device?.dispose();
  device = undefined;
  vi.unstubAllGlobals();
});

/**
 * The session ends 24 hours (86,400,000 ms) after the call, so it is still valid when the app
 * starts. The id also decides the account's folder.
 */
function user(id: string, token = 'tok') {
  return new AuthUser({
    id,
    fallbackPhone: '',
    fallbackEmail: `${id}@example.com`,
    provider: 'email',
    authLoggedInAt: new Date(),
    authToken: token,
    sessionExpiresAt: new Date(Date.now() + 86_400_000),
    hasPassword: false,
  });
}

/** Prepares the device settings before the app starts. */
async function seed(
  work: (store: KvSettingsRepository) => Promise<unknown>,
  platform = new MemoryPlatform(),
) {
  // A container of its own, disposed before the app starts; what it stored is carried over by
  // `platform`, which the caller must pass on to `start`.
  const before = createDeviceContainer(platform.overrides());
  await work(before.read(deviceSettingsRepositoryProvider));
  before.dispose();
  // A timer task runs after the promise callbacks already queued, so those left by the disposal
  // finish before another container uses the platform.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return platform;
}

/**
 * Strict mode mounts effects, cleans them up and mounts them again. That also exercises the
 * delayed disposal in `AccountScopedApp`: the second mount must cancel the timer set by the
 * clean-up, or the scopes in use would be disposed.
 */
function start(platform = new MemoryPlatform(), transport = new FakeSyncTransport()) {
  device = createDeviceContainer([
    ...platform.overrides(),
    syncHttpTransportProvider.overrideWithValue(transport),
  ]);
  render(
    <StrictMode>
      <ContainerScope container={device}>
        <AccountScopedApp />
      </ContainerScope>
    </StrictMode>,
  );
  return device;
}

describe('AppEntry', () => {
  // The first screens load on first use; loaded once here, as a visit finds them cached.
  beforeAll(() =>
    Promise.all([
      import('./entry-screens'),
      import('../features/auth/auth-page'),
      import('../features/onboarding/onboarding-page'),
      import('../features/account/account-deletion-page'),
    ]),
  );

  it('shows onboarding on the first launch, then the sign-in page', async () => {
    start();
    await screen.findByText('随手记录，理清待办');
    await userEvent.click(screen.getByText('跳过'));
    await screen.findByTestId('auth_mode_switcher');
  });

  it('shows the sign-in page on a later launch without a session', async () => {
    // Claiming the first launch here is what makes the start below a later one; no session is
    // stored.
    start(await seed((store) => store.claimFirstLaunch()));
    await screen.findByTestId('auth_mode_switcher');
    expect(screen.queryByText('随手记录，理清待办')).toBeNull();
  });

  it('opens the shell for a stored session, in the account scope, without the locked placeholder', async () => {
    const platform = await seed((store) => store.saveAuthUser(user('A')));
    // The placeholder is the only database kept in memory; opening it costs a worker.
    const openMemory = vi.spyOn(platform.drivers, 'openMemory');
    // Starts after the spy is set, so a placeholder opened during the very first render would be
    // counted too.
    start(platform);
    await screen.findByTestId('palvane_nav_home');
    expect(openMemory).not.toHaveBeenCalled();
  });

  it('resumes a pending clean-up before anything else, and signs out when it is done', async () => {
    // Stores a valid session next to the marker. The session alone would open the shell, so seeing
    // the clean-up page proves that the marker is looked at first.
    const platform = await seed(async (store) => {
      await store.saveAuthUser(user('A'));
      await store.setValue(accountCleanupMarkerKey, 'account:A');
    });
    const container = start(platform);
    await screen.findByText('账号已注销。请完成本机数据清理。');
    await userEvent.click(screen.getByTestId('account_deletion_continue'));
    await screen.findByTestId('auth_mode_switcher');
    // Read from the app's own container, to see what the clean-up left in the settings and not
    // just which page is showing.
    const settings = container.read(deviceSettingsRepositoryProvider);
    expect(await settings.getValue(accountCleanupMarkerKey)).toBe('');
    expect(await settings.getAuthUser()).toBeUndefined();
  });

  it('locks again when the session is cleared while the shell is open', async () => {
    const container = start(await seed((store) => store.saveAuthUser(user('A'))));
    await screen.findByTestId('palvane_nav_home');
    // The change comes from outside React and re-renders the watching components, so `act` lets
    // those updates settle before the next check.
    await act(() => container.read(deviceSettingsRepositoryProvider).clearAuthUser());
    await screen.findByTestId('auth_mode_switcher');
  });

  it('lets the next start fetch the shell early only after a start that showed it', async () => {
    const platform = await seed((store) => store.saveAuthUser(user('A')));
    // Plays the beginning of another start on the same preferences. Each call makes a fresh
    // `load`, so the count is 1 or 0 for that call alone and the helper can be polled.
    const nextStartFetches = async () => {
      const load = vi.fn(() => Promise.resolve());
      await fetchShellIfExpected(platform.preferences, load);
      return load.mock.calls.length === 1;
    };
    // A stored session is not enough: no start has shown the shell yet.
    expect(await nextStartFetches()).toBe(false);
    const container = start(platform);
    await screen.findByTestId('palvane_nav_home');
    // Polled, because the shell being on screen does not tell whether the preference has been
    // written yet.
    await vi.waitFor(async () => expect(await nextStartFetches()).toBe(true));
    await act(() => container.read(deviceSettingsRepositoryProvider).clearAuthUser());
    await screen.findByTestId('auth_mode_switcher');
    await vi.waitFor(async () => expect(await nextStartFetches()).toBe(false));
  });

  it('finishes a sign-in restore that a killed page left undone before the empty account opens', async () => {
    // The session is stored, but the restore that followed the sign-in never completed.
    const platform = await seed((store) => store.saveAuthUser(user('A')));
    const transport = new FakeSyncTransport().on('GET /api/v1/snapshot', () =>
      reply(200, {
        ok: true,
        snapshot: { todos: [{ title: '云端的待办', date: '2024-05-01' }] },
        updated_at: '2024-05-18T09:00:00.000Z',
      }),
    );
    // The promise runs its callback at once, so `release` is set before anything can call it.
    let release!: () => void;
    const cloudAnswers = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original method, bound to its object, before it is replaced. Calling
    // `transport.get` inside the replacement would call the replacement itself without end.
    const get = transport.get.bind(transport);
    transport.get = async (url, headers) => {
      // Holds back the snapshot alone; other requests are answered at once. The restore page
      // therefore stays until `release()`, however fast the test runs.
      if (new URL(url).pathname === '/api/v1/snapshot') await cloudAnswers;
      return get(url, headers);
    };
    const container = start(platform, transport);

    await screen.findByText('正在读取云端备份…');
    // Checked while the answer is still held: the account is empty at this moment, and the user
    // must not be able to add to it.
    expect(screen.queryByTestId('palvane_nav_plus_button')).toBeNull();
    release();
    await screen.findByTestId('palvane_nav_home');
    // Looks into the account's database, which shows that the restore stored the item before the
    // shell opened.
    const database = container.read(accountStorageProvider).forUser('A').database;
    expect((await database.todosDao.getAllTodos()).map((todo) => todo.title)).toEqual([
      '云端的待办',
    ]);
  });

  it('opens the shell when that restore cannot reach the cloud, as a sign-in does', async () => {
    const platform = await seed((store) => store.saveAuthUser(user('A')));
    // The cloud answers 503, so nothing can be restored; the user still gets to the shell and is
    // not kept on the restore page.
    start(
      platform,
      new FakeSyncTransport().on('GET /api/v1/snapshot', () => reply(503)),
    );
    await screen.findByTestId('palvane_nav_home');
  });

  it('restores a damaged account database from the cloud into a new file, keeping the damaged one', async () => {
    const platform = await seed((store) => store.saveAuthUser(user('A')));
    // The account folder is named by the SHA-256 of the user id in hex, so the test computes the
    // same name to put the file where the app will open it.
    const folder = `accounts/${await sha256Hex('A')}`;
    const damaged = damagedDatabaseImage();
    platform.drivers.writeImage(`${folder}/dayhaven.sqlite`, damaged);
    const transport = new FakeSyncTransport().on('GET /api/v1/snapshot', () =>
      reply(200, {
        ok: true,
        snapshot: { todos: [{ title: '云端的待办', date: '2024-05-01' }] },
        updated_at: '2024-05-18T09:00:00.000Z',
      }),
    );
    const container = start(platform, transport);

    const page = await screen.findByTestId('database_damaged');
    expect(page.textContent).toContain('保存你数据的文件已损坏，应用无法读取。');
    await screen.findByText('云端备份：2024-05-18 17:00，共 1 条数据。');
    // Nothing has been chosen yet, so the damaged file must still be in place, byte for byte.
    expect(await platform.drivers.readFile(`${folder}/dayhaven.sqlite`)).toEqual(damaged);

    await userEvent.click(screen.getByRole('button', { name: '从云端恢复' }));
    await screen.findByTestId('palvane_nav_home');
    const database = container.read(accountStorageProvider).forUser('A').database;
    expect((await database.todosDao.getAllTodos()).map((todo) => todo.title)).toEqual([
      '云端的待办',
    ]);
    // The drivers take paths relative to the documents folder, while the file listing needs the
    // `/documents` prefix; both reach the same account folder.
    const kept = (await platform.files.list(`/documents/${folder}`)).filter((entry) =>
      entry.name.startsWith('dayhaven-damaged-'),
    );
    // Exactly one file was set aside, and the comparison below shows that it holds the original
    // bytes.
    expect(kept).toHaveLength(1);
    expect(await platform.files.readBytes(`/documents/${folder}/${kept[0]?.name}`)).toEqual(
      damaged,
    );
  });

  it('offers a new empty database when the damaged one has no cloud backup', async () => {
    const platform = await seed((store) => store.saveAuthUser(user('A')));
    const folder = `accounts/${await sha256Hex('A')}`;
    platform.drivers.writeImage(`${folder}/dayhaven.sqlite`, damagedDatabaseImage());
    // The default transport has no snapshot registered, which the page reports as no backup.
    start(platform);

    await screen.findByText('云端没有备份。');
    // Checked after the text about the cloud has appeared. Before that the button could be missing
    // merely because the answer was not in.
    expect(screen.queryByRole('button', { name: '从云端恢复' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '保留损坏的文件，重新开始' }));
    await screen.findByTestId('palvane_nav_home');
    const names = (await platform.files.list(`/documents/${folder}`)).map((entry) => entry.name);
    // Starting afresh sets the damaged file aside as well, under the same name prefix.
    expect(names.filter((name) => name.startsWith('dayhaven-damaged-'))).toHaveLength(1);
  });

  describe('an account database that cannot be opened, and is not damaged', () => {
    /** A signed-in device whose account database exists, as a day of use leaves it. */
    async function signedInWithFile() {
      const platform = await seed((store) => store.saveAuthUser(user('A')));
      const before = createDeviceContainer(platform.overrides());
      // Waits until the database is open and set up. Without this the file might not exist, and
      // the first case below would have no image to alter.
      await before.read(accountStorageProvider).forUser('A').database.ready();
      before.dispose();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { platform, path: `accounts/${await sha256Hex('A')}/dayhaven.sqlite` };
    }

    // Each row gives the case name for the title, a function that makes the next open fail, and
    // the text the page must then show.
    it.each([
      [
        'an upgrade step fails',
        async (platform: MemoryPlatform, path: string) => {
          // Marked as version 16 while it has the column that the next step adds.
          const image = (await platform.drivers.readFile(path))!;
          // The view covers the same bytes as `image`, so writing through it edits the image in
          // place. `byteOffset` matters when the array starts inside a larger buffer.
          const header = new DataView(image.buffer, image.byteOffset);
          // SQLite keeps the user version at byte 60 of the header, big-endian, which is what
          // `setUint32` writes by default.
          header.setUint32(60, 16);
          header.setUint32(68, 16);
          platform.drivers.writeImage(path, image);
        },
        openFailedText,
      ],
      [
        'another tab holds it',
        (platform: MemoryPlatform, path: string) => {
          // Bound before the spy replaces it, so that paths other than the account's still open
          // normally, the device database among them.
          const openFile = platform.drivers.openFile.bind(platform.drivers);
          vi.spyOn(platform.drivers, 'openFile').mockImplementation((opened) =>
            opened === path
              ? Promise.reject(new SqliteUnavailableError(openElsewhereMessage))
              : openFile(opened),
          );
          return Promise.resolve();
        },
        openElsewhereMessage,
      ],
    ])(
      'shows why with a reload when %s, instead of a shell of empty cards',
      async (_case, breakOpen, text) => {
        const { platform, path } = await signedInWithFile();
        await breakOpen(platform, path);
        // Taken after `breakOpen`, so it includes the altered header of the first case. The
        // comparison at the end then measures what the failed start did to the file.
        const stored = await platform.drivers.readFile(path);
        start(platform);

        const page = await screen.findByTestId('storage_unavailable');
        expect(page.textContent).toContain('无法打开数据');
        expect(page.textContent).toContain(text);
        expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
        expect(screen.queryByTestId('palvane_nav_home')).toBeNull();
        // Closes the app and waits a task before the file is read again, so that a write made
        // while closing would show up. Clearing the variable keeps `afterEach` from disposing
        // twice.
        device?.dispose();
        device = undefined;
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Takes off the `openFile` spy of the second case; `afterEach` only undoes the stubbed
        // globals.
        vi.restoreAllMocks();
        expect(await platform.drivers.readFile(path)).toEqual(stored);
      },
    );
  });
});
