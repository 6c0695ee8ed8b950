/**
 * NavigatorHost: the route stack of one account subtree, drawn over its base
 * screen. Mount one per subtree:
 *
 *   <NavigatorHost><AppShell /></NavigatorHost>
 *
 * Screens reach it with `useNavigator()` (core/widgets/navigation). Pages,
 * sheets and dialogs are all routes of this stack, and snack bars show over
 * them (`useSnackBar()`). The browser's back button
 * and Escape close the top route when it is dismissible; the routes beneath
 * the top one, and the base, are inert.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorContext, RouteContext } from '../../core/widgets/navigation';
import { LoadingIndicator } from '../../core/widgets/loading-indicator';
import { SnackBarHost, useSnackBar } from '../../core/widgets/snack-bar';
import { cx } from '../../core/widgets/cx';
import { StackNavigator, type RouteEntry } from './stack-navigator';
import type * as SheetRouteLayer from './sheet-route-layer';
import { useFocusOnOpen } from './route-focus';
import { DialogLayer } from './dialog-route-layer';
import styles from './navigator-host.module.css';

type SheetModule = typeof SheetRouteLayer;
let sheetModule: SheetModule | undefined;
let sheetLoading: Promise<SheetModule> | undefined;

/** Loads the layer of sheets; the first one opened waits for it. */
export function loadSheetLayer(): Promise<SheetModule> {
  sheetLoading ??= import('./sheet-route-layer').then(
    (loaded) => (sheetModule = loaded),
    (error: unknown) => {
      // The next sheet tries again.
      sheetLoading = undefined;
      throw error;
    },
  );
  return sheetLoading;
}

/** The sheet layer once loaded; a sheet that cannot get it closes, with a message. */
function useSheetModule(wanted: boolean, close: () => void): SheetModule | undefined {
  const [loaded, setLoaded] = useState(sheetModule);
  const snackBar = useSnackBar();
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let live = true;
    loadSheetLayer().then(
      (module) => {
        if (live) setLoaded(module);
      },
      () => {
        if (!live) return;
        snackBar.show({ message: '无法连接服务器，请检查网络连接' });
        close();
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded, snackBar, close]);
  return loaded;
}

/** How long a closed route stays drawn while it animates out. */
const exitMs = 300;

/**
 * How long a layer that has just come on top ignores taps: the second tap of
 * a double tap on what opened or closed it would land there instead (the
 * mask of a sheet just opened, the button beneath a sheet just saved). It
 * ends well before a closed layer is taken away.
 */
const settleMs = 200;

/**
 * How long a layer just opened ignores taps: until it has slid in (a page
 * takes 280 ms), so that the third tap of an impatient triple tap does not
 * land on whatever the moving layer brings under the finger.
 */
const openSettleMs = 320;

/**
 * True for `settleMs` after `top` turns true, and for `openSettleMs` from
 * mount when `fromMount`.
 */
function useSettling(top: boolean, fromMount: boolean): boolean {
  const [wasTop, setWasTop] = useState(top);
  const [settleFor, setSettleFor] = useState(top && fromMount ? openSettleMs : 0);
  // Adjusted while rendering, so the very render that puts the layer on top already guards it.
  if (top !== wasTop) {
    setWasTop(top);
    setSettleFor(top ? settleMs : 0);
  }
  useEffect(() => {
    if (settleFor === 0) return;
    const timer = setTimeout(() => setSettleFor(0), settleFor);
    return () => clearTimeout(timer);
  }, [settleFor]);
  return settleFor > 0;
}

/** The stacking level of the base screen; each route is drawn 10 above the one below it. */
const baseLayer = 990;
const layerStep = 10;

/**
 * The stacking level of each route by id. A route keeps the level it was
 * given while it stays: were levels counted by position, a route below that
 * finished closing would lower those above it, under a snack bar shown over
 * them and a sheet opened after.
 */
function useRouteLayers(ids: readonly number[]): ReadonlyMap<number, number> {
  const kept = useRef<ReadonlyMap<number, number>>(new Map());
  const layers = new Map<number, number>();
  let below = baseLayer;
  for (const id of ids) {
    below = Math.max(kept.current.get(id) ?? 0, below + layerStep);
    layers.set(id, below);
  }
  kept.current = layers;
  return layers;
}

export interface NavigatorHostProps {
  /** The navigator to host; a fresh one per host unless given (tests pass their own). */
  navigator?: StackNavigator;
  children: ReactNode;
}

