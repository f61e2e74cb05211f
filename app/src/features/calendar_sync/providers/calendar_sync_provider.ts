import type { CalendarConnectionBody } from '@velmora/contract/calendar';
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import {
  calendarRepositoryAtom,
  type CalendarRepository,
} from '../../../data/repositories/calendar_repository';
import { todayKeys } from '../../today/providers/today_keys';
import { plannersOfApartment } from '../../reservations/providers/planner_provider';

/** The calendar sync's query keys, per apartment: its address, its connections, its blocks of every year. */
export const calendarKeys = {
  all: ['calendar'] as const,
  apartment: (apartmentId: number) => [...calendarKeys.all, apartmentId] as const,
  export: (apartmentId: number) => [...calendarKeys.apartment(apartmentId), 'export'] as const,
  connections: (apartmentId: number) => [...calendarKeys.apartment(apartmentId), 'connections'] as const,
  /** Every list of the apartment's blocks, whichever year: a sync or a stay's change may move or flag any. */
  blocks: (apartmentId: number) => [...calendarKeys.apartment(apartmentId), 'blocks'] as const,
  blocksOf: (apartmentId: number, year: number | null) =>
    [...calendarKeys.blocks(apartmentId), year] as const,
};

/** The apartment's own feed address. */
export const calendarExportProvider = (repository: CalendarRepository, apartmentId: number) =>
  queryOptions({
    queryKey: calendarKeys.export(apartmentId),
    queryFn: () => repository.getExportUrl(apartmentId),
  });

/** The portal feeds read into the apartment. */
export const calendarConnectionsProvider = (repository: CalendarRepository, apartmentId: number) =>
  queryOptions({
    queryKey: calendarKeys.connections(apartmentId),
    queryFn: () => repository.getConnections(apartmentId),
  });

/** The apartment's blocks of a year (the calendar), or with `year` null those not yet over (the detail). */
export const calendarBlocksProvider = (
  repository: CalendarRepository,
  apartmentId: number,
  year: number | null,
) =>
  queryOptions({
    queryKey: calendarKeys.blocksOf(apartmentId, year),
    queryFn: () => repository.getBlocks(apartmentId, year),
  });

/** Fetched only for those who may hold the address (`enabled`): the service refuses a viewer. */
export function useCalendarExport(apartmentId: number, enabled: boolean) {
  return useQuery({ ...calendarExportProvider(useAtomValue(calendarRepositoryAtom), apartmentId), enabled });
}

export function useCalendarConnections(apartmentId: number) {
  return useQuery(calendarConnectionsProvider(useAtomValue(calendarRepositoryAtom), apartmentId));
}

export function useCalendarBlocks(apartmentId: number, year: number | null) {
  return useQuery(calendarBlocksProvider(useAtomValue(calendarRepositoryAtom), apartmentId, year));
}

function useCalendarChange<V extends { apartmentId: number }, R>(
  change: (repository: CalendarRepository, variables: V) => Promise<R>,
  invalidated: (apartmentId: number) => QueryKey[],
  blocksChanged = false,
) {
  const repository = useAtomValue(calendarRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    onSuccess: (_answer, { apartmentId }) => {
      for (const queryKey of invalidated(apartmentId)) void queryClient.invalidateQueries({ queryKey });
      // The planners draw the apartment's blocks too.
      if (blocksChanged) void queryClient.invalidateQueries(plannersOfApartment(apartmentId));
    },
  });
}

// A new address changes every connection's export address too.
export const useRegenerateCalendarExport = () =>
  useCalendarChange(
    (repository, { apartmentId }: { apartmentId: number }) => repository.regenerateExportUrl(apartmentId),
    (apartmentId) => [calendarKeys.export(apartmentId), calendarKeys.connections(apartmentId)],
  );

// Not fetched on creation: it has no blocks until a sync.
export const useCreateCalendarConnection = () =>
  useCalendarChange(
    (repository, { apartmentId, body }: { apartmentId: number; body: CalendarConnectionBody }) =>
      repository.createConnection(apartmentId, body),
    (apartmentId) => [calendarKeys.connections(apartmentId)],
  );

export const useDeleteCalendarConnection = () =>
  useCalendarChange(
    (repository, { apartmentId, connectionId }: { apartmentId: number; connectionId: number }) =>
      repository.deleteConnection(apartmentId, connectionId),
    (apartmentId) => [calendarKeys.connections(apartmentId), calendarKeys.blocks(apartmentId), todayKeys.all],
    true,
  );

export const useSyncCalendars = () =>
  useCalendarChange(
    (repository, { apartmentId }: { apartmentId: number }) => repository.syncConnections(apartmentId),
    // The day overview lists the blocks that begin or end on its day.
    (apartmentId) => [calendarKeys.connections(apartmentId), calendarKeys.blocks(apartmentId), todayKeys.all],
    true,
  );
