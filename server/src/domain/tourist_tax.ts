import type {
  GuestRate,
  InstalmentJson,
  LumpSumJson,
  StayTaxJson,
  TaxSeason,
} from '@velmora/contract/tourist_tax';
import { DAY_MS } from '../db/days.js';
import { dayFromParts, yearDays } from './dates.js';
import { dayText } from './zagreb.js';

// The tourist tax estimate: pure computations in integer cents, so every amount is exact.

// --- Seasons -------------------------------------------------------------------------------------

/** Seasons are laid on the days of a common year; 29 February counts as 28 February. */
const COMMON_YEAR = 2001;
const COMMON_FIRST = yearDays(COMMON_YEAR).first;
const YEAR_SLOTS = 365;

/** 0..364 for a day and month of a common year, null when the date does not exist there. */
function slotOf(month: number, day: number): number | null {
  const dayNumber = dayFromParts(COMMON_YEAR, month, day);
  return dayNumber === null ? null : dayNumber - COMMON_FIRST;
}

function slotText(slot: number): string {
  const date = new Date((COMMON_FIRST + slot) * DAY_MS);
  return `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}.`;
}

function boundText(day: number, month: number): string {
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.`;
}

/** The season of each slot of the year, or the Croatian reason why the seasons do not make one. */
export function seasonTable(seasons: readonly TaxSeason[]): Int16Array | string {
  const table = new Int16Array(YEAR_SLOTS).fill(-1);
  for (const [index, season] of seasons.entries()) {
    const from = slotOf(season.from_month, season.from_day);
    const to = slotOf(season.to_month, season.to_day);
    if (from === null || to === null) {
      const bound =
        from === null
          ? boundText(season.from_day, season.from_month)
          : boundText(season.to_day, season.to_month);
      return `Sezona ${index + 1}: ${bound} nije dopuštena granica sezone.`;
    }
    // A season whose end comes before its start runs across the new year.
    const length = ((to - from + YEAR_SLOTS) % YEAR_SLOTS) + 1;
    for (let step = 0; step < length; step++) {
      const slot = (from + step) % YEAR_SLOTS;
      const taken = table[slot] as number;
      if (taken !== -1) return `Sezone ${taken + 1} i ${index + 1} se preklapaju (${slotText(slot)}).`;
      table[slot] = index;
    }
  }
  const gap = table.indexOf(-1);
  if (gap !== -1) return `Sezone ne pokrivaju cijelu godinu: nedostaje ${slotText(gap)}`;
  return table;
}

/** One season for the whole year, at no amount: the settings of a location that saved none. */
export const DEFAULT_SEASONS: readonly TaxSeason[] = [
  { from_day: 1, from_month: 1, to_day: 31, to_month: 12, night_cents: 0 },
];

function dateParts(day: number): { year: number; month: number; day: number } {
  const date = new Date(day * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function slotOfDay(day: number): number {
  const parts = dateParts(day);
  return slotOf(parts.month, parts.month === 2 && parts.day === 29 ? 28 : parts.day) as number;
}

// --- Guests --------------------------------------------------------------------------------------

/** Full years of life on `day` of someone born on `birthDay` (born on 29 February: a year older on 1 March). */
export function ageOn(birthDay: number, day: number): number {
  const birth = dateParts(birthDay);
  const on = dateParts(day);
  const beforeBirthday = on.month < birth.month || (on.month === birth.month && on.day < birth.day);
  return on.year - birth.year - (beforeBirthday ? 1 : 0);
}

/** Under 12 free, from 12 until the 18th birthday half, from 18 full; no known age: full. */
export function rateOf(age: number | null): GuestRate {
  if (age === null || age >= 18) return 'full';
  return age >= 12 ? 'half' : 'free';
}

/** A rate in half shares of the full amount, so a half rate stays an integer. */
const HALVES: Record<GuestRate, number> = { free: 0, half: 1, full: 2 };

// --- Per night -----------------------------------------------------------------------------------

export interface StayGuestInput {
  guest_id: number;
  first_name: string;
  last_name: string;
  birthDay: number | null;
}

export interface StayInput {
  reservation_id: number;
  apartment_id: number;
  apartment_name: string;
  /** The nights [arrivalDay, departureDay) the stay occupies (realized ones: their actual days). */
  arrivalDay: number;
  departureDay: number;
  guests: readonly StayGuestInput[];
}

/**
 * A stay's estimate for the nights it spends in `year`, null when it spends none there. Ages are
 * taken on the arrival day. Each season's share is rounded to the cent (half a cent up); the
 * stay's amount is the sum of its shares, so the shown parts always add up.
 */
export function stayTax(
  stay: StayInput,
  seasons: readonly TaxSeason[],
  table: Int16Array,
  year: number,
): StayTaxJson | null {
  const { first, last } = yearDays(year);
  const start = Math.max(stay.arrivalDay, first);
  const end = Math.min(stay.departureDay, last + 1);
  if (end <= start) return null;

  const guests = stay.guests.map((guest) => {
    const age = guest.birthDay === null ? null : ageOn(guest.birthDay, stay.arrivalDay);
    return {
      guest_id: guest.guest_id,
      first_name: guest.first_name,
      last_name: guest.last_name,
      age,
      rate: rateOf(age),
      birth_date_missing: guest.birthDay === null,
    };
  });
  const halves = guests.reduce((sum, guest) => sum + HALVES[guest.rate], 0);

  const nightsBySeason = new Map<number, number>();
  for (let night = start; night < end; night++) {
    const season = table[slotOfDay(night)] as number;
    nightsBySeason.set(season, (nightsBySeason.get(season) ?? 0) + 1);
  }
  const parts = [...nightsBySeason].map(([season, nights]) => {
    const nightCents = (seasons[season] as TaxSeason).night_cents;
    return {
      season,
      nights,
      night_cents: nightCents,
      amount_cents: Math.floor((nights * nightCents * halves + 1) / 2),
    };
  });
  return {
    reservation_id: stay.reservation_id,
    apartment_id: stay.apartment_id,
    apartment_name: stay.apartment_name,
    arrival_date: dayText(stay.arrivalDay),
    departure_date: dayText(stay.departureDay),
    nights: end - start,
    guests,
    seasons: parts,
    total_cents: parts.reduce((sum, part) => sum + part.amount_cents, 0),
  };
}

// --- Lump sum ------------------------------------------------------------------------------------

export interface ApartmentBeds {
  apartment_id: number;
  name: string;
  main_beds: number;
  extra_beds: number;
}

const DUE_DATES: readonly (readonly [number, number])[] = [
  [7, 31],
  [8, 31],
  [9, 30],
];

/**
 * The three instalments of a year's amount: equal thirds to the cent, the last taking the cents
 * that remain. `next` marks the first whose due date is today or later (none after 30 September).
 */
export function instalments(totalCents: number, year: number, today: number): InstalmentJson[] {
  const third = Math.floor(totalCents / 3);
  let nextFound = false;
  return DUE_DATES.map(([month, day], index) => {
    const due = dayFromParts(year, month, day) as number;
    const next = !nextFound && due >= today;
    if (next) nextFound = true;
    return {
      number: index + 1,
      due_date: dayText(due),
      amount_cents: index < 2 ? third : totalCents - 2 * third,
      next,
    };
  });
}

/** The year's lump sum: beds times the amounts per bed, summed over the apartments. */
export function lumpSum(
  apartments: readonly ApartmentBeds[],
  mainBedCents: number,
  extraBedCents: number,
  year: number,
  today: number,
): LumpSumJson {
  const rows = apartments.map((apartment) => ({
    ...apartment,
    total_cents: apartment.main_beds * mainBedCents + apartment.extra_beds * extraBedCents,
  }));
  const totalCents = rows.reduce((sum, row) => sum + row.total_cents, 0);
  const parts = instalments(totalCents, year, today);
  return {
    main_bed_cents: mainBedCents,
    extra_bed_cents: extraBedCents,
    main_beds: rows.reduce((sum, row) => sum + row.main_beds, 0),
    extra_beds: rows.reduce((sum, row) => sum + row.extra_beds, 0),
    total_cents: totalCents,
    apartments: rows,
    instalments: parts,
    next_instalment: parts.find((part) => part.next)?.number ?? null,
  };
}
