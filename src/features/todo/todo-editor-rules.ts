import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { Todo } from '../../data/repositories/todo-repository';

/** A due date never earlier than the to-do's day. */
export function clampDueDate(due: string | undefined, day: string): string | undefined {
  return due !== undefined && due < day ? day : due;
}

/** Hour and minute of "H:mm" when both parts are integers. */
export function clockParts(time: string | undefined): { hour: number; minute: number } | undefined {
  if (time === undefined || !time.includes(':')) return undefined;
  const [hour, minute] = time.split(':').map((part) => parseStrictInt(part));
  if (hour === undefined || minute === undefined) return undefined;
  return { hour, minute };
}

function parseStrictInt(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** "HH:mm" of a picked time. */
export function formatPickedTime(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export interface RemindAtInput {
  remindEnabled: boolean;
  existing: Todo | undefined;
  day: string;
  time: string | undefined;
  /** The due date that will be saved. */
  dueDate: string | undefined;
  now: Date;
}

/**
 * The reminder moment to save. An edit that leaves day, time and due date
 * alone keeps the stored moment; a due date without a time leaves the moment
 * to the reminder planner.
 */
export function computeRemindAt(input: RemindAtInput): Date | undefined {
  const { existing, day, time, dueDate } = input;
  if (!input.remindEnabled) return undefined;
  if (
    existing?.remindAt !== undefined &&
    existing.remindAt !== null &&
    existing.date === day &&
    (existing.time ?? undefined) === time &&
    (existing.dueDate ?? undefined) === dueDate
  ) {
    return existing.remindAt;
  }
  if (dueDate !== undefined && time === undefined) return undefined;
  const base = AppDateUtils.parseIsoDate(day) ?? input.now;
  let hour = 9;
  let minute = 0;
  if (time?.includes(':') === true) {
    const [h, m] = time.split(':');
    hour = parseStrictInt(h) ?? 9;
    minute = parseStrictInt(m) ?? 0;
  }
  // Out-of-range parts carry over into the next minute, hour or day.
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute);
}
