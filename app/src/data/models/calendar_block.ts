import { CALENDAR_DATE_PATTERN } from '@velmora/contract/dates';
import { readWire } from './wire_read';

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
    const read = readWire('CalendarBlock', json);
    return new CalendarBlock({
      id: read.id,
      connectionId: read.connection_id,
      label: read.label,
      startDay: readDay('start_date', read.start_date),
      endDay: readDay('end_date', read.end_date),
      conflict: read.conflict,
    });
  }
}

const CALENDAR_DATE = new RegExp(CALENDAR_DATE_PATTERN);

// Days come as the UTC midnight of the date, like the stays' days.
function readDay(key: string, text: string): string {
  if (!CALENDAR_DATE.test(text)) throw new Error(`CalendarBlock.${key}: expected a day, got "${text}"`);
  return text.slice(0, 10);
}
