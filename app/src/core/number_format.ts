/**
 * Number texts as the records and screens show them, and the hash helper that the value types
 * share so that equal values give equal hashes.
 */

/** Shortest text that reads back as the same number, always with a fractional part (80 → "80.0"). */
export function formatDouble(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  // NaN, Infinity and exponent forms ("1e+21", "1.5e-7") already read as floating-point.
  if (!Number.isFinite(n) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}

/** Exactly two decimals, as the forms show computed prices ("12.50"). */
export function formatFixed2(n: number): string {
  if (Object.is(n, -0)) return '-0.00';
  return n.toFixed(2);
}

/** A value that has its own hash (records, ReservationStatus). */
interface HasHashCode {
  readonly hashCode: number;
}

const float64 = new DataView(new ArrayBuffer(8));

function mix(hash: number, value: number): number {
  let h = Math.imul(hash ^ value, 0x9e3779b1);
  h ^= h >>> 15;
  return Math.imul(h, 0x85ebca6b) | 0;
}

function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

function hashNumber(n: number): number {
  // 0 and -0 are equal numbers, so they must hash alike.
  if (n === 0) return 0;
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  float64.setFloat64(0, n);
  return mix(float64.getInt32(0), float64.getInt32(4));
}

function hasHashCode(value: object): value is HasHashCode {
  return typeof (value as Partial<HasHashCode>).hashCode === 'number';
}

/**
 * Hash of one value: strings, numbers, booleans, null/undefined, bigints, values with a
 * `hashCode`, arrays (by their elements in order) and plain objects (by their entries in order).
 */
export function hashValue(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'undefined':
      return 0;
    case 'bigint':
      return hashString(value.toString());
    case 'object': {
      if (value === null) return 0;
      if (hasHashCode(value)) return value.hashCode;
      if (Array.isArray(value)) return hashCombine(...(value as readonly unknown[]));
      const prototype: unknown = Object.getPrototypeOf(value);
      if (prototype === Object.prototype || prototype === null) {
        return hashCombine(...Object.entries(value).flat());
      }
      break;
    }
    default:
      break;
  }
  throw new TypeError(`Cannot hash a value of type ${typeof value}`);
}

/** Order-sensitive combination of the values' hashes; a 32-bit signed integer. */
export function hashCombine(...values: readonly unknown[]): number {
  let h = values.length;
  for (const value of values) h = mix(h, hashValue(value));
  h ^= h >>> 13;
  return Math.imul(h, 0xc2b2ae35) ^ (h >>> 16);
}
