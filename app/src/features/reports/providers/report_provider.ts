import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { reportRepositoryAtom, type ReportRepository } from '../../../data/repositories/report_repository';

/** The reports' query keys. */
const reportKeys = {
  all: ['reports'] as const,
  year: (locationId: number, year: number) => [...reportKeys.all, locationId, year] as const,
};

/** One location's year report, keyed by location and year. */
const yearReportProvider = (repository: ReportRepository, locationId: number, year: number) =>
  queryOptions({
    queryKey: reportKeys.year(locationId, year),
    queryFn: () => repository.getYearReport(locationId, year),
    // Every change of a stay moves these figures: fetched again on each opening, the last ones
    // on screen meanwhile, rather than one invalidation per stay change.
    staleTime: 0,
  });

/** The year's report; while another year loads, the one before stays on screen (`isPlaceholderData`). */
export function useYearReport(locationId: number, year: number) {
  return useQuery({
    ...yearReportProvider(useAtomValue(reportRepositoryAtom), locationId, year),
    placeholderData: keepPreviousData,
  });
}
