/*
 * Ties a day of the overview to the query cache, pairing its key with the repository call that
 * loads it.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { IsoDay } from '../../../core/iso_day';
import { todayRepositoryAtom, type TodayRepository } from '../../../data/repositories/today_repository';
import { todayKeys } from './today_keys';

/** One day of every location the user reaches, keyed by the day. */
export const todayProvider = (repository: TodayRepository, date: IsoDay) =>
  queryOptions({
    queryKey: todayKeys.day(date),
    queryFn: () => repository.getDay(date),
  });

export function useToday(date: IsoDay) {
  // A new `date` means a new key, so each day is cached apart.
  return useQuery(todayProvider(useAtomValue(todayRepositoryAtom), date));
}
