import { calendarDayOf, type DateTimeText } from '../../../data/models/date_time_text';
import type { CalendarBlock } from '../../../data/models/calendar_block';
import type { Reservation } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import { calendarDayOfIso, type CalendarDay } from './calendar_days';

/** Status colours of the calendar and the apartment detail; cancelled stays are never drawn. */
export const STATUS_COLORS: ReadonlyMap<ReservationStatus, string | null> = new Map([
  [ReservationStatus.inquiry, '#FBC02D'],
  [ReservationStatus.reserved, '#D32F2F'],
  [ReservationStatus.realized, '#388E3C'],
  [ReservationStatus.cancelled, null],
]);

/** Nights a portal's feed holds: grey, with dark text on it (6:1). */
export const BLOCK_COLOR = '#9E9E9E';

/** The dashed frame of a day whose night a stay and a portal block both hold. */
export const CONFLICT_COLOR = '#212121';

/** The stay's dates that count in the display mode: actual ones for realized stays in mixed mode. */
export function countingDates(
  reservation: Reservation,
  isMixedMode: boolean,
): { start: DateTimeText; end: DateTimeText } | null {
  const actual = isMixedMode && reservation.status === ReservationStatus.realized;
  const start = actual ? reservation.actualStartDate : reservation.startDate;
  const end = actual ? reservation.actualEndDate : reservation.endDate;
  return start && end ? { start, end } : null;
}

/** The calendar day a value carries in its own zone. */
function dayOf(value: DateTimeText): CalendarDay {
  return calendarDayOfIso(calendarDayOf(value));
}

export interface DayOccupancy {
  /** The stay that ends on the day (left half). */
  readonly departing: Reservation | null;
  /** The stay that begins on the day (right half). */
  readonly arriving: Reservation | null;
  /** A stay that covers the whole day. */
  readonly through: Reservation | null;
}

/** Which of the day's events leaves, arrives or stays; a later event replaces an earlier one. */
export function dayOccupancy(
  day: CalendarDay,
  events: readonly Reservation[],
  isMixedMode: boolean,
): DayOccupancy {
  let departing: Reservation | null = null;
  let arriving: Reservation | null = null;
  let through: Reservation | null = null;
  for (const reservation of events) {
    const dates = countingDates(reservation, isMixedMode);
    if (!dates) continue;
    const start = dayOf(dates.start);
    const end = dayOf(dates.end);
    if (end === day) departing = reservation;
    if (start === day) arriving = reservation;
    if (start < day && end > day) through = reservation;
  }
  return { departing, arriving, through };
}

/** A block's `YYYY-MM-DD` day as a calendar day. */
export function blockDay(text: string): CalendarDay {
  return calendarDayOfIso(text.slice(0, 10));
}

export interface BlockOccupancy {
  readonly departing: CalendarBlock | null;
  readonly arriving: CalendarBlock | null;
  readonly through: CalendarBlock | null;
}

export const NO_BLOCKS: BlockOccupancy = Object.freeze({ departing: null, arriving: null, through: null });

/** Which of the day's portal blocks leaves, arrives or stays, as for stays. */
export function blockOccupancy(day: CalendarDay, blocks: readonly CalendarBlock[]): BlockOccupancy {
  if (blocks.length === 0) return NO_BLOCKS;
  let departing: CalendarBlock | null = null;
  let arriving: CalendarBlock | null = null;
  let through: CalendarBlock | null = null;
  for (const block of blocks) {
    const start = blockDay(block.startDay);
    const end = blockDay(block.endDay);
    if (end === day) departing = block;
    if (start === day) arriving = block;
    if (start < day && end > day) through = block;
  }
  return { departing, arriving, through };
}

export interface DayHalves {
  readonly left: string | null;
  readonly right: string | null;
}

function colorOf(reservation: Reservation | null): string | null {
  return reservation ? (STATUS_COLORS.get(reservation.status) ?? null) : null;
}

