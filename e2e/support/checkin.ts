import type { CheckinLinkJson } from '@velmora/contract/checkin';
import { seedAccount } from './seed.js';
import type { RunningServer } from './server.js';

/** A calendar day `days` from today (UTC), as YYYY-MM-DD. */
function dayFromNow(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

export interface StayWithLink {
  /** The guest page's path: `/checkin/<token>`. */
  path: string;
  reservationId: number;
  arrival: string;
  departure: string;
  /** Makes the link anew, as the host's "Nova poveznica" does; the new page's path. */
  renew(): Promise<string>;
  /** The stay's guest entries with their registration data, as the host's app reads them. */
  registrations(): Promise<Record<string, unknown>[]>;
}

/** A host's stay a month from now in an apartment of `capacity`, with a check-in link made through the API. */
export async function stayWithLink(server: RunningServer, capacity = 4): Promise<StayWithLink> {
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Maslina' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Lavanda', capacity });
  const arrival = dayFromNow(30);
  const departure = dayFromNow(37);
  const reservation = await seed.reservation(apartment.id, { start_date: arrival, end_date: departure });
  const token = (await server.api.login(account)).accessToken;
  const makeLink = async () => {
    const link = await server.api.call<CheckinLinkJson>(
      'POST',
      `/api/reservations/${reservation.id}/checkin-link`,
      undefined,
      token,
    );
    if (link.url === null) throw new Error('the new link has no address');
    return new URL(link.url).pathname;
  };
  return {
    path: await makeLink(),
    reservationId: reservation.id,
    arrival,
    departure,
    renew: makeLink,
    registrations: () => seed.registrations(reservation.id),
  };
}

/** A guest as typed into the guest page: the texts its fields and selects show. */
export interface TypedGuest {
  first: string;
  last: string;
  sex: string;
  born: string;
  citizenship: string;
  residence: string;
  city: string;
  documentType: string;
  documentNumber: string;
}

/** A German family of three, each field as the page's German texts show it. */
export const GERMAN_GUESTS: readonly [TypedGuest, TypedGuest, TypedGuest] = [
  {
    first: 'Anna',
    last: 'Müller',
    sex: 'Weiblich',
    born: '1985-04-12',
    citizenship: 'Deutschland',
    residence: 'Deutschland',
    city: 'München',
    documentType: 'Reisepass',
    documentNumber: 'C01X00T47',
  },
  {
    first: 'Jonas',
    last: 'Müller',
    sex: 'Männlich',
    born: '1983-09-30',
    citizenship: 'Deutschland',
    residence: 'Österreich',
    city: 'Graz',
    documentType: 'Personalausweis',
    documentNumber: 'L01X00T48',
  },
  {
    first: 'Lea',
    last: 'Müller',
    sex: 'Weiblich',
    born: '2016-02-29',
    citizenship: 'Österreich',
    residence: 'Österreich',
    city: 'Graz',
    documentType: 'Reisepass',
    documentNumber: 'P4366918',
  },
];
