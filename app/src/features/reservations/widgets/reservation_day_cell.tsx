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

/** A day of the occupancy calendar: the two status halves, today's ring, the selection and the number. */
export function ReservationDayCell({ day, state, halves, primary }: ReservationDayCellProps) {
  const filled = halves.left !== null || halves.right !== null;
  return (
    <span className="rdc">
      {filled ? (
        <span className="rdc-halves">
          <span style={{ background: halves.left ?? 'transparent' }} />
          <span style={{ background: halves.right ?? 'transparent' }} />
        </span>
      ) : null}
      {state.isToday ? <span className="rdc-ring" style={{ borderColor: primary }} /> : null}
      {state.isSelected ? <span className="rdc-selected" style={{ background: primary }} /> : null}
      <span className="rdc-number" style={{ color: numberColor(halves, state.isSelected ? primary : null) }}>
        {yearMonthDay(day).day}
      </span>
    </span>
  );
}
