import { hashCombine } from './number_format';

/** The instants that a JS Date can hold (±100 000 000 days around 1970). */
const MAX_EPOCH_MS = 8.64e15;

// Date, then optionally time (hours and minutes required, seconds and a fraction optional) and
// optionally a zone: "Z", or an offset +HH:MM, +HHMM or +HH.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function requireIntegers(values: readonly number[]): void {
  if (!values.every(Number.isInteger))
    throw new RangeError(`DateTime fields must be integers: ${values.join(', ')}`);
}

// setFullYear/setUTCFullYear rather than the Date constructor, which reads years 0..99 as 19xx.
// Both normalise overflowing fields (month 13, hour 25) the way a calendar does.
function utcEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localEpochMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/**
 * An instant with microsecond precision and the mark whether it is a UTC value or a local one
 * (wall-clock time in the device's zone). Immutable; fields read in its own zone.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    private readonly _epochMs: number,
    /** The microseconds within that millisecond, 0..999. */
    private readonly _micros: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(_epochMs) || Math.abs(_epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`DateTime out of range: ${_epochMs} ms since the epoch`);
    }
    Object.freeze(this);
  }

  private static _of(epochMs: number, micros: number, isUtc: boolean): DateTime {
    const carry = Math.floor(micros / 1000);
    return new DateTime(epochMs + carry, micros - carry * 1000, isUtc);
  }

  /** A UTC value; fields beyond their range carry over (month 13 is January of the next year). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(true, [year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  /** A local value: that wall-clock time in the device's zone. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(false, [year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  private static _fromFields(
    isUtc: boolean,
    fields: [number, number, number, number, number, number, number, number],
  ): DateTime {
    requireIntegers(fields);
    const [year, month, day, hour, minute, second, millisecond, microsecond] = fields;
    const carry = Math.floor(microsecond / 1000);
    const toEpochMs = isUtc ? utcEpochMs : localEpochMs;
    const epochMs = toEpochMs(year, month, day, hour, minute, second, millisecond + carry);
    return DateTime._of(epochMs, microsecond - carry * 1000, isUtc);
  }

  /**
   * Reads a date ("2024-05-01") or a date and time ("2024-05-01T10:30", "2024-05-01 10:30:15.123456")
   * with an optional zone ("Z", "+02:00", "+0200", "+02"). With a zone the result is a UTC value,
   * without one a local value. Fraction digits beyond microseconds are dropped.
   */
  static parse(text: string): DateTime {
    const invalid = (): Error => new Error(`Invalid date-time text: ${JSON.stringify(text)}`);
    const m = ISO_PATTERN.exec(text);
    if (m === null) throw invalid();
    const [, yearStr, monthStr, dayStr, hourStr, minuteStr, secondStr, fraction, zulu, sign, offH, offM] = m;
    if (yearStr === '-000000') throw invalid();
    const year = Number(yearStr);
    const month = Number(monthStr);
    const day = Number(dayStr);
    const hour = Number(hourStr ?? 0);
    const minute = Number(minuteStr ?? 0);
    const second = Number(secondStr ?? 0);
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const offsetHours = Number(offH ?? 0);
    const offsetMinutes = Number(offM ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw invalid();
    }
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    try {
      if (zulu === undefined && sign === undefined) {
        return DateTime._of(
          localEpochMs(year, month, day, hour, minute, second, millisecond),
          microsecond,
          false,
        );
      }
      const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
      return DateTime._of(
        utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMs,
        microsecond,
        true,
      );
    } catch {
      throw invalid();
    }
  }

  private _fields(): Fields {
    const d = new Date(this._epochMs);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  get year(): number {
    return this._fields().year;
  }
  get month(): number {
    return this._fields().month;
  }
  get day(): number {
    return this._fields().day;
  }

  /** Milliseconds since the epoch, the microseconds dropped (rounded toward the past). */
  get epochMilliseconds(): number {
    return this._epochMs;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._epochMs, this._micros, true);
  }

  /** Orders by instant only; the UTC/local mark does not count. */
  compareTo(other: DateTime): number {
    const diff = this._epochMs - other._epochMs || this._micros - other._micros;
    return Math.sign(diff);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  get hashCode(): number {
    return hashCombine(this._epochMs, this._micros, this.isUtc);
  }

  private _text(separator: string): string {
    const f = this._fields();
    const micros = this._micros === 0 ? '' : pad(this._micros, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, the microseconds' digits when not zero, "Z" for a UTC value. */
  toIso8601String(): string {
    return this._text('T');
  }

  /** YYYY-MM-DD HH:MM:SS.mmm, the microseconds' digits when not zero, "Z" for a UTC value. */
  toString(): string {
    return this._text(' ');
  }
}
