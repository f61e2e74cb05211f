// The no-double-booking rule, one pure function for the app's check before a save and the
// service's rule; the service's database constraint stays the last word.

import type { ReservationStatus } from './reservations.js';

export type StayStatus = ReservationStatus;

/** A reservation's days as whole days since 1970-01-01 of the UTC calendar. */
export interface StayDays {
  readonly status: StayStatus;
  readonly startDay: number;
  readonly endDay: number;
  readonly actualStartDay: number | null;
  readonly actualEndDay: number | null;
}

/** The nights a stay occupies, as the half-open range of days [start, end). */
export interface Stay {
  start: number;
  end: number;
}

/** Whether a reservation in this status holds its dates; a cancelled one frees them. */
export function blocksDates(status: StayStatus): boolean {
  return status !== 'otkazano';
}

/**
 * The stay that blocks the apartment: the actual one for a realized reservation that has actual
 * dates, else the planned one. A missing actual side falls back to the planned side; a stay that
 * would end before it starts is read as empty (a same-day stay occupies no night either).
 */
export function effectiveStay(r: StayDays): Stay {
  const useActual = r.status === 'realizirano' && (r.actualStartDay !== null || r.actualEndDay !== null);
  const start = useActual ? (r.actualStartDay ?? r.startDay) : r.startDay;
  const end = useActual ? (r.actualEndDay ?? r.endDay) : r.endDay;
  return { start, end: Math.max(start, end) };
}

/**
 * Whether two stays share a night: arriving on another stay's departure day is no conflict, and a
 * stay of no night conflicts with none.
 */
export function staysOverlap(a: Stay, b: Stay): boolean {
  return a.start < a.end && b.start < b.end && a.start < b.end && b.start < a.end;
}

/**
 * Whether the stay `wanted` shares a night with one of `existing` that holds its dates, the one
 * being edited (`excludeId`) left out.
 */
export function overlapsExisting(
  wanted: Stay,
  existing: readonly (StayDays & { readonly id: number })[],
  excludeId: number | null = null,
): boolean {
  return existing.some(
    (other) =>
      other.id !== excludeId && blocksDates(other.status) && staysOverlap(wanted, effectiveStay(other)),
  );
}
