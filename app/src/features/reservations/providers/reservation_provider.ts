import { AsyncResult } from '../../../core/async_result';
import { DateTime } from '../../../core/date_time';
import {
  asyncProviderFamily,
  notifierProvider,
  stateProvider,
  valueProvider,
  type AsyncProvider,
  type Ref,
  type ValueProvider,
} from '../../../core/provider_container';
import { StateHolder } from '../../../core/state_holder';
import type { Reservation } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import {
  reservationRepositoryProvider,
  type ReservationBody,
  type ReservationRepository,
} from '../../../data/repositories/reservation_repository';

/** A location's reservations of one year. */
export interface LocationYearKey {
  readonly locationId: number;
  readonly year: number;
}

/** One apartment's reservations of one year. */
export interface ApartmentYearKey {
  readonly apartmentId: number;
  readonly locationId: number;
  readonly year: number;
}

export interface ApartmentKey {
  readonly apartmentId: number;
  readonly locationId: number;
}

/** The year shown on the apartment detail; starts at the current year of the device's calendar. */
export const selectedYearProvider = stateProvider('selectedYearProvider', () => DateTime.now().year, {
  autoDispose: true,
});

export const reservationsProvider: (key: LocationYearKey) => AsyncProvider<Reservation[]> =
  asyncProviderFamily(
    'reservationsProvider',
    (ref, key: LocationYearKey) =>
      ref.watch(reservationRepositoryProvider).getReservations(key.locationId, key.year),
    { autoDispose: true },
  );

export const reservationsForApartmentProvider: (key: ApartmentYearKey) => AsyncProvider<Reservation[]> =
  asyncProviderFamily(
    'reservationsForApartmentProvider',
    (ref, key: ApartmentYearKey) =>
      ref
        .watch(reservationRepositoryProvider)
        .getReservationsForApartmentByYear(key.apartmentId, key.locationId, key.year),
    { autoDispose: true },
  );

/** Whether the apartment has any reservation from 2000 to 2050; read once before a delete. */
export const apartmentHasReservationsProvider: (key: ApartmentKey) => AsyncProvider<boolean> =
  asyncProviderFamily(
    'apartmentHasReservationsProvider',
    async (ref, key: ApartmentKey) => {
      const list = await ref
        .watch(reservationRepositoryProvider)
        .getReservationsForApartment(key.apartmentId, key.locationId);
      return list.length > 0;
    },
    { autoDispose: true },
  );

const DAY_MS = 86_400_000;

