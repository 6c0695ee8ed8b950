/*
 * Renders the whole shell over a test scope and checks what the user meets: tabs that keep their
 * page and scroll position, hidden tabs that stop listening, the quick-create sheet, the update
 * dialog and the notification prompt. Most tests go through `renderShell`, while those that need a
 * fake platform or the database open the scope themselves. Either way the scope lands in one
 * shared variable, which the clean-up after each test disposes. Configuration and permission
 * answers come from small fakes passed as props, so each test sets only the condition it is about.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ListChecks, Receipt } from 'lucide-react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../core/container';
import type { AppNavigator } from '../core/widgets/navigation';
import { appDatabaseProvider } from '../data/providers/database-providers';
import { recordRepositoryProvider } from '../data/providers/moment-providers';
import { AppModule } from '../data/repositories/module-visibility';
import { MemoryPlatform } from '../testing/app-platform';
import { RemoteAppConfig } from '../data/services/remote-app-config';
import { renderScreen } from '../testing/screen';
import { openScreenScope, type ScreenScope } from '../testing/screen-scope';
import { AppConfigNotifier } from './app-config-state';
import { AppShell, type AppShellProps } from './app-shell';
import type { QuickCreateEntry } from '../core/widgets/quick-create-entry';
import type { ShellNotificationPrompt } from './shell-notification-prompt';

/**
 * A test that opens its own scope must assign it here, or nothing disposes it.
 */
let scope: ScreenScope | undefined;
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

function renderShell(props: AppShellProps = {}) {
  scope = openScreenScope();
  const rendered = renderScreen(
    <ContainerScope container={scope.container}>
      <AppShell {...props} />
    </ContainerScope>,
  );
  return { ...rendered, store: scope.store };
}

/**
 * The installed version is 1 here and `update` publishes 2, so a refresh with it makes an update
 * due.
 */
function notifierWith(config: RemoteAppConfig | undefined): AppConfigNotifier {
  return new AppConfigNotifier({
    fetchConfig: () => Promise.resolve(config),
    currentVersionCode: () => Promise.resolve(1),
    getDismissedAnnouncementUpdatedAt: () => Promise.resolve(undefined),
    setDismissedAnnouncementUpdatedAt: () => Promise.resolve(),
  });
}

const update = (forced: boolean) =>
  new RemoteAppConfig(
    '2.0.0',
    2,
    '更快了',
    'https://example.com/app',
    forced,
    undefined,
    undefined,
  );

/**
 * Visited tabs stay in the document under an `aria-hidden="true"` ancestor, so the shown one is
 * the first `main` without such an ancestor.
 */
const visibleTab = () =>
  screen.getAllByRole('main').find((main) => main.closest('[aria-hidden="true"]') === null);

