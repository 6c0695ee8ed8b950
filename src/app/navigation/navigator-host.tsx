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
import { CenterPopup, Popup } from 'antd-mobile';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { NavigatorContext, RouteContext } from '../../core/widgets/navigation';
import { SnackBarHost } from '../../core/widgets/snack-bar';
import { cx } from '../../core/widgets/cx';
import { useKeyboardInset } from '../../core/widgets/use-keyboard-inset';
import { StackNavigator, type RouteEntry } from './stack-navigator';
import styles from './navigator-host.module.css';

/** How long a closed route stays drawn while it animates out. */
const exitMs = 300;

/** The stacking level of the base screen and of the route at an index of the stack. */
const baseLayer = 990;
const routeLayer = (index: number) => 1000 + index * 10;

export interface NavigatorHostProps {
  /** The navigator to host; a fresh one per host unless given (tests pass their own). */
  navigator?: StackNavigator;
  children: ReactNode;
}

export function NavigatorHost({ navigator: given, children }: NavigatorHostProps) {
  const navigator = useMemo(() => given ?? new StackNavigator(), [given]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const depth = entries.filter((entry) => !entry.closing).length;
  useBackButton(navigator, depth);

  useEffect(() => () => navigator.closeAll(), [navigator]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && navigator.dismissTop()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  const topIndex = entries.findLastIndex((entry) => !entry.closing);
  return (
    <NavigatorContext.Provider value={navigator}>
      <SnackBarHost topLayer={topIndex < 0 ? baseLayer : routeLayer(topIndex)}>
        <div className={styles.base} inert={depth > 0}>
          {children}
        </div>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.handle.id}
            entry={entry}
            zIndex={routeLayer(index)}
            onExited={() => navigator.remove(entry.handle.id)}
          />
        ))}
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
  const guard = useRef({ pushed: false, ignoreNextPop: false });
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
        if (
          state.pushed &&
          (history.state as { quorvinaRoute?: boolean } | null)?.quorvinaRoute !== true
        ) {
          history.pushState({ quorvinaRoute: true }, '');
        }
        return;
      }
      if (!state.pushed) return;
      state.pushed = false;
      navigator.dismissTop();
      if (navigator.openDepth() > 0) {
        history.pushState({ quorvinaRoute: true }, '');
        state.pushed = true;
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}

interface RouteLayerProps {
  entry: RouteEntry;
  zIndex: number;
  onExited: () => void;
}

function RouteLayer({ entry, zIndex, onExited }: RouteLayerProps) {
  const { handle, spec, closing } = entry;
  const top = !closing && handle.isTop();
  const content = useRef<HTMLDivElement>(null);
  // Read while rendering: by the time effects run, the content may have taken focus.
  const [opener] = useState(() => document.activeElement);

  useEffect(() => {
    const layer = content.current;
    // A field the content focused itself (autoFocus or an effect) keeps the focus.
    if (layer !== null && !layer.contains(document.activeElement)) {
      layer.focus({ preventScroll: true });
    }
  }, []);

  useEffect(() => {
    if (!closing) return;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    const timer = setTimeout(onExited, exitMs);
    return () => clearTimeout(timer);
  }, [closing, onExited, opener]);

  const dismissible = spec.dismissible !== false;
  const dismiss = () => {
    if (dismissible) handle.close(undefined);
  };
  const body = spec.build(handle);
  const sheet = spec.sheet ?? {};
  const keyboard = useKeyboardInset(spec.kind === 'sheet' && sheet.avoidKeyboard === true);

  if (spec.kind === 'page') {
    return (
      <RouteContext.Provider value={handle}>
        <section
          ref={content}
          tabIndex={-1}
          aria-label={spec.label}
          className={cx(styles.page, closing && styles.closing)}
          style={{ zIndex }}
          inert={!top}
          aria-hidden={closing || undefined}
        >
          {body}
        </section>
      </RouteContext.Provider>
    );
  }

  const layer = { '--z-index': String(zIndex) } as CSSProperties;
  const dialogContent = (extraClass: string | false | undefined, children: ReactNode) => (
    <div
      ref={content}
      role="dialog"
      aria-modal="true"
      aria-label={spec.label}
      tabIndex={-1}
      className={cx(styles.content, extraClass)}
    >
      {children}
    </div>
  );

  if (spec.kind === 'dialog') {
    return (
      <RouteContext.Provider value={handle}>
        <div inert={!top} aria-hidden={closing || undefined}>
          <CenterPopup
            visible={!closing}
            getContainer={null}
            onMaskClick={dismiss}
            bodyClassName={styles.dialogBody}
            style={layer}
            disableBodyScroll={false}
          >
            {dialogContent(false, body)}
          </CenterPopup>
        </div>
      </RouteContext.Provider>
    );
  }

  const ratio = sheet.maxHeightRatio ?? 0.7;
  const bodyStyle: CSSProperties = {
    bottom: keyboard,
    maxHeight: `calc(${ratio * 100}dvh - ${keyboard}px)`,
  };
  return (
    <RouteContext.Provider value={handle}>
      <div inert={!top} aria-hidden={closing || undefined}>
        <Popup
          visible={!closing}
          getContainer={null}
          onClose={dismiss}
          // The toolkit's sheets ignore a tap on the mask unless told.
          onMaskClick={dismiss}
          closeOnSwipe={dismissible && sheet.enableDrag !== false}
          bodyClassName={styles.sheetBody}
          bodyStyle={bodyStyle}
          style={layer}
          disableBodyScroll={false}
        >
          {dialogContent(
            sheet.useSafeArea === true && styles.safeArea,
            <>
              {sheet.dragHandle !== false && <div className={styles.handle} aria-hidden="true" />}
              {body}
            </>,
          )}
        </Popup>
      </div>
    </RouteContext.Provider>
  );
}