/** The key of a calendar day in a grouping: milliseconds since the epoch of its 00:00 UTC. */
export function dayKey(year: number, month: number, day: number): number {
  // setUTCFullYear, because Date.UTC reads the years 0..99 as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** The calendar day a stored value carries in its own zone (a UTC value gives its UTC date). */
export function dayKeyOf(value: DateTime): number {
  // Straight from the instant for UTC values: the calendar reads each stay twice per render.
  if (value.isUtc) return Math.floor(value.epochMilliseconds / DAY_MS) * DAY_MS;
  const local = new Date(value.epochMilliseconds);
  return dayKey(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/** Calendar day → the reservations that occupy it, in the order days and reservations were met. */
export type ReservationGrouping = Map<number, Reservation[]>;

/**
 * Every day of every stay, arrival and departure day included. Cancelled stays are left out; in
 * mixed mode a realized stay counts with its actual days only (none when they are missing).
 */
export function groupReservations(
  reservations: readonly Reservation[],
  isMixedMode: boolean,
): ReservationGrouping {
  const grouping: ReservationGrouping = new Map();
  for (const reservation of reservations) {
    if (reservation.status === ReservationStatus.cancelled) continue;
    const actual = isMixedMode && reservation.status === ReservationStatus.realized;
    const start = actual ? reservation.actualStartDate : reservation.startDate;
    const end = actual ? reservation.actualEndDate : reservation.endDate;
    if (start === null || end === null) continue;
    const last = dayKeyOf(end);
    for (let day = dayKeyOf(start); day <= last; day += DAY_MS) {
      const list = grouping.get(day);
      if (list === undefined) grouping.set(day, [reservation]);
      else list.push(reservation);
    }
  }
  return grouping;
}

export interface GroupingKey {
  readonly isMixedMode: boolean;
  /** Compared by identity: a new fetch gives a new list, and so a new grouping. */
  readonly reservations: readonly Reservation[];
}

const groupingProviders = new WeakMap<
  readonly Reservation[],
  Map<boolean, ValueProvider<ReservationGrouping>>
>();

/** The grouping of one list object in one mode, computed once while it is watched. */
export function groupedReservationsProvider(key: GroupingKey): ValueProvider<ReservationGrouping> {
  let byMode = groupingProviders.get(key.reservations);
  if (byMode === undefined) {
    byMode = new Map();
    groupingProviders.set(key.reservations, byMode);
  }
  let provider = byMode.get(key.isMixedMode);
  if (provider === undefined) {
    const { reservations, isMixedMode } = key;
    provider = valueProvider(
      `groupedReservationsProvider(${isMixedMode ? 'mixed' : 'planned'})`,
      () => groupReservations(reservations, isMixedMode),
      { autoDispose: true },
    );
    byMode.set(isMixedMode, provider);
  }
  return provider;
}

/** The days that count for the overlap check, as calendar-day keys. */
function overlapDays(reservation: Reservation): { start: number; end: number } {
  const planned = { start: dayKeyOf(reservation.startDate), end: dayKeyOf(reservation.endDate) };
  if (reservation.status !== ReservationStatus.realized || reservation.actualStartDate === null)
    return planned;
  const start = dayKeyOf(reservation.actualStartDate);
  if (reservation.actualEndDate !== null) return { start, end: dayKeyOf(reservation.actualEndDate) };
  // A stay that has begun but has no recorded end is taken to last until its planned departure,
  // and at least its first night.
  return { start, end: Math.max(planned.end, start + DAY_MS) };
}

/**
 * Whether a stay from `start` to `end` shares a night with one of `existing`, leaving out the
 * reservation being edited and cancelled ones. Stays are half-open day ranges: arriving on
 * another stay's departure day is no conflict.
 */
export function checkOverlap(
  start: DateTime,
  end: DateTime,
  existing: readonly Reservation[],
  excludeId?: number | null,
): boolean {
  // Calendar days in the same order as their local midnights, without the zone's gaps.
  const newStart = dayKeyOf(start);
  const newEnd = dayKeyOf(end);
  for (const reservation of existing) {
    if (excludeId !== undefined && excludeId !== null && reservation.id === excludeId) continue;
    if (reservation.status === ReservationStatus.cancelled) continue;
    const other = overlapDays(reservation);
    if (newStart < other.end && other.start < newEnd) return true;
  }
  return false;
}

/**
 * Creates, changes and deletes reservations. Each operation reports true when done and never
 * raises: a failure stays in the state for the forms to show. The ids and the year only pick the
 * lists to fetch again.
 */
export class ReservationActionsNotifier extends StateHolder<AsyncResult<void>> {
  private readonly _ref: Ref;

  constructor(ref: Ref) {
    super(AsyncResult.data(undefined));
    this._ref = ref;
  }

  createReservation(
    data: ReservationBody,
    locationId: number,
    year: number,
    apartmentId: number,
  ): Promise<boolean> {
    return this._run((repository) => repository.createReservation(data), { locationId, year, apartmentId });
  }

  updateReservation(
    id: number,
    data: ReservationBody,
    locationId: number,
    year: number,
    apartmentId: number,
  ): Promise<boolean> {
    return this._run((repository) => repository.updateReservation(id, data), {
      locationId,
      year,
      apartmentId,
    });
  }

  deleteReservation(id: number, locationId: number, year: number, apartmentId: number): Promise<boolean> {
    return this._run((repository) => repository.deleteReservation(id), { locationId, year, apartmentId });
  }

  private async _run(
    operation: (repository: ReservationRepository) => Promise<unknown>,
    key: ApartmentYearKey,
  ): Promise<boolean> {
    this.setState(AsyncResult.loading(this.state));
    try {
      await operation(this._ref.read(reservationRepositoryProvider));
    } catch (error) {
      this.setState(AsyncResult.error(error));
      return false;
    }
    this._ref.invalidate(reservationsProvider({ locationId: key.locationId, year: key.year }));
    this._ref.invalidate(reservationsForApartmentProvider(key));
    this.setState(AsyncResult.data(undefined));
    return true;
  }
}

export const reservationActionsProvider = notifierProvider<ReservationActionsNotifier, AsyncResult<void>>(
  'reservationActionsProvider',
  (ref) => new ReservationActionsNotifier(ref),
  { autoDispose: true },
);
