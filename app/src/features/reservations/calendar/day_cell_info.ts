import type { CalendarBlock } from '../../../data/models/calendar_block';
import type { Reservation } from '../../../data/models/reservation';
import { utcMidnightMs, type CalendarDay } from './calendar_days';
import {
  NO_BLOCKS,
  blockOccupancy,
  blockDay,
  dayHalves,
  dayOccupancy,
  describeOccupancy,
  isDoubleBooked,
  type DayHalves,
} from './day_cell_colors';

/** What a day cell shows and says, worked out once per grouping and day. */
export interface DayCellInfo {
  readonly events: readonly Reservation[];
  /** The portal blocks on the day, arrival and departure day included. */
  readonly blocks: readonly CalendarBlock[];
  readonly halves: DayHalves;
  /** A stay and a portal block hold the same night: drawn in the cell, not only in the list. */
  readonly conflict: boolean;
  /** What occupies the day, for its accessible name. */
  readonly description: string;
}

/** Calendar day (its 00:00 UTC in ms) → the reservations that occupy it. */
export type DayGrouping = ReadonlyMap<number, readonly Reservation[]>;

/** Calendar day → the portal blocks on it, arrival and departure day included. */
export type BlockGrouping = ReadonlyMap<CalendarDay, readonly CalendarBlock[]>;

const NO_EVENTS: readonly Reservation[] = Object.freeze([]);
const NO_BLOCK_LIST: readonly CalendarBlock[] = Object.freeze([]);
const NO_BLOCK_GROUPING: BlockGrouping = new Map();

// A grouping belongs to one list and one mode and is never changed, so its days' cells are kept
// with it: paging back to a month, or redrawing for a selection, computes nothing again. Without
// portal blocks (most apartments) the cells hang on the stays' grouping alone.
const cache = new WeakMap<DayGrouping, Map<CalendarDay, DayCellInfo>>();
const withBlocks = new WeakMap<DayGrouping, WeakMap<BlockGrouping, Map<CalendarDay, DayCellInfo>>>();

function cellsOf(grouping: DayGrouping, blockGrouping: BlockGrouping): Map<CalendarDay, DayCellInfo> {
  if (blockGrouping === NO_BLOCK_GROUPING) {
    let days = cache.get(grouping);
    if (days === undefined) {
      days = new Map();
      cache.set(grouping, days);
    }
    return days;
  }
  let byBlocks = withBlocks.get(grouping);
  if (byBlocks === undefined) {
    byBlocks = new WeakMap();
    withBlocks.set(grouping, byBlocks);
  }
  let days = byBlocks.get(blockGrouping);
  if (days === undefined) {
    days = new Map();
    byBlocks.set(blockGrouping, days);
  }
  return days;
}

export function eventsOf(grouping: DayGrouping, day: CalendarDay): readonly Reservation[] {
  return grouping.get(utcMidnightMs(day)) ?? NO_EVENTS;
}

export function blocksOf(grouping: BlockGrouping, day: CalendarDay): readonly CalendarBlock[] {
  return grouping.get(day) ?? NO_BLOCK_LIST;
}

const blockGroupings = new WeakMap<readonly CalendarBlock[], BlockGrouping>();

/** The days of every block, grouped once per fetched list. */
export function groupedBlocks(blocks: readonly CalendarBlock[]): BlockGrouping {
  if (blocks.length === 0) return NO_BLOCK_GROUPING;
  let grouping = blockGroupings.get(blocks);
  if (grouping === undefined) {
    const days = new Map<CalendarDay, CalendarBlock[]>();
    for (const block of blocks) {
      const last = blockDay(block.endDay);
      for (let day = blockDay(block.startDay); day <= last; day++) {
        const list = days.get(day);
        if (list === undefined) days.set(day, [block]);
        else list.push(block);
      }
    }
    grouping = days;
    blockGroupings.set(blocks, grouping);
  }
  return grouping;
}

/** The cell of `day` in `grouping`, which was made in the mode `isMixedMode`, with the day's portal blocks. */
export function dayCellInfo(
  grouping: DayGrouping,
  day: CalendarDay,
  isMixedMode: boolean,
  blockGrouping: BlockGrouping = NO_BLOCK_GROUPING,
): DayCellInfo {
  const days = cellsOf(grouping, blockGrouping);
  let info = days.get(day);
  if (info === undefined) {
    const events = eventsOf(grouping, day);
    const blocks = blocksOf(blockGrouping, day);
    const occupancy = dayOccupancy(day, events, isMixedMode);
    const held = blocks.length === 0 ? NO_BLOCKS : blockOccupancy(day, blocks);
    const conflict = isDoubleBooked(occupancy, held);
    const description = describeOccupancy(occupancy, held);
    info = {
      events,
      blocks,
      halves: dayHalves(occupancy, held),
      conflict,
      // The service's flag names it on the block; a block it has not judged yet is named here.
      description:
        conflict && !blocks.some((block) => block.conflict)
          ? `${description}, moguća dvostruka rezervacija`
          : description,
    };
    days.set(day, info);
  }
  return info;
}
