import { readBool, readFields, readInt, readString, type JsonFields } from './json_read';

/** "dd.MM.yyyy." of a `YYYY-MM-DD` day. */
export function blockDayText(day: string): string {
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}.`;
}

/** Nights a portal's feed holds for an apartment. */
export class CalendarBlock {
  readonly id: number;
  readonly connectionId: number;
  /** The connection's label, e.g. "Booking.com". */
  readonly label: string;
  /** Arrival day, `YYYY-MM-DD`. */
  readonly startDay: string;
  /** Departure day (the first free night), `YYYY-MM-DD`. */
  readonly endDay: string;
  /** It shares a night with a stay of the apartment: a possible double booking. */
  readonly conflict: boolean;

  private constructor(fields: CalendarBlock) {
    this.id = fields.id;
    this.connectionId = fields.connectionId;
    this.label = fields.label;
    this.startDay = fields.startDay;
    this.endDay = fields.endDay;
    this.conflict = fields.conflict;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarBlock {
    const f = readFields(json, 'CalendarBlock');
    return new CalendarBlock({
      id: readInt(f, 'id'),
      connectionId: readInt(f, 'connection_id'),
      label: readString(f, 'label'),
      startDay: readDay(f, 'start_date'),
      endDay: readDay(f, 'end_date'),
      conflict: readBool(f, 'conflict'),
    });
  }
}

// Days come as the UTC midnight of the date, like the stays' days.
function readDay(fields: JsonFields, key: string): string {
  const text = readString(fields, key);
  const day = /^(\d{4}-\d{2}-\d{2})(T00:00:00(\.000)?Z)?$/.exec(text)?.[1];
  if (day === undefined) throw new Error(`${fields.record}.${key}: expected a day, got "${text}"`);
  return day;
}
