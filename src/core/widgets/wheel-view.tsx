/**
 * The toolkit's wheels, where a tap on a shown row also picks it. The wheel
 * itself takes a touch that moves more than a few pixels for a drag, settles
 * back on the row it was on and swallows the click, so a finger's ordinary
 * tremble during a tap would pick nothing. A mouse wheel turns them, and each
 * column takes the focus and steps with the arrow keys: by themselves they
 * offer a keyboard nothing.
 *
 *   <WheelPickerView columns={[hours, minutes]} value={value} onChange={setValue} />
 */
import { PickerView, type PickerViewProps } from 'antd-mobile';
import {
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { dateWheelRows, turnedDay } from './date-wheel-columns';
import styles from './wheel-view.module.css';

export type { PickerViewProps };

/** How far a finger may move between down and up and still mean a tap. */
export const tapSlopPx = 10;

interface Press {
  x: number;
  y: number;
  row: HTMLElement | null;
}

const columnClass = 'adm-picker-view-column';

/** The column's own buttons for screen readers: the first picks the row above, the second the one below. */
function stepColumn(column: Element, step: -1 | 1): void {
  const buttons = column.querySelectorAll<HTMLElement>(`.${columnClass}-accessible-button`);
  buttons[step < 0 ? 0 : 1]?.click();
}

function TapToPick({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  // Columns come and go with the values (a month's days), so after every render.
  useLayoutEffect(() => {
    for (const column of frame.current?.querySelectorAll(`.${columnClass}`) ?? []) {
      column.setAttribute('tabindex', '0');
    }
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
    const column = event.target instanceof Element ? event.target : null;
    if (step === 0 || column?.classList.contains(columnClass) !== true) return;
    event.preventDefault();
    stepColumn(column, step);
  };
  const press = useRef<Press | null>(null);
  // A touch tap's row, until the touch itself ends: the wheel ends its drag on
  // touchend, which comes after pointerup, sometimes a frame or more later.
  const awaitingTouchEnd = useRef<HTMLElement | null>(null);
  const pick = (row: HTMLElement) => {
    // After the wheel's own end of drag, which would settle on the old row. The
    // row's click handler scrolls the wheel there and reports the new value.
    setTimeout(() => {
      if (row.isConnected) row.click();
    }, 0);
  };
  const onDown = (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    awaitingTouchEnd.current = null;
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
    const moved = Math.max(
      Math.abs(event.clientX - started.x),
      Math.abs(event.clientY - started.y),
    );
    if (moved > tapSlopPx) return;
    if (event.pointerType === 'touch') awaitingTouchEnd.current = started.row;
    else pick(started.row);
  };
  const onTouchEnd = () => {
    const row = awaitingTouchEnd.current;
    awaitingTouchEnd.current = null;
    if (row !== null) pick(row);
  };
  const cancel = () => {
    press.current = null;
    awaitingTouchEnd.current = null;
  };
  return (
    <div
      ref={frame}
      className={styles.wheel}
      onKeyDown={onKeyDown}
      onPointerDownCapture={onDown}
      onPointerUpCapture={onUp}
      onPointerCancelCapture={cancel}
      onTouchEndCapture={onTouchEnd}
      onTouchCancelCapture={cancel}
    >
      {children}
    </div>
  );
}

/** Value wheels (hours, minutes, any columns). */
export function WheelPickerView(props: PickerViewProps) {
  return (
    <TapToPick>
      <PickerView mouseWheel {...props} />
    </TapToPick>
  );
}

/**
 * Date wheels (year, month, day) for a day between `min` and `max`. A day
 * that the month turned to lacks becomes its last one.
 */
export function WheelDatePickerView({
  value,
  min,
  max,
  onChange,
  renderLabel,
}: {
  value: Date;
  min: Date;
  max: Date;
  onChange: (day: Date) => void;
  renderLabel: (type: 'year' | 'month' | 'day', data: number) => ReactNode;
}) {
  const types = ['year', 'month', 'day'] as const;
  const columns = dateWheelRows(value, min, max).map((rows, column) =>
    rows.map((row) => ({ label: renderLabel(types[column]!, row), value: String(row) })),
  );
  return (
    <TapToPick>
      <PickerView
        mouseWheel
        columns={columns}
        value={[value.getFullYear(), value.getMonth() + 1, value.getDate()].map(String)}
        onChange={(picked) => {
          // A wheel being rebuilt reports no row for a moment.
          if (picked.length !== 3 || picked.some((part) => part === null)) return;
          const [year = 0, month = 0, day = 0] = picked.map(Number);
          const next = turnedDay(year, month, day, min, max);
          if (next.getTime() !== value.getTime()) onChange(next);
        }}
      />
    </TapToPick>
  );
}
