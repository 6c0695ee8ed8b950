import { dataOr, useWatch } from '../../core/container';
import { workSegmentsForDayProvider } from '../../data/providers/work-providers';
import type { WorkDay, WorkSegment } from '../../data/repositories/work-ticket-repository';

const noSegments: readonly WorkSegment[] = [];

/** The day's segments; no row has id 0, so without a day the list stays empty. */
export function useDaySegments(day: WorkDay | undefined): readonly WorkSegment[] {
  const segments = dataOr(useWatch(workSegmentsForDayProvider(day?.id ?? 0)), noSegments);
  return day === undefined ? noSegments : segments;
}
