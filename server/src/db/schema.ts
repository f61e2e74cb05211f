import type { LocationRole } from '@velmora/contract/location_users';
import type { ReservationStatus } from '@velmora/contract/reservations';
import type { UserRole } from '@velmora/contract/users';
import type { Generated, Insertable, Selectable } from 'kysely';

// Row types of every table. Both dialects hand back the same JS types (see database.ts):
// integers and bigints as number, dates as 'YYYY-MM-DD' text, timestamps as ISO text.

export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased; unique. */
  email: string;
  password_hash: string;
  role: UserRole;
}
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  /** Every token rotated from one login shares the family; reuse of a spent one revokes it all. */
  family_id: string;
  /** Epoch milliseconds. */
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  created_at: number;
}
export type RefreshTokenRow = Selectable<RefreshTokensTable>;

export interface LocationsTable {
  id: Generated<number>;
  name: string;
  address: string | null;
  city: string | null;
  description: string | null;
  internal_notes: string | null;
}
export type LocationRow = Selectable<LocationsTable>;

/** One user's role on one location; no row, no access (superadmins need none). */
export interface LocationUsersTable {
  location_id: number;
  user_id: number;
  role: LocationRole;
}

export interface ApartmentsTable {
  id: Generated<number>;
  location_id: number;
  name: string;
  capacity: number;
  price_per_night: number;
  description: string | null;
  internal_notes: string | null;
}
export type ApartmentRow = Selectable<ApartmentsTable>;

export interface GuestsTable {
  id: Generated<number>;
  location_id: number;
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string | null;
  notes: string | null;
  internal_notes: string | null;
}
export type GuestRow = Selectable<GuestsTable>;

// Days are integer day numbers (days since 1970-01-01); see days.ts.
export interface ReservationsTable {
  id: Generated<number>;
  apartment_id: number;
  status: ReservationStatus;
  start_day: number;
  end_day: number;
  price_per_night: number;
  total_price: number;
  actual_start_day: number | null;
  actual_end_day: number | null;
  actual_price_per_night: number | null;
  actual_total_price: number | null;
  notes: string | null;
  internal_notes: string | null;
  /** The nights the reservation blocks, [stay_start, stay_end); computed on every write. */
  stay_start: number;
  stay_end: number;
  /** First and last day the planned or actual stay touches; computed on every write. */
  span_start: number;
  span_end: number;
}
export type ReservationRow = Selectable<ReservationsTable>;

/** Half-open range of nights [start, end): the departure day is free for the next arrival. */
export interface Stay {
  start: number;
  end: number;
}

export interface ReservationGuestsTable {
  reservation_id: number;
  /** Order of the guests as sent, from 0. */
  position: number;
  guest_id: number;
  /** 0 or 1 in both dialects. */
  is_primary: number;
  document_type: string | null;
  document_number: string | null;
  document_issuing_place: string | null;
  internal_notes: string | null;
}
export type ReservationGuestRow = Selectable<ReservationGuestsTable>;

/** A fixed window of counted login attempts; `key` is a hash naming what is counted. */
export interface LoginCountersTable {
  key: string;
  /** Epoch milliseconds. */
  window_start: number;
  count: number;
}

export interface LoginAddressUsersTable {
  /** Hash of the client address. */
  address_key: string;
  user_id: number;
  /** Epoch milliseconds of the latest successful login from there. */
  seen_at: number;
}

/** A browser where the user signed in before (the `velmora_device` cookie holds its token). */
export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  /** 1 once the browser has sent the cookie back (a later login or a renewal): it keeps its cookie. */
  returned: number;
  expires_at: number;
  created_at: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  /** SHA-256 of the Idempotency-Key header, hex. */
  key_hash: string;
  /** SHA-256 of method, URL and canonical JSON body. */
  request_hash: string;
  /** Random text of the request that holds the key, so only it writes the answer. */
  claim: string;
  created_at: number;
  /** Null while the first request runs. */
  status: number | null;
  content_type: string | null;
  body: string | null;
}

export interface Database {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  locations: LocationsTable;
  location_users: LocationUsersTable;
  apartments: ApartmentsTable;
  guests: GuestsTable;
  reservations: ReservationsTable;
  reservation_guests: ReservationGuestsTable;
  login_counters: LoginCountersTable;
  login_address_users: LoginAddressUsersTable;
  device_tokens: DeviceTokensTable;
  idempotency_keys: IdempotencyKeysTable;
}
