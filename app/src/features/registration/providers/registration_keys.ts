/**
 * The registration's query keys, in a module of their own: the reservations' changes invalidate
 * these, and a registration's document change invalidates the reservations' lists, so the two
 * providers would otherwise import each other.
 */
export const registrationKeys = {
  all: ['registration'] as const,
  stays: () => [...registrationKeys.all, 'stay'] as const,
  /** The registration data of one stay's guest entries. */
  stay: (reservationId: number) => [...registrationKeys.stays(), reservationId] as const,
  counts: () => [...registrationKeys.all, 'counts'] as const,
  unregistered: (locationId: number) => [...registrationKeys.all, 'unregistered', locationId] as const,
};
