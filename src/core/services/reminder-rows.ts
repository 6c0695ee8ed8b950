/*
 * Gives the reminder planner its inputs and its result type. The row interfaces carry just the
 * fields the planning rules read, and a planned reminder can be turned into a plain schedule
 * request.
 */
import { NotificationScheduleRequest } from './notification-scheduler';

/** The to-do fields reminders read. */
export interface TodoReminderRow {
  id: number;
  title: string;
  note: string;
  date: string;
  /**
   * Read only when both `remindAt` and `dueDate` are absent; text that is not a valid clock time
   * falls back to 09:00.
   */
  time?: string | null;
  done: boolean;
  remindAt?: Date | null;
  dueDate?: string | null;
}

export interface SubscriptionReminderRow {
  id: number;
  name: string;
  amount: number;
  cycle: string;
  nextRenewal: string;
  /**
   * Below 1 the planner uses 3 days, so 0 still gives an advance notice.
   */
  remindDaysBefore: number;
}

export interface AnniversaryReminderRow {
  id: number;
  name: string;
  date: string;
  yearlyRepeat: boolean;
  remindDaysBefore: number;
}

export interface HabitReminderRow {
  id: number;
  name: string;
  reminderTime?: string | null;
}

/** One planned reminder; the same six fields as a schedule request. */
export class ScheduledReminder extends NotificationScheduleRequest {
  toScheduleRequest(): NotificationScheduleRequest {
    return new NotificationScheduleRequest(
      this.id,
      this.kind,
      this.title,
      this.body,
      this.when,
      this.payload,
    );
  }
}
