import { parseDateTimeText, type DateTimeText } from './date_time_text';

/**
 * Reading records from decoded JSON. Every failure is an Error naming the record, the key and
 * what was wrong (for example "Apartment.capacity: expected a number, got null"); a nested
 * record's failure keeps its own text after the outer key.
 */

/** A decoded JSON object together with the name of the record being read from it. */
export interface JsonFields {
  readonly record: string;
  readonly json: Readonly<Record<string, unknown>>;
}

function describe(value: unknown): string {
  if (value === undefined) return 'no value (missing key)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `${value}`;
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(fields: JsonFields, key: string, problem: string): never {
  throw new Error(`${fields.record}.${key}: ${problem}`);
}

function mistyped(fields: JsonFields, key: string, expected: string, value: unknown): never {
  return fail(fields, key, `expected ${expected}, got ${describe(value)}`);
}

function valueAt(fields: JsonFields, key: string): unknown {
  return Object.hasOwn(fields.json, key) ? fields.json[key] : undefined;
}

/** The top-level check: `json` must be an object to read the record from. */
export function readFields(json: unknown, record: string): JsonFields {
  if (!isJsonObject(json)) throw new Error(`${record}: expected a JSON object, got ${describe(json)}`);
  return { record, json };
}

/** Required integer: any finite number, a fraction cut off toward zero. */
export function readInt(fields: JsonFields, key: string): number {
  const value = valueAt(fields, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) return mistyped(fields, key, 'a number', value);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

export function readOptInt(fields: JsonFields, key: string): number | null {
  const value = valueAt(fields, key);
  return value === undefined || value === null ? null : readInt(fields, key);
}

export function readDouble(fields: JsonFields, key: string): number {
  const value = valueAt(fields, key);
  if (typeof value !== 'number') return mistyped(fields, key, 'a number', value);
  return value;
}

export function readOptDouble(fields: JsonFields, key: string): number | null {
  const value = valueAt(fields, key);
  return value === undefined || value === null ? null : readDouble(fields, key);
}

export function readString(fields: JsonFields, key: string): string {
  const value = valueAt(fields, key);
  if (typeof value !== 'string') return mistyped(fields, key, 'a string', value);
  return value;
}

export function readOptString(fields: JsonFields, key: string): string | null {
  const value = valueAt(fields, key);
  return value === undefined || value === null ? null : readString(fields, key);
}

export function readBool(fields: JsonFields, key: string): boolean {
  const value = valueAt(fields, key);
  if (typeof value !== 'boolean') return mistyped(fields, key, 'true or false', value);
  return value;
}

export function readDateTime(fields: JsonFields, key: string): DateTimeText {
  const value = valueAt(fields, key);
  if (typeof value !== 'string') return mistyped(fields, key, 'a date-time string', value);
  try {
    return parseDateTimeText(value);
  } catch (error) {
    return fail(fields, key, error instanceof Error ? error.message : String(error));
  }
}

export function readOptDateTime(fields: JsonFields, key: string): DateTimeText | null {
  const value = valueAt(fields, key);
  return value === undefined || value === null ? null : readDateTime(fields, key);
}

function nested<T>(label: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`${label}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** Required nested record, read by the record's own `fromJson`. */
export function readObject<T>(fields: JsonFields, key: string, fromJson: (json: unknown) => T): T {
  const value = valueAt(fields, key);
  if (!isJsonObject(value)) return mistyped(fields, key, 'an object', value);
  return nested(`${fields.record}.${key}`, () => fromJson(value));
}

/** Required array of nested records, in array order. */
export function readList<T>(fields: JsonFields, key: string, fromJson: (json: unknown) => T): T[] {
  const value = valueAt(fields, key);
  if (!Array.isArray(value)) return mistyped(fields, key, 'an array', value);
  return (value as readonly unknown[]).map((element, i) =>
    nested(`${fields.record}.${key}[${i}]`, () => fromJson(element)),
  );
}