describe('AppShell tabs', () => {
  // The other tabs load on first use; loaded once here, as a visit finds them cached.
  beforeAll(() =>
    Promise.all([
      import('../features/todo/todo-page'),
      import('../features/moment/record-page'),
      import('../features/settings/settings-page'),
    ]),
  );

  it('switches tabs without rebuilding the pages, and never lands on the plus slot', async () => {
    renderShell();
    const home = visibleTab();
    expect(home?.getAttribute('aria-label')).toBe('首页');
    // A tab not yet visited is not drawn, hidden or not, once the home has settled.
    await act(() => new Promise((settled) => setTimeout(settled)));
    // A plain selector is used because role queries skip hidden elements by default and would pass
    // even if the page were drawn but hidden.
    expect(document.querySelector('main[aria-label="待办"]')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '待办' }));
    await waitFor(() => expect(visibleTab()?.getAttribute('aria-label')).toBe('待办'));
    expect(screen.getByRole('button', { name: '待办' }).getAttribute('aria-current')).toBe('page');
    await userEvent.click(screen.getByRole('button', { name: '我的' }));
    const pill = screen.getByTestId('palvane_nav_active_pill');
    // The index counts the plus slot too: four tabs alone would end at 3, but with the plus among
    // them the last one is at 4.
    expect(pill.parentElement?.style.getPropertyValue('--active')).toBe('4');
    await userEvent.click(screen.getByRole('button', { name: '首页' }));
    // Comparing the element itself, not its label, proves that the page was kept and not built
    // again.
    expect(visibleTab()).toBe(home);
  });

  it('gives a tab left scrolled its position back, and writes none on the first draw', async () => {
    // The test DOM keeps no scroll position: one kept per element, writes counted.
    const positions = new WeakMap<Element, number>();
    const writes: number[] = [];
    // Both accessors are replaced on the prototype, so they serve every element. The setter logs
    // each write, which lets the test assert that the first draw makes none.
    const scrollTop = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    scrollTop.mockImplementation(function (this: Element) {
      return positions.get(this) ?? 0;
    });
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (
      this: Element,
      value: number,
    ) {
      writes.push(value);
      positions.set(this, value);
    });
    try {
      renderShell();
      // A zero timeout lets the effects of the first draw run before the writes are checked.
      await act(() => new Promise((settled) => setTimeout(settled)));
      expect(writes).toEqual([]);
      const homeTab = visibleTab()?.closest('[aria-hidden]');
      if (!homeTab) throw new Error('no home tab');
      // This goes straight into the map, past the counted setter, as if the user had scrolled the
      // tab to 120.
      positions.set(homeTab, 120);
      await userEvent.click(screen.getByRole('button', { name: '待办' }));
      await waitFor(() => expect(visibleTab()?.getAttribute('aria-label')).toBe('待办'));
      // The position is wiped while the tab is hidden, so the 120 found below can come only from
      // the shell writing it back.
      positions.set(homeTab, 0);
      await userEvent.click(screen.getByRole('button', { name: '首页' }));
      expect(positions.get(homeTab)).toBe(120);
    } finally {
      // The spies sit on a shared prototype and would change scrolling for the later tests if a
      // failure left them in place.
      vi.restoreAllMocks();
    }
  });
});

describe('storage', () => {
  it("asks once, after the shell's first frame, that the browser keep the user's data", async () => {
    const platform = new MemoryPlatform();
    scope = openScreenScope({ overrides: platform.overrides() });
    renderScreen(
      <ContainerScope container={scope.container}>
        <AppShell />
      </ContainerScope>,
    );
    // Checked right after the render, with nothing awaited, to show that the request is not part
    // of the first draw.
    expect(platform.durability.requests).toBe(0);
    await waitFor(() => expect(platform.durability.requests).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: '待办' }));
    await userEvent.click(screen.getByRole('button', { name: '首页' }));
    // Changing tabs must not repeat the request, so the count stays at 1.
    expect(platform.durability.requests).toBe(1);
  });
});

describe('hidden tabs', () => {
  it('listen to nothing while hidden and show what changed meanwhile once selected again', async () => {
    const platform = new MemoryPlatform();
    scope = openScreenScope({ overrides: platform.overrides() });
    const db = scope.container.read(appDatabaseProvider);
    // Which tables someone listens to now; only the moments list listens to the notes.
    const listening = new Set<readonly string[]>();
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const listen = db.changes.listen.bind(db.changes);
    vi.spyOn(db.changes, 'listen').mockImplementation((tables, wake) => {
      // The copy gives each listener an array of its own. The set compares by identity, so two
      // listeners on the same tables are tracked apart and stopping one leaves the other.
      const names = [...tables];
      listening.add(names);
      const stop = listen(names, wake);
      return () => {
        listening.delete(names);
        stop();
      };
    });
    const momentsListening = () => [...listening].some((names) => names.includes('record_appends'));
    renderScreen(
      <ContainerScope container={scope.container}>
        <AppShell />
      </ContainerScope>,
    );
    // The moments tab has not been visited yet, so nothing listens for it.
    expect(momentsListening()).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: '瞬间' }));
    await screen.findByText('还没有写过瞬间');
    // The query matches nothing yet; it must survive the time the tab spends hidden.
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索瞬间' }), '藏');
    await screen.findByText('没有找到匹配的瞬间');
    expect(momentsListening()).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: '首页' }));
    expect(momentsListening()).toBe(false);
    // Written while the moments tab is hidden and not listening, so no change event reaches it.
    // The text contains '藏', so it matches the query typed earlier and must appear on return.
    await scope.container.read(recordRepositoryProvider).create('藏起来时写的', undefined, '[]');

    await userEvent.click(screen.getByRole('button', { name: '瞬间' }));
    expect(await screen.findByText('藏起来时写的')).toBeTruthy();
    // The text still in the search box shows that the tab kept its own state while it caught up
    // with the data.
    expect(screen.getByRole<HTMLInputElement>('searchbox', { name: '搜索瞬间' }).value).toBe('藏');
  });
});

