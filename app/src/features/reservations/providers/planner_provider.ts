import type { Planner } from '@velmora/contract/planner';
import { queryOptions, useQuery, type InvalidateQueryFilters } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { plannerRepositoryAtom, type PlannerRepository } from '../../../data/repositories/planner_repository';

/** The planner's query keys: one root, then the location, then the year. */
export const plannerKeys = {
  all: ['planner'] as const,
  location: (locationId: number) => [...plannerKeys.all, locationId] as const,
  year: (locationId: number, year: number) => [...plannerKeys.location(locationId), year] as const,
};

/** The location's planner of a year: its apartments, their stays and portal blocks. */
export const plannerProvider = (repository: PlannerRepository, locationId: number, year: number) =>
  queryOptions({
    queryKey: plannerKeys.year(locationId, year),
    queryFn: () => repository.getPlanner(locationId, year),
  });

export function usePlanner(locationId: number, year: number) {
  return useQuery(plannerProvider(useAtomValue(plannerRepositoryAtom), locationId, year));
}

/**
 * The planners that draw the apartment: a change of its portal blocks knows the apartment only,
 * and its location's planners of every year are those whose rows hold it.
 */
export function plannersOfApartment(apartmentId: number): InvalidateQueryFilters {
  return {
    queryKey: plannerKeys.all,
    predicate: (query) =>
      (query.state.data as Planner | undefined)?.apartments.some(
        (apartment) => apartment.id === apartmentId,
      ) ?? false,
  };
}
