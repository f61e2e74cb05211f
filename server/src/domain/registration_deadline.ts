import type { Urgency } from '@velmora/contract/registrations';

/**
 * Guests are registered within 24 hours of arrival. Counted in Zagreb's days, a stay is amber on
 * its arrival day and the day after (the 24 hours may still run), and red from the second day
 * after arrival (they have surely run out).
 */
export const RED_FROM_DAYS = 2;

export function urgencyOf(daysSinceArrival: number): Urgency {
  return daysSinceArrival >= RED_FROM_DAYS ? 'red' : 'amber';
}