const blockColor = (block: CalendarBlock | null) => (block ? BLOCK_COLOR : null);

/**
 * Whether a stay and a portal block hold the same night on the day: the night before it (the
 * left half) or the night from it (the right half). A double booking waiting to happen.
 */
export function isDoubleBooked(occupancy: DayOccupancy, blocks: BlockOccupancy = NO_BLOCKS): boolean {
  if (blocks === NO_BLOCKS) return false;
  const stayBefore = occupancy.departing ?? occupancy.through;
  const stayAfter = occupancy.arriving ?? occupancy.through;
  const blockBefore = blocks.departing ?? blocks.through;
  const blockAfter = blocks.arriving ?? blocks.through;
  return (stayBefore !== null && blockBefore !== null) || (stayAfter !== null && blockAfter !== null);
}

/**
 * Left half: the departing stay, else the one through the day; right half: the arriving one, else
 * likewise. A half no stay takes shows a portal block the same way.
 */
export function dayHalves(occupancy: DayOccupancy, blocks: BlockOccupancy = NO_BLOCKS): DayHalves {
  return {
    left: colorOf(occupancy.departing ?? occupancy.through) ?? blockColor(blocks.departing ?? blocks.through),
    right: colorOf(occupancy.arriving ?? occupancy.through) ?? blockColor(blocks.arriving ?? blocks.through),
  };
}

function occupantParts<T>(
  { departing, arriving, through }: { departing: T | null; arriving: T | null; through: T | null },
  name: (occupant: T) => string,
): string[] {
  if (departing && departing === arriving) return [`${name(departing)} (dolazak i odlazak)`];
  const parts: string[] = [];
  if (departing) parts.push(`${name(departing)} (odlazak)`);
  if (through && through !== departing && through !== arriving) parts.push(`${name(through)} (boravak)`);
  if (arriving) parts.push(`${name(arriving)} (dolazak)`);
  return parts;
}

const blockName = (block: CalendarBlock) =>
  block.conflict ? `${block.label}, moguća dvostruka rezervacija` : block.label;

/**
 * The day's occupants for its accessible name, e.g. "Upit (odlazak), Realizirano (dolazak)"; portal
 * blocks by their label after the stays, e.g. "Booking.com (boravak)".
 */
export function describeOccupancy(occupancy: DayOccupancy, blocks: BlockOccupancy = NO_BLOCKS): string {
  const parts = occupantParts(occupancy, (reservation) => reservation.status.label);
  if (blocks !== NO_BLOCKS) parts.push(...occupantParts(blocks, blockName));
  return parts.length > 0 ? parts.join(', ') : 'slobodno';
}

export type Rgb = readonly [number, number, number];

export function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function blend(top: Rgb, bottom: Rgb, alpha: number): Rgb {
  const mix = (a: number, b: number) => a * alpha + b * (1 - alpha);
  return [mix(top[0], bottom[0]), mix(top[1], bottom[1]), mix(top[2], bottom[2])];
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const WHITE: Rgb = [255, 255, 255];
/** Black at 87 % opacity on white, the theme's primary text. */
const DARK_TEXT = 'rgba(0, 0, 0, 0.87)';
const DARK: Rgb = [33, 33, 33];

/**
 * The day number's colour: white or dark, whichever reads better on both halves (and on the
 * selection circle over them), so every combination of status colours keeps its contrast.
 */
export function dayNumberColor(halves: DayHalves, selectionColor: string | null): string {
  const backgrounds = [halves.left, halves.right].map((half) => {
    const base = half ? rgbOf(half) : WHITE;
    return selectionColor ? blend(rgbOf(selectionColor), base, 0.5) : base;
  });
  if (!halves.left && !halves.right && !selectionColor) return DARK_TEXT;
  const worst = (text: Rgb) => Math.min(...backgrounds.map((bg) => contrastRatio(text, bg)));
  return worst(WHITE) >= worst(DARK) ? '#FFFFFF' : DARK_TEXT;
}
