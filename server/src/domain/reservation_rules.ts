/** The statuses the rules name, and the rule for which days a stay occupies. */
import type { ReservationStatus } from '@velmora/contract/reservations';
import type { Stay } from '../db/schema.js';

export const CANCELLED: ReservationStatus = 'otkazano';
export const REALIZED: ReservationStatus = 'realizirano';

export interface ReservationDays {
  status: ReservationStatus;
  startDay: number;
  endDay: number;
  actualStartDay: number | null;
  actualEndDay: number | null;
}

/**
 * The stay that blocks the apartment: the actual one for a realized reservation that has actual
 * dates, else the planned one. A missing actual side falls back to the planned side; a stay that
 * would end before it starts is read as empty (a same-day stay occupies no night either).
 */
export function effectiveStay(r: ReservationDays): Stay {
  const useActual = r.status === REALIZED && (r.actualStartDay !== null || r.actualEndDay !== null);
  const start = useActual ? (r.actualStartDay ?? r.startDay) : r.startDay;
  const end = useActual ? (r.actualEndDay ?? r.endDay) : r.endDay;
  return { start, end: Math.max(start, end) };
}

/** Whether a reservation in this status holds its dates; a cancelled one frees them. */
export function blocksDates(status: ReservationStatus): boolean {
  return status !== CANCELLED;
}

/**
 * The first and last day that the planned or the actual stay touches, both included; listings
 * narrow their search with it through an index before applying the exact rule.
 */
export function touchedDays(r: ReservationDays): { first: number; last: number } {
  return {
    first: Math.min(r.startDay, r.actualStartDay ?? r.startDay),
    last: Math.max(r.endDay, r.actualEndDay ?? r.endDay),
  };
}
