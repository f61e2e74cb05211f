/** The statuses the rules name, and the rule for which days a stay occupies. */
import type { ReservationStatus } from '@velmora/contract/reservations';
import type { StayDays } from '@velmora/contract/stays';

export const CANCELLED: ReservationStatus = 'otkazano';

/** A reservation's days as the rule reads them (whole days since 1970-01-01). */
export type ReservationDays = StayDays;

// The stay a reservation blocks and whether its status holds it: the one rule the app checks too.
export { blocksDates, effectiveStay } from '@velmora/contract/stays';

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
