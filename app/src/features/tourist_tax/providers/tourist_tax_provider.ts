import type { TouristTaxBody } from '@velmora/contract/tourist_tax';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import {
  touristTaxRepositoryAtom,
  type TouristTaxRepository,
} from '../../../data/repositories/tourist_tax_repository';

/** The tourist tax's query keys: a location's settings and its years' estimates under one prefix. */
export const touristTaxKeys = {
  all: ['touristTax'] as const,
  location: (locationId: number) => [...touristTaxKeys.all, locationId] as const,
  settings: (locationId: number) => [...touristTaxKeys.location(locationId), 'settings'] as const,
  estimate: (locationId: number, year: number) =>
    [...touristTaxKeys.location(locationId), 'estimate', year] as const,
};

/** A location's tourist tax settings ("Turistička pristojba"). */
export const touristTaxProvider = (repository: TouristTaxRepository, locationId: number) =>
  queryOptions({
    queryKey: touristTaxKeys.settings(locationId),
    queryFn: () => repository.getSettings(locationId),
  });

/** The year's estimate of both regimes. */
export const touristTaxEstimateProvider = (
  repository: TouristTaxRepository,
  locationId: number,
  year: number,
) =>
  queryOptions({
    queryKey: touristTaxKeys.estimate(locationId, year),
    queryFn: () => repository.getEstimate(locationId, year),
  });

export function useTouristTax(locationId: number) {
  return useQuery(touristTaxProvider(useAtomValue(touristTaxRepositoryAtom), locationId));
}

/**
 * The estimate follows from the beds, the stays and the guests' dates of birth, which other
 * screens change: the screen fetches it afresh each time it opens.
 */
export function useTouristTaxEstimate(locationId: number, year: number) {
  return useQuery({
    ...touristTaxEstimateProvider(useAtomValue(touristTaxRepositoryAtom), locationId, year),
    refetchOnMount: 'always',
  });
}

/** "Spremi": the settings and every year's estimate of the location are fetched again. */
export function useSaveTouristTax() {
  const repository = useAtomValue(touristTaxRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ locationId, body }: { locationId: number; body: TouristTaxBody }) =>
      repository.saveSettings(locationId, body),
    onSuccess: (_answer, { locationId }) =>
      void queryClient.invalidateQueries({ queryKey: touristTaxKeys.location(locationId) }),
  });
}
