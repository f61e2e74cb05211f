/**
 * Median time of grouping reservations by calendar day, the work the occupancy calendar does on
 * every new list or mode. Run with `npm run bench -w app`.
 */
import { performance } from 'node:perf_hooks';
import { Reservation } from '../src/data/models/reservation';
import { apartmentJson } from '../test/record_fixtures';
import { groupReservations } from '../src/features/reservations/providers/reservation_provider';

/**
 * Stays are laid out in UTC, where a calendar day has this length; local days around a clock
 * change would not.
 */
const DAY_MS = 86_400_000;
const YEAR_START = Date.UTC(2025, 0, 1);

/**
 * Builds a stay from a zero-based day of 2025: stay(0, 0, 1) runs from 1 to 2 January. Even and
 * odd ids get different statuses, so each list holds both.
 */
function stay(id: number, firstDay: number, nights: number): Reservation {
  const day = (n: number) => new Date(YEAR_START + n * DAY_MS).toISOString();
  return Reservation.fromJson({
    id,
    apartment: apartmentJson(),
    status: id % 2 === 0 ? 'rezervirano' : 'realizirano',
    start_date: day(firstDay),
    end_date: day(firstDay + nights),
    price_per_night: 80,
    total_price: 80 * nights,
    actual_start_date: day(firstDay),
    actual_end_date: day(firstDay + nights),
    guests: [],
  });
}

/**
 * The 30-night stays start three days apart, so about ten overlap on a day. The order of the cases
 * matters: the ratios printed at the end read the medians by position.
 */
const cases = [
  { name: '365 one-night stays', list: Array.from({ length: 365 }, (_, i) => stay(i, i, 1)) },
  { name: '730 one-night stays (two years)', list: Array.from({ length: 730 }, (_, i) => stay(i, i, 1)) },
  { name: '50 overlapping 30-night stays', list: Array.from({ length: 50 }, (_, i) => stay(i, i * 3, 30)) },
  { name: '100 overlapping 30-night stays', list: Array.from({ length: 100 }, (_, i) => stay(i, i * 3, 30)) },
];

/**
 * One sample times this many calls together and divides by it, which makes the timer's resolution
 * matter less.
 */
const BATCH = 20;
const SAMPLES = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Adding up the results and reading the sum at the end keeps the engine from dropping the calls as
 * unused work.
 */
let sink = 0;
for (const mixed of [false, true]) {
  const medians: number[] = [];
  console.log(`grouping, ${mixed ? 'mixed' : 'planned'} mode`);
  for (const { name, list } of cases) {
    // Counts both the first and the last day, so a stay visits nights + 1 days: 365 one-night
    // stays make 730 visits.
    const dayVisits = list.reduce(
      (n, r) => n + (Date.parse(r.endDate) - Date.parse(r.startDate)) / DAY_MS + 1,
      0,
    );
    // Untimed calls first, so the engine can optimize the function before sampling starts.
    for (let i = 0; i < 200; i++) sink += groupReservations(list, mixed).size;
    const samples: number[] = [];
    for (let s = 0; s < SAMPLES; s++) {
      const t0 = performance.now();
      for (let i = 0; i < BATCH; i++) sink += groupReservations(list, mixed).size;
      samples.push((performance.now() - t0) / BATCH);
    }
    const ms = median(samples);
    medians.push(ms);
    console.log(
      `  ${name.padEnd(34)} median ${ms.toFixed(4)} ms  (${dayVisits} day visits, ${((ms * 1e6) / dayVisits).toFixed(1)} ns each)`,
    );
  }
  const [year, twoYears, fifty, hundred] = medians as [number, number, number, number];
  console.log(
    `  twice the days: ${(twoYears / year).toFixed(2)}x (one-night), ${(hundred / fifty).toFixed(2)}x (30-night); linear is 2.00x`,
  );
}
if (sink < 0) console.log(sink);
