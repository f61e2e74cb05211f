// The benches' heavy calendar: one-night stays on every day of a year, a changeover each day, and
// the phone the calendar benches open it on.
import type { BrowserContext } from '@playwright/test';
import { seedAccount, type Seed, type SeededApartment, type SeededLocation } from '../support/seed.js';
import { startServer, type Credentials, type RunningServer } from '../support/server.js';
import { launchChromium } from './chromium_path.js';
import { croatianPhone } from './phone.js';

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

export interface CalendarBench {
  readonly server: RunningServer;
  /** A 390x844 touch phone in Croatian, without a service worker; nobody signed in yet. */
  readonly context: BrowserContext;
  readonly location: SeededLocation;
  /** Its year of stays is `year`, this year. */
  readonly apartment: SeededApartment;
  /** The host who owns them. */
  readonly account: Credentials;
  readonly year: number;
}

/** Runs a calendar bench against a fresh server and Chromium, and stops both after it. */
export async function withCalendarBench(run: (bench: CalendarBench) => Promise<void>): Promise<void> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const year = new Date().getFullYear();
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Mjerenje' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Mjerenje' });
    await seedYearOfStays(seed, apartment.id, year);
    const context = await croatianPhone(browser);
    await run({ server, context, location, apartment, account, year });
  } finally {
    await browser.close();
    await server.stop();
  }
}
