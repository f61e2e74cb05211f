import { Apartment } from '../models/apartment';
import { Guest } from '../models/guest';
import { Location } from '../models/location';
import { LocationUser } from '../models/location_user';
import { Reservation, ReservationGuest } from '../models/reservation';
import { User } from '../models/user';

/**
 * The records a query can hold, written as their wire JSON and read back through their own
 * reading rules, so that a restored cache holds the same records as a fetched one.
 */
const RECORDS = { Apartment, Guest, Location, LocationUser, Reservation, ReservationGuest, User } as const;
type RecordName = keyof typeof RECORDS;
const NAMES = Object.keys(RECORDS) as RecordName[];

const TAG = '$record';

interface Tagged {
  [TAG]: RecordName;
  json: unknown;
}

function isTagged(value: unknown): value is Tagged {
  if (typeof value !== 'object' || value === null || !(TAG in value)) return false;
  const name = (value as Record<string, unknown>)[TAG];
  return typeof name === 'string' && Object.hasOwn(RECORDS, name);
}

/** JSON text of a value whose records become `{ "$record": name, "json": wire JSON }`. */
export function stringifyRecords(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) => {
    // Called for every value, a record's fields included: most are no object at all.
    if (typeof entry !== 'object' || entry === null) return entry;
    for (const name of NAMES) {
      if (entry instanceof RECORDS[name]) return { [TAG]: name, json: entry.toJson() } satisfies Tagged;
    }
    return entry;
  });
}

/**
 * `value` parsed from a text `stringifyRecords` wrote, with its records read again. A record's
 * wire JSON is read by its own rules, which read any record inside it.
 */
export function reviveRecords(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (isTagged(value)) return RECORDS[value[TAG]].fromJson(value.json);
  if (Array.isArray(value)) return value.map(reviveRecords);
  // Own properties, as JSON.parse makes them: a "__proto__" key stays a key.
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, reviveRecords(entry)]));
}
