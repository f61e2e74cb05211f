import type { ReservationGuest } from '../../../data/models/reservation';

const byGuest = (entries: readonly ReservationGuest[]) =>
  new Map(entries.map((entry) => [entry.guestDetails.id, entry]));

/**
 * The form's guest list once the guests have sent their data while it was open (or after the copy
 * it opened with was read): `opened` are the entries the form started from, `form` its entries now,
 * `stored` the stay's entries as the service now holds them. An entry the host has not touched in
 * the form takes the stored one; one the guests' new sending replaced goes; the guests' new
 * entries are added. What the host changed, added or removed in the form stays so, as a save
 * replaces the stay's whole guest list.
 */
export function withSentGuests(
  opened: readonly ReservationGuest[],
  form: readonly ReservationGuest[],
  stored: readonly ReservationGuest[],
): ReservationGuest[] {
  const before = byGuest(opened);
  const now = byGuest(stored);
  const kept: ReservationGuest[] = [];
  for (const entry of form) {
    const id = entry.guestDetails.id;
    const original = before.get(id);
    const untouched = original !== undefined && original.equals(entry);
    const current = now.get(id);
    if (current === undefined) {
      if (!(untouched && original.enteredByGuest)) kept.push(entry);
    } else kept.push(untouched ? current : entry);
  }
  const inForm = byGuest(form);
  const added = stored.filter(
    (entry) =>
      entry.enteredByGuest && !inForm.has(entry.guestDetails.id) && !before.has(entry.guestDetails.id),
  );
  return [...kept, ...added];
}
