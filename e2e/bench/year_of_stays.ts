// The benches' heavy calendar: one-night stays on every day of a year, a changeover each day.
import type { Seed } from '../support/seed.js';

const DAY_MS = 86_400_000;
const STATUSES = ['rezervirano', 'upit', 'realizirano'] as const;

/** Books 365 one-night stays from 1 January of `year`, the three statuses in turn, 8 at a time. */
export async function seedYearOfStays(seed: Seed, apartmentId: number, year: number): Promise<void> {
  const first = Date.UTC(year, 0, 1);
  for (let i = 0; i < 365; i += 8) {
    await Promise.all(
      Array.from({ length: Math.min(8, 365 - i) }, (_, k) =>
        seed.reservation(apartmentId, {
          start_date: new Date(first + (i + k) * DAY_MS).toISOString(),
          end_date: new Date(first + (i + k + 1) * DAY_MS).toISOString(),
          status: STATUSES[(i + k) % 3],
        }),
      ),
    );
  }
}
