import type { Guest } from '../../../data/models/guest';

/**
 * Whether the guest's full name ("first last") or e-mail contains the search text, both
 * lower-cased with the locale-independent Unicode mapping. The text is used as typed: no trimming.
 */
function guestMatches(guest: Guest, search: string): boolean {
  const needle = search.toLowerCase();
  const fullName = `${guest.firstName} ${guest.lastName}`.toLowerCase();
  return fullName.includes(needle) || (guest.email ?? '').toLowerCase().includes(needle);
}

/** The guests that match, in the register's order. */
export function matchingGuests(guests: readonly Guest[], search: string): Guest[] {
  return guests.filter((guest) => guestMatches(guest, search));
}
