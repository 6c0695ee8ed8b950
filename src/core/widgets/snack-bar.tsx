import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import styles from './snack-bar.module.css';

/** Plain messages stay this long. */
export const snackBarDefaultMs = 4000;

export interface SnackBarRequest {
  message: string;
  action?: { label: string; onPress: () => void };
  /** 4 seconds unless given (undo bars pass 8). */
  durationMs?: number;
}

export interface SnackBarMessenger {
  /** Shows a message, replacing the one on show. */
  show(request: SnackBarRequest): void;
  /** Hides the message on show, if any. */
  hideCurrent(): void;
}

const MessengerContext = createContext<SnackBarMessenger | null>(null);

interface Current extends SnackBarRequest {
  serial: number;
  zIndex: number;
}

/** The layer of the snack bars when nothing says otherwise: above every screen. */
const topLayer = 5000;

/**
 * Hosts one snack bar at a time for everything below it. With `topLayer`, the
 * stacking level of the screen on top, a bar is drawn just above the screen
 * that was on top when it was shown, and so beneath any sheet or page opened
 * after it, as it belongs to the screen below.
 */
export function SnackBarHost({
  children,
  topLayer: layer,
}: {
  children: ReactNode;
  topLayer?: number;
}) {
  const [current, setCurrent] = useState<Current | null>(null);
  const layerNow = useRef(layer);
  layerNow.current = layer;
  const hideCurrent = useCallback(() => setCurrent(null), []);
  const messenger = useMemo<SnackBarMessenger>(() => {
    let serial = 0;
    return {
      show: (request) =>
        setCurrent({
          ...request,
          serial: ++serial,
          zIndex: layerNow.current === undefined ? topLayer : layerNow.current + 5,
        }),
      hideCurrent,
    };
  }, [hideCurrent]);

  useEffect(() => {
    if (current === null) return;
    const timer = setTimeout(hideCurrent, current.durationMs ?? snackBarDefaultMs);
    return () => clearTimeout(timer);
  }, [current, hideCurrent]);

  // Once the screen it was shown on has closed, the bar sinks to the screen now
  // on top and stays beneath what opens after it, even at the same depth.
  const sunk = useRef<{ serial: number; zIndex: number } | null>(null);
  if (current !== null && sunk.current?.serial !== current.serial) {
    sunk.current = { serial: current.serial, zIndex: current.zIndex };
  }
  if (current !== null && sunk.current !== null && layer !== undefined) {
    sunk.current.zIndex = Math.min(sunk.current.zIndex, layer + 5);
  }

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <div
        className={styles.region}
        role="status"
        aria-live="polite"
        style={
          current === null || sunk.current === null ? undefined : { zIndex: sunk.current.zIndex }
        }
      >
        {current !== null && (
          <div key={current.serial} className={styles.bar}>
            <span className={styles.message}>{current.message}</span>
            {current.action !== undefined && (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  hideCurrent();
                  current.action?.onPress();
                }}
              >
                {current.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('Bad state: no SnackBarHost above this screen');
  return messenger;
}
