import type { LocationRole } from '@velmora/contract/location_users';
import type { Sex } from '@velmora/contract/registrations';
import type { ReservationStatus } from '@velmora/contract/reservations';
import type { TaxRegime } from '@velmora/contract/tourist_tax';
import type { UserRole } from '@velmora/contract/users';
import type { Generated, Insertable, Selectable } from 'kysely';

// Row types of every table. Both dialects hand back the same JS types (see database.ts):
// integers and bigints as number, dates as 'YYYY-MM-DD' text, timestamps as ISO text.

interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased; unique. */
  email: string;
  password_hash: string;
  role: UserRole;
}
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;

interface RefreshTokensTable {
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

interface LocationsTable {
  id: Generated<number>;
  name: string;
  address: string | null;
  city: string | null;
  description: string | null;
  internal_notes: string | null;
}
export type LocationRow = Selectable<LocationsTable>;

/** One user's role on one location; no row, no access (superadmins need none). */
interface LocationUsersTable {
  location_id: number;
  user_id: number;
  role: LocationRole;
}

interface ApartmentsTable {
  id: Generated<number>;
  location_id: number;
  name: string;
  capacity: number;
  price_per_night: number;
  description: string | null;
  internal_notes: string | null;
  /** Beds of the categorisation decision, for the lump-sum tourist tax. */
  main_beds: Generated<number>;
  extra_beds: Generated<number>;
}
export type ApartmentRow = Selectable<ApartmentsTable>;

interface GuestsTable {
  id: Generated<number>;
  location_id: number;
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string | null;
  notes: string | null;
  internal_notes: string | null;
  /** The check-in link whose sending added the guest, until the host edits them (migration 008). */
  checkin_link_id: Generated<number | null>;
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
  /** Epoch milliseconds of the last write, set by the database (migration 004). */
  changed_at: Generated<number>;
}
export type ReservationRow = Selectable<ReservationsTable>;

/** Half-open range of nights [start, end): the departure day is free for the next arrival. */
export interface Stay {
  start: number;
  end: number;
}

interface ReservationGuestsTable {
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
  /** The check-in link whose sending made the entry (migration 008). */
  checkin_link_id: Generated<number | null>;
  /** 1 while the entry holds what the guests sent, untouched by the host; 0 or 1 in both dialects. */
  entered_by_guest: Generated<number>;
}
export type NewReservationGuestRow = Insertable<ReservationGuestsTable>;

/** Registration data of one guest entry of a stay; the entry's document data stays on the entry. */
export interface StayGuestRegistrationsTable {
  reservation_id: number;
  guest_id: number;
  sex: Sex | null;
  /** Day number (days.ts). */
  birth_day: number | null;
  /** ISO 3166-1 alpha-2 codes. */
  citizenship: string | null;
  residence_country: string | null;
  residence_city: string | null;
  /** When the host marked the guest registered / deregistered, ISO text; null: not marked. */
  registered_at: string | null;
  deregistered_at: string | null;
}

interface TouristTaxSettingsTable {
  location_id: number;
  regime: TaxRegime;
  main_bed_cents: number;
  extra_bed_cents: number;
}

interface TouristTaxSeasonsTable {
  location_id: number;
  /** Order of the seasons as sent, from 0. */
  position: number;
  from_month: number;
  from_day: number;
  to_month: number;
  to_day: number;
  night_cents: number;
}

/** The secret feed address of an apartment, by its random half (see domain/calendar_secrets.ts). */
interface CalendarExportsTable {
  apartment_id: number;
  token_nonce: string;
}

/** A reserved or realized stay some of whose guests are not marked registered (or none entered); kept by triggers (migration 007). */
interface PendingRegistrationsTable {
  reservation_id: number;
  apartment_id: number;
  stay_start: number;
}

/** Moved by every write to an apartment's stays or blocks (triggers, migration 007): its feed's ETag. */
interface FeedVersionsTable {
  apartment_id: number;
  version: number;
}

/** A portal feed read into an apartment; times in epoch milliseconds. */
interface CalendarConnectionsTable {
  id: Generated<number>;
  apartment_id: number;
  label: string;
  url_sealed: string;
  export_nonce: string;
  created_at: number;
  next_sync_at: number;
  lease_until: number | null;
  lease_owner: string | null;
  last_synced_at: number | null;
  last_error: string | null;
  last_error_at: number | null;
}
export type CalendarConnectionRow = Selectable<CalendarConnectionsTable>;

/** Nights [start_day, end_day) a portal feed's event holds. */
interface CalendarBlocksTable {
  id: Generated<number>;
  connection_id: number;
  apartment_id: number;
  uid: string;
  recurrence_id: string;
  start_day: number;
  end_day: number;
  changed_at: number;
}

/** A fixed window of counted login attempts; `key` is a hash naming what is counted. */
/** A stay's check-in link; its row stays after the link ends, so the token answers "ended". */
interface CheckinLinksTable {
  id: Generated<number>;
  /** Null once the stay is deleted. */
  reservation_id: number | null;
  token_nonce: string;
  /** Epoch milliseconds. */
  created_at: number;
  /** Set when the link is renewed, turned off or its stay cancelled. */
  ended_at: number | null;
  sent_at: number | null;
  sent_guests: Generated<number>;
  /** HH:mm, as the first guest gave it. */
  arrival_time: string | null;
}
export type CheckinLinkRow = Selectable<CheckinLinksTable>;

/** Attempts on the public check-in routes per key, in fixed one-minute windows. */
interface CheckinAttemptsTable {
  key: string;
  window_start: number;
  count: number;
  /** Epoch milliseconds until which the key is refused; 0 when it is not. */
  blocked_until: Generated<number>;
}

interface LoginCountersTable {
  key: string;
  /** Epoch milliseconds. */
  window_start: number;
  count: number;
}

interface LoginAddressUsersTable {
  /** Hash of the client address. */
  address_key: string;
  user_id: number;
  /** Epoch milliseconds of the latest successful login from there. */
  seen_at: number;
}

/** A browser where the user signed in before (the `velmora_device` cookie holds its token). */
interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  /** 1 once the browser has sent the cookie back (a later login or a renewal): it keeps its cookie. */
  returned: number;
  expires_at: number;
  created_at: number;
}

interface IdempotencyKeysTable {
  user_id: number;
  /** SHA-256 of the Idempotency-Key header, hex. */
  key_hash: string;
  /** SHA-256 of method, URL and canonical JSON body. */
  request_hash: string;
  /** Random text of the request that holds the key, so only it writes the answer. */
  claim: string;
  /** When the key was claimed; while unanswered, when its running request last renewed the claim. */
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
  stay_guest_registrations: StayGuestRegistrationsTable;
  tourist_tax_settings: TouristTaxSettingsTable;
  tourist_tax_seasons: TouristTaxSeasonsTable;
  calendar_exports: CalendarExportsTable;
  feed_versions: FeedVersionsTable;
  pending_registrations: PendingRegistrationsTable;
  calendar_connections: CalendarConnectionsTable;
  calendar_blocks: CalendarBlocksTable;
  checkin_links: CheckinLinksTable;
  checkin_attempts: CheckinAttemptsTable;
  login_counters: LoginCountersTable;
  login_address_users: LoginAddressUsersTable;
  device_tokens: DeviceTokensTable;
  idempotency_keys: IdempotencyKeysTable;
}