export function NavigatorHost({ navigator: given, children }: NavigatorHostProps) {
  const navigator = useMemo(() => given ?? new StackNavigator(), [given]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const { pending } = useSyncExternalStore(
    navigator.subscribeLoading,
    navigator.getLoadingSnapshot,
  );
  const depth = entries.filter((entry) => !entry.closing).length;
  // A screen still loading is a layer for back too: back gives it up instead of leaving the app.
  useBackButton(navigator, depth + (pending > 0 ? 1 : 0));

  useEffect(() => () => navigator.closeAll(), [navigator]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape that cancels an input method's composition is not meant for the page.
      if (event.key !== 'Escape' || event.isComposing) return;
      if (navigator.dismissTop()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  const layers = useRouteLayers(entries.map((entry) => entry.handle.id));
  const layerOf = (id: number) => layers.get(id) ?? baseLayer;
  const top = entries.findLast((entry) => !entry.closing);
  const highest = entries.at(-1);
  const baseSettling = useSettling(depth === 0, false);
  return (
    <NavigatorContext.Provider value={navigator}>
      <SnackBarHost topLayer={top === undefined ? baseLayer : layerOf(top.handle.id)}>
        <div className={cx(styles.base, baseSettling && styles.settling)} inert={depth > 0}>
          {children}
        </div>
        {entries.map((entry) => (
          <RouteLayer
            key={entry.handle.id}
            entry={entry}
            zIndex={layerOf(entry.handle.id)}
            onExited={() => navigator.remove(entry.handle.id)}
          />
        ))}
        <LoadingLayer
          navigator={navigator}
          zIndex={(highest === undefined ? baseLayer : layerOf(highest.handle.id)) + layerStep}
        />
      </SnackBarHost>
    </NavigatorContext.Provider>
  );
}

/**
 * While routes are open, one extra history entry stands for them: back
 * consumes it and closes the top route; the entry is put back while routes
 * remain, and taken away when the last one closes by other means.
 */
function useBackButton(navigator: StackNavigator, depth: number): void {
  const guard = useRef({ pushed: false, ignoreNextPop: false, started: false });
  useEffect(() => {
    // Started on the entry of routes that are gone (a reload, or the stack of
    // the account signed out): it stands for nothing, so back would seem to do nothing.
    const state = guard.current;
    if (state.started) return;
    state.started = true;
    if (isRouteEntry(history.state) && !state.pushed) {
      state.ignoreNextPop = true;
      history.back();
    }
  }, []);
  useEffect(() => {
    const state = guard.current;
    if (depth > 0 && !state.pushed) {
      history.pushState({ quorvinaRoute: true }, '');
      state.pushed = true;
    } else if (depth === 0 && state.pushed) {
      state.pushed = false;
      state.ignoreNextPop = true;
      history.back();
    }
  }, [depth]);
  useEffect(() => {
    const state = guard.current;
    const onPop = () => {
      if (state.ignoreNextPop) {
        state.ignoreNextPop = false;
        // A route opened while that back was under way: its entry must stand again.
        if (state.pushed && !isRouteEntry(history.state)) {
          history.pushState({ quorvinaRoute: true }, '');
        }
        return;
      }
      if (!state.pushed) {
        // Forward onto the entry of routes already closed: nothing stands for it now.
        if (isRouteEntry(history.state)) {
          state.ignoreNextPop = true;
          history.back();
        }
        return;
      }
      state.pushed = false;
      navigator.dismissTop();
      if (navigator.openDepth() > 0 || navigator.getLoadingSnapshot().pending > 0) {
        history.pushState({ quorvinaRoute: true }, '');
        state.pushed = true;
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}

function isRouteEntry(state: unknown): boolean {
  return (state as { quorvinaRoute?: boolean } | null)?.quorvinaRoute === true;
}

/** Spans a screen's code loading: progress over the app, and a message when it fails. */
function LoadingLayer({ navigator, zIndex }: { navigator: StackNavigator; zIndex: number }) {
  const { pending, failures } = useSyncExternalStore(
    navigator.subscribeLoading,
    navigator.getLoadingSnapshot,
  );
  const snackBar = useSnackBar();
  const told = useRef(failures);
  useEffect(() => {
    if (failures === told.current) return;
    told.current = failures;
    snackBar.show({ message: '无法连接服务器，请检查网络连接' });
  }, [failures, snackBar]);
  return pending > 0 ? <LoadingIndicator layout="cover" zIndex={zIndex} /> : null;
}

interface RouteLayerProps {
  entry: RouteEntry;
  zIndex: number;
  onExited: () => void;
}

function RouteLayer({ entry, zIndex, onExited }: RouteLayerProps) {
  const { handle, spec, closing } = entry;
  const top = !closing && handle.isTop();
  const settling = useSettling(top, true);
  const content = useFocusOnOpen();
  // Read while rendering: by the time effects run, the content may have taken focus.
  const [opener] = useState(() => document.activeElement);
  // Where the focus goes should the opener be gone by then (a menu redrawn meanwhile):
  // the route it was on, rather than the page's body.
  const [openerRoute] = useState(() => opener?.closest<HTMLElement>('[tabindex="-1"]'));

  useEffect(() => {
    if (!closing) return;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    else if (openerRoute?.isConnected === true) openerRoute.focus({ preventScroll: true });
    const timer = setTimeout(onExited, exitMs);
    return () => clearTimeout(timer);
  }, [closing, onExited, opener, openerRoute]);

  const dismiss = () => {
    if (spec.dismissible !== false) handle.close(undefined);
  };
  const body = spec.build(handle);
  const sheets = useSheetModule(spec.kind === 'sheet', handle.close);

  if (spec.kind === 'page') {
    return (
      <RouteContext.Provider value={handle}>
        <section
          ref={content}
          tabIndex={-1}
          aria-label={spec.label}
          className={cx(styles.page, closing && styles.closing, settling && styles.settling)}
          style={{ zIndex }}
          inert={!top}
          aria-hidden={closing || undefined}
        >
          {body}
        </section>
      </RouteContext.Provider>
    );
  }

  const overlay = { spec, body, closing, top, settling, zIndex, dismiss };
  return (
    <RouteContext.Provider value={handle}>
      {spec.kind === 'dialog' ? (
        <DialogLayer {...overlay} />
      ) : sheets === undefined ? (
        <LoadingIndicator layout="cover" zIndex={zIndex} />
      ) : (
        <sheets.SheetLayer {...overlay} />
      )}
    </RouteContext.Provider>
  );
}
