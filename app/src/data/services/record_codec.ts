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

/** The value `stringifyRecords` wrote, with its records read again. */
export function parseRecords(text: string): unknown {
  return JSON.parse(text, (_key, entry: unknown) =>
    isTagged(entry) ? RECORDS[entry[TAG]].fromJson(entry.json) : entry,
  );
}