describe('quick-create sheet', () => {
  const entries = (opened: { at: boolean | undefined }[]): QuickCreateEntry[] => [
    {
      key: 'quick_create_todo',
      title: '新建待办',
      subtitle: '安排时间与提醒',
      icon: ListChecks,
      // Records whether the base page was on top at the moment the entry opened, which tells if
      // the sheet had already closed.
      open: (navigator: AppNavigator) => opened.push({ at: navigator.isBaseOnTop() }),
    },
    {
      key: 'quick_create_expense',
      title: '记一笔支出',
      subtitle: '记录今日花销与分类',
      icon: Receipt,
      // Ties this entry to the expense switch, the one the test turns off and on.
      shownWhen: (modules) => modules.expense,
      open: vi.fn(),
    },
  ];

  it('reads the module switches at each tap and opens the editor under the closed sheet', async () => {
    const opened: { at: boolean | undefined }[] = [];
    const { navigator, store } = renderShell({ entries: entries(opened) });
    await act(() => store.setModuleEnabled(AppModule.expense, false));
    await userEvent.click(screen.getByRole('button', { name: '新建' }));
    const sheet = await screen.findByRole('dialog', { name: '快速创建' });
    expect(within(sheet).queryByText('记一笔支出')).toBeNull();
    await act(() => store.setModuleEnabled(AppModule.expense, true));
    // The open sheet keeps the entries chosen at the tap, even though the switch is on again.
    expect(within(sheet).queryByText('记一笔支出')).toBeNull();
    await userEvent.click(within(sheet).getByTestId('quick_create_todo'));
    // A single entry with `at: true` means the editor was opened once, and only after the sheet
    // had gone.
    await waitFor(() => expect(opened).toEqual([{ at: true }]));
    expect(navigator.isBaseOnTop()).toBe(true);
    // A new tap reads the switches afresh, so the expense entry is offered now.
    await userEvent.click(screen.getByRole('button', { name: '新建' }));
    await waitFor(() => expect(screen.getAllByText('记一笔支出').length).toBeGreaterThan(0));
  });
});

describe('update dialog', () => {
  it('offers an optional update once per version, even when closed by tapping outside', async () => {
    const notifier = notifierWith(update(false));
    const { navigator } = renderShell({ appConfig: notifier });
    await act(() => notifier.refresh());
    await screen.findByTestId('app_update_dialog');
    // Dismissing the top route stands for a tap outside: the later button is never pressed, yet
    // the version must count as dismissed.
    act(() => {
      navigator.dismissTop();
    });
    expect(navigator.isBaseOnTop()).toBe(true);
    await act(() => notifier.refresh());
    // The short wait gives a wrongly repeated dialog time to open; without it the check could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.isBaseOnTop()).toBe(true);
  });

  it('keeps a forced update open and gives it no later action', async () => {
    const notifier = notifierWith(update(true));
    const { navigator } = renderShell({ appConfig: notifier });
    await act(() => notifier.refresh());
    await screen.findByTestId('app_update_dialog');
    await userEvent.keyboard('{Escape}');
    // The base page is still covered, so Escape did not close the dialog.
    expect(navigator.isBaseOnTop()).toBe(false);
    expect(screen.queryByTestId('app_update_later_btn')).toBeNull();
  });

  it('closes an optional update with the later action', async () => {
    const notifier = notifierWith(update(false));
    const { navigator } = renderShell({ appConfig: notifier });
    await act(() => notifier.refresh());
    await userEvent.click(await screen.findByTestId('app_update_later_btn'));
    expect(navigator.isBaseOnTop()).toBe(true);
    // Closing the dialog is not enough: the notifier must hold the dismissal too, or the next
    // state would offer the update again.
    expect(notifier.state.shouldShowUpdateDialog).toBe(false);
  });
});

