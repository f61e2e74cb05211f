import { Type } from 'typebox';

// The forms dates travel in.

/** The two forms the app writes a calendar date in: YYYY-MM-DD and YYYY-MM-DDT00:00:00.000Z. */
export const CALENDAR_DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}(T00:00:00(\\.000)?Z)?$';

/** An instant of a query bound: a date, or a date-time with an optional zone designator. */
export const INSTANT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}([T ]\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})?)?$';

export const MIN_YEAR = 1000;
export const MAX_YEAR = 9999;

export const CalendarDate = Type.String({ pattern: CALENDAR_DATE_PATTERN });
export const Instant = Type.String({ pattern: INSTANT_PATTERN });
