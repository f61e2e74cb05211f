import type { CSSProperties } from 'react';
import { yearMonthDay, type CalendarDay } from './calendar_days';
import { dayNumberColor, type DayHalves } from './day_cell_colors';
import type { DayCellState } from './month_calendar';
import './reservation_day_cell.css';

export interface ReservationDayCellProps {
  readonly day: CalendarDay;
  readonly state: DayCellState;
  readonly halves: DayHalves;
  /** The theme's primary colour: today's ring and the selection circle. */
  readonly primary: string;
}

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
export function ReservationDayCell({ day, state, halves, primary }: ReservationDayCellProps) {
  const style: CellStyle = {
    background: `linear-gradient(to right, ${halves.left ?? 'transparent'} 50%, ${halves.right ?? 'transparent'} 50%)`,
    color: numberColor(halves, state.isSelected ? primary : null),
    '--rdc-primary': primary,
  };
  const className = `rdc${state.isToday ? ' rdc-today' : ''}${state.isSelected ? ' rdc-selected' : ''}`;
  return (
    <span className={className} style={style}>
      {yearMonthDay(day).day}
    </span>
  );
}
