import type { Reservation } from '../../../data/models/reservation';
import { utcMidnightMs, type CalendarDay } from './calendar_days';
import { dayHalves, dayOccupancy, describeOccupancy, type DayHalves } from './day_cell_colors';

/** What a day cell shows and says, worked out once per grouping and day. */
export interface DayCellInfo {
  readonly events: readonly Reservation[];
  readonly halves: DayHalves;
  /** What occupies the day, for its accessible name. */
  readonly description: string;
}

/** Calendar day (its 00:00 UTC in ms) → the reservations that occupy it. */
export type DayGrouping = ReadonlyMap<number, readonly Reservation[]>;

const NO_EVENTS: readonly Reservation[] = Object.freeze([]);

// A grouping belongs to one list and one mode and is never changed, so its days' cells are kept
// with it: paging back to a month, or redrawing for a selection, computes nothing again.
const cache = new WeakMap<DayGrouping, Map<CalendarDay, DayCellInfo>>();

export function eventsOf(grouping: DayGrouping, day: CalendarDay): readonly Reservation[] {
  return grouping.get(utcMidnightMs(day)) ?? NO_EVENTS;
}

/** The cell of `day` in `grouping`, which was made in the mode `isMixedMode`. */
export function dayCellInfo(grouping: DayGrouping, day: CalendarDay, isMixedMode: boolean): DayCellInfo {
  let days = cache.get(grouping);
  if (days === undefined) {
    days = new Map();
    cache.set(grouping, days);
  }
  let info = days.get(day);
  if (info === undefined) {
    const events = eventsOf(grouping, day);
    const occupancy = dayOccupancy(day, events, isMixedMode);
    info = { events, halves: dayHalves(occupancy), description: describeOccupancy(occupancy) };
    days.set(day, info);
  }
  return info;
}
