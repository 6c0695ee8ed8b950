import type { PagedListSource } from '../paged-list';
import { WorkDays, WorkSegments, type WorkDay, type WorkSegment } from '../tables/work-time';

/** One recorded work day with its segments, by start time, then id. */
export interface WorkHistoryDay {
  readonly day: WorkDay;
  readonly segments: readonly WorkSegment[];
}

export interface WorkHistoryMeta {
  /** How many work days there are. */
  readonly count: number;
}

/** Every work day, the latest date first, each with its segments; read a page at a time. */
export function workHistory(): PagedListSource<WorkHistoryDay, WorkHistoryMeta> {
  return {
    tables: [WorkDays, WorkSegments],
    plan: async (executor) => {
      const [row] = await executor.customSelect('SELECT COUNT(*) AS n FROM work_days');
      return {
        meta: { count: Number(row?.n ?? 0) },
        sections: [
          {
            key: 'days',
            // Dates are unique, so the last one read is where the next page starts.
            read: async (tx, limit, after) => {
              const days = await tx.select(WorkDays, {
                ...(after === undefined
                  ? {}
                  : { where: (c) => c.date.isSmallerThan(after.day.date) }),
                orderBy: (c) => [c.date.desc()],
                limit,
              });
              if (days.length === 0) return [];
              const ids = days.map((day) => day.id);
              const segments = await tx.select(WorkSegments, {
                where: (c) => c.dayId.isIn(ids),
                orderBy: (c) => [c.startAt.asc(), c.id.asc()],
              });
              return days.map((day) => ({
                day,
                segments: segments.filter((segment) => segment.dayId === day.id),
              }));
            },
          },
        ],
      };
    },
  };
}
