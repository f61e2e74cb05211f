import type { ApartmentJson } from '@velmora/contract/apartments';
import type { GuestJson } from '@velmora/contract/guests';
import type { LocationRole } from '@velmora/contract/location_users';
import type { LocationJson } from '@velmora/contract/locations';
import type { ReservationJson, ReservationStatus } from '@velmora/contract/reservations';
import type { Api, CreatedUser, Credentials, Role, RunningServer } from './server.js';

export type SeededLocation = LocationJson;
export type SeededApartment = ApartmentJson;
export type SeededGuest = GuestJson;
export type SeededReservation = ReservationJson;

let counter = 0;
const unique = (prefix: string) => `${prefix} ${process.pid}-${(counter += 1)}`;

/** Records made through the service's REST API as one signed-in user (the owner of what it creates). */
export class Seed {
  private constructor(
    readonly api: Api,
    private readonly token: string,
  ) {}

  static async as(api: Api, credentials: Credentials): Promise<Seed> {
    return new Seed(api, (await api.login(credentials)).accessToken);
  }

  location(fields: Partial<Omit<SeededLocation, 'id'>> = {}): Promise<SeededLocation> {
    return this.post('/api/locations', {
      name: unique('Lokacija'),
      address: 'Obala 1',
      city: 'Split',
      ...fields,
    });
  }

  apartment(
    locationId: number,
    fields: Partial<Omit<SeededApartment, 'id' | 'location_id'>> = {},
  ): Promise<SeededApartment> {
    return this.post('/api/apartments', {
      location_id: locationId,
      name: unique('Apartman'),
      capacity: 4,
      price_per_night: 80,
      ...fields,
    });
  }

  guest(locationId: number, fields: Partial<Omit<SeededGuest, 'id'>> = {}): Promise<SeededGuest> {
    return this.post('/api/guests', {
      location_id: locationId,
      first_name: 'Ana',
      last_name: unique('Horvat'),
      ...fields,
    });
  }

  /** A stay of calendar days ("2026-07-01" to "2026-07-05"); the total is the nights times the price. */
  reservation(
    apartmentId: number,
    fields: {
      start_date: string;
      end_date: string;
      status?: ReservationStatus;
      price_per_night?: number;
      guests?: { guest_id: number; is_primary: boolean; document_type?: string; document_number?: string }[];
    },
  ): Promise<SeededReservation> {
    const price = fields.price_per_night ?? 80;
    const nights = (Date.parse(fields.end_date) - Date.parse(fields.start_date)) / 86_400_000;
    return this.post('/api/reservations', {
      apartment_id: apartmentId,
      status: 'rezervirano',
      guests: [],
      total_price: price * nights,
      ...fields,
      price_per_night: price,
    });
  }

  /** A portal feed read into the apartment (not fetched until a sync). */
  calendarConnection(apartmentId: number, label: string, url: string): Promise<{ id: number }> {
    return this.post(`/api/apartments/${apartmentId}/calendar-connections`, { label, url });
  }

  /** Changes a guest's register data, as another device would. */
  updateGuest(guestId: number, fields: Record<string, string>): Promise<SeededGuest> {
    return this.api.call('PUT', `/api/guests/${guestId}`, fields, this.token);
  }

  /** A guest's register data as the service holds them now. */
  storedGuest(guestId: number): Promise<Record<string, unknown>> {
    return this.api.call('GET', `/api/guests/${guestId}`, undefined, this.token);
  }

  /** The stay's guest entries with their registration data, as the service holds them now. */
  registrations(reservationId: number): Promise<Record<string, unknown>[]> {
    return this.api.call('GET', `/api/reservations/${reservationId}/registrations`, undefined, this.token);
  }

  private post<T>(path: string, body: unknown): Promise<T> {
    return this.api.call<T>('POST', path, body, this.token);
  }
}

/** Gives `userId` a role on a location, as the superadmin. */
export async function grantAccess(
  api: Api,
  locationId: number,
  userId: number,
  role: LocationRole,
): Promise<void> {
  await api.call(
    'POST',
    `/api/admin/locations/${locationId}/users`,
    { user_id: userId, role },
    await api.asAdmin(),
  );
}

/** A fresh account and a seed that acts as it. */
export async function seedAccount(
  server: RunningServer,
  role: Role = 'user',
): Promise<{ account: CreatedUser & Credentials; seed: Seed }> {
  const account = await server.api.createUser(role);
  return { account, seed: await Seed.as(server.api, account) };
}
