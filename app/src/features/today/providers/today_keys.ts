import type { IsoDay } from '../../../core/iso_day';

/**
 * The day overview's query keys, in a module of their own: the changes of stays, guests,
 * registrations, apartments, locations and portal blocks invalidate them, and their providers
 * would otherwise import this feature's.
 */
export const todayKeys = {
  all: ['today'] as const,
  day: (date: IsoDay) => [...todayKeys.all, date] as const,
};
