/**
 * AppShell: the main screen of a signed-in user: four tabs kept alive, the
 * bottom bar, the quick-create sheet, and the two prompts that may open over
 * the home tab after start (the update dialog and the notification prompt).
 * A hidden tab keeps its state and scroll position but does no work: it is
 * not drawn again for the shell's own changes, and it listens to nothing.
 *
 * It must be the base screen of a NavigatorHost (one per account subtree),
 * since the prompt opens only while nothing lies over the shell:
 *
 *   <NavigatorHost>
 *     <AppShell appConfig={notifier} openExternalUrl={open} />
 *   </NavigatorHost>
 *
 * Every prop is optional: without `appConfig` no update dialog or banner
 * shows; the notification prompt uses the scope's coordinator and
 * preferences unless `notificationPrompt` is given.
 */
import {
  Activity,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppConfigNotifier, AppConfigState } from './app-config-state';
import { AppUpdateDialog } from '../features/app-config/widgets/app-update-dialog';
import { AnnouncementBanner } from '../features/app-config/widgets/announcement-banner';
import { HomePage } from '../features/home/home-page';
import { moduleVisibilityProvider } from '../features/home/home-providers';
import { storageDurabilityProvider } from '../data/providers/platform-providers';
import { useContainer } from '../core/container';
import { cx } from '../core/widgets/cx';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { useNavigator, type AppNavigator } from '../core/widgets/navigation';
import { PalvaneBottomNavBar } from './widgets/palvane-bottom-nav-bar';
import type { QuickCreateEntry } from '../core/widgets/quick-create-entry';
import { useMountedRef } from '../core/widgets/use-mounted-ref';
import { showQuickCreateSheet } from './quick-create-sheet';
import { homeSectionBuilders, quickCreateEntries } from './shell-entries';
import {
  containerNotificationPrompt,
  runNotificationPrompt,
  type ShellNotificationPrompt,
} from './shell-notification-prompt';
import styles from './app-shell.module.css';

// The other tabs load on first use, so the first screen carries only the home page.
const TodoPage = lazyScreen(
  () => import('../features/todo/todo-page'),
  (m) => m.TodoPage,
);
const RecordPage = lazyScreen(
  () => import('../features/moment/record-page'),
  (m) => m.RecordPage,
);
const SettingsPage = lazyScreen(
  () => import('../features/settings/settings-page'),
  (m) => m.SettingsPage,
);

/** After the first frame, the notification prompt waits this long. */
export const notificationPromptDelayMs = 700;

export interface AppShellProps {
  /** The scope's remote configuration state. */
  appConfig?: AppConfigNotifier;
  /** Opens an outside address (the update's download); its answer is ignored. */
  openExternalUrl?: (url: string) => Promise<boolean>;
  /** What the notification prompt needs; the scope's own services unless given. */
  notificationPrompt?: ShellNotificationPrompt;
  /** The quick-create entries; those of the app unless given (tests pass their own). */
  entries?: readonly QuickCreateEntry[];
}

function useConfigState(notifier: AppConfigNotifier | undefined): AppConfigState | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier === undefined) return () => undefined;
      const subscription = notifier.state$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier?.state);
}

