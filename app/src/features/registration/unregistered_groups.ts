import { format, parseISO } from 'date-fns';
import { hr } from 'date-fns/locale/hr';
import type { UnregisteredStay } from '../../data/models/registration';

/** The stays of one month of arrival, in the list's order. */
export interface MonthGroup {
  /** "2025-07" */
  readonly month: string;
  readonly stays: readonly UnregisteredStay[];
}

/** The list (oldest arrival first) cut into months of arrival. */
export function groupByMonth(stays: readonly UnregisteredStay[]): MonthGroup[] {
  const groups: { month: string; stays: UnregisteredStay[] }[] = [];
  for (const stay of stays) {
    const month = stay.arrival_date.slice(0, 7);
    const last = groups.at(-1);
    if (last?.month === month) last.stays.push(stay);
    else groups.push({ month, stays: [stay] });
  }
  return groups;
}

/** "2025-07" → "srpanj 2025." */
export function monthTitle(month: string): string {
  // The standalone month name (nominative), as the pickers write it over their grid.
  return format(parseISO(`${month}-01`), 'LLLL yyyy.', { locale: hr });
}

/** What "Označi sve prijavljenima do …" would mark: the stays that arrived by `until` and have guests to mark. */
export function markedUntil(
  stays: readonly UnregisteredStay[],
  until: string,
): { stays: number; guests: number; withoutGuests: number } {
  let marked = 0;
  let guests = 0;
  let withoutGuests = 0;
  for (const stay of stays) {
    if (stay.arrival_date > until) continue;
    const open = stay.guests.filter((guest) => !guest.registered).length;
    if (stay.guests.length === 0) withoutGuests += 1;
    else if (open > 0) {
      marked += 1;
      guests += open;
    }
  }
  return { stays: marked, guests, withoutGuests };
}

const plural = new Intl.PluralRules('hr');

/** A count with its noun in the Croatian form the count takes: 1 boravak, 3 boravka, 5 boravaka. */
export function counted(count: number, forms: { one: string; few: string; other: string }): string {
  const category = plural.select(count);
  return `${count} ${category === 'one' ? forms.one : category === 'few' ? forms.few : forms.other}`;
}

export const STAYS = { one: 'boravak', few: 'boravka', other: 'boravaka' };
export const GUESTS = { one: 'gost', few: 'gosta', other: 'gostiju' };
