import type { Planner, PlannerApartment } from '@velmora/contract/planner';
import { ReservationStatus, reservationStatusFromJson } from '../../../data/models/reservation_status';
import type { IsoDay } from '../../../core/iso_day';
import {
  calendarDay,
  calendarDayOfIso,
  utcMidnightMs,
  weekdayFromMonday,
  yearMonthDay,
} from '../calendar/calendar_days';
import { BLOCK_COLOR, STATUS_COLORS, dayNumberColor } from '../calendar/day_cell_colors';

/**
 * The planner's rows worked out once per answer: each apartment's bars as day indexes of the year
 * (0 is 1 January), the nights they take, and every accessible name, so that drawing a frame of a
 * sideways scroll only picks what is in view.
 */

/** A stay or a portal block on its row, from its arrival's afternoon to its departure's morning. */
export interface PlannerBar {
  readonly key: string;
  readonly kind: 'stay' | 'block';
  /** The stay's id (a block's id for a block). */
  readonly id: number;
  /** Day index of the arrival; before 0 for a stay that began the year before. */
  readonly start: number;
  /** Day index of the departure; past the year's last index for one that ends after it. */
  readonly end: number;
  /** The name drawn on the bar where it fits: the primary guest, or the portal's label. */
  readonly text: string;
  /** The bar's accessible name: apartment, guest, status and dates. */
  readonly label: string;
  readonly background: string;
  readonly color: string;
  readonly conflict: boolean;
}

export interface PlannerRow {
  readonly apartment: PlannerApartment;
  /** By arrival. */
  readonly bars: readonly PlannerBar[];
  /** Per day index: 1 where a stay or block holds the night from that day. */
  readonly taken: Uint8Array;
}

export interface PlannerYear {
  readonly year: number;
  /** Day number (days since 1970) of 1 January. */
  readonly firstDay: number;
  readonly days: number;
  readonly rows: readonly PlannerRow[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "10.07.2027." of a day number, as Croatian writes a date in a sentence. */
export function dayText(day: number): string {
  const { year, month, day: date } = yearMonthDay(day);
  return `${two(date)}.${two(month)}.${year}.`;
}

/** The YYYY-MM-DD text of a day number. */
export function isoDayOf(day: number): IsoDay {
  return new Date(utcMidnightMs(day)).toISOString().slice(0, 10);
}

/** The accessible name of a free day: "Apartman Levant, slobodno, 10.07.2027.". */
export function freeDayLabel(apartmentName: string, day: number): string {
  return `${apartmentName}, slobodno, ${dayText(day)}`;
}

const WEEKDAYS = Array.from({ length: 7 }, (_, i) =>
  // 5 January 1970 was a Monday.
  new Intl.DateTimeFormat('hr', { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(1970, 0, 5 + i)),
);
const MONTHS = Array.from({ length: 12 }, (_, i) =>
  new Intl.DateTimeFormat('hr', { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2000, i, 1)),
);

/** "subota" of a day number. */
export const weekdayName = (day: number): string => WEEKDAYS[weekdayFromMonday(day)] ?? '';
/** "srpanj" of a month 1–12. */
export const monthName = (month: number): string => MONTHS[month - 1] ?? '';

/** Saturday and Sunday. */
export const isWeekend = (day: number): boolean => weekdayFromMonday(day) >= 5;

/** White on the hatched red of a block that a stay also holds (5.6:1 and 6.6:1 on its stripes). */
const CONFLICT_BACKGROUND = 'repeating-linear-gradient(135deg, #C62828 0 6px, #B71C1C 6px 12px)';
const CONFLICT_TEXT = '#FFFFFF';
const DOUBLE_BOOKING = 'moguća dvostruka rezervacija';

const textOn = (background: string) => dayNumberColor({ left: background, right: background }, null);

/** The rows of the answer, apartments in its order, each with its bars by arrival. */
export function plannerYear(planner: Planner): PlannerYear {
  const firstDay = calendarDay(planner.year, 1, 1);
  const days = calendarDay(planner.year + 1, 1, 1) - firstDay;
  const rows = new Map(
    planner.apartments.map((apartment) => [
      apartment.id,
      { apartment, bars: [] as PlannerBar[], taken: new Uint8Array(days) },
    ]),
  );
  const place = (apartmentId: number, bar: PlannerBar) => {
    const row = rows.get(apartmentId);
    if (row === undefined) return;
    row.bars.push(bar);
    row.taken.fill(1, Math.max(0, bar.start), Math.max(0, Math.min(days, bar.end)));
  };
  for (const stay of planner.stays) {
    const apartment = rows.get(stay.apartment_id)?.apartment;
    if (apartment === undefined) continue;
    const status = reservationStatusFromJson(stay.status);
    const start = calendarDayOfIso(stay.start_date);
    const end = calendarDayOfIso(stay.end_date);
    const background = STATUS_COLORS.get(status) ?? STATUS_COLORS.get(ReservationStatus.reserved) ?? '';
    const guest = stay.guest_name ?? 'Nema podataka o gostu';
    place(stay.apartment_id, {
      key: `s${stay.id}`,
      kind: 'stay',
      id: stay.id,
      start: start - firstDay,
      end: end - firstDay,
      text: stay.guest_name ?? status.label,
      label:
        `${apartment.name}, ${guest}, ${status.label}, ${dayText(start)} – ${dayText(end)}` +
        (stay.conflict ? `, ${DOUBLE_BOOKING}` : ''),
      background,
      color: textOn(background),
      conflict: stay.conflict,
    });
  }
  for (const block of planner.blocks) {
    const apartment = rows.get(block.apartment_id)?.apartment;
    if (apartment === undefined) continue;
    const start = calendarDayOfIso(block.start_date);
    const end = calendarDayOfIso(block.end_date);
    place(block.apartment_id, {
      key: `b${block.id}`,
      kind: 'block',
      id: block.id,
      start: start - firstDay,
      end: end - firstDay,
      text: block.label,
      label:
        `${apartment.name}, ${block.label}, zauzeto preko portala, ${dayText(start)} – ${dayText(end)}` +
        (block.conflict ? `, ${DOUBLE_BOOKING}` : ''),
      background: block.conflict ? CONFLICT_BACKGROUND : BLOCK_COLOR,
      color: block.conflict ? CONFLICT_TEXT : textOn(BLOCK_COLOR),
      conflict: block.conflict,
    });
  }
  for (const row of rows.values()) row.bars.sort((a, b) => a.start - b.start || a.end - b.end);
  return { year: planner.year, firstDay, days, rows: [...rows.values()] };
}

/**
 * The bars of a row that reach the day indexes [first, last]: a bar is drawn from its arrival's
 * afternoon (the middle of its arrival's cell) to its departure's morning (the middle of that
 * cell), so it reaches a day when it arrives by then and leaves after that day began.
 */
export function barsInView(row: PlannerRow, first: number, last: number): PlannerBar[] {
  return row.bars.filter((bar) => bar.start <= last && bar.end >= first);
}