export function AppShell({
  appConfig,
  openExternalUrl,
  notificationPrompt,
  entries = quickCreateEntries,
}: AppShellProps) {
  const navigator = useNavigator();
  const container = useContainer();
  const [tab, setTab] = useState(0);
  // A tab is drawn from its first visit on: a hidden tab drawn ahead of time
  // would fetch and build its page (and the pages it opens) before the home shows.
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const [prompting, setPrompting] = useState(false);
  const configState = useConfigState(appConfig);

  // Refs mirror what async steps must read at the time they run.
  const shown = useMountedRef();
  const tabRef = useRef(tab);
  const promptingRef = useRef(prompting);
  const dialogOpen = useRef(false);
  const lastPresentedVersion = useRef<number | undefined>(undefined);
  useEffect(() => {
    tabRef.current = tab;
    promptingRef.current = prompting;
  });

  useEffect(() => {
    if (configState === undefined || appConfig === undefined) return;
    maybePresentUpdateDialog({
      state: configState,
      notifier: appConfig,
      navigator,
      openExternalUrl,
      isShown: () => shown.current,
      prompting: promptingRef.current,
      dialogOpen,
      lastPresentedVersion,
    });
  }, [configState, appConfig, navigator, openExternalUrl, prompting, tab, shown]);

  useEffect(() => {
    const prompt = notificationPrompt ?? containerNotificationPrompt(container);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      timer = setTimeout(() => {
        const canPresent = () =>
          shown.current &&
          tabRef.current === 0 &&
          !dialogOpen.current &&
          appConfig?.state.shouldShowUpdateDialog !== true &&
          navigator.isBaseOnTop();
        void runNotificationPrompt(prompt, {
          canPresent,
          isShown: () => shown.current,
          pendingConfigRefresh: () => appConfig?.pendingRefresh,
          setPresenting: (on) => {
            promptingRef.current = on;
            setPrompting(on);
          },
          navigator,
        });
      }, notificationPromptDelayMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // One attempt in the life of a shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Everything the user made lives in the browser's storage: once per shell,
  // after the first frame, ask the browser not to clear it when space runs short.
  useEffect(() => {
    const frame = requestAnimationFrame(
      () => void container.read(storageDurabilityProvider).keep(),
    );
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const onPlusTap = () => {
    // Read once per tap: a switch changed later affects the next sheet, not this one.
    const modules = container.read(moduleVisibilityProvider);
    void showQuickCreateSheet(navigator, entries, modules);
  };

  const announcement =
    !prompting && configState?.shouldShowAnnouncement === true
      ? (configState.config?.announcement ?? null)
      : null;

  // A hidden tab's content is not laid out, so its scroller forgets where it was.
  const tabElements = useRef<(HTMLDivElement | null)[]>([]);
  const scrollTops = useRef<number[]>([]);
  const selectTab = useCallback((index: number) => {
    const current = tabRef.current;
    if (index === current) return;
    scrollTops.current[current] = tabElements.current[current]?.scrollTop ?? 0;
    setVisited((tabs) => (tabs.includes(index) ? tabs : [...tabs, index]));
    setTab(index);
  }, []);
  useLayoutEffect(() => {
    const element = tabElements.current[tab];
    const saved = scrollTops.current[tab];
    // A tab never left has nothing to restore; writing scrollTop would force a layout
    // of the whole page inside the first commit.
    if (element && saved !== undefined) element.scrollTop = saved;
  }, [tab]);

  // The same elements on every draw of the shell, so no tab is drawn again for it.
  const home = useMemo(
    () => (
      <HomePage
        builders={homeSectionBuilders}
        onOpenTodos={() => selectTab(1)}
        announcement={
          announcement === null ? null : (
            <AnnouncementBanner
              text={announcement}
              onClose={() => void appConfig?.dismissAnnouncement()}
            />
          )
        }
      />
    ),
    [announcement, appConfig, selectTab],
  );
  const pages = useMemo(
    () => [
      home,
      <TodoPage key="todo" />,
      <RecordPage key="record" />,
      <SettingsPage key="profile" />,
    ],
    [home],
  );

  return (
    <div className={styles.shell}>
      <div className={styles.stack}>
        {pages.map((page, index) => (
          <div
            key={index}
            ref={(element) => {
              tabElements.current[index] = element;
            }}
            className={cx(styles.tab, index !== tab && styles.hidden)}
            inert={index !== tab}
            aria-hidden={index !== tab}
          >
            {visited.includes(index) && (
              <Activity mode={index === tab ? 'visible' : 'hidden'}>{page}</Activity>
            )}
          </div>
        ))}
      </div>
      <PalvaneBottomNavBar currentIndex={tab} onTabSelected={selectTab} onPlusTap={onPlusTap} />
    </div>
  );
}

interface UpdateDialogContext {
  state: AppConfigState;
  notifier: AppConfigNotifier;
  navigator: AppNavigator;
  openExternalUrl: ((url: string) => Promise<boolean>) | undefined;
  isShown: () => boolean;
  prompting: boolean;
  dialogOpen: { current: boolean };
  lastPresentedVersion: { current: number | undefined };
}

/** Opens the update dialog when due: once per version for an optional update, always for a forced one. */
function maybePresentUpdateDialog(context: UpdateDialogContext): void {
  const { state, notifier, navigator, dialogOpen, lastPresentedVersion } = context;
  if (!context.isShown() || dialogOpen.current || context.prompting) return;
  const config = state.config;
  if (!state.shouldShowUpdateDialog || config === undefined) return;
  if (!config.forceUpdate && lastPresentedVersion.current === config.latestVersionCode) return;
  dialogOpen.current = true;
  lastPresentedVersion.current = config.latestVersionCode;
  setTimeout(() => {
    if (!context.isShown()) {
      dialogOpen.current = false;
      return;
    }
    const forced = config.forceUpdate;
    navigator
      .push<void>({
        kind: 'dialog',
        label: '发现新版本',
        dismissible: !forced,
        build: (route) => (
          <AppUpdateDialog
            config={config}
            onUpdate={() => {
              const url = config.downloadUrl.trim();
              if (url !== '') void context.openExternalUrl?.(url).catch(() => false);
            }}
            onLater={
              forced
                ? undefined
                : () => {
                    notifier.dismissOptionalUpdate();
                    route.close();
                  }
            }
          />
        ),
      })
      .finally(() => {
        dialogOpen.current = false;
      })
      .catch(() => undefined);
  }, 0);
}
