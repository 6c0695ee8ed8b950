import { useWatch } from '../../core/container';
import { workSegmentsForDayProvider } from '../../data/providers/work-providers';
import type { WorkDay, WorkSegment } from '../../data/repositories/work-ticket-repository';

const noSegments: readonly WorkSegment[] = [];

/**
 * The day's segments, and whether they could not be read. No row has id 0, so
 * without a day the list stays empty.
 */
export function useDaySegments(day: WorkDay | undefined): {
  segments: readonly WorkSegment[];
  failed: boolean;
} {
  const value = useWatch(workSegmentsForDayProvider(day?.id ?? 0));
  if (day === undefined) return { segments: noSegments, failed: false };
  return {
    segments: value.status === 'data' ? value.value : noSegments,
    failed: value.status === 'error',
  };
}
