/**
 * The toolkit's wheels, where a tap on a shown row also picks it. The wheel
 * itself takes a touch that moves more than a few pixels for a drag, settles
 * back on the row it was on and swallows the click, so a finger's ordinary
 * tremble during a tap would pick nothing.
 *
 *   <WheelPickerView columns={[hours, minutes]} value={value} onChange={setValue} />
 */
import {
  DatePickerView,
  PickerView,
  type DatePickerViewProps,
  type PickerViewProps,
} from 'antd-mobile';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import styles from './wheel-view.module.css';

export type { PickerViewProps };

/** How far a finger may move between down and up and still mean a tap. */
export const tapSlopPx = 10;

interface Press {
  x: number;
  y: number;
  row: HTMLElement | null;
}

function TapToPick({ children }: { children: ReactNode }) {
  const press = useRef<Press | null>(null);
  const onDown = (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    press.current = {
      x: event.clientX,
      y: event.clientY,
      row: target?.closest<HTMLElement>('.adm-picker-view-column-item') ?? null,
    };
  };
  const onUp = (event: PointerEvent) => {
    const started = press.current;
    press.current = null;
    if (started === null || started.row === null) return;
    const { row } = started;
    const moved = Math.max(
      Math.abs(event.clientX - started.x),
      Math.abs(event.clientY - started.y),
    );
    if (moved > tapSlopPx) return;
    // After the wheel's own end of drag, which would settle on the old row. The
    // row's click handler scrolls the wheel there and reports the new value.
    setTimeout(() => {
      if (row.isConnected) row.click();
    }, 0);
  };
  return (
    <div
      className={styles.wheel}
      onPointerDownCapture={onDown}
      onPointerUpCapture={onUp}
      onPointerCancelCapture={() => (press.current = null)}
    >
      {children}
    </div>
  );
}

/** Value wheels (hours, minutes, any columns). */
export function WheelPickerView(props: PickerViewProps) {
  return (
    <TapToPick>
      <PickerView {...props} />
    </TapToPick>
  );
}

/** Date wheels (year, month, day). */
export function WheelDatePickerView(props: DatePickerViewProps) {
  return (
    <TapToPick>
      <DatePickerView {...props} />
    </TapToPick>
  );
}
