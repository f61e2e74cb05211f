import type {
  GuestBookRowJson,
  RegistrationField,
  RegistrationJson,
  Sex,
  UnregisteredCountJson,
  UnregisteredStayJson,
  Urgency,
} from '@velmora/contract/registrations';
import { REGISTRATION_FIELDS } from '@velmora/contract/registrations';
import {
  readBool,
  readFields,
  readInt,
  readList,
  readOptString,
  readString,
  type JsonFields,
} from './json_read';

// Registration with the national tourist-guest system, read from the service's JSON as it is
// (days as YYYY-MM-DD texts, instants as ISO texts).

export type Registration = Readonly<RegistrationJson>;
export type UnregisteredStay = Readonly<UnregisteredStayJson>;
export type UnregisteredCount = Readonly<UnregisteredCountJson>;
export type GuestBookRow = Readonly<GuestBookRowJson>;
export type { RegistrationField, Sex, Urgency };

function readSex(f: JsonFields, key: string): Sex | null {
  const value = readOptString(f, key);
  if (value === null || value === 'M' || value === 'Ž') return value;
  throw new Error(`${f.record}.${key}: expected "M", "Ž" or null, got "${value}"`);
}

function readField(json: unknown): RegistrationField {
  const field = REGISTRATION_FIELDS.find((name) => name === json);
  if (field === undefined) throw new Error(`Registration.missing: unknown field ${String(json)}`);
  return field;
}

export function readRegistration(json: unknown): Registration {
  const f = readFields(json, 'Registration');
  const missing = f.json.missing;
  if (!Array.isArray(missing)) throw new Error('Registration.missing: expected an array');
  return {
    reservation_id: readInt(f, 'reservation_id'),
    guest_id: readInt(f, 'guest_id'),
    sex: readSex(f, 'sex'),
    date_of_birth: readOptString(f, 'date_of_birth'),
    citizenship: readOptString(f, 'citizenship'),
    residence_country: readOptString(f, 'residence_country'),
    residence_city: readOptString(f, 'residence_city'),
    document_type: readOptString(f, 'document_type'),
    document_number: readOptString(f, 'document_number'),
    registered: readBool(f, 'registered'),
    registered_at: readOptString(f, 'registered_at'),
    deregistered: readBool(f, 'deregistered'),
    deregistered_at: readOptString(f, 'deregistered_at'),
    missing: (missing as unknown[]).map(readField),
  };
}

function readUrgency(f: JsonFields): Urgency {
  const value = readString(f, 'urgency');
  if (value === 'amber' || value === 'red') return value;
  throw new Error(`UnregisteredStay.urgency: expected "amber" or "red", got "${value}"`);
}

export function readUnregisteredStay(json: unknown): UnregisteredStay {
  const f = readFields(json, 'UnregisteredStay');
  return {
    reservation_id: readInt(f, 'reservation_id'),
    apartment_id: readInt(f, 'apartment_id'),
    apartment_name: readString(f, 'apartment_name'),
    status: readString(f, 'status'),
    arrival_date: readString(f, 'arrival_date'),
    departure_date: readString(f, 'departure_date'),
    days_since_arrival: readInt(f, 'days_since_arrival'),
    urgency: readUrgency(f),
    guests: readList(f, 'guests', (guest) => {
      const g = readFields(guest, 'UnregisteredStayGuest');
      return {
        guest_id: readInt(g, 'guest_id'),
        first_name: readString(g, 'first_name'),
        last_name: readString(g, 'last_name'),
        registered: readBool(g, 'registered'),
      };
    }),
  };
}

export function readUnregisteredCount(json: unknown): UnregisteredCount {
  const f = readFields(json, 'UnregisteredCount');
  return {
    location_id: readInt(f, 'location_id'),
    count: readInt(f, 'count'),
    red_count: readInt(f, 'red_count'),
  };
}

export function readGuestBookRow(json: unknown): GuestBookRow {
  const f = readFields(json, 'GuestBookRow');
  return {
    reservation_id: readInt(f, 'reservation_id'),
    apartment_name: readString(f, 'apartment_name'),
    arrival_date: readString(f, 'arrival_date'),
    departure_date: readString(f, 'departure_date'),
    guest_id: readInt(f, 'guest_id'),
    first_name: readString(f, 'first_name'),
    last_name: readString(f, 'last_name'),
    sex: readSex(f, 'sex'),
    date_of_birth: readOptString(f, 'date_of_birth'),
    citizenship: readOptString(f, 'citizenship'),
    residence_country: readOptString(f, 'residence_country'),
    residence_city: readOptString(f, 'residence_city'),
    document_type: readOptString(f, 'document_type'),
    document_number: readOptString(f, 'document_number'),
    registered: readBool(f, 'registered'),
    deregistered: readBool(f, 'deregistered'),
  };
}
