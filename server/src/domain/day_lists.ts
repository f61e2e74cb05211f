/*
 * Sorts a day's stays and blocks by apartment, groups them by location and builds one entry per
 * location. Guests are gathered by reservation first, as each stay's JSON takes its guest count,
 * primary guest and registration state from them. Stays with status "upit" are kept apart from the
 * others, which fill the arrivals, departures, turnovers and staying lists. One stay can appear in
 * several of these lists.
 */
import type {
  TodayBlockJson,
  TodayLocationJson,
  TodayStayJson,
  TodayTurnoverJson,
} from '@velmora/contract/today';
import type { DayBlockRow, DayGuestRow, DayLocationRow, DayStayRow } from '../db/tables/today.js';
import { dayText } from './zagreb.js';

// A location's day from the rows read for it: which stay goes in which list. The rule of which
// days a stay holds is already in its stay_start/stay_end (the calendar's effective stay).

const byApartment = new Intl.Collator('hr', { numeric: true });

/**
 * Numeric collation puts "Apartman 2" before "Apartman 10". The id breaks ties, so the rows of two
 * apartments with the same name don't interleave.
 */
function compareRows(
  a: { apartment_name: string; apartment_id: number },
  b: { apartment_name: string; apartment_id: number },
): number {
  return byApartment.compare(a.apartment_name, b.apartment_name) || a.apartment_id - b.apartment_id;
}

/**
 * Keeps the order of the rows within each group, so sorting once before grouping leaves every
 * location's list sorted.
 */
function groupBy<T extends { location_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.location_id);
    if (group === undefined) groups.set(row.location_id, [row]);
    else group.push(row);
  }
  return groups;
}

export interface DayRows {
  stays: readonly DayStayRow[];
  guests: readonly DayGuestRow[];
  blocks: readonly DayBlockRow[];
}

/**
 * The day's lists per location, in the order of `locations`. `personal` says for which
 * locations the caller may see registration data; elsewhere the rows leave its key out.
 */
export function dayLists(
  day: number,
  locations: readonly DayLocationRow[],
  rows: DayRows,
  personal: (location: DayLocationRow) => boolean,
): TodayLocationJson[] {
  const guestsOf = new Map<number, DayGuestRow[]>();
  for (const guest of rows.guests) {
    const list = guestsOf.get(guest.reservation_id) ?? [];
    list.push(guest);
    guestsOf.set(guest.reservation_id, list);
  }
  // Sorts a copy, because sort works in place and the caller's rows are readonly.
  const stays = groupBy(
    [...rows.stays].sort((a, b) => compareRows(a, b) || a.stay_start - b.stay_start || a.id - b.id),
  );
  const blocks = groupBy(
    [...rows.blocks].sort((a, b) => compareRows(a, b) || a.start_day - b.start_day || a.id - b.id),
  );

  return locations.map((location) => {
    const withRegistration = personal(location);
    const toStay = (row: DayStayRow): TodayStayJson => {
      const guests = guestsOf.get(row.id) ?? [];
      // Without a guest marked primary, the first one in row order stands in; a stay with no
      // guests gives null.
      const primary = guests.find((guest) => guest.is_primary === 1) ?? guests[0];
      // Nights are the difference of the day numbers: start 100 and end 103 give 3. A stay without
      // guests is never complete; the length test is needed because every() is true for an empty
      // list.
      return {
        reservation_id: row.id,
        apartment_id: row.apartment_id,
        apartment_name: row.apartment_name,
        status: row.status,
        start_date: dayText(row.stay_start),
        end_date: dayText(row.stay_end),
        nights: row.stay_end - row.stay_start,
        guest_count: guests.length,
        primary_guest:
          primary === undefined
            ? null
            : { guest_id: primary.guest_id, first_name: primary.first_name, last_name: primary.last_name },
        ...(withRegistration
          ? { registration_complete: guests.length > 0 && guests.every((guest) => guest.registered === 1) }
          : {}),
      };
    };
    const toBlock = (row: DayBlockRow): TodayBlockJson => ({
      block_id: row.id,
      apartment_id: row.apartment_id,
      apartment_name: row.apartment_name,
      connection_id: row.connection_id,
      label: row.label,
      start_date: dayText(row.start_day),
      end_date: dayText(row.end_day),
    });

    const here = stays.get(location.id) ?? [];
    // From here on, "upit" stays reach only the inquiries list, and only on their start day.
    const held = here.filter((row) => row.status !== 'upit');
    const arriving = held.filter((row) => row.stay_start === day);
    const leaving = held.filter((row) => row.stay_end === day);
    const turnovers: TodayTurnoverJson[] = [];
    for (const arrival of arriving) {
      // A stay of no night arrives and leaves on the day: it is no other stay's successor.
      const departure = leaving.find(
        (row) => row.apartment_id === arrival.apartment_id && row.id !== arrival.id,
      );
      // At most one turnover per apartment: a further arrival there on the same day is skipped,
      // but still appears among the arrivals.
      if (departure === undefined || turnovers.some((t) => t.apartment_id === arrival.apartment_id)) continue;
      turnovers.push({
        apartment_id: arrival.apartment_id,
        apartment_name: arrival.apartment_name,
        departing: toStay(departure),
        arriving: toStay(arrival),
      });
    }
    const blocksHere = blocks.get(location.id) ?? [];
    // The end day is not a night of the stay. A stay from 100 to 103 is in arrivals and staying on
    // day 100, only in staying on 101 and 102, and only in departures on 103. A block is listed on
    // its start and end days alone, not on those between. A location without rows still gets an
    // entry, with empty lists.
    return {
      location_id: location.id,
      name: location.name,
      arrivals: arriving.map(toStay),
      inquiries: here.filter((row) => row.status === 'upit' && row.stay_start === day).map(toStay),
      departures: leaving.map(toStay),
      turnovers,
      staying: held.filter((row) => row.stay_start <= day && day < row.stay_end).map(toStay),
      blocks_starting: blocksHere.filter((row) => row.start_day === day).map(toBlock),
      blocks_ending: blocksHere.filter((row) => row.end_day === day).map(toBlock),
    };
  });
}
