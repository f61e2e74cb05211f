/*
 * Builds a believable demo data set and writes it in one transaction, so a failure part-way leaves
 * nothing behind. Stays are first planned in memory as whole day numbers, then turned into
 * reservation bodies with dates and prices, then inserted once the apartments and guests they
 * refer to have ids. Fixed generator seeds make the plan repeatable, with `today` and its year as
 * the only inputs that alter it. The password is the exception: it is random on each run, and its
 * plain text leaves only through the returned account.
 */
import { randomBytes } from 'node:crypto';
import type { ApartmentJson } from '@velmora/contract/apartments';
import type { GuestJson } from '@velmora/contract/guests';
import type { ReservationBody, ReservationStatus } from '@velmora/contract/reservations';
import { hashPassword } from '../auth/passwords.js';
import type { PasswordCost } from '../auth/passwords.js';
import type { DbHandle } from '../db/database.js';
import { DAY_MS } from '../db/days.js';
import { insertApartment } from '../db/tables/apartments.js';
import { insertGuest } from '../db/tables/guests.js';
import { insertLocation } from '../db/tables/locations.js';
import { insertAccess } from '../db/tables/location_users.js';
import { insertReservation } from '../db/tables/reservations.js';
import { insertUser } from '../db/tables/users.js';
import { withTransaction } from '../db/transaction.js';
import { reservationWrite } from '../domain/reservation_input.js';

const DEMO_EMAIL = 'domacin@velmora.local';

export interface DemoAccount {
  email: string;
  password: string;
  locationId: number;
}

/**
 * Stays refer to these entries by index, and the price here feeds both the apartment row and each
 * reservation's totals.
 */
const APARTMENTS = [
  { name: 'Apartman Maslina', capacity: 4, price: 95 },
  { name: 'Apartman Lavanda', capacity: 2, price: 70 },
  { name: 'Studio Galeb', capacity: 3, price: 82.5 },
];

const GUESTS: [first: string, last: string, email: string | null, phone: string | null][] = [
  ['Ivana', 'Horvat', 'ivana.horvat@example.com', '+385 91 234 5678'],
  ['Marko', 'Kovačić', 'marko.kovacic@example.com', '+385 98 765 4321'],
  ['Ana', 'Babić', null, '+385 95 111 2222'],
  ['Luka', 'Jurić', 'luka.juric@example.com', null],
  ['Đurđica', 'Šimić', null, '+385 99 333 4444'],
  ['Petra', 'Novak', 'petra.novak@example.si', '+386 41 555 666'],
  ['Hans', 'Müller', 'hans.mueller@example.de', '+49 151 2345678'],
  ['Sophie', 'Dubois', 'sophie.dubois@example.fr', null],
  ['Tomáš', 'Dvořák', 'tomas.dvorak@example.cz', '+420 602 123 456'],
  ['Giulia', 'Rossi', 'giulia.rossi@example.it', '+39 333 123 4567'],
];

/**
 * Works in UTC, like the `Date.UTC` calls that make the day numbers, so the server's time zone
 * cannot shift a date: day 20454 gives 2026-01-01.
 */
const iso = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The same stays on every run of the same day: a small linear congruential generator. */
function sequence(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // The state stays below 2^31, so the result runs from 0 to n - 1. Seed 7 first gives state
    // 1282168116, about 0.597 of the range, so `next(3)` returns 1.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The high bits: the low ones of this generator repeat with short periods.
    return Math.floor((state / 2_147_483_648) * n);
  };
}

interface PlannedStay {
  apartment: number;
  /**
   * A day number; the stay covers `nights` nights from here and ends on the departure day `start +
   * nights`.
   */
  start: number;
  nights: number;
  status: ReservationStatus;
  /** For a realized stay: how it went differently from the plan. */
  change?: 'left early' | 'arrived late' | 'discount';
}

/**
 * A season (May to mid-October) of back-to-back stays per apartment in each of the two years,
 * and one over the turn of the year. Stays that ended before today are mostly realized, a few
 * still reserved (not yet closed) or left as inquiries; later ones are reserved or inquiries;
 * some of both are cancelled.
 */
function plannedStays(today: number, thisYear: number): PlannedStay[] {
  // Every draw advances this one state, so adding, removing or reordering a `next` call changes
  // all the stays after it.
  const next = sequence(20_260_101);
  const stays: PlannedStay[] = [];
  for (const year of [thisYear - 1, thisYear]) {
    for (let apartment = 0; apartment < APARTMENTS.length; apartment++) {
      // Months count from 0, so 4 is May and the first arrival falls on 1 to 6 May.
      let start = Date.UTC(year, 4, 1) / DAY_MS + next(6);
      const seasonEnd = Date.UTC(year, 9, 15) / DAY_MS;
      // Only the arrival must precede 15 October: a stay of 10 nights from the 14th still runs to
      // the 24th.
      for (let index = 0; start < seasonEnd; index++) {
        const nights = 3 + next(8);
        const roll = next(12);
        let status: ReservationStatus;
        let change: PlannedStay['change'];
        // Rolls 0 and 1 win whatever the date. After them, a stay ending exactly today counts as
        // ended, because `start + nights > today` is then false.
        if (roll === 0) status = 'otkazano';
        else if (roll === 1) status = 'upit';
        else if (start + nights > today) status = 'rezervirano';
        else if (roll === 2) status = 'rezervirano';
        else {
          status = 'realizirano';
          // The index also counts cancelled and open stays, so the four outcomes follow position
          // in the season, not the number of realized stays.
          change = (['left early', 'arrived late', 'discount', undefined] as const)[index % 4];
        }
        stays.push({ apartment, start, nights, status, change });
        // A gap of 0 lets the next guests arrive on the departure day; it is never negative, so
        // stays of one apartment don't overlap.
        start += nights + next(4);
      }
    }
  }
  // Over New Year into this year: December's nights and January's.
  stays.push({
    apartment: 0,
    start: Date.UTC(thisYear - 1, 11, 28) / DAY_MS,
    nights: 6,
    status: Date.UTC(thisYear, 0, 3) / DAY_MS <= today ? 'realizirano' : 'rezervirano',
    change: 'discount',
  });
  return stays;
}