describe('notification prompt', () => {
  // `answer` is what the user replies to the prompt, `status` is the permission reported both
  // before and after the request, and `opens` says whether the system settings could be opened.
  // Each step adds its name to `calls`, so a test checks the order as well as the steps taken.
  function prompt(answer: boolean, status: 'granted' | 'denied' = 'denied', opens = true) {
    const calls: string[] = [];
    const value: ShellNotificationPrompt = {
      coordinator: {
        checkPermissionStatus: () => Promise.resolve(status),
        requestPermission: () => {
          calls.push('request');
          return Promise.resolve(status);
        },
        rescheduleAll: () => {
          calls.push('reschedule');
          return Promise.resolve();
        },
      },
      create: () =>
        Promise.resolve({
          // The prompt itself is always willing, so when it does not appear the shell has held it
          // back.
          shouldPresent: () => Promise.resolve(true),
          show: () => {
            calls.push('show');
            return Promise.resolve(answer);
          },
        }),
      openSystemSettings: () => {
        calls.push('settings');
        return Promise.resolve(opens);
      },
      showBlockedAdvice: () => {
        calls.push('advice');
        return Promise.resolve();
      },
    };
    return { value, calls };
  }

  it('is offered after 700 ms over the home tab and opens the settings on a refusal', async () => {
    const { value, calls } = prompt(true, 'denied');
    renderShell({ notificationPrompt: value });
    // The user agrees, the system refuses, and the settings open as the fallback. The timeout is
    // raised because the 700 ms delay uses up most of the default one-second wait.
    await waitFor(() => expect(calls).toEqual(['show', 'request', 'settings']), {
      timeout: 2000,
    });
  });

  it('says how to allow notifications when a refusal can open no settings', async () => {
    // With `opens` false the settings step reports failure, and the advice follows as the last
    // resort.
    const { value, calls } = prompt(true, 'denied', false);
    renderShell({ notificationPrompt: value });
    await waitFor(() => expect(calls).toEqual(['show', 'request', 'settings', 'advice']), {
      timeout: 2000,
    });
  });

  it('reschedules once the permission is granted', async () => {
    // A granted permission leads to rescheduling, and neither the settings nor the advice is
    // touched.
    const { value, calls } = prompt(true, 'granted');
    renderShell({ notificationPrompt: value });
    await waitFor(() => expect(calls).toEqual(['show', 'request', 'reschedule']), {
      timeout: 2000,
    });
  });

  it('is not offered when a sheet opened before the 700 ms ran out', async () => {
    const { value, calls } = prompt(true);
    renderShell({ notificationPrompt: value });
    await userEvent.click(screen.getByRole('button', { name: '新建' }));
    // 900 ms is past the 700 ms delay, so an empty list means the prompt was held back and not
    // merely late.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(calls).toEqual([]);
  });

  it('is not offered while an update is due', async () => {
    const { value, calls } = prompt(true);
    const notifier = notifierWith(update(false));
    // Refreshed before the render, so the update is already due when the shell first draws.
    await notifier.refresh();
    renderShell({ notificationPrompt: value, appConfig: notifier });
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(calls).toEqual([]);
  });
});
