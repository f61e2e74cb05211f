import type { CSSProperties } from 'react';
import { yearMonthDay, type CalendarDay } from './calendar_days';
import { dayNumberColor, rgbOf, type DayHalves } from './day_cell_colors';
import type { DayCellState } from './month_calendar';
import './reservation_day_cell.css';

export interface ReservationDayCellProps {
  readonly day: CalendarDay;
  readonly state: DayCellState;
  readonly halves: DayHalves;
  /** A stay and a portal block hold the same night: a dashed frame. */
  readonly conflict: boolean;
  /** The theme's primary colour: today's ring and the selection circle. */
  readonly primary: string;
}

// A day of the neighbouring month shows its halves as light tints and its number greyed, so the
// shown month stands out; the number's colour is still worked out for contrast on the tints.
const tints = new Map<string, string>();
function tint(color: string | null): string | null {
  if (color === null) return null;
  let tinted = tints.get(color);
  if (tinted === undefined) {
    const [r, g, b] = rgbOf(color);
    const mix = (c: number) => Math.round(c * 0.4 + 255 * 0.6);
    tinted = `#${[mix(r), mix(g), mix(b)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    tints.set(color, tinted);
  }
  return tinted;
}

/** A free day of the neighbouring month: grey on white, 5.7:1. */
const OUTSIDE_TEXT = 'rgba(0, 0, 0, 0.6)';

// Few combinations of halves and selection exist; their contrast sums are worked out once each.
const numberColors = new Map<string, string>();

function numberColor(halves: DayHalves, selection: string | null): string {
  const key = `${halves.left}|${halves.right}|${selection}`;
  let color = numberColors.get(key);
  if (color === undefined) {
    color = dayNumberColor(halves, selection);
    numberColors.set(key, color);
  }
  return color;
}

type CellStyle = CSSProperties & { '--rdc-primary': string };

/**
 * A day of the occupancy calendar: the two status halves, today's ring, the selection and the
 * number. One element per day: the halves are its background, the ring and the circle its
 * pseudo-elements, so a page draws few nodes.
 */
export function ReservationDayCell({ day, state, halves, conflict, primary }: ReservationDayCellProps) {
  const shown = state.isOutside ? { left: tint(halves.left), right: tint(halves.right) } : halves;
  const free = shown.left === null && shown.right === null && !state.isSelected;
  const style: CellStyle = {
    background: `linear-gradient(to right, ${shown.left ?? 'transparent'} 50%, ${shown.right ?? 'transparent'} 50%)`,
    color: free && state.isOutside ? OUTSIDE_TEXT : numberColor(shown, state.isSelected ? primary : null),
    '--rdc-primary': primary,
  };
  const className =
    `rdc${state.isToday ? ' rdc-today' : ''}${state.isSelected ? ' rdc-selected' : ''}` +
    `${conflict ? ' rdc-conflict' : ''}${state.isOutside ? ' rdc-outside' : ''}`;
  return (
    <span className={className} style={style}>
      {yearMonthDay(day).day}
    </span>
  );
}
