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
      <span
        className="rdc-number"
        style={{ color: dayNumberColor(halves, state.isSelected ? primary : null) }}
      >
        {yearMonthDay(day).day}
      </span>
    </span>
  );
}
