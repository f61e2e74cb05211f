import type { IsoDay } from '../../../core/iso_day';

/**
 * Calendar arithmetic of the month calendar on whole days: a day is the number of days since
 * 1 January 1970, so a date carries no time and no zone and paging is plain integer math.
 */
export type CalendarDay = number;

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

const MS_PER_DAY = 86_400_000;

export function calendarDay(year: number, month: number, day: number): CalendarDay {
  // Date.UTC normalises overflowing fields (day 0 is the last day of the month before).
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

/** The whole day of a YYYY-MM-DD text. */
export function calendarDayOfIso(day: IsoDay): CalendarDay {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / MS_PER_DAY);
}

export interface YearMonthDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function yearMonthDay(day: CalendarDay): YearMonthDay {
  const date = new Date(day * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The instant of 00:00 UTC of the day, as the calendar hands days out. */
export function utcMidnightMs(day: CalendarDay): number {
  return day * MS_PER_DAY;
}

/** 0 for Monday … 6 for Sunday; 1 January 1970 was a Thursday. */
export function weekdayFromMonday(day: CalendarDay): number {
  return (((day + 3) % 7) + 7) % 7;
}

function startOfWeek(day: CalendarDay): CalendarDay {
  return day - weekdayFromMonday(day);
}

/** The device's calendar date of now. */
export function todayOnDevice(now: Date = new Date()): CalendarDay {
  return calendarDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export interface CalendarPage {
  /** The day the page is built around: the first of the month, or the Monday of a week page. */
  readonly anchor: CalendarDay;
  /** First and last day of the grid, Monday to Sunday. */
  readonly gridStart: CalendarDay;
  readonly gridEnd: CalendarDay;
  /** Days of this month (month format); on week pages every day counts as inside. */
  readonly inside: (day: CalendarDay) => boolean;
}

/** The page that shows `focused` in the given format. */
export function pageOf(focused: CalendarDay, format: CalendarFormat): CalendarPage {
  if (format === 'month') {
    const { year, month } = yearMonthDay(focused);
    const first = calendarDay(year, month, 1);
    const last = calendarDay(year, month + 1, 0);
    return {
      anchor: first,
      gridStart: startOfWeek(first),
      gridEnd: startOfWeek(last) + 6,
      inside: (day) => day >= first && day <= last,
    };
  }
  const gridStart = startOfWeek(focused);
  const weeks = format === 'week' ? 1 : 2;
  return { anchor: gridStart, gridStart, gridEnd: gridStart + weeks * 7 - 1, inside: () => true };
}

/** The anchor of the page before (-1) or after (+1). */
export function shiftAnchor(page: CalendarPage, format: CalendarFormat, direction: 1 | -1): CalendarDay {
  if (format === 'month') {
    const { year, month } = yearMonthDay(page.anchor);
    return calendarDay(year, month + direction, 1);
  }
  return page.anchor + direction * (format === 'week' ? 7 : 14);
}

/** Whether a page in that direction still shows a day of [first, last]. */
export function canShift(
  page: CalendarPage,
  format: CalendarFormat,
  direction: 1 | -1,
  first: CalendarDay,
  last: CalendarDay,
): boolean {
  const next = pageOf(shiftAnchor(page, format, direction), format);
  if (format === 'month') return direction < 0 ? next.anchor >= startMonth(first) : next.anchor <= last;
  return direction < 0 ? next.gridEnd >= first : next.gridStart <= last;
}

function startMonth(day: CalendarDay): CalendarDay {
  const { year, month } = yearMonthDay(day);
  return calendarDay(year, month, 1);
}

export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  return Math.min(Math.max(day, first), last);
}