/**
 * Planned values stay as agreed, and only a realized stay gets actual ones. At 82.5 for 4 nights
 * the total is 330; a discount makes it 297 (74.25 a night), while leaving early or arriving late
 * charges 3 nights, 247.5.
 */
function body(stay: PlannedStay, apartmentId: number, price: number, guests: number[]): ReservationBody {
  const total = price * stay.nights;
  const realized = stay.status === 'realizirano';
  const actual = {
    actual_start_date: realized ? iso(stay.start + (stay.change === 'arrived late' ? 1 : 0)) : null,
    actual_end_date: realized ? iso(stay.start + stay.nights - (stay.change === 'left early' ? 1 : 0)) : null,
    actual_price_per_night: realized ? (stay.change === 'discount' ? price * 0.9 : price) : null,
    actual_total_price: realized
      ? stay.change === 'discount'
        ? Math.round(total * 90) / 100
        : stay.change === undefined
          ? total
          : price * (stay.nights - 1)
      : null,
  };
  return {
    apartment_id: apartmentId,
    start_date: iso(stay.start),
    end_date: iso(stay.start + stay.nights),
    price_per_night: price,
    total_price: total,
    status: stay.status,
    notes: stay.status === 'upit' ? 'Pitaju za dječji krevetić.' : null,
    internal_notes: null,
    guests: guests.map((guestId, index) => ({
      guest_id: guestId,
      is_primary: index === 0,
      document_type: realized ? 'Osobna iskaznica' : null,
      document_number: realized ? `${100_000_000 + guestId * 7_919}` : null,
      document_issuing_place: realized ? 'PU zagrebačka' : null,
      internal_notes: null,
    })),
    ...actual,
  };
}

/**
 * Fills an empty database with a host, the location they own, its apartments, guests and two
 * seasons of stays around `today` (a day number), and gives back the host's sign-in.
 */
export async function seedDemo(
  handle: DbHandle,
  options: { today: number; passwordHashCost: PasswordCost },
): Promise<DemoAccount> {
  // Twelve bytes become 16 base64url characters, without padding.
  const password = randomBytes(12).toString('base64url');
  const thisYear = new Date(options.today * DAY_MS).getUTCFullYear();
  // Hashed before the transaction opens, so this deliberately slow step doesn't hold SQLite's
  // single connection.
  const passwordHash = await hashPassword(password, options.passwordHashCost);
  return withTransaction(handle, async (trx) => {
    const host = await insertUser(trx, { email: DEMO_EMAIL, password_hash: passwordHash, role: 'user' });
    const location = await insertLocation(trx, {
      name: 'Vila Lavanda',
      address: 'Obala Vladimira Nazora 12',
      city: 'Rovinj',
      description: 'Kamena kuća uz more s tri apartmana i zajedničkim vrtom.',
      internal_notes: 'Ključevi u kutiji kod ulaza, šifra u poruci gostima.',
    });
    await insertAccess(trx, location.id, host.id, 'owner');
    // Filled in the order of `APARTMENTS`, which keeps `stay.apartment` valid as an index into
    // both.
    const apartments: ApartmentJson[] = [];
    for (const apartment of APARTMENTS) {
      apartments.push(
        await insertApartment(trx, {
          location_id: location.id,
          name: apartment.name,
          capacity: apartment.capacity,
          price_per_night: apartment.price,
          description: `Za ${apartment.capacity} osobe, klima, Wi-Fi.`,
          internal_notes: null,
        }),
      );
    }
    const guests: GuestJson[] = [];
    for (const [first_name, last_name, email, phone_number] of GUESTS) {
      guests.push(
        await insertGuest(trx, location.id, {
          first_name,
          last_name,
          email,
          phone_number,
          notes: null,
          internal_notes: null,
        }),
      );
    }
    // A generator of its own, so changes to how guests are picked leave the planned stays
    // untouched.
    const next = sequence(7);
    for (const stay of plannedStays(options.today, thisYear)) {
      const apartment = apartments[stay.apartment];
      const settings = APARTMENTS[stay.apartment];
      if (apartment === undefined || settings === undefined) continue;
      const count = 1 + next(3);
      const first = next(guests.length);
      // Takes neighbours and wraps at the end: three guests from index 9 are 9, 0 and 1. With ten
      // guests and at most three picked, nobody appears twice in a stay; the first becomes the
      // primary guest.
      const ids = Array.from({ length: count }, (_, k) => guests[(first + k) % guests.length]?.id ?? 0);
      await insertReservation(trx, reservationWrite(body(stay, apartment.id, settings.price, ids)));
    }
    return { email: DEMO_EMAIL, password, locationId: location.id };
  });
}
